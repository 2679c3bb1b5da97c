/**
 * The HTTP file cache: downloads a URL into a store keyed by the URL itself and looks
 * stored copies up. The server is always asked; the stored copy's validators (ETag /
 * Last-Modified) are sent along and the stored copy is kept on 304. A fresh answer is
 * stored only when the caller keeps it (a feed once it has been read as one), and the
 * write runs in the background. Concurrent downloads of one URL share one request. Every
 * operation on the store is bounded by a time-out: a store that does not answer counts as
 * one that holds nothing. A download that is likely soon can be prepared: its validators
 * are then looked up ahead, and the download asks the server at once.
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

/** A stored record without its body. */
export type StoredHead = Omit<CachedFile, 'body'>;

/** The outcome of a download that is not stored yet. */
export interface FetchedFile {
  file: CachedFile;
  /** True for an answer of the server; false for the stored copy kept on a 304. */
  fresh: boolean;
  /**
   * Stores a fresh answer under its URL, in the background; nothing for the stored copy.
   * The bytes stored are those downloaded, also when `file.body` was handed over since.
   * Settles (never fails) once the write is done, has failed or has timed out.
   */
  keep(): Promise<void>;
}

export interface FileCache {
  /** Downloads the URL and stores the answer. */
  download(url: string, headers?: Record<string, string>): Promise<CachedFile>;
  /**
   * Downloads the URL without storing the answer until it is kept. `signal` gives this
   * caller's wait up (an "AbortError"); the request stops once no caller waits for it.
   */
  fetch(url: string, headers?: Record<string, string>, signal?: AbortSignal): Promise<FetchedFile>;
  /** The stored record under the URL, whatever its age, or null (also when the store does not answer). */
  lookUp(url: string): Promise<CachedFile | null>;
  /**
   * Gets the next download of the URL ready: looks its stored validators up now (at an
   * idle moment, ahead of a tap), so that download sends its request without waiting
   * for the store. Only that one download uses them; a write in between drops them.
   */
  prepare?(url: string): void;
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

/** A store operation that did not settle in time. */
export class CacheTimeout extends Error {
  override readonly name = 'CacheTimeout';
  constructor(operation: string, ms: number) {
    super(`The file cache's ${operation} did not answer within ${ms} ms`);
  }
}

/** Settles like `p`, or fails with `CacheTimeout` after `ms`. */
export function withTimeout<T>(p: Promise<T>, ms: number, operation: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new CacheTimeout(operation, ms)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the operation's own failure, passed on as it came
        reject(e);
      },
    );
  });
}

/** Where the cache keeps its records. */
export interface CacheStore {
  get(key: string): Promise<CachedFile | null>;
  /** The stored record's headers and time, without reading its body. */
  head(key: string): Promise<StoredHead | null>;
  /** Stores a copy of the record; the caller keeps the bytes intact until the write settles. */
  put(file: CachedFile): Promise<void>;
}

/** The in-memory store. Bodies are copied in and out, so a caller may transfer what it gets. */
export class MemoryCacheStore implements CacheStore {
  private readonly files = new Map<string, CachedFile>();
  async get(key: string) {
    const f = this.files.get(key);
    return f ? { ...f, headers: { ...f.headers }, body: f.body.slice() } : null;
  }
  async head(key: string) {
    const f = this.files.get(key);
    return f ? { url: f.url, headers: { ...f.headers }, storedAt: f.storedAt } : null;
  }
  async put(file: CachedFile) {
    this.files.set(file.url, { ...file, headers: { ...file.headers }, body: file.body.slice() });
  }
  get size() {
    return this.files.size;
  }
}

const STORED_AT = 'x-qv-stored-at';

function headOf(key: string, res: Response): StoredHead {
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => (headers[k] = v));
  const storedAt = Number(headers[STORED_AT]) || 0;
  delete headers[STORED_AT];
  return { url: key, headers, storedAt };
}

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
    return { ...headOf(key, res), body: new Uint8Array(await res.arrayBuffer()) };
  }

  /** Reads the headers only: the body stays in the store. */
  async head(key: string): Promise<StoredHead | null> {
    const res = await (await this.open()).match(key);
    if (!res) return null;
    void res.body?.cancel().catch(() => undefined);
    return headOf(key, res);
  }

  put(file: CachedFile): Promise<void> {
    const headers = new Headers();
    for (const [k, v] of Object.entries(file.headers)) {
      try {
        headers.set(k, v);
      } catch {
        /* a header the Headers class refuses is simply not kept */
      }
    }
    headers.set(STORED_AT, String(file.storedAt));
    // A Blob takes its own copy of the bytes, here, before anything waits; Cache Storage
    // then reads it without the page's thread copying the body again in chunks.
    const streamable = typeof Blob === 'function' && typeof Blob.prototype.stream === 'function';
    const res = new Response(streamable ? new Blob([file.body as BlobPart]) : (file.body.slice() as BodyInit), { status: 200, headers });
    return this.open().then((cache) => cache.put(file.url, res));
  }
}

