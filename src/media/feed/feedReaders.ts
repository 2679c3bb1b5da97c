/**
 * Where feeds are read: in a module Web Worker, so a large feed never blocks the UI
 * thread, or on the calling thread where no worker exists (jsdom, old engines).
 */
import { MAX_FEED_BYTES, feedErrorFrom } from './errors';
import type { FeedJob, FeedWarmUp } from './feedWorker';
import { CHECK_BESIDE_FROM, PartSender } from './partsSent';
import type { PartTimes } from './splitBalance';
import { Podcast, PodcastEpisode } from './model';
import type { ReadSplits } from './streamingFeedParser';
import { AHEAD, AHEAD_UP_TO, WakeAhead, isAhead, type Ahead } from './wakeAhead';
import { PORTS_ID, WARM_UP_ID, packedEpisodes, unpackChannel, type PackedPodcast } from './wire';

export interface FeedReader {
  /**
   * Reads feed bytes into a podcast. The reader takes the bytes over: it may transfer
   * them, and the podcast may read its episodes' notes from them later, so the caller
   * neither changes nor reuses them. `address` is the feed's own: the addresses in it
   * (enclosures, images, links) resolve against it; without it they stay as written.
   */
  read(bytes: Uint8Array, contentType?: string | null, address?: string | null): Promise<Podcast>;
  /** Gets ready to read (starts what reading needs), so a read that follows soon starts at once. */
  prepare?(): void;
  dispose(): void;
}

/** Reads on the calling thread; its parser is fetched on first use, as the worker makes this rare. */
export class MainThreadFeedReader implements FeedReader {
  async read(bytes: Uint8Array, contentType?: string | null, address?: string | null): Promise<Podcast> {
    const { readFeedPacked } = await import('./streamingFeedParser');
    const packed = readFeedPacked(bytes, contentType, address ?? null);
    return new Podcast({ ...unpackChannel(packed), episodes: packedEpisodes(packed, 0, packed.episodes) });
  }
  dispose(): void {}
}

type Reply =
  | Ahead
  | { id: typeof PORTS_ID; ports: MessagePort[] }
  | { id: number; ok: true; podcast: PackedPodcast; workerMs?: number; splits?: ReadSplits; times?: PartTimes | null }
  | { id: number; ok: false; name: string; message: string };

interface Pending {
  resolve: (p: Podcast) => void;
  reject: (e: Error) => void;
  length: number;
}

export type WorkerFactory = () => Worker;

const defaultWorkerFactory: WorkerFactory = () => new Worker(new URL('./feedWorker.ts', import.meta.url), { type: 'module' });

export class WorkerFeedReader implements FeedReader {
  private worker: Worker | null = null;
  private broken = false;
  private disposed = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly fallback = new MainThreadFeedReader();
  /** Sends the checking workers the parts of large feeds, once the feed worker has handed over their ports. */
  private parts: PartSender | null = null;
  /** Waits awake for a large feed's podcast once told it comes (see wakeAhead.ts). */
  private readonly awake = new WakeAhead();

  constructor(private readonly createWorker: WorkerFactory = defaultWorkerFactory) {}

  /** Time the worker spent on the last feed it read, in milliseconds (for measurements). */
  lastWorkerMs = 0;
  /** Where the worker's time on the last feed went, where it says (for measurements). */
  lastSplits: ReadSplits | null = null;

  /** Whether feeds are read in the worker (false before the first feed or after a failure). */
  get usesWorker(): boolean {
    return this.worker !== null && !this.broken;
  }

