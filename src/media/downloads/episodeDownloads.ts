// The kept episodes and the downloads under way, for every screen that shows them: one
// holder for the app's life, over the episode store.
import { Cubit } from '../../app/state/cubit';
import { devLog } from '../../platform/devLog';
import { BrowserEpisodeStore, DownloadError, type DownloadFailure, type EpisodeStore } from '../../platform/episodeStore';

export type EpisodeDownload =
  | { readonly kind: 'none' }
  | { readonly kind: 'downloading'; readonly percent: number | null }
  | { readonly kind: 'kept'; readonly bytes: number }
  | { readonly kind: 'failed'; readonly failure: DownloadFailure; readonly status?: number };

export interface DownloadsState {
  /** By the episode's audio address; an address not here is neither kept nor downloading. */
  readonly episodes: ReadonlyMap<string, EpisodeDownload>;
  /** What the kept episodes take, in bytes. */
  readonly keptBytes: number;
}

const NONE: EpisodeDownload = { kind: 'none' };

const sameDownload = (a: EpisodeDownload, b: EpisodeDownload) => JSON.stringify(a) === JSON.stringify(b);

export class EpisodeDownloads extends Cubit<DownloadsState> {
  private readonly running = new Map<string, AbortController>();
  private askedPersistence = false;
  private readonly loaded: Promise<void>;

  constructor(private readonly store: EpisodeStore) {
    super({ episodes: new Map(), keptBytes: 0 }, (a, b) => a.episodes === b.episodes && a.keptBytes === b.keptBytes);
    this.loaded = this.store.list().then(
      (kept) => {
        const next = new Map(this.state.episodes);
        for (const k of kept) if (!next.has(k.url)) next.set(k.url, { kind: 'kept', bytes: k.bytes });
        this.publish(next);
      },
      (e: unknown) => devLog(`Kept episodes not read: ${String(e)}`, 1),
    );
  }

  /** Resolves once the kept episodes have been read. */
  ready(): Promise<void> {
    return this.loaded;
  }

  of(url: string): EpisodeDownload {
    return this.state.episodes.get(url) ?? NONE;
  }

  private set(url: string, d: EpisodeDownload): void {
    if (this.isClosed || sameDownload(this.of(url), d)) return;
    const next = new Map(this.state.episodes);
    if (d.kind === 'none') next.delete(url);
    else next.set(url, d);
    this.publish(next);
  }

  private publish(episodes: Map<string, EpisodeDownload>): void {
    let keptBytes = 0;
    for (const d of episodes.values()) if (d.kind === 'kept') keptBytes += d.bytes;
    this.emit({ episodes, keptBytes });
  }

  /** Starts downloading `url` (nothing when it is kept or already coming). */
  async download(url: string): Promise<void> {
    const now = this.of(url).kind;
    if (now === 'kept' || now === 'downloading') return;
    // The first download asks the browser to keep the app's storage.
    if (!this.askedPersistence) {
      this.askedPersistence = true;
      void this.store.persist().then((granted) => devLog(`Persistent storage ${granted ? 'granted' : 'not granted'}`));
    }
    const abort = new AbortController();
    this.running.set(url, abort);
    this.set(url, { kind: 'downloading', percent: 0 });
    try {
      const kept = await this.store.download(
        url,
        (done) => {
          if (this.running.get(url) === abort)
            this.set(url, { kind: 'downloading', percent: done === null ? null : Math.floor(done * 100) });
        },
        abort.signal,
      );
      if (this.running.get(url) === abort) this.set(url, { kind: 'kept', bytes: kept.bytes });
    } catch (e) {
      if (this.running.get(url) !== abort) return;
      const err = e instanceof DownloadError ? e : new DownloadError('storage');
      this.set(url, err.kind === 'cancelled' ? NONE : { kind: 'failed', failure: err.kind, status: err.status });
    } finally {
      if (this.running.get(url) === abort) this.running.delete(url);
    }
  }

  cancel(url: string): void {
    const run = this.running.get(url);
    if (!run) return;
    this.running.delete(url);
    run.abort();
    this.set(url, NONE);
  }

  async remove(url: string): Promise<void> {
    this.cancel(url);
    try {
      await this.store.remove(url);
      this.set(url, NONE);
    } catch (e) {
      devLog(`Kept episode not deleted: ${String(e)}`, 1);
    }
  }

  override close(): void | Promise<void> {
    for (const run of this.running.values()) run.abort();
    this.running.clear();
    return super.close();
  }
}

let shared: EpisodeDownloads | undefined;
/** The app's one holder of downloads, over the browser's store; made on first use. */
export const episodeDownloads = (): EpisodeDownloads => (shared ??= new EpisodeDownloads(new BrowserEpisodeStore()));