export interface FileCacheTimeouts {
  /** Look-ups: the validators, a stored copy. */
  readMs: number;
  /** Background writes. */
  writeMs: number;
}

export const DEFAULT_CACHE_TIMEOUTS: FileCacheTimeouts = { readMs: 2_000, writeMs: 10_000 };

/** Runs `fn` once the page is idle (or soon, where idle callbacks do not exist). */
function whenIdle(fn: () => void): void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(fn, { timeout: 5_000 });
  else setTimeout(fn, 0);
}

interface Waiter {
  resolve(f: FetchedFile): void;
  reject(e: unknown): void;
}

/** A download that callers wait for: its request stops when the last of them gives up. */
interface Running {
  readonly waiters: Waiter[];
  readonly controller: AbortController;
  settled: boolean;
}

/** What a caller that gave its wait up gets. */
const givenUp = (url: string) => new DOMException(`The download of ${url} was given up`, 'AbortError');

interface Fetched {
  file: CachedFile;
  fresh: boolean;
  /** The body as the pieces it came in, apart from `file.body` (see `HttpResponse.parts`). */
  parts?: readonly Uint8Array[];
}

/** The bytes of `parts` in one array. */
function joined(parts: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const p of parts) total += p.byteLength;
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

export class HttpFileCache implements FileCache {
  private readonly running = new Map<string, Running>();
  /** Validators looked up ahead by `prepare`, each for the next download of its URL. */
  private readonly prepared = new Map<string, Promise<StoredHead | null>>();

  constructor(
    private readonly http: HttpClient,
    private readonly store: CacheStore,
    private readonly now: () => number = () => Date.now(),
    private readonly timeouts: FileCacheTimeouts = DEFAULT_CACHE_TIMEOUTS,
  ) {}

  async download(url: string, headers: Record<string, string> = {}): Promise<CachedFile> {
    const fetched = await this.fetch(url, headers);
    void fetched.keep();
    return fetched.file;
  }

  /**
   * Callers that join a running download share its request. Each one gets a record of
   * its own (the first the downloaded one, the others copies made before any of them
   * runs on), so one caller may hand its bytes over without the others losing theirs.
   */
  fetch(url: string, headers: Record<string, string> = {}, signal?: AbortSignal): Promise<FetchedFile> {
    return new Promise<FetchedFile>((resolve, reject) => {
      if (signal?.aborted) {
        reject(givenUp(url));
        return;
      }
      const waiter: Waiter = { resolve, reject };
      let run = this.running.get(url);
      if (run) run.waiters.push(waiter);
      else this.running.set(url, (run = this.start(url, headers, waiter)));
      const current = run;
      signal?.addEventListener(
        'abort',
        () => {
          const i = current.waiters.indexOf(waiter);
          if (current.settled || i < 0) return;
          current.waiters.splice(i, 1);
          reject(givenUp(url));
          if (current.waiters.length > 0) return;
          // Nobody waits for it any more: a caller that comes now starts a request of its own.
          if (this.running.get(url) === current) this.running.delete(url);
          current.controller.abort();
        },
        { once: true },
      );
    });
  }

  private start(url: string, headers: Record<string, string>, first: Waiter): Running {
    const run: Running = { waiters: [first], controller: new AbortController(), settled: false };
    const done = () => {
      run.settled = true;
      if (this.running.get(url) === run) this.running.delete(url);
    };
    this.fetchOnce(url, headers, run.controller.signal).then(
      ({ file, fresh, parts }) => {
        done();
        const { waiters } = run;
        if (waiters.length === 0) return;
        // What a keep writes: the pieces the body came in when there are any (joined
        // when it runs, at an idle moment), else a copy taken now, before any caller
        // can hand `file.body` over.
        let snapshot: (() => CachedFile) | null = null;
        if (fresh && parts) snapshot = () => ({ ...file, body: joined(parts) });
        else if (fresh) {
          const copy = { ...file, body: file.body.slice() };
          snapshot = () => copy;
        }
        const keep = this.keeper(url, snapshot);
        const copies = waiters.map((_, i) => (i === 0 ? file : { ...file, headers: { ...file.headers }, body: file.body.slice() }));
        waiters.forEach((w, i) => w.resolve({ file: copies[i], fresh, keep }));
      },
      (error) => {
        done();
        for (const w of run.waiters) w.reject(error);
      },
    );
    return run;
  }

