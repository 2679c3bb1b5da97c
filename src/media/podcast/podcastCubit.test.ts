import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../app/state/equatable';
import { MemoryCacheStore, openFileCache } from '../../platform/fileCache';
import { httpResponse, SocketFailure, TimeoutFailure } from '../../platform/http';
import { MockHttpClient } from '../../platform/http.fake';
import { PodcastRepository } from '../feed/podcastRepository';
import { PodcastCubit, PodcastLoaded, PodcastLoading, type PodcastState } from './podcastCubit';

const FEED = 'https://podcasts.test/feed.xml';
const rss = (items: string) => `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>ت</title>${items}</channel></rss>`;
const item = `<item><title>حلقة</title><enclosure url="https://a.test/1.mp3" length="1" type="audio/mpeg"/></item>`;

function cubitWith(handler: () => ReturnType<typeof httpResponse> | never) {
  const http = new MockHttpClient(async () => handler());
  const cubit = new PodcastCubit(new PodcastRepository(openFileCache(http, new MemoryCacheStore())));
  const seen: PodcastState[] = [];
  cubit.listen((s) => seen.push(s));
  return { cubit, seen };
}

describe('PodcastCubit', () => {
  it.each([
    [
      'a feed without episodes',
      () => httpResponse(200, rss('<item><title>no audio</title></item>')),
      'No episodes found',
      'No episodes available in the podcast.',
    ],
    [
      'a refused connection with nothing stored',
      () => {
        throw new SocketFailure('refused');
      },
      'Network error',
      'Failed to download podcast.',
    ],
    [
      'a time-out',
      () => {
        throw new TimeoutFailure(FEED, 30000);
      },
      'Network error',
      'Failed to download podcast.',
    ],
    ['a 404', () => httpResponse(404, 'nope'), 'Error', 'There was an error while trying to load podcast.'],
    [
      'a document that is not a feed',
      () => httpResponse(200, '<html><body>hi</body></html>'),
      'Error',
      'There was an error while trying to load podcast.',
    ],
  ])('%s: loading, then its error', async (_name, handler, title, message) => {
    const { cubit, seen } = cubitWith(handler);
    await cubit.loadPodcast(FEED);
    expect(seen[0]).toBeInstanceOf(PodcastLoading);
    expect(seen.at(-1)).toMatchObject({ title, message });
  });

  it('loads a feed with episodes, and a retry after a failure succeeds', async () => {
    let up = false;
    const { cubit, seen } = cubitWith(() => {
      if (!up) throw new SocketFailure('refused');
      return httpResponse(200, rss(item));
    });
    await cubit.loadPodcast(FEED);
    up = true;
    await cubit.loadPodcast(FEED);
    const last = seen.at(-1);
    expect(last).toBeInstanceOf(PodcastLoaded);
    expect((last as PodcastLoaded).podcast.episodes[0]?.title).toBe('حلقة');
    expect(seen.filter((s) => s instanceof PodcastLoading)).toHaveLength(2);
  });

  it('publishes nothing once closed', async () => {
    const { cubit, seen } = cubitWith(() => httpResponse(200, rss(item)));
    const load = cubit.loadPodcast(FEED);
    void cubit.close();
    await load;
    expect(seen.every((s) => s instanceof PodcastLoading)).toBe(true);
    expect(valueEquals(new PodcastLoading(), new PodcastLoading())).toBe(true);
  });
});
