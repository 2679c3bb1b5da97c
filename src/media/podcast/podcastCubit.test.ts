/*
 * Drives the cubit through the repository and a file cache kept in memory, with only the HTTP
 * client replaced, so each asserted state comes out of the repository's own handling of a response
 * or failure. `cubitWith` collects the emitted states in `seen`, and the load tests read that
 * array once `loadPodcast` has settled. The last block checks `PodcastState.equals` on its own,
 * without a cubit.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCacheStore, openFileCache } from '../../platform/fileCache';
import { httpResponse, SocketFailure, TimeoutFailure } from '../../platform/http';
import { MockHttpClient } from '../../platform/http.fake';
import { PodcastRepository } from '../feed/podcastRepository';
import { testEpisode, testPodcast } from '../../testing/feedFixtures';
import { PodcastCubit, PodcastState } from './podcastCubit';

const FEED = 'https://podcasts.test/feed.xml';
const rss = (items: string) => `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>ت</title>${items}</channel></rss>`;
const item = `<item><title>حلقة</title><enclosure url="https://a.test/1.mp3" length="1" type="audio/mpeg"/></item>`;

/**
 * The handler is called inside an async function, so one that throws becomes a rejected request,
 * as a failing connection would. Each call builds a new `MemoryCacheStore`, so no feed stored by
 * one test can answer for a failed download in another. The listener is attached before any load
 * starts.
 */
function cubitWith(handler: () => ReturnType<typeof httpResponse> | never) {
  const http = new MockHttpClient(async () => handler());
  const cubit = new PodcastCubit(new PodcastRepository(openFileCache(http, new MemoryCacheStore())));
  const seen: PodcastState[] = [];
  cubit.listen((s) => seen.push(s));
  return { cubit, seen };
}

describe('PodcastCubit', () => {
  // In the first row the feed parses but its item has no enclosure, which leaves no episodes. The
  // 404 and the HTML page fail as neither socket nor time-out, so both end in the general error.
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
    expect(seen[0]?.kind).toBe('loading');
    expect(seen.at(-1)).toMatchObject({ title, message });
  });

  it('loads a feed with episodes, and a retry after a failure succeeds', async () => {
    let up = false;
    // The handler reads `up` at request time, so the same cubit and cache see a failure first and
    // a feed afterwards.
    const { cubit, seen } = cubitWith(() => {
      if (!up) throw new SocketFailure('refused');
      return httpResponse(200, rss(item));
    });
    await cubit.loadPodcast(FEED);
    up = true;
    await cubit.loadPodcast(FEED);
    const last = seen.at(-1);
    expect(last?.kind === 'loaded' && last.podcast.episodes[0]?.title).toBe('حلقة');
    // One loading state for the failed attempt and one for the retry.
    expect(seen.filter((s) => s.kind === 'loading')).toHaveLength(2);
  });

  it('publishes nothing once closed', async () => {
    const { cubit, seen } = cubitWith(() => httpResponse(200, rss(item)));
    const load = cubit.loadPodcast(FEED);
    // `loadPodcast` runs synchronously up to its first await, so the close falls after loading was
    // emitted and before the feed arrives. The loaded state that follows must not reach the
    // listener.
    void cubit.close();
    await load;
    expect(seen.every((s) => s.kind === 'loading')).toBe(true);
    expect(PodcastState.equals(PodcastState.loading(), PodcastState.loading())).toBe(true);
  });
});

describe('PodcastState', () => {
  const podcast = testPodcast([testEpisode(1)]);
  it.each([
    ['the same podcast', PodcastState.loaded(podcast), PodcastState.loaded(podcast), true],
    ['another podcast with the same fields', PodcastState.loaded(podcast), PodcastState.loaded(testPodcast([testEpisode(1)])), false],
    ['errors with the same texts', PodcastState.error('a', 'b'), PodcastState.error('a', 'b'), true],
    ['errors with other messages', PodcastState.error('a', 'b'), PodcastState.error('a', 'c'), false],
    ['two loads', PodcastState.loading(), PodcastState.loading(), true],
    ['initial and loading', PodcastState.initial(), PodcastState.loading(), false],
  ])('compares %s', (_name, a, b, equal) => {
    // Compared both ways round, because `equals` switches on the kind of its first argument and
    // must still be symmetric.
    expect([PodcastState.equals(a, b), PodcastState.equals(b, a)]).toEqual([equal, equal]);
  });
});
