// The layer over the kept episodes: their audio, whole, in Cache Storage under the episode's
// own address, where the service worker answers the player's requests for it (with Range).
// A download is stored only once every byte has come: a failed or cancelled one leaves
// nothing behind.

/** The Cache Storage cache of the kept episodes; the service worker reads the same one. */
export const EPISODE_CACHE = 'qv-episodes-v1';

export type DownloadFailure = 'offline' | 'status' | 'interrupted' | 'quota' | 'storage' | 'cancelled';

export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadFailure,
    readonly status?: number,
  ) {
    super(status === undefined ? `Download failed: ${kind}` : `Download failed: ${kind} ${status}`);
    this.name = 'DownloadError';
  }
}

export interface KeptEpisode {
  readonly url: string;
  readonly bytes: number;
}

export interface EpisodeStore {
  /** Every kept episode with its size. */
  list(): Promise<KeptEpisode[]>;
  /**
   * Downloads and keeps the audio at `url`; `onProgress` gets the share done (0 to 1), or
   * null while the size is unknown. Rejects with a `DownloadError`.
   */
  download(url: string, onProgress: (done: number | null) => void, signal: AbortSignal): Promise<KeptEpisode>;
  remove(url: string): Promise<void>;
  /** Asks the browser to keep the app's storage under pressure; answers whether it will. */
  persist(): Promise<boolean>;
}

const isQuota = (e: unknown) => e instanceof DOMException && (e.name === 'QuotaExceededError' || e.code === 22);

export class BrowserEpisodeStore implements EpisodeStore {
  constructor(private readonly cacheName = EPISODE_CACHE) {}

  private open(): Promise<Cache> {
    return caches.open(this.cacheName);
  }

  async list(): Promise<KeptEpisode[]> {
    if (typeof caches === 'undefined') return [];
    const cache = await this.open();
    const out: KeptEpisode[] = [];
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      out.push({ url: req.url, bytes: Number(res?.headers.get('content-length')) || 0 });
    }
    return out;
  }

  async download(url: string, onProgress: (done: number | null) => void, signal: AbortSignal): Promise<KeptEpisode> {
    if (typeof caches === 'undefined') throw new DownloadError('storage');
    let res: Response;
    try {
      res = await fetch(url, { signal, mode: 'cors', credentials: 'omit', cache: 'no-store' });
    } catch {
      throw new DownloadError(signal.aborted ? 'cancelled' : 'offline');
    }
    if (!res.ok || !res.body) throw new DownloadError('status', res.status);
    const total = Number(res.headers.get('content-length')) || 0;
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let got = 0;
    const reader = res.body.getReader();
    onProgress(total ? 0 : null);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        got += value.length;
        onProgress(total ? Math.min(1, got / total) : null);
      }
    } catch {
      throw new DownloadError(signal.aborted ? 'cancelled' : 'interrupted');
    }
    if (signal.aborted) throw new DownloadError('cancelled');
    // A body cut short is never kept as if it were the episode.
    if (total && got !== total) throw new DownloadError('interrupted');
    const type = res.headers.get('content-type') ?? 'application/octet-stream';
    const blob = new Blob(chunks, { type });
    try {
      const cache = await this.open();
      await cache.put(url, new Response(blob, { headers: { 'content-type': type, 'content-length': String(blob.size) } }));
    } catch (e) {
      throw new DownloadError(isQuota(e) ? 'quota' : 'storage');
    }
    return { url, bytes: blob.size };
  }

  async remove(url: string): Promise<void> {
    if (typeof caches === 'undefined') return;
    await (await this.open()).delete(url);
  }

  async persist(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}
