import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../../src/platform/types';
import { FetchHttp, HIDDEN_REDIRECT_STATUS } from '../../../src/platform/web/http';

function aRequest(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return {
    url: 'http://127.0.0.1:8100/MobileApi/saveimage',
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'apiToken=t&mobileData=%7B%7D',
    timeoutMs: 40000,
    ...overrides,
  };
}

/** A fetch that never answers until its signal aborts, as a silent server. */
const silentFetch: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('FetchHttp', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts without cache or cookies and returns status and body, error statuses included', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => new Response('{"result":"bad"}', { status: 500 }));
    const http = new FetchHttp(fetchImpl);

    await expect(http.send(aRequest())).resolves.toEqual({ status: 500, text: '{"result":"bad"}' });
    const init = fetchImpl.mock.calls[0]?.[1];
    expect(init).toMatchObject({
      method: 'POST',
      body: 'apiToken=t&mobileData=%7B%7D',
      cache: 'no-store',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends an empty body as none', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => new Response(''));
    await new FetchHttp(fetchImpl).send(aRequest({ body: '' }));
    expect(fetchImpl.mock.calls[0]?.[1]?.body).toBeNull();
  });

  it('gives up at the time-out and answers "no answer", not before', async () => {
    const http = new FetchHttp(silentFetch);
    let outcome: unknown;
    void http.send(aRequest({ timeoutMs: 40000 })).then((r) => (outcome = r));

    await vi.advanceTimersByTimeAsync(39999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ status: -1, text: null });
  });

  it.each([
    ['a network failure', (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a body cut short',
      async (): Promise<Response> => {
        const response = new Response('x');
        vi.spyOn(response, 'text').mockRejectedValue(new TypeError('network error'));
        return response;
      },
    ],
  ])('never rejects: %s is "no answer"', async (_case, impl) => {
    await expect(new FetchHttp(impl).send(aRequest())).resolves.toEqual({ status: -1, text: null });
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** A local server answering every request through `answer`; what it was sent is kept in `bodies`. */
async function aServer(
  answer: (request: IncomingMessage) => { status: number; headers?: Record<string, string> },
) {
  const bodies: string[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      bodies.push(body);
      const { status, headers = {} } = answer(request);
      response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      response.end('{"result":{"message":"moved"}}');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url,
    bodies,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

describe('FetchHttp and redirects', () => {
  it.each([301, 302, 303, 307, 308])(
    'a %i is refused with its own status: the token is not sent on to where it points',
    async (status) => {
      const elsewhere = await aServer(() => ({ status: 200 }));
      const api = await aServer(() => ({
        status,
        headers: { Location: elsewhere.url + 'MobileApi/saveimage' },
      }));
      try {
        const outcome = await new FetchHttp().send(aRequest({ url: api.url + 'MobileApi/saveimage' }));
        expect(outcome).toEqual({ status, text: null });
        expect(api.bodies).toEqual(['apiToken=t&mobileData=%7B%7D']);
        expect(elsewhere.bodies).toEqual([]);
      } finally {
        await Promise.all([api.close(), elsewhere.close()]);
      }
    },
  );

  it("a redirect the browser hides (an opaque redirect) is a redirect refusal, not 'no answer'", async () => {
    const opaque = { type: 'opaqueredirect', status: 0, body: null } as unknown as Response;
    const fetchImpl = vi.fn<typeof fetch>(async () => opaque);
    const outcome = await new FetchHttp(fetchImpl).send(aRequest());
    expect(outcome).toEqual({ status: HIDDEN_REDIRECT_STATUS, text: null });
    expect(fetchImpl.mock.calls[0]?.[1]?.redirect).not.toBe('follow');
  });
});
