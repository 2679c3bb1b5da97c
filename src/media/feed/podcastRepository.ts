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
  async getPodcast(feedUrl: string): Promise<Podcast> {
    let fetched: FetchedFile | null = null;
    let file: CachedFile;
    // The reader starts (its worker loads) while the feed downloads.
    this.reader.prepare?.();
    try {
      fetched = await this.fileCache.fetch(feedUrl);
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
