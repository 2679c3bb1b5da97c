/** Downloads a podcast feed through the file cache and reads it into a `Podcast`. */
import { devLog } from '../../platform/devLog';
import { sharedFileCache, type CachedFile, type FileCache, type FetchedFile } from '../../platform/fileCache';
import { isSocketFailure } from '../../platform/http';
import { FeedDecodingError, FeedStructureError, FeedTooLargeError, FeedXmlError } from './errors';
import { sharedFeedReader, type FeedReader } from './feedReaders';
import type { Podcast } from './model';

/** Whether reading an answer failed because it is not a feed (rather than for a fault of the reader). */
const isNotAFeed = (error: unknown) =>
  error instanceof FeedXmlError ||
  error instanceof FeedStructureError ||
  error instanceof FeedDecodingError ||
  error instanceof FeedTooLargeError;

/** How long a podcast opened ahead waits for its screen to take it. */
export const OPENED_AHEAD_MS = 5000;

/**
 * Podcasts opened ahead of their screen (at the tap that opens it), by URL, for each file
 * cache: a repository that shares the cache takes one instead of downloading again.
 */
const openedAhead = new WeakMap<FileCache, Map<string, Promise<Podcast>>>();

export class PodcastRepository {
  constructor(
    private readonly fileCache: FileCache = sharedFileCache(),
    private readonly reader: FeedReader = sharedFeedReader(),
  ) {}

  /**
   * Fetches the feed (the server is always asked). When the connection fails, and when
   * the answer does not read as a feed (a captive portal's sign-in page, a cut or empty
   * body), the stored copy is used, whatever its age; a time-out, a status error or any
   * other failure reaches the caller at once. A downloaded answer is stored only once it
   * has been read as a feed, so an answer that is not one never replaces the good copy
   * stored before.
   */
  getPodcast(feedUrl: string): Promise<Podcast> {
    const ahead = openedAhead.get(this.fileCache);
    const opened = ahead?.get(feedUrl);
    if (!ahead || !opened) return this.download(feedUrl);
    ahead.delete(feedUrl);
    return opened;
  }

  /**
   * Starts `getPodcast` ahead of the screen that will ask for it (at the press or the tap
   * that opens the screen, which builds it only a moment later): the first `getPodcast`
   * of the URL within `OPENED_AHEAD_MS`, on any repository of the same file cache, gets
   * this one's outcome, failure included, as if it had asked at this moment. Past that,
   * the outcome is dropped (the download is stored all the same). While one is waiting
   * to be taken, opening the URL ahead again changes nothing. `signal` gives it up (a
   * press that turned into a scroll): the download stops and the next visit downloads.
   */
  openAhead(feedUrl: string, signal?: AbortSignal): void {
    if (signal?.aborted) return;
    let ahead = openedAhead.get(this.fileCache);
    if (!ahead) openedAhead.set(this.fileCache, (ahead = new Map<string, Promise<Podcast>>()));
    if (ahead.has(feedUrl)) return;
    const opened = this.download(feedUrl, signal);
    // A failure nobody takes is not an unhandled one.
    opened.catch(() => undefined);
    ahead.set(feedUrl, opened);
    const drop = () => {
      if (ahead.get(feedUrl) === opened) ahead.delete(feedUrl);
    };
    signal?.addEventListener('abort', drop, { once: true });
    setTimeout(drop, OPENED_AHEAD_MS);
  }

  private async download(feedUrl: string, signal?: AbortSignal): Promise<Podcast> {
    let fetched: FetchedFile | null = null;
    let file: CachedFile;
    // The reader starts (its worker loads) while the feed downloads.
    this.reader.prepare?.();
    try {
      fetched = await this.fileCache.fetch(feedUrl, undefined, signal);
      file = fetched.file;
    } catch (error) {
      if (!isSocketFailure(error)) throw error;
      const stored = await this.fileCache.lookUp(feedUrl);
      if (!stored) {
        devLog("Couldn't get podcast from cache");
        throw error;
      }
      file = stored;
    }
    let podcast: Podcast;
    try {
      podcast = await this.read(file);
    } catch (error) {
      if (!fetched?.fresh || !isNotAFeed(error)) throw error;
      return this.readStored(feedUrl, error);
    }
    // Stored in the background: the caller does not wait for the write. Once the copy
    // is stored, a visit of the feed again (back and in again) is made ready.
    void (fetched?.fresh ? fetched.keep() : Promise.resolve()).then(() => this.prepare(feedUrl));
    return podcast;
  }

  /**
   * Gets a likely visit of the feed ready, at an idle moment ahead of it: the stored
   * copy's validators are looked up now, so that the next `getPodcast` of the feed asks
   * the server at once, and the reader is started.
   */
  prepare(feedUrl: string): void {
    this.reader.prepare?.();
    this.fileCache.prepare?.(feedUrl);
  }

  /** The file's feed, its addresses resolved against the feed's own (the cache key, which is the feed's URL). */
  private read(file: CachedFile): Promise<Podcast> {
    return this.reader.read(file.body, file.headers['content-type'] ?? null, file.url);
  }

  /** The stored copy in place of an answer that is not a feed; without one (or where it fails too), that answer's error. */
  private async readStored(feedUrl: string, error: unknown): Promise<Podcast> {
    const stored = await this.fileCache.lookUp(feedUrl);
    if (!stored) throw error;
    try {
      return await this.read(stored);
    } catch {
      throw error;
    }
  }
}
