/**
 * The HTTP client layer: GET with headers, answering status, headers and body bytes.
 * Failures are sorted into three kinds that callers tell apart: a time-out, a socket
 * failure (the connection cannot be made, is refused or breaks) and everything else.
 */

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Overrides the client's time-out for this request. */
  timeoutMs?: number;
  /** Overrides the client's body limit for this request: a longer answer is not read on and fails. */
  maxBodyBytes?: number;
  /** Gives the request up (an "other" failure). */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /**
   * The body as the pieces it came in, when `body` is a copy of them: these stay intact
   * when `body` is handed over (transferred), so a caller that needs the bytes again
   * later need not copy `body` first.
   */
  parts?: readonly Uint8Array[];
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** The request took longer than the client's time-out. */
export class TimeoutFailure extends Error {
  override readonly name = 'TimeoutFailure';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`Request to ${url} timed out after ${timeoutMs} ms`);
  }
}

/** The connection could not be made, was refused or broke. */
export class SocketFailure extends Error {
  override readonly name = 'SocketFailure';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * The client's own error type. It may wrap a lower-level failure in `cause`; a wrapped
 * socket or time-out failure keeps its kind.
 */
export class HttpClientException extends Error {
  override readonly name = 'HttpClientException';
  constructor(
    message: string,
    readonly uri?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export type FailureKind = 'timeout' | 'socket' | 'other';

/** Sorts any error into the three failure kinds. */
export function failureKind(error: unknown): FailureKind {
  let e: unknown = error;
  // Follow the client's own wrapper (and nothing else) down to what it wraps.
  for (let depth = 0; depth < 8; depth++) {
    if (e instanceof TimeoutFailure) return 'timeout';
    if (e instanceof SocketFailure) return 'socket';
    // fetch reports a connection that cannot be made, is refused or breaks as a TypeError.
    if (e instanceof TypeError) return 'socket';
    if (e instanceof HttpClientException && e.cause !== undefined) {
      e = e.cause;
      continue;
    }
    return 'other';
  }
  return 'other';
}

export const isSocketFailure = (e: unknown) => failureKind(e) === 'socket';

export interface FetchHttpClientOptions {
  timeoutMs?: number;
  /** Answers with a longer body fail (an "other" failure). */
  maxBodyBytes?: number;
  fetchImpl?: typeof fetch;
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const DEFAULT_MAX_BODY_BYTES = 50 * 1024 * 1024;

/** The browser implementation over fetch. */
export class FetchHttpClient implements HttpClient {
  private readonly timeoutMs: number;
  private readonly maxBodyBytes: number;
  private readonly fetchImpl: typeof fetch;

  constructor(options: FetchHttpClientOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    this.fetchImpl = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    const limit = options.maxBodyBytes ?? this.maxBodyBytes;
    const controller = new AbortController();
    const giveUp = () => controller.abort();
    if (options.signal?.aborted) giveUp();
    options.signal?.addEventListener('abort', giveUp, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      let res: Response;
      try {
        res = await this.fetchImpl(url, { method: 'GET', headers: options.headers, signal: controller.signal, cache: 'no-store' });
      } catch (e) {
        throw this.sorted(e, url, timedOut, timeoutMs);
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
      const declared = Number(headers['content-length']);
      if (Number.isFinite(declared) && declared > limit) {
        controller.abort();
        throw new HttpClientException(`Response too large: ${declared} bytes (limit ${limit})`, url);
      }
      let body: { bytes: Uint8Array; parts?: Uint8Array[] };
      try {
        body = await readBody(res, limit, url);
      } catch (e) {
        if (e instanceof HttpClientException) {
          controller.abort();
          throw e;
        }
        throw this.sorted(e, url, timedOut, timeoutMs);
      }
      return { status: res.status, headers, body: body.bytes, ...(body.parts ? { parts: body.parts } : {}) };
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', giveUp);
    }
  }

  private sorted(e: unknown, url: string, timedOut: boolean, timeoutMs: number): Error {
    if (timedOut) return new TimeoutFailure(url, timeoutMs);
    if (e instanceof TypeError) return new SocketFailure(`Connection failed: ${url}`, { cause: e });
    // A body stream that breaks mid-way is reported as a network error too.
    if (e instanceof DOMException && e.name === 'NetworkError') return new SocketFailure(`Connection broke: ${url}`, { cause: e });
    return new HttpClientException(e instanceof Error ? e.message : String(e), url, { cause: e });
  }
}

/** The body's bytes, and the pieces they came in when the bytes are a copy of them. */
async function readBody(res: Response, limit: number, url: string): Promise<{ bytes: Uint8Array; parts?: Uint8Array[] }> {
  if (!res.body) return { bytes: new Uint8Array(await res.arrayBuffer()) };
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw new HttpClientException(`Response too large: over ${limit} bytes`, url);
    }
    chunks.push(value);
  }
  if (chunks.length === 0) return { bytes: new Uint8Array(0) };
  if (chunks.length === 1) return { bytes: chunks[0] };
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return { bytes: out, parts: chunks };
}

export interface MockRequest {
  url: string;
  headers: Record<string, string>;
  /** The request's own abort signal, if it has one. */
  signal?: AbortSignal;
}

/** A response with a text or byte body, for test doubles. */
export function httpResponse(status: number, body: string | Uint8Array = '', headers: Record<string, string> = {}): HttpResponse {
  return { status, headers, body: typeof body === 'string' ? new TextEncoder().encode(body) : body };
}