  lookUp(url: string): Promise<CachedFile | null> {
    return this.read(() => this.store.get(url), 'look-up');
  }

  prepare(url: string): void {
    if (!this.prepared.has(url) && !this.running.has(url)) this.prepared.set(url, this.lookUpHead(url));
  }

  private lookUpHead(url: string): Promise<StoredHead | null> {
    return this.read(() => this.store.head(url), 'look-up of the validators');
  }

  /** A store read that fails or does not answer in time reads as nothing stored. */
  private read<T>(op: () => Promise<T | null>, name: string): Promise<T | null> {
    let p: Promise<T | null>;
    try {
      p = op();
    } catch {
      return Promise.resolve(null);
    }
    return withTimeout(p, this.timeouts.readMs, name).catch(() => null);
  }

  /** One write of the snapshot, at the first idle moment after the first keep. */
  private keeper(url: string, snapshot: (() => CachedFile) | null): () => Promise<void> {
    let written: Promise<void> | null = null;
    return () =>
      (written ??= snapshot
        ? new Promise<void>((done) =>
            whenIdle(() => {
              // Validators looked up before or during this write may not be those stored.
              this.prepared.delete(url);
              const settled = () => {
                this.prepared.delete(url);
                done();
              };
              let p: Promise<void>;
              try {
                p = this.store.put(snapshot());
              } catch {
                p = Promise.resolve();
              }
              withTimeout(p, this.timeouts.writeMs, 'write').then(settled, settled);
            }),
          )
        : Promise.resolve());
  }

  private async fetchOnce(url: string, extra: Record<string, string>, signal: AbortSignal): Promise<Fetched> {
    // The validators come from the stored headers (looked up ahead when the download was
    // prepared): the stored body is read only on a 304.
    const ahead = this.prepared.get(url);
    this.prepared.delete(url);
    const head = await (ahead ?? this.lookUpHead(url));
    const headers: Record<string, string> = { ...extra };
    if (head?.headers.etag) headers['If-None-Match'] = head.headers.etag;
    if (head?.headers['last-modified']) headers['If-Modified-Since'] = head.headers['last-modified'];
    let res = await this.http.get(url, { headers, signal });
    if (res.status === 304 && head) {
      const stored = await this.lookUp(url);
      if (stored) return { file: stored, fresh: false };
      // The stored copy is gone or does not answer: ask as if nothing were stored.
      res = await this.http.get(url, { headers: extra, signal });
    }
    if (res.status !== 200 && res.status !== 202) throw new HttpStatusFailure(res.status, url);
    return { file: { url, body: res.body, headers: res.headers, storedAt: this.now() }, fresh: true, parts: res.parts };
  }
}

/** Cache Storage where the context allows it, the in-memory store otherwise. */
export function defaultCacheStore(scope: { caches?: CacheStorage; isSecureContext?: boolean } = globalThis): CacheStore {
  if (scope.isSecureContext && scope.caches) return new FallbackStore(new CacheStorageStore(scope.caches));
  return new MemoryCacheStore();
}

/**
 * Cache Storage can still refuse at run time (quota, private mode) or never answer: after
 * the first failure or time-out the primary store is left alone and records stay in memory.
 */
export class FallbackStore implements CacheStore {
  private readonly memory = new MemoryCacheStore();
  private broken = false;
  constructor(
    private readonly primary: CacheStore,
    private readonly timeoutMs = DEFAULT_CACHE_TIMEOUTS.readMs,
  ) {}

  private async attempt<T>(op: () => Promise<T>, name: string, ms = this.timeoutMs): Promise<{ ok: true; value: T } | { ok: false }> {
    if (this.broken) return { ok: false };
    try {
      return { ok: true, value: await withTimeout(op(), ms, name) };
    } catch {
      this.broken = true;
      return { ok: false };
    }
  }

  async get(key: string) {
    const r = await this.attempt(() => this.primary.get(key), 'look-up');
    return (r.ok ? r.value : null) ?? this.memory.get(key);
  }

  async head(key: string) {
    const r = await this.attempt(() => this.primary.head(key), 'look-up of the headers');
    return (r.ok ? r.value : null) ?? this.memory.head(key);
  }

  /** The bytes stay with the caller until the write settles (the memory store copies them only if it is needed). */
  async put(file: CachedFile) {
    if ((await this.attempt(() => this.primary.put(file), 'write', DEFAULT_CACHE_TIMEOUTS.writeMs)).ok) return;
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
