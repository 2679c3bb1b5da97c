// The HTTP client layer's test double.
import { HttpClientException, type HttpClient, type HttpRequestOptions, type HttpResponse, type MockRequest } from './http';

export type MockHandler = (request: MockRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * In-process client for tests: answers every request with the handler; records requests.
 * Like the browser's client, it fails a request whose signal aborts and an answer over the
 * request's body limit.
 */
export class MockHttpClient implements HttpClient {
  readonly requests: MockRequest[] = [];
  constructor(private handler: MockHandler) {}

  setHandler(handler: MockHandler): void {
    this.handler = handler;
  }

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const signal = options.signal;
    const request: MockRequest = { url, headers: { ...(options.headers ?? {}) }, ...(signal ? { signal } : {}) };
    this.requests.push(request);
    const aborted = () => new DOMException('The request was given up', 'AbortError');
    if (signal?.aborted) throw aborted();
    const answer = await new Promise<HttpResponse>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(aborted()), { once: true });
      Promise.resolve(this.handler(request)).then(resolve, reject);
    });
    const limit = options.maxBodyBytes;
    if (limit !== undefined && answer.body.byteLength > limit)
      throw new HttpClientException(`Response too large: over ${limit} bytes`, url);
    return answer;
  }
}
