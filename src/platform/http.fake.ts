// The HTTP client layer's test double.
import type { HttpClient, HttpRequestOptions, HttpResponse, MockRequest } from './http';

export type MockHandler = (request: MockRequest) => HttpResponse | Promise<HttpResponse>;

/** In-process client for tests: answers every request with the handler; records requests. */
export class MockHttpClient implements HttpClient {
  readonly requests: MockRequest[] = [];
  constructor(private handler: MockHandler) {}

  setHandler(handler: MockHandler): void {
    this.handler = handler;
  }

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const request = { url, headers: { ...(options.headers ?? {}) } };
    this.requests.push(request);
    return this.handler(request);
  }
}
