import { describe, expect, it } from 'vitest';
import { PodcastActivityConfig } from '../../app/config/activityConfig';
import { PlayingActivityCubit } from '../../app/playingActivity';
import { MemoryAssetBundle } from '../../platform/assets';
import { FakeAudioPlayer } from '../../platform/audioPlayer.fake';
import { SocketFailure } from '../../platform/http';
import { memoryPreferences } from '../../platform/preferences';
import { podcast1, podcast2 } from '../../config/activities';
import type { PodcastEpisodeFields } from '../feed/model';
import { testEpisode, testPodcast } from '../feed/testFixtures';
import { PlaylistAudioHandler } from './audioHandler';
import { AudioHandlerHolder } from './audioHandlerHolder';
import { TracksStatus } from './playerState';
import { PodcastPlayerCubit } from './podcastPlayerCubit';
import { positionKey } from './positions';

const flush = async (n = 10) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

const episode = (i: number, over: Partial<PodcastEpisodeFields> = {}) =>
  testEpisode(i, {
    enclosure: { url: `https://audio.test/${i}.mp3`, length: '1000', type: 'audio/mpeg' },
    iTunesImageUrl: i === 0 ? 'https://img.test/0.png' : null,
    ...over,
  });
const podcast = (episodes: PodcastEpisodeFields[]) => testPodcast(episodes, { podcastCoverUrl: 'https://img.test/cover.png' });

const three = podcast([episode(0), episode(1), episode(2)]);
const durations = Object.fromEntries([0, 1, 2].map((i) => [`https://audio.test/${i}.mp3`, 30_000]));

/** A world of one holder and one playing-activity holder, with fake players. */
function world() {
  const holder = new AudioHandlerHolder();
  const playing = new PlayingActivityCubit();
  const paths: (string | undefined)[] = [];
  playing.listen((s) => paths.push(s.path));
  const players: FakeAudioPlayer[] = [];
  let started = 0;
  const prefs = Promise.resolve(memoryPreferences());
  const make = (activity: PodcastActivityConfig) =>
    new PodcastPlayerCubit(activity.path, playing, {
      holder,
      preferences: prefs,
      assets: new MemoryAssetBundle(new Map([['assets/music.png', new Uint8Array([1, 2, 3])]])),
      startService: async (builder) => {
        started++;
        return builder();
      },
      createHandler: (cubit, index, tracks) => {
        const player = new FakeAudioPlayer({ durations });
        players.push(player);
        return new PlaylistAudioHandler({ playingActivityCubit: cubit, startIndex: index, tracks, player });
      },
    });
  return { holder, playing, paths, players, make, prefs, started: () => started };
}

