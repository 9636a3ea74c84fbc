import type { Http, HttpRequest, HttpResponse } from '../types';

const NO_ANSWER: HttpResponse = { status: -1, text: null };

/**
 * What a redirect is reported as when the browser hides its status (an opaque redirect): the
 * redirect class itself, so the request layer takes it for a refusal like any other 3xx.
 */
export const HIDDEN_REDIRECT_STATUS = 300;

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
        // The API never redirects, and a followed 307 or 308 would resend the body, token and
        // all, to wherever it points. 'error' would make the redirect look like a broken
        // connection; 'manual' stops at it just the same and lets it be told apart.
        redirect: 'manual',
      });
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399)) {
        // Its body is never read: the answer is the refusal itself.
        response.body?.cancel().catch(() => undefined);
        return { status: response.status >= 300 ? response.status : HIDDEN_REDIRECT_STATUS, text: null };
      }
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
