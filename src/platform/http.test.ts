/*
 * Checks how errors are sorted into kinds and how the fetch client turns a response or a failure
 * into its result. No connection is made: the clients get a `fetchImpl` that answers, rejects or
 * waits for its abort signal, so the addresses are only labels. Where a failure's class or kind
 * matters, the rejection is caught into a value and examined afterwards. The last suite checks the
 * in-process mock in the same way, through `get`.
 */
import { describe, expect, it } from 'vitest';
import { HttpStatusFailure } from './fileCache';
import { FetchHttpClient, HttpClientException, SocketFailure, TimeoutFailure, failureKind, httpResponse } from './http';
import { MockHttpClient } from './http.fake';

describe('failureKind', () => {
  // A row holds a name, the error and the expected kind. Only `HttpClientException` is looked
  // through: the doubly wrapped time-out is found two causes down, while a `SocketFailure` inside
  // a plain Error stays 'other'.
  const cases: Array<[string, unknown, string]> = [
    ['a time-out', new TimeoutFailure('u', 5), 'timeout'],
    ['a socket failure', new SocketFailure('refused'), 'socket'],
    ["fetch's TypeError", new TypeError('Failed to fetch'), 'socket'],
    ['a wrapped socket failure', new HttpClientException('x', 'u', { cause: new SocketFailure('reset') }), 'socket'],
    ['a wrapped TypeError', new HttpClientException('x', 'u', { cause: new TypeError('network') }), 'socket'],
    [
      'a doubly wrapped time-out',
      new HttpClientException('x', 'u', { cause: new HttpClientException('y', 'u', { cause: new TimeoutFailure('u', 1) }) }),
      'timeout',
    ],
    ['a client error of its own', new HttpClientException('Invalid header'), 'other'],
    ['a status failure', new HttpStatusFailure(404, 'u'), 'other'],
    ['a socket failure in a plain Error', new Error('x', { cause: new SocketFailure('s') }), 'other'],
    ['a text', 'boom', 'other'],
    ['null', null, 'other'],
  ];
  it.each(cases)('%s is %s', (_n, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });
});

