import { describe, expect, it } from 'vitest';
import { MemoryHttp } from '../../../src/platform/memory/http';
import type { HttpRequest } from '../../../src/platform/types';

function aRequest(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return {
    url: 'http://127.0.0.1:8100/MobileApi/inspections',
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: '',
    timeoutMs: 40000,
    ...overrides,
  };
}

describe('MemoryHttp', () => {
  it('answers through the handler and records a copy of each request in order', async () => {
    const http = new MemoryHttp((request) => ({ status: 200, text: `echo ${request.body}` }));
    const sent = aRequest({ body: 'a=1' });

    const first = await http.send(sent);
    sent.headers['X-Changed'] = 'later';
    await http.send(aRequest({ body: 'b=2' }));

    expect(first).toEqual({ status: 200, text: 'echo a=1' });
    expect(http.requests.map((r) => r.body)).toEqual(['a=1', 'b=2']);
    expect(http.requests[0]?.headers).not.toHaveProperty('X-Changed');
  });

  it.each([
    ['no handler given', new MemoryHttp()],
    [
      'a handler that throws',
      new MemoryHttp(() => {
        throw new Error('boom');
      }),
    ],
    ['a handler that rejects', new MemoryHttp(() => Promise.reject(new Error('boom')))],
  ])('never rejects: %s is an unanswered request', async (_case, http) => {
    await expect(http.send(aRequest())).resolves.toEqual({ status: -1, text: null });
    expect(http.requests).toHaveLength(1);
  });

  it('can be re-scripted between requests', async () => {
    const http = new MemoryHttp();
    http.respondWith(200, { result: { data: { apiToken: 't' } } });
    const ok = await http.send(aRequest());
    http.respondWith(401, 'refused');
    const refused = await http.send(aRequest());
    http.failConnection();
    const lost = await http.send(aRequest());

    expect([ok, refused, lost]).toEqual([
      { status: 200, text: '{"result":{"data":{"apiToken":"t"}}}' },
      { status: 401, text: 'refused' },
      { status: -1, text: null },
    ]);
  });
});
