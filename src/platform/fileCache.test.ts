/*
 * Drives `HttpFileCache` and its stores through scripted HTTP answers, with no network involved.
 * `setUp` wires a cache to a mock client, a store, a fixed clock and short time-outs; a test swaps
 * the scripted answer between downloads, then checks the requests that went out and what the store
 * holds. The stores are also tested on their own, over a Cache Storage imitation that can work,
 * fail or hang. Fetching and keeping are separate steps, so tests that need a stored copy await
 * `keep()` before going on.
 */
import { describe, expect, it } from 'vitest';
import {
  CacheStorageStore,
  FallbackStore,
  HttpFileCache,
  MemoryCacheStore,
  defaultCacheStore,
  type CacheStore,
  type CachedFile,
} from './fileCache';
import { SocketFailure, httpResponse, type HttpResponse } from './http';
import { MockHttpClient } from './http.fake';

const U = 'http://127.0.0.1:1/feed.xml';
const text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * A promise that never settles, so only a time-out or an abort can end a wait on it.
 */
const never = <T>() => new Promise<T>(() => undefined);
/**
 * Transferring detaches the whole underlying buffer: afterwards `b` has length 0, and any later
 * read through it finds no bytes.
 */
const transfer = (b: Uint8Array) => structuredClone(b.buffer, { transfer: [b.buffer as ArrayBuffer] });
/**
 * Tests with a silent store wait these limits out in real time, so they are far below the defaults
 * of 2,000 and 10,000 ms.
 */
const FAST = { readMs: 30, writeMs: 30 };

