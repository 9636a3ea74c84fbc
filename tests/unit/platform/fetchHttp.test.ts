import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../../src/platform/types';
import { FetchHttp } from '../../../src/platform/web/http';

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
