// Benchmark page of the feed reader, which the browser tests drive too: the real worker,
// the file cache over Cache Storage and fetch, and (for the benchmark) the baseline
// parsers on the same bytes.
import { XMLParser } from 'fast-xml-parser';
import { MainThreadFeedReader, WorkerFeedReader } from '../../src/media/feed/feedReaders';
import { PodcastRepository } from '../../src/media/feed/podcastRepository';
import type { Podcast } from '../../src/media/feed/model';
import { FallbackStore, openFileCache, defaultCacheStore } from '../../src/platform/fileCache';
import { FetchHttpClient, failureKind } from '../../src/platform/http';
import { devLogEntries } from '../../src/platform/devLog';

const reader = new WorkerFeedReader();
const repository = new PodcastRepository(openFileCache(new FetchHttpClient({ timeoutMs: 5_000 })), reader);

function summary(p: Podcast) {
  const first = p.episodes[0];
  return {
    title: p.title,
    author: p.author,
    episodes: p.episodes.length,
    firstTitle: first?.title ?? null,
    firstUrl: first?.enclosure.url ?? null,
    firstNotes: first?.notes ?? null,
  };
}

function failure(e: unknown) {
  const err = e instanceof Error ? e : new Error(String(e));
  return { error: err.name, message: err.message, kind: failureKind(e) };
}

let bytes: ArrayBuffer | null = null;
/** The loaded feed's address, which its addresses resolve against, as in the app. */
let address: string | null = null;
const strict = new Worker(new URL('./strictParseWorker.ts', import.meta.url), { type: 'module' });
const fromStrict = <T>(message: unknown) =>
  new Promise<T>((resolve) => {
    strict.onmessage = (e: MessageEvent<T>) => resolve(e.data);
    strict.postMessage(message);
  });
let text = '';
const longTasks: number[] = [];
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
} catch {
  /* no long-task timing in this engine */
}

const api = {
  usesCacheStorage: () => defaultCacheStore() instanceof FallbackStore,
  async read(data: ArrayBuffer, contentType: string | null) {
    const view = new Uint8Array(data);
    try {
      const p = await reader.read(view, contentType);
      return { ...summary(p), inWorker: reader.usesWorker, transferred: view.byteLength === 0 };
    } catch (e) {
      return { ...failure(e), inWorker: reader.usesWorker };
    }
  },
  async getPodcast(url: string) {
    try {
      return summary(await repository.getPodcast(url));
    } catch (e) {
      return failure(e);
    }
  },
  devLog: () => devLogEntries.map((e) => e.message),

  // The benchmark: load once, then time each way of reading the same bytes.
  async load(url: string) {
    // The reader's workers start and warm up on their small feed as the app has them do at its
    // start, ahead of the first feed, and not on the benchmark's first reads.
    reader.prepare();
    bytes = await (await fetch(url)).arrayBuffer();
    address = new URL(url, location.href).href;
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    await fromStrict({ text });
    return bytes.byteLength;
  },
  async pipeline() {
    const copy = bytes!.slice(0);
    const t0 = performance.now();
    const p = await reader.read(new Uint8Array(copy), null, address);
    const ms = performance.now() - t0;
    return { ms, workerMs: reader.lastWorkerMs, splits: reader.lastSplits, episodes: p.episodes.length };
  },
  async mainThread() {
    const copy = bytes!.slice(0);
    const t0 = performance.now();
    const p = await new MainThreadFeedReader().read(new Uint8Array(copy), null, address);
    return { ms: performance.now() - t0, episodes: p.episodes.length };
  },
  domParser() {
    const t0 = performance.now();
    const doc = new DOMParser().parseFromString(text, 'text/xml');
    const ms = performance.now() - t0;
    return { ms, ok: doc.getElementsByTagName('parsererror').length === 0 };
  },
  /**
   * The strict streaming parser's bare parse of the decoded text, in its own worker: timed
   * on this thread from the request to the answer, as the pipeline is, and inside the worker.
   */
  async strictParser() {
    const t0 = performance.now();
    const r = await fromStrict<{ ms: number; ok: boolean }>({});
    return { ms: performance.now() - t0, workerMs: r.ms, ok: r.ok };
  },
  fastXmlParser() {
    const t0 = performance.now();
    const out = new XMLParser({ ignoreAttributes: false }).parse(text) as { rss?: unknown };
    const ms = performance.now() - t0;
    return { ms, ok: !!out.rss };
  },
  /** The longest main-thread task while the whole pipeline reads the loaded feed. */
  async longestTaskDuringPipeline() {
    longTasks.length = 0;
    await new Promise((r) => setTimeout(r, 100));
    longTasks.length = 0;
    const run = await api.pipeline();
    await new Promise((r) => setTimeout(r, 300));
    return { ...run, longTasks: [...longTasks], longest: longTasks.length ? Math.max(...longTasks) : 0 };
  },
};

(window as unknown as { __feed: typeof api }).__feed = api;
document.getElementById('status')!.textContent = 'ready';