function setUp(store: CacheStore = new MemoryCacheStore(), timeouts = FAST) {
  // The mock client calls through this variable on each request, so replacing it changes the next
  // answer without rebuilding the cache or losing the recorded requests.
  let answer: () => HttpResponse | Promise<HttpResponse> = () =>
    httpResponse(200, 'v1', { etag: '"1"', 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' });
  const http = new MockHttpClient(() => answer());
  const cache = new HttpFileCache(http, store, () => 42, timeouts);
  return { http, cache, store, answer: (a: typeof answer) => (answer = a) };
}

/** A memory store that counts its calls. */
class CountingStore extends MemoryCacheStore {
  /**
   * Holds reads only, in call order; `put` is not recorded. Tests assign a new array to leave out
   * the reads made while priming the store.
   */
  calls: string[] = [];
  override get(key: string) {
    this.calls.push('get');
    return super.get(key);
  }
  override head(key: string) {
    this.calls.push('head');
    return super.head(key);
  }
}

describe('HttpFileCache', () => {
  it.each([200, 202])('stores the body of a %i answer under the URL once it is kept, not before', async (status) => {
    const { cache, answer } = setUp();
    answer(() => httpResponse(status, 'fresh'));
    const fetched = await cache.fetch(U);
    expect([text(fetched.file.body), fetched.fresh]).toEqual(['fresh', true]);
    expect(await cache.lookUp(U)).toBeNull();
    // The caller may hand the bytes over before it keeps them.
    transfer(fetched.file.body);
    // `keep` settles after the idle callback and the write, so the look-up below needs no polling.
    // The bytes written do not come from `file.body`, whose buffer is already detached here.
    await fetched.keep();
    const stored = await cache.lookUp(U);
    expect(stored && [stored.url, text(stored.body), stored.storedAt]).toEqual([U, 'fresh', 42]);
    // The query string is part of the key, so the same path with another query finds nothing.
    expect(await cache.lookUp(`${U}?other`)).toBeNull();
  });

  it('download stores at once, in the background', async () => {
    const { cache } = setUp();
    expect(text((await cache.download(U)).body)).toBe('v1');
    // `download` does not hand out the promise of its write, so the test can only poll for the
    // result.
    await expect.poll(async () => (await cache.lookUp(U)) !== null).toBe(true);
  });

  it('sends the stored validators read from the headers alone; reads the stored body only on a 304', async () => {
    const store = new CountingStore();
    const { http, cache, answer } = setUp(store);
    await (await cache.fetch(U)).keep();
    store.calls = [];
    // This answer is never kept, so 'v1' and its validators stay in the store, and the 304 below
    // returns 'v1'.
    answer(() => httpResponse(200, 'v2'));
    await cache.fetch(U);
    expect(store.calls).toEqual(['head']);
    answer(() => httpResponse(304));
    const kept = await cache.fetch(U);
    expect([text(kept.file.body), kept.fresh]).toEqual(['v1', false]);
    expect(store.calls).toEqual(['head', 'head', 'get']);
    expect(http.requests.map((r) => r.headers)).toEqual([
      {},
      ...Array<Record<string, string>>(2).fill({ 'If-None-Match': '"1"', 'If-Modified-Since': 'Mon, 01 Jan 2024 00:00:00 GMT' }),
    ]);
  });

  it('asks again without validators when a 304 comes for a copy that cannot be read any more', async () => {
    const store = new MemoryCacheStore();
    const { http, cache, answer } = setUp(store);
    await (await cache.fetch(U)).keep();
    // Only the body look-up hangs. `head` still answers, so validators are sent and the 304 is
    // taken as one for a known copy; after 30 ms the look-up reads as null and a second request
    // follows.
    store.get = () => never();
    let n = 0;
    answer(() => (n++ === 0 ? httpResponse(304) : httpResponse(200, 'again')));
    const f = await cache.fetch(U);
    expect([text(f.file.body), f.fresh]).toEqual(['again', true]);
    // The repeat carries just the caller's own headers, none here. With validators the server
    // could answer 304 again, and there would be no body to return.
    expect(http.requests.at(-1)!.headers).toEqual({});
  });

  it('stores a body that came in pieces from the pieces, after the body was handed over', async () => {
    const { cache, answer } = setUp();
    const enc = new TextEncoder();
    // The pieces have buffers of their own, apart from `body`, so they survive its transfer. The
    // keep joins them in order: 3 bytes, then 4 at offset 3.
    answer(() => ({ ...httpResponse(200, 'one two'), parts: [enc.encode('one'), enc.encode(' two')] }));
    const fetched = await cache.fetch(U);
    expect(text(fetched.file.body)).toBe('one two');
    transfer(fetched.file.body);
    await fetched.keep();
    expect(text((await cache.lookUp(U))!.body)).toBe('one two');
  });

  it('sends validators prepared ahead without asking the store again, for the next download only', async () => {
    const store = new CountingStore();
    const { http, cache } = setUp(store);
    await (await cache.fetch(U)).keep();
    store.calls = [];
    cache.prepare(U);
    await expect.poll(() => store.calls).toEqual(['head']);
    // From here the store does not answer: only what was looked up ahead can be sent.
    store.head = () => never();
    // The first download takes the prepared validators and removes them. The second has to ask the
    // store, gets null when the 30 ms run out, and sends no validators.
    await cache.fetch(U);
    await cache.fetch(U);
    expect(http.requests.slice(1).map((r) => r.headers)).toEqual([
      { 'If-None-Match': '"1"', 'If-Modified-Since': 'Mon, 01 Jan 2024 00:00:00 GMT' },
      {},
    ]);
  });

  it('drops validators prepared before a write, and sends those written', async () => {
    const { http, cache, answer } = setUp();
    await (await cache.fetch(U)).keep();
    answer(() => httpResponse(200, 'v2', { etag: '"2"' }));
    const second = await cache.fetch(U);
    // This look-up starts while the record with etag "1" is still stored. It has to come after the
    // fetch, which would otherwise use the prepared validators up itself.
    cache.prepare(U);
    await second.keep();
    await cache.fetch(U);
    // The new record replaces the old one whole, headers included: 'v2' came without a
    // last-modified, so no If-Modified-Since is sent.
    expect(http.requests.at(-1)!.headers).toEqual({ 'If-None-Match': '"2"' });
  });

  // Each pair is a status and whether a copy is stored first. A 304 counts as a failure only when
  // no stored headers were found, hence its false; 204 fails too, because only 200 and 202 are
  // accepted as fresh.
  const failing: Array<[number, boolean]> = [
    [404, true],
    [500, true],
    [301, true],
    [204, true],
    [304, false],
  ];
  it.each(failing)(
    'fails a %i answer with the status error (stored copy first: %s) and keeps what was stored',
    async (status, storedFirst) => {
      const { cache, answer } = setUp();
      if (storedFirst) await (await cache.fetch(U)).keep();
      answer(() => httpResponse(status, 'error page'));
      await expect(cache.fetch(U)).rejects.toThrow(`Invalid statusCode: ${status}`);
      const stored = await cache.lookUp(U);
      expect(stored ? text(stored.body) : null).toBe(storedFirst ? 'v1' : null);
    },
  );

  it('shares one request among concurrent downloads; each caller owns its bytes; one write', async () => {
    const store = new MemoryCacheStore();
    let puts = 0;
    // Bound because `put` reaches the store's map through `this`, and the counting wrapper calls
    // it as a plain function.
    const put = store.put.bind(store);
    store.put = (f: CachedFile) => (puts++, put(f));
    const { http, cache, answer } = setUp(store);
    let release: (() => void) | null = null;
    answer(() => new Promise((r) => (release = () => r(httpResponse(200, 'shared')))));
    const a = cache.fetch(U);
    const b = cache.fetch(U);
    // The request goes out only after the validators' look-up has settled, so `release` is still
    // null right after the two calls.
    await expect.poll(() => release).not.toBeNull();
    release!();
    const [fa, fb] = await Promise.all([a, b]);
    expect(http.requests).toHaveLength(1);
    // One caller hands its buffer over (as the feed reader does); the other keeps its copy.
    transfer(fa.file.body);
    expect(fa.file.body.byteLength).toBe(0);
    expect(text(fb.file.body)).toBe('shared');
    // Both callers hold the same `keep`, which remembers its first promise: three calls give one
    // write. The stored text is whole although the first caller's buffer is gone.
    await Promise.all([fa.keep(), fb.keep(), fa.keep()]);
    expect(puts).toBe(1);
    expect(text((await cache.lookUp(U))!.body)).toBe('shared');
    answer(() => httpResponse(200, 'later'));
    expect(text((await cache.fetch(U)).file.body)).toBe('later');
    // A settled download leaves the map of running ones, so a later call starts a new request
    // instead of getting the old result.
    expect(http.requests).toHaveLength(2);
  });

  it('gives a shared failure to every caller, and the next download tries again', async () => {
    const { http, cache, answer } = setUp();
    answer(() => Promise.reject(new SocketFailure('refused')));
    const all = await Promise.allSettled([cache.fetch(U), cache.fetch(U)]);
    expect(all.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(http.requests).toHaveLength(1);
    answer(() => httpResponse(200, 'back'));
    expect(text((await cache.fetch(U)).file.body)).toBe('back');
  });

  it("gives a caller's wait up on its signal; the request stops only when nobody waits for it", async () => {
    const { http, cache, answer } = setUp();
    // One entry per request, in order. The first belongs to the request that is given up and is
    // never called; `releases[1]` answers the one that `b` and `c` share.
    const releases: Array<() => void> = [];
    answer(() => new Promise((r) => releases.push(() => r(httpResponse(200, 'joined')))));
    // Alone on its request: the request is given up too, and the next caller asks again.
    const alone = new AbortController();
    const a = cache.fetch(U, {}, alone.signal);
    await expect.poll(() => http.requests.length).toBe(1);
    alone.abort();
    await expect(a).rejects.toMatchObject({ name: 'AbortError' });
    // The client gets the signal of the shared download, not the caller's own, which is why one
    // caller's abort below leaves the second request running.
    expect(http.requests[0].signal?.aborted).toBe(true);
    // With another caller joined, that one still gets the file.
    const pressed = new AbortController();
    const b = cache.fetch(U, {}, pressed.signal);
    const c = cache.fetch(U);
    await expect.poll(() => releases.length).toBe(2);
    pressed.abort();
    await expect(b).rejects.toMatchObject({ name: 'AbortError' });
    expect(http.requests[1].signal?.aborted).toBe(false);
    releases[1]();
    expect(text((await c).file.body)).toBe('joined');
    // A signal given up before the call asks nothing.
    await expect(cache.fetch(U, {}, AbortSignal.abort())).rejects.toMatchObject({ name: 'AbortError' });
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['never answers', () => never<never>()],
    ['fails', () => Promise.reject(new Error('SecurityError'))],
    [
      'throws',
      () => {
        throw new Error('InvalidStateError');
      },
    ],
  ])('goes on as if nothing were stored when the store %s', async (_name, op) => {
    // One operation serves all three methods. The throwing case fails before any promise exists,
    // so a rejection handler alone would not catch it.
    const stuck: CacheStore = { get: op, head: op, put: op };
    const { http, cache } = setUp(stuck);
    const f = await cache.fetch(U);
    expect(text(f.file.body)).toBe('v1');
    expect(http.requests[0].headers).toEqual({});
    // Settles even when `put` hangs: the write's 30 ms time-out ends the wait.
    await f.keep();
    expect(await cache.lookUp(U)).toBeNull();
  });
});

/** Cache Storage as the browser offers it, over a Map; `bodyReads` counts reads of stored bodies. */
function fakeCacheStorage(mode: 'ok' | 'fail' | 'hang' = 'ok') {
  const entries = new Map<string, Response>();
  const state = { bodyReads: 0 };
  const cache = {
    async match(key: string) {
      if (mode === 'fail') throw new Error('SecurityError');
      if (mode === 'hang') return never();
      // A response body can be read only once, so each match gets a clone and the stored entry
      // stays readable.
      const res = entries.get(key)?.clone();
      if (!res) return undefined;
      const arrayBuffer = res.arrayBuffer.bind(res);
      res.arrayBuffer = () => (state.bodyReads++, arrayBuffer());
      return res;
    },
    async put(key: string, res: Response) {
      if (mode === 'fail') throw new Error('QuotaExceededError');
      if (mode === 'hang') return never();
      entries.set(key, res);
    },
  };
  // `open` succeeds in each mode; failing and hanging begin at `match` and `put`. The cast is
  // needed because just this one method is provided.
  return { storage: { open: async () => cache } as unknown as CacheStorage, state };
}

describe('stores', () => {
  it('keeps records in Cache Storage with their headers and time; headers are read without the body', async () => {
    const { storage, state } = fakeCacheStorage();
    const store = new CacheStorageStore(storage);
    const body = new TextEncoder().encode('x');
    // Not awaited on purpose: the transfer below must happen while the write is pending, to show
    // that the bytes were copied during the call itself.
    const written = store.put({ url: U, body, headers: { etag: '"e"' }, storedAt: 7 });
    // The store has its copy already: the caller may hand the bytes over at once.
    transfer(body);
    await written;
    // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- vitest types its asymmetric matchers as any
    expect(await store.head(U)).toEqual({ url: U, headers: expect.objectContaining({ etag: '"e"' }), storedAt: 7 });
    expect(state.bodyReads).toBe(0);
    const got = await store.get(U);
    // The time travels as an extra response header. It must come back as the number 7 in
    // `storedAt` and be gone from the headers.
    expect(got && [text(got.body), got.headers.etag, got.storedAt, got.headers['x-qv-stored-at']]).toEqual(['x', '"e"', 7, undefined]);
    expect(await store.get('http://127.0.0.1/none')).toBeNull();
    expect(await store.head('http://127.0.0.1/none')).toBeNull();
  });

  it('falls back to memory without a secure context, or when Cache Storage refuses or never answers', async () => {
    expect(defaultCacheStore({ caches: fakeCacheStorage().storage, isSecureContext: false })).toBeInstanceOf(MemoryCacheStore);
    expect(defaultCacheStore({ isSecureContext: true })).toBeInstanceOf(MemoryCacheStore);
    expect(defaultCacheStore({ caches: fakeCacheStorage().storage, isSecureContext: true })).toBeInstanceOf(FallbackStore);
    for (const mode of ['fail', 'hang'] as const) {
      // The fallback's 20 ms must run out well before the cache's 5,000 ms. Were the cache's limit
      // the shorter one, it would give up with null before memory could answer within the same
      // call.
      const { cache } = setUp(new FallbackStore(new CacheStorageStore(fakeCacheStorage(mode).storage), 20), {
        readMs: 5_000,
        writeMs: 5_000,
      });
      // The first look-up waits out the store's own time-out; from then on memory answers.
      await (await cache.fetch(U)).keep();
      expect(text((await cache.lookUp(U))!.body)).toBe('v1');
    }
  });
});