  read(bytes: Uint8Array, contentType?: string | null, address?: string | null): Promise<Podcast> {
    if (this.disposed) return Promise.reject(new Error('The feed reader was disposed'));
    const worker = this.ensureWorker();
    if (!worker) return this.fallback.read(bytes, contentType, address);
    // Hand the buffer over without copying when the view covers all of it.
    const whole =
      bytes.byteOffset === 0 &&
      bytes.byteLength === bytes.buffer.byteLength &&
      Object.prototype.toString.call(bytes.buffer) === '[object ArrayBuffer]';
    // The feed worker is told ahead, to wake while the checking workers' parts are copied
    // (see wakeAhead.ts); those go first, copied from the bytes before these are handed over.
    if (bytes.length >= CHECK_BESIDE_FROM && bytes.length <= AHEAD_UP_TO) worker.postMessage(AHEAD);
    const parts = this.parts?.send(bytes, contentType ?? null, address ?? null);
    const buffer = whole ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer;
    const id = this.nextId++;
    return new Promise<Podcast>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, length: buffer.byteLength });
      worker.postMessage({ id, bytes: buffer, contentType: contentType ?? null, address: address ?? null, parts } satisfies FeedJob, [
        buffer,
      ]);
    });
  }

  /**
   * Starts the worker ahead of the first feed (while the app is idle, or while the feed
   * downloads). A worker started so reads a small feed of its own a few times, and this
   * thread builds its podcast, so that the first real feed runs compiled code on both.
   */
  prepare(): void {
    if (this.disposed || this.worker || this.broken) return;
    this.ensureWorker()?.postMessage({ warmUp: true } satisfies FeedWarmUp);
  }

  private ensureWorker(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    try {
      const w = this.createWorker();
      w.onmessage = (e: MessageEvent<Reply>) => this.settle(e.data);
      w.onerror = (e: ErrorEvent) => {
        e.preventDefault?.();
        this.fail(new Error(`The feed worker failed: ${e.message || 'could not start'}`));
      };
      w.onmessageerror = () => this.fail(new Error('The feed worker sent an unreadable message'));
      this.worker = w;
    } catch {
      this.broken = true;
    }
    return this.worker;
  }

  private settle(reply: Reply): void {
    if (isAhead(reply)) return this.awake.ahead();
    if ('ports' in reply) {
      // None where a checking worker has failed: large feeds then go to the feed worker whole.
      // A copy that comes back is the first sign of the podcast: this thread waits for it awake.
      this.parts = reply.ports.length > 0 ? new PartSender(reply.ports, MAX_FEED_BYTES, () => this.awake.ahead()) : null;
      return;
    }
    if (reply.id === WARM_UP_ID) {
      // Built only for the compiler's sake; a failure of it says nothing of real feeds.
      if (reply.ok) buildPodcast(reply.podcast).catch(() => undefined);
      return;
    }
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.awake.arrived();
    this.pending.delete(reply.id);
    if (reply.ok) {
      if (reply.times) this.parts?.learn(p.length, reply.times);
      this.lastWorkerMs = reply.workerMs ?? 0;
      this.lastSplits = reply.splits ?? null;
      buildPodcast(reply.podcast).then(p.resolve, (e: unknown) => p.reject(e instanceof Error ? e : new Error(String(e))));
    } else {
      p.reject(feedErrorFrom(reply.name, reply.message));
    }
  }

  /** A worker that failed is not used again: later feeds are read on this thread. */
  private fail(error: Error): void {
    this.broken = true;
    this.parts = null;
    this.worker?.terminate();
    this.worker = null;
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(error);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.parts = null;
    this.worker?.terminate();
    this.worker = null;
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(new Error('The feed reader was disposed'));
  }
}

/** Work of one slice of the model build, in milliseconds, before the thread is given back. */
const SLICE_MS = 8;

/** Resolves in a task of its own, after what is queued (a message, not a clamped timer). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') return void setTimeout(resolve, 0);
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

/**
 * The model of a packed podcast, built in slices of a few milliseconds each, so a feed
 * of thousands of episodes never holds the UI thread in one long task.
 */
export async function buildPodcast(packed: PackedPodcast, sliceMs = SLICE_MS): Promise<Podcast> {
  const channel = unpackChannel(packed);
  const episodes = new Array<PodcastEpisode>(packed.episodes);
  let started = performance.now();
  for (let from = 0; from < packed.episodes;) {
    const to = Math.min(packed.episodes, from + 256);
    const made = packedEpisodes(packed, from, to);
    for (let i = 0; i < made.length; i++) episodes[from + i] = made[i]!;
    from = to;
    if (from < packed.episodes && performance.now() - started > sliceMs) {
      await nextTask();
      started = performance.now();
    }
  }
  return new Podcast({ ...channel, episodes });
}

let shared: FeedReader | null = null;

/** The process-wide feed reader, created on first use (the worker starts on the first feed). */
export function sharedFeedReader(): FeedReader {
  return (shared ??= typeof Worker === 'function' ? new WorkerFeedReader() : new MainThreadFeedReader());
}
