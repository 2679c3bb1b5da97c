import { describe, expect, it } from 'vitest';
import { CacheStorageStore, FallbackStore, HttpFileCache, MemoryCacheStore, defaultCacheStore, type CacheStore } from './fileCache';
import { MockHttpClient, SocketFailure, httpResponse, type HttpResponse } from './http';

const U = 'http://127.0.0.1:1/feed.xml';
const text = (b: Uint8Array) => new TextDecoder().decode(b);

function setUp(store: CacheStore = new MemoryCacheStore()) {
  let answer: () => HttpResponse | Promise<HttpResponse> = () => httpResponse(200, 'v1', { etag: '"1"', 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' });
  const http = new MockHttpClient(() => answer());
  const cache = new HttpFileCache(http, store, () => 42);
  return { http, cache, store, answer: (a: typeof answer) => (answer = a) };
}

describe('HttpFileCache', () => {
  it.each([200, 202])('stores the body of a %i answer under the URL', async (status) => {
    const { cache, answer } = setUp();
    answer(() => httpResponse(status, 'fresh'));
    expect(text((await cache.download(U)).body)).toBe('fresh');
    const stored = await cache.lookUp(U);
    expect(stored && [stored.url, text(stored.body), stored.storedAt]).toEqual([U, 'fresh', 42]);
    expect(await cache.lookUp(`${U}?other`)).toBeNull();
  });

  it('always asks the server, sending the stored validators, and keeps the stored copy on 304', async () => {
    const { http, cache, answer } = setUp();
    await cache.download(U);
    answer(() => httpResponse(304));
    expect(text((await cache.download(U)).body)).toBe('v1');
    expect(http.requests).toHaveLength(2);
    expect(http.requests[1].headers).toEqual({ 'If-None-Match': '"1"', 'If-Modified-Since': 'Mon, 01 Jan 2024 00:00:00 GMT' });
  });

  const failing: Array<[number, boolean]> = [
    [404, true],
    [500, true],
    [301, true],
    [204, true],
    [304, false],
  ];
  it.each(failing)('fails a %i answer with the status error (stored copy first: %s) and keeps what was stored', async (status, storedFirst) => {
    const { cache, answer } = setUp();
    if (storedFirst) await cache.download(U);
    answer(() => httpResponse(status, 'error page'));
    await expect(cache.download(U)).rejects.toThrow(`Invalid statusCode: ${status}`);
    const stored = await cache.lookUp(U);
    expect(stored ? text(stored.body) : null).toBe(storedFirst ? 'v1' : null);
  });

  it('shares one request among concurrent downloads; each caller owns its bytes', async () => {
    const { http, cache, answer } = setUp();
    let release!: () => void;
    answer(() => new Promise((r) => (release = () => r(httpResponse(200, 'shared')))));
    const a = cache.download(U);
    const b = cache.download(U);
    await Promise.resolve();
    await Promise.resolve();
    release();
    const [fa, fb] = await Promise.all([a, b]);
    expect(http.requests).toHaveLength(1);
    // One caller hands its buffer over (as the feed reader does); the other keeps its copy.
    structuredClone(fa.body.buffer, { transfer: [fa.body.buffer as ArrayBuffer] });
    expect(fa.body.byteLength).toBe(0);
    expect(text(fb.body)).toBe('shared');
    answer(() => httpResponse(200, 'later'));
    expect(text((await cache.download(U)).body)).toBe('later');
    expect(http.requests).toHaveLength(2);
  });

  it('gives a shared failure to every caller, and the next download tries again', async () => {
    const { http, cache, answer } = setUp();
    answer(() => Promise.reject(new SocketFailure('refused')));
    const all = await Promise.allSettled([cache.download(U), cache.download(U)]);
    expect(all.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(http.requests).toHaveLength(1);
    answer(() => httpResponse(200, 'back'));
    expect(text((await cache.download(U)).body)).toBe('back');
  });
});

/** Cache Storage as the browser offers it, over a Map. */
function fakeCacheStorage(fail = false): CacheStorage {
  const entries = new Map<string, Response>();
  const cache = {
    async match(key: string) {
      if (fail) throw new Error('SecurityError');
      return entries.get(key)?.clone();
    },
    async put(key: string, res: Response) {
      if (fail) throw new Error('QuotaExceededError');
      entries.set(key, res);
    },
  };
  return { open: async () => cache } as unknown as CacheStorage;
}

describe('stores', () => {
  it('keeps records in Cache Storage with their headers and time', async () => {
    const store = new CacheStorageStore(fakeCacheStorage());
    await store.put({ url: U, body: new TextEncoder().encode('x'), headers: { etag: '"e"' }, storedAt: 7 });
    const got = await store.get(U);
    expect(got && [text(got.body), got.headers.etag, got.storedAt, got.headers['x-qv-stored-at']]).toEqual(['x', '"e"', 7, undefined]);
    expect(await store.get('http://127.0.0.1/none')).toBeNull();
  });

  it('falls back to memory without a secure context, or when Cache Storage refuses', async () => {
    expect(defaultCacheStore({ caches: fakeCacheStorage(), isSecureContext: false })).toBeInstanceOf(MemoryCacheStore);
    expect(defaultCacheStore({ isSecureContext: true })).toBeInstanceOf(MemoryCacheStore);
    expect(defaultCacheStore({ caches: fakeCacheStorage(), isSecureContext: true })).toBeInstanceOf(FallbackStore);
    const { cache } = setUp(new FallbackStore(new CacheStorageStore(fakeCacheStorage(true))));
    await cache.download(U);
    expect(text((await cache.lookUp(U))!.body)).toBe('v1');
  });
});
