import type { Http, HttpRequest, HttpResponse } from '../types';

const NO_ANSWER: HttpResponse = { status: -1, text: null };

/** `fetch` with a time-out that covers the whole answer, body included. */
export class FetchHttp implements Http {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body === '' ? null : request.body,
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
      });
      const text = await response.text();
      return { status: response.status, text };
    } catch {
      // Time-out, refused connection, CORS refusal and a body cut short all mean no usable answer.
      return { ...NO_ANSWER };
    } finally {
      clearTimeout(timer);
    }
  }
}
