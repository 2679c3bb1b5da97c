import { DownloadError, type DownloadFailure, type EpisodeStore, type KeptEpisode } from './episodeStore';

/** Kept episodes in memory; each download answers what the test scripts for its address. */
export class FakeEpisodeStore implements EpisodeStore {
  readonly kept = new Map<string, number>();
  readonly persistCalls: number[] = [];
  /** Per address: fail with this, or (a number) keep that many bytes; 1000 bytes otherwise. */
  readonly plans = new Map<string, DownloadFailure | number>();
  /** Downloads under way, each finished by the test through `finish`. */
  private readonly pending = new Map<string, { go: () => void; signal: AbortSignal; progress: (d: number | null) => void }>();
  manual = false;

  list(): Promise<KeptEpisode[]> {
    return Promise.resolve([...this.kept].map(([url, bytes]) => ({ url, bytes })));
  }

  download(url: string, onProgress: (done: number | null) => void, signal: AbortSignal): Promise<KeptEpisode> {
    return new Promise((resolve, reject) => {
      const go = () => {
        this.pending.delete(url);
        if (signal.aborted) return reject(new DownloadError('cancelled'));
        const plan = this.plans.get(url) ?? 1000;
        if (typeof plan !== 'number') return reject(new DownloadError(plan, plan === 'status' ? 404 : undefined));
        this.kept.set(url, plan);
        onProgress(1);
        resolve({ url, bytes: plan });
      };
      signal.addEventListener('abort', () => {
        this.pending.delete(url);
        reject(new DownloadError('cancelled'));
      });
      onProgress(0);
      if (this.manual) this.pending.set(url, { go, signal, progress: onProgress });
      else queueMicrotask(go);
    });
  }

  /** Reports progress of a manual download. */
  progress(url: string, done: number): void {
    this.pending.get(url)?.progress(done);
  }

  /** Ends a manual download as planned. */
  finish(url: string): void {
    this.pending.get(url)?.go();
  }

  remove(url: string): Promise<void> {
    this.kept.delete(url);
    return Promise.resolve();
  }

  persist(): Promise<boolean> {
    this.persistCalls.push(this.persistCalls.length + 1);
    return Promise.resolve(true);
  }
}
