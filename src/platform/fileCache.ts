/**
 * The HTTP file cache: downloads a URL into a store keyed by the URL itself and looks
 * stored copies up. The server is always asked; a stored copy is sent back for
 * revalidation (ETag / Last-Modified) and kept on 304. Concurrent downloads of one URL
 * share one request.
 */
import { FetchHttpClient, type HttpClient } from './http';

export interface CachedFile {
  /** The cache key: the URL as given. */
  url: string;
  body: Uint8Array;
  /** Response headers of the stored answer, names in lower case. */
  headers: Record<string, string>;
  /** When the copy was stored (milliseconds since the epoch). */
  storedAt: number;
}

export interface FileCache {
  /** Downloads the URL into the cache and yields the stored record. */
  download(url: string, headers?: Record<string, string>): Promise<CachedFile>;
  /** The stored record under the URL, whatever its age, or null. */
  lookUp(url: string): Promise<CachedFile | null>;
}

/** An answer with a status other than 200, 202 or 304. Not a network failure. */
export class HttpStatusFailure extends Error {
  override readonly name = 'HttpStatusFailure';
  constructor(
    readonly statusCode: number,
    readonly url: string,
  ) {
    super(`Invalid statusCode: ${statusCode}`);
  }
}

/** Where the cache keeps its records. */
export interface CacheStore {
  get(key: string): Promise<CachedFile | null>;
  put(file: CachedFile): Promise<void>;
}

/** The in-memory store. Bodies are copied in and out, so a caller may transfer what it gets. */
export class MemoryCacheStore implements CacheStore {
  private readonly files = new Map<string, CachedFile>();
  async get(key: string) {
    const f = this.files.get(key);
    return f ? { ...f, headers: { ...f.headers }, body: f.body.slice() } : null;
  }
  async put(file: CachedFile) {
    this.files.set(file.url, { ...file, headers: { ...file.headers }, body: file.body.slice() });
  }
  get size() {
    return this.files.size;
  }
}

const STORED_AT = 'x-qv-stored-at';

/** Records in the browser's Cache Storage (needs a secure context; loopback counts). */
export class CacheStorageStore implements CacheStore {
  private cache: Promise<Cache> | null = null;
  constructor(
    private readonly storage: CacheStorage,
    private readonly name = 'qv-file-cache-v1',
  ) {}

  private open(): Promise<Cache> {
    return (this.cache ??= this.storage.open(this.name));
  }

  async get(key: string): Promise<CachedFile | null> {
    const res = await (await this.open()).match(key);
    if (!res) return null;
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k] = v));
    const storedAt = Number(headers[STORED_AT]) || 0;
    delete headers[STORED_AT];
    return { url: key, body: new Uint8Array(await res.arrayBuffer()), headers, storedAt };
  }

  async put(file: CachedFile): Promise<void> {
    const headers = new Headers();
    for (const [k, v] of Object.entries(file.headers)) {
      try {
        headers.set(k, v);
      } catch {
        /* a header the Headers class refuses is simply not kept */
      }
    }
    headers.set(STORED_AT, String(file.storedAt));
    // The Response takes its own copy of the bytes.
    await (await this.open()).put(file.url, new Response(file.body as BodyInit, { status: 200, headers }));
  }
}

interface Waiter {
  resolve(f: CachedFile): void;
  reject(e: unknown): void;
}

export class HttpFileCache implements FileCache {
  private readonly running = new Map<string, Waiter[]>();

  constructor(
    private readonly http: HttpClient,
    private readonly store: CacheStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Callers that join a running download share its request. Each one gets a record of
   * its own (the first the downloaded one, the others copies made before any of them
   * runs on), so one caller may hand its bytes over without the others losing theirs.
   */
  download(url: string, headers: Record<string, string> = {}): Promise<CachedFile> {
    return new Promise<CachedFile>((resolve, reject) => {
      const waiting = this.running.get(url);
      if (waiting) {
        waiting.push({ resolve, reject });
        return;
      }
      const waiters: Waiter[] = [{ resolve, reject }];
      this.running.set(url, waiters);
      this.fetchInto(url, headers).then(
        (file) => {
          this.running.delete(url);
          const copies = waiters.map((_, i) => (i === 0 ? file : { ...file, headers: { ...file.headers }, body: file.body.slice() }));
          waiters.forEach((w, i) => w.resolve(copies[i]));
        },
        (error) => {
          this.running.delete(url);
          for (const w of waiters) w.reject(error);
        },
      );
    });
  }

  lookUp(url: string): Promise<CachedFile | null> {
    return this.store.get(url);
  }

  private async fetchInto(url: string, extra: Record<string, string>): Promise<CachedFile> {
    const stored = await this.store.get(url).catch(() => null);
    const headers: Record<string, string> = { ...extra };
    if (stored?.headers.etag) headers['If-None-Match'] = stored.headers.etag;
    if (stored?.headers['last-modified']) headers['If-Modified-Since'] = stored.headers['last-modified'];
    const res = await this.http.get(url, { headers });
    if (res.status === 304 && stored) return stored;
    if (res.status !== 200 && res.status !== 202) throw new HttpStatusFailure(res.status, url);
    const file: CachedFile = { url, body: res.body, headers: res.headers, storedAt: this.now() };
    await this.store.put(file);
    return file;
  }
}

/** Cache Storage where the context allows it, the in-memory store otherwise. */
export function defaultCacheStore(scope: { caches?: CacheStorage; isSecureContext?: boolean } = globalThis): CacheStore {
  if (scope.isSecureContext && scope.caches) return new FallbackStore(new CacheStorageStore(scope.caches));
  return new MemoryCacheStore();
}

/** Cache Storage can still refuse at run time (quota, private mode): keep going in memory. */
export class FallbackStore implements CacheStore {
  private readonly memory = new MemoryCacheStore();
  private broken = false;
  constructor(private readonly primary: CacheStore) {}

  async get(key: string) {
    if (!this.broken) {
      try {
        return (await this.primary.get(key)) ?? (await this.memory.get(key));
      } catch {
        this.broken = true;
      }
    }
    return this.memory.get(key);
  }

  async put(file: CachedFile) {
    if (!this.broken) {
      try {
        await this.primary.put(file);
        return;
      } catch {
        this.broken = true;
      }
    }
    await this.memory.put(file);
  }
}

export function openFileCache(http: HttpClient, store: CacheStore = defaultCacheStore()): FileCache {
  return new HttpFileCache(http, store);
}

let shared: FileCache | null = null;

/** The process-wide file cache over fetch, created on first use. */
export function sharedFileCache(): FileCache {
  return (shared ??= openFileCache(new FetchHttpClient()));
}