describe('FetchHttpClient', () => {
  it('answers status, lower-case headers and the body bytes, sending the headers', async () => {
    let sent: HeadersInit | undefined;
    const client = new FetchHttpClient({
      fetchImpl: async (_u, init) => {
        sent = init?.headers;
        return new Response('hé', { status: 202, headers: { 'Content-Type': 'text/plain', ETag: '"1"' } });
      },
    });
    const res = await client.get('http://127.0.0.1/x', { headers: { 'If-None-Match': '"0"' } });
    expect(res.status).toBe(202);
    expect(res.headers).toMatchObject({ 'content-type': 'text/plain', etag: '"1"' });
    // The é takes two bytes in UTF-8, so the body is three bytes that must be decoded before
    // comparing.
    expect(new TextDecoder().decode(res.body)).toBe('hé');
    expect(sent).toEqual({ 'If-None-Match': '"0"' });
  });

  // From two pieces on, the client joins them into a new array and also hands out the pieces as
  // `parts`. A single piece is returned as the body itself and no piece gives an empty array, so
  // `parts` is then undefined.
  it.each([
    ['in pieces', [[1, 2], [3], [4, 5, 6]], true],
    ['in one piece', [[1, 2, 3]], false],
    ['empty', [], false],
  ])('gives a body that came %s, with its pieces apart from it when it is a copy of them', async (_name, pieces, apart) => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const p of pieces) c.enqueue(new Uint8Array(p));
        c.close();
      },
    });
    const res = await new FetchHttpClient({ fetchImpl: async () => new Response(body) }).get('http://127.0.0.1/');
    expect([...res.body]).toEqual(pieces.flat());
    expect(res.parts !== undefined).toBe(apart);
    // Handing the body over leaves the pieces whole.
    structuredClone(res.body.buffer, { transfer: [res.body.buffer as ArrayBuffer] });
    // A transfer detaches the buffer, so the body's view drops to length 0; pieces sharing that
    // buffer would be emptied with it.
    expect(res.body.byteLength).toBe(0);
    if (apart) expect(res.parts!.map((p) => [...p])).toEqual(pieces);
  });

  it('sorts a refused connection into a socket failure', async () => {
    const client = new FetchHttpClient({ fetchImpl: () => Promise.reject(new TypeError('Failed to fetch')) });
    const e = await client.get('http://127.0.0.1:9/').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SocketFailure);
  });

  it('sorts a connection that breaks mid-body into a socket failure', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array([1, 2]));
        // The response has already been answered here, so the error surfaces while the body is
        // read, and the client has to sort it there as well as around the fetch.
        c.error(new TypeError('network error'));
      },
    });
    const client = new FetchHttpClient({ fetchImpl: async () => new Response(body) });
    expect(failureKind(await client.get('http://127.0.0.1/').catch((x: unknown) => x))).toBe('socket');
  });

  it('times out a request that does not answer', async () => {
    const client = new FetchHttpClient({
      timeoutMs: 20,
      // Settles only through the abort, so the 20 ms timer ends it. The rejection is the same
      // AbortError a caller's abort gives; the flag the timer sets before aborting makes it a
      // `TimeoutFailure`.
      fetchImpl: (_u, init) =>
        new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    });
    const e = await client.get('http://127.0.0.1/slow').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TimeoutFailure);
    expect(failureKind(e)).toBe('timeout');
  });

  it('refuses bodies over the limit, declared or streamed', async () => {
    // The real body is one byte; the declared 11 alone exceeds the limit of 10, so this fails
    // before the body is read.
    const declared = new FetchHttpClient({
      maxBodyBytes: 10,
      fetchImpl: async () => new Response('x', { headers: { 'content-length': '11' } }),
    });
    await expect(declared.get('http://127.0.0.1/')).rejects.toThrow(/too large/);
    // A Response built from bytes carries no content-length, so the declared check is skipped and
    // the running total, 11 over 10, fails it.
    const streamed = new FetchHttpClient({ maxBodyBytes: 10, fetchImpl: async () => new Response(new Uint8Array(11)) });
    const e = await streamed.get('http://127.0.0.1/').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpClientException);
    expect(failureKind(e)).toBe('other');
  });

  it('gives a request up when its own signal aborts, as a failure of the kind "other"', async () => {
    const client = new FetchHttpClient({
      fetchImpl: (_u, init) =>
        new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    });
    const given = new AbortController();
    const pending = client.get('http://127.0.0.1/slow', { signal: given.signal }).catch((x: unknown) => x);
    // `get` runs up to its fetch call before returning its promise, so the abort listeners are in
    // place by now.
    given.abort();
    const e = await pending;
    expect(e).toBeInstanceOf(HttpClientException);
    expect(failureKind(e)).toBe('other');
  });

  it('takes a body limit of the request over its own', async () => {
    const client = new FetchHttpClient({ maxBodyBytes: 100, fetchImpl: async () => new Response(new Uint8Array(11)) });
    await expect(client.get('http://127.0.0.1/', { maxBodyBytes: 10 })).rejects.toThrow(/too large/);
    // The limit is inclusive: 11 bytes fail against 10 but pass against 11.
    expect((await client.get('http://127.0.0.1/', { maxBodyBytes: 11 })).body.byteLength).toBe(11);
  });

  it('wraps any other failure in its own error type, of the kind "other"', async () => {
    // A RangeError is neither a time-out nor a TypeError, so it becomes the wrapper's cause, and
    // following that cause still ends at 'other'.
    const client = new FetchHttpClient({ fetchImpl: () => Promise.reject(new RangeError('bad')) });
    const e = await client.get('http://127.0.0.1/').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpClientException);
    expect(failureKind(e)).toBe('other');
  });
});

describe('MockHttpClient', () => {
  it('answers with its handler and records the requests', async () => {
    const mock = new MockHttpClient(({ url }) => httpResponse(url.endsWith('/a') ? 200 : 404, 'body'));
    expect((await mock.get('http://h/a', { headers: { k: 'v' } })).status).toBe(200);
    // An error status is an ordinary answer here; it does not reject.
    expect((await mock.get('http://h/b')).status).toBe(404);
    // Without a signal the recorded request has no such key, and headers left out are recorded as
    // an empty object.
    expect(mock.requests).toEqual([
      { url: 'http://h/a', headers: { k: 'v' } },
      { url: 'http://h/b', headers: {} },
    ]);
  });
});