describe('PodcastPlayerCubit', () => {
  it('turns episodes into media items: id the audio address, art from the episode or the cover', async () => {
    const w = world();
    const items = await w.make(podcast1()).episodesToMediaItems(three);
    expect(items.map((m) => [m.id, m.title, m.artist, m.album, m.artUri, m.playable])).toEqual([
      ['https://audio.test/0.mp3', 'حلقة 0', 'القارئ', 'القارئ', 'https://img.test/0.png', true],
      ['https://audio.test/1.mp3', 'حلقة 1', 'القارئ', 'القارئ', 'https://img.test/cover.png', true],
      ['https://audio.test/2.mp3', 'حلقة 2', 'القارئ', 'القارئ', 'https://img.test/cover.png', true],
    ]);
  });

  it.each([
    [
      'no episodes',
      podcast([]),
      0,
      TracksStatus.tracksEmpty,
      'No podcast episodes has been found',
      'No podcast episodes have been added yet. Please, contact the developer.',
    ],
    [
      'an enclosure without address',
      podcast([episode(0, { enclosure: { url: null, length: null, type: null } })]),
      0,
      TracksStatus.tracksError,
      'Error',
      'There was an error while trying to open podcast episodes.',
    ],
    ['an index past the list', three, 3, TracksStatus.tracksError, 'Error', 'There was an error while trying to open podcast episodes.'],
  ])('loadTracks with %s gives its error state', async (_name, p, index, status, title, message) => {
    const c = world().make(podcast1());
    expect(await c.loadTracks(p, index)).toBeNull();
    expect([c.state.tracksStatus, c.state.error.title, c.state.error.message]).toEqual([status, title, message]);
  });

  it('tells a socket failure from a time-out by the final dot', async () => {
    const c = world().make(podcast1());
    c.episodesToMediaItems = async () => {
      throw new TypeError('Failed to fetch', { cause: new SocketFailure('refused') });
    };
    await c.loadTracks(three);
    expect(c.state.error.message).toBe('Failed to get podcast episodes. Is the device online?.');
  });

  it('starts a handler for a tapped episode and plays it', async () => {
    const w = world();
    const c = w.make(podcast1());
    await c.startPlayback(podcast1(), three, 1, w.playing);
    await flush();
    expect(w.started()).toBe(1);
    expect(w.playing.state.path).toBe(podcast1().path);
    expect(c.state.isActive).toBe(true);
    expect([c.state.tracksStatus, c.state.queue.length, c.state.currentIndex, c.state.currentItem?.title]).toEqual([
      TracksStatus.tracksLoaded,
      3,
      1,
      'حلقة 1',
    ]);
    expect(w.players[0].playing).toBe(true);
    expect(w.players[0].fakeEngine.loads.at(-1)).toBe('https://audio.test/1.mp3');
  });

  it('attaches to the running audio of its activity instead of restarting it', async () => {
    const w = world();
    const first = w.make(podcast1());
    await first.startPlayback(podcast1(), three, 0, w.playing);
    await flush();
    first.close();
    const again = w.make(podcast1());
    await flush();
    expect(again.state.isActive).toBe(true);
    await again.startPlayback(podcast1(), three, 2, w.playing);
    await flush();
    expect(w.started()).toBe(1);
    expect(again.state.currentIndex).toBe(2);
    expect(w.players[0].fakeEngine.loads.at(-1)).toBe('https://audio.test/2.mp3');
  });

  it('opening the episode that is already playing keeps its position', async () => {
    const w = world();
    const first = w.make(podcast1());
    await first.startPlayback(podcast1(), three, 1, w.playing);
    await flush();
    w.players[0].advance(4000);
    const loads = w.players[0].fakeEngine.loads.length;
    await first.startPlayback(podcast1(), three, 1, w.playing);
    await flush();
    expect(w.players[0].fakeEngine.loads.length).toBe(loads);
    expect(w.players[0].position).toBeGreaterThanOrEqual(4000);
  });

  it('starting another podcast stops the first, passing through "stopped"', async () => {
    const w = world();
    const a = w.make(podcast1());
    const b = w.make(podcast2());
    await a.startPlayback(podcast1(), three, 0, w.playing);
    await flush();
    await b.startPlayback(podcast2(), three, 0, w.playing);
    await flush();
    expect(w.paths.slice(w.paths.indexOf('stopped') - 1)).toEqual([podcast2().path, 'stopped', podcast2().path]);
    expect([a.state.isActive, b.state.isActive]).toEqual([false, true]);
    expect(w.players[0].playing).toBe(false);
    expect(w.players[0].disposed).toBe(true);
    expect(w.players[1].playing).toBe(true);
  });

  it('an inactive screen does not move another podcast’s playback', async () => {
    const w = world();
    const a = w.make(podcast1());
    await a.startPlayback(podcast1(), three, 0, w.playing);
    await flush();
    const b = w.make(podcast2());
    await b.attachToAudioHandler();
    const player = w.players[0];
    player.advance(3000);
    await b.seekTo(20_000);
    await b.skipToTrack(2);
    await b.seekRelative(10_000);
    b.setSpeed(2);
    b.pause();
    expect(player.currentIndex).toBe(0);
    expect(player.position).toBeLessThan(5000);
    expect([player.speed, player.playing]).toEqual([1, true]);
    expect([b.state.speed, b.state.playing]).toEqual([2, false]);
  });

  it('pause and speed before any attachment only publish', () => {
    const c = world().make(podcast1());
    c.setSpeed(1.5);
    c.pause();
    expect([c.state.speed, c.state.playing, c.attachedHolder]).toEqual([1.5, false, null]);
  });

  it('goes back to the first item, paused at normal speed, at the end of the last one', async () => {
    const w = world();
    const c = w.make(podcast1());
    await c.startPlayback(podcast1(), three, 2, w.playing);
    await flush();
    c.setSpeed(1.5);
    const player = w.players[0];
    player.advance(19_900);
    await flush();
    expect(c.state.currentIndex).toBe(2);
    player.advance(10_000);
    await flush(30);
    expect([c.state.currentIndex, c.state.playing, c.state.speed, player.playing, player.speed]).toEqual([0, false, 1, false, 1]);
    expect(Math.trunc(player.position / 1000)).toBe(0);
  });

  it('a tick near the end of an earlier item does not complete', async () => {
    const w = world();
    const c = w.make(podcast1());
    await c.startPlayback(podcast1(), three, 0, w.playing);
    await flush();
    w.players[0].advance(29_900);
    await flush();
    expect(c.completed).toBe(false);
  });
});

describe('saved positions', () => {
  it('joins path, title and index without separators', () => {
    expect(positionKey('/a', 'b', 0)).toBe(btoa('/ab0'));
    expect(positionKey('/a', 'b0', 0)).toBe(positionKey('/ab', '0', 0));
    expect(atob(positionKey('/p', 'x', 12))).toBe('/px12');
    expect(positionKey('/p', 'حلقة', 1)).toBe(Buffer.from('/pحلقة1', 'utf8').toString('base64'));
  });

  it('stores while playing every 5 seconds from the second tick, and 0 near the end', async () => {
    const w = world();
    const c = w.make(podcast1());
    await c.startPlayback(podcast1(), three, 0, w.playing);
    await flush();
    const prefs = await w.prefs;
    const key = positionKey(podcast1().path, 'حلقة 0', 0);
    const stored = () => prefs.getInt(key);
    const tick = async (s: number) => {
      c.handlePositionUpdate(s * 1000);
      await flush();
    };
    expect(c.state.processingState).toBe('ready');
    // The duration (30 s) is known; 3, 4, 5 s store nothing, 6 s stores.
    for (const s of [3, 4, 5]) await tick(s);
    expect(stored()).toBeUndefined();
    await tick(6);
    expect(stored()).toBe(6);
    for (const s of [7, 8, 9, 10]) await tick(s);
    expect(stored()).toBe(6);
    await tick(11);
    expect(stored()).toBe(11);
    await tick(20);
    expect(stored()).toBe(0);
  });

  it('restores a saved position on play, and remembers a seek made while paused', async () => {
    const w = world();
    const prefs = await w.prefs;
    await prefs.setInt(positionKey(podcast1().path, 'حلقة 1', 1), 12);
    const c = w.make(podcast1());
    await c.startPlayback(podcast1(), three, 1, w.playing);
    await flush(30);
    expect(Math.round(w.players[0].position / 1000)).toBe(12);
    c.pause();
    await flush();
    await c.seekTo(17_000);
    expect(prefs.getInt(positionKey(podcast1().path, 'حلقة 1', 1))).toBe(17);
  });
});
