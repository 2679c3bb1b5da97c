/** Downloads a podcast feed through the file cache and reads it into a `Podcast`. */
import { devLog } from '../../platform/devLog';
import { sharedFileCache, type CachedFile, type FileCache } from '../../platform/fileCache';
import { isSocketFailure } from '../../platform/http';
import { sharedFeedReader, type FeedReader } from './feedParsing';
import type { Podcast } from './model';

export class PodcastRepository {
  constructor(
    private readonly fileCache: FileCache = sharedFileCache(),
    private readonly reader: FeedReader = sharedFeedReader(),
  ) {}

  /**
   * Fetches the feed (the server is always asked). Only when the connection fails is
   * the stored copy used, whatever its age; a time-out, a status error or any other
   * failure reaches the caller at once.
   */
  async getPodcast(feedUrl: string): Promise<Podcast> {
    let file: CachedFile;
    try {
      file = await this.fileCache.download(feedUrl);
    } catch (error) {
      if (!isSocketFailure(error)) throw error;
      const stored = await this.fileCache.lookUp(feedUrl).catch(() => null);
      if (!stored) {
        devLog("Couldn't get podcast from cache");
        throw error;
      }
      file = stored;
    }
    return this.reader.read(file.body, file.headers['content-type'] ?? null);
  }
}
