import type { Http, HttpRequest, HttpResponse } from '../types';

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

const NO_ANSWER: HttpResponse = { status: -1, text: null };

/** A scriptable server: answers through `handler` and records every request it was sent. */
export class MemoryHttp implements Http {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: HttpHandler = () => NO_ANSWER) {}

  /** Answers every request with this status and body (an object is sent as its JSON text). */
  respondWith(status: number, body: unknown): void {
    const text = typeof body === 'string' || body === null ? body : JSON.stringify(body);
    this.handler = () => ({ status, text });
  }

  /** Every request goes unanswered, as when the connection breaks or times out. */
  failConnection(): void {
    this.handler = () => NO_ANSWER;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    try {
      const response = await this.handler(request);
      return { status: response.status, text: response.text };
    } catch {
      // A throwing script stands for a broken connection: the contract says send never rejects.
      return { ...NO_ANSWER };
    }
  }
}
