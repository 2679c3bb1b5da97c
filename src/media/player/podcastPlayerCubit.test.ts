/*
 * Checks PodcastPlayerCubit from loading episodes to saving positions, with fakes for the player,
 * lifecycle and connectivity and with preferences in memory. Two kinds of world are used: one
 * whose asset loads need no release, with 30-second tracks, and one whose loads wait for the test,
 * with 5-minute tracks by default. Holders made by one world share its audio handler holder and
 * playing activity, which is how a second holder finds audio that the first one started. Tests
 * move playback by advancing the fake player or by handing ticks to the holder, and flush promise
 * turns instead of waiting for real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { PodcastActivityConfig } from '../../app/config/activityConfig';
import { PlayingActivityCubit } from '../../app/playingActivity';
import { MemoryAssetBundle, type AssetBundle } from '../../platform/assets';
import { FakeAppLifecycle } from '../../platform/appLifecycle.fake';
import { FakeAudioPlayer } from '../../platform/audioPlayer.fake';
import { SocketFailure } from '../../platform/http';
import { memoryPreferences } from '../../platform/preferences';
import { podcast1, podcast2 } from '../../config/apps/sample-ar/activities';
import type { PodcastEpisodeFields } from '../feed/model';
import { testEpisode, testPodcast } from '../../testing/feedFixtures';
import { PlaylistAudioHandler } from './audioHandler';
import { AudioHandlerHolder } from './audioHandlerHolder';
import { ActivePlayerStatus, PlayerError, TracksStatus } from './playerState';
import { PodcastPlayerCubit } from './podcastPlayerCubit';
import { FakeConnectivity } from '../../platform/connectivity.fake';
import { positionKey } from './positions';

/**
 * Lets pending promise chains advance by n microtask turns; timers do not run. Tests with longer
 * chains, such as a restore or a reset after completion, pass a larger n.
 */
const flush = async (n = 10) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/**
 * Only episode 0 has its own image, so the others show the fallback to the podcast cover. The
 * overrides are spread last and therefore win over these defaults.
 */
const episode = (i: number, over: Partial<PodcastEpisodeFields> = {}) =>
  testEpisode(i, {
    enclosure: { url: `https://audio.test/${i}.mp3`, length: '1000', type: 'audio/mpeg' },
    iTunesImageUrl: i === 0 ? 'https://img.test/0.png' : null,
    ...over,
  });
const podcast = (episodes: PodcastEpisodeFields[]) => testPodcast(episodes, { podcastCoverUrl: 'https://img.test/cover.png' });

const three = podcast([episode(0), episode(1), episode(2)]);
/**
 * The keys must equal the enclosure addresses above, since the fake player is given its track
 * lengths by address. At 30 seconds, the last ten seconds of a track begin at 20.
 */
const durations = Object.fromEntries([0, 1, 2].map((i) => [`https://audio.test/${i}.mp3`, 30_000]));

/** A world of one holder and one playing-activity holder, with fake players. */
function world() {
  const holder = new AudioHandlerHolder();
  const playing = new PlayingActivityCubit();
  const paths: (string | undefined)[] = [];
  // Keeps the whole sequence of paths, because a passing value such as 'stopped' is gone from the
  // state by the time a test looks.
  playing.listen((s) => paths.push(s.path));
  const players: FakeAudioPlayer[] = [];
  let started = 0;
  const prefs = Promise.resolve(memoryPreferences());
  const lifecycle = new FakeAppLifecycle();
  const connectivity = new FakeConnectivity();
  const make = (activity: PodcastActivityConfig) => {
    const c = new PodcastPlayerCubit(activity.path, playing, {
      holder,
      preferences: prefs,
      lifecycle,
      assets: new MemoryAssetBundle(new Map([['assets/music.png', new Uint8Array([1, 2, 3])]])),
      startService: async (builder) => {
        started++;
        return builder();
      },
      createHandler: (cubit, index, tracks) => {
        const player = new FakeAudioPlayer({ durations });
        // Players are stored in the order their handlers are built: players[0] belongs to the
        // first playback, players[1] to the handler that replaced it.
        players.push(player);
        return new PlaylistAudioHandler({ playingActivityCubit: cubit, startIndex: index, tracks, player });
      },
    });
    // Connectivity is a property of the holder, not one of its constructor dependencies, so it is
    // replaced after construction.
    c.connectivity = connectivity;
    return c;
  };
  // started is handed out as a function because the plain number would be copied here while it is
  // still 0.
  return { holder, playing, paths, players, make, prefs, lifecycle, connectivity, started: () => started };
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
    // An empty list has its own branch in loadTracks; the other two cases throw and end in its
    // catch. Index 3 of three items raises a RangeError, as the last valid index is 2.
    expect(await c.loadTracks(p, index)).toBeNull();
    expect([c.state.tracksStatus, c.state.error.title, c.state.error.message]).toEqual([status, title, message]);
  });

  it('tells a socket failure from a time-out by the final dot', async () => {
    const c = world().make(podcast1());
    // loadTracks calls this method through the instance, so replacing it here makes the load fail
    // without any network. The socket failure sits in the cause of a TypeError, and the message
    // must still be the one for a lost connection.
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
    // startPlayback does not wait for play(), which first reads the saved position, so a few more
    // turns are needed before the player runs.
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
    // Closing the holder leaves the handler in the shared audio handler holder and the playing
    // path unchanged. The next holder of this activity therefore attaches from its constructor,
    // without a call to startPlayback.
    first.close();
    const again = w.make(podcast1());
    await flush();
    expect(again.state.isActive).toBe(true);
    // The new holder has the queue from the handler but no loaded tracks, so startPlayback loads
    // them first. Index 2 differs from the current 0, so it then skips within the running handler;
    // the start count stays at 1.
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
    // The index equals the current one, so startPlayback leaves out the skip and only calls
    // play(). An unchanged number of loads shows that the track was not opened again.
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
    // playTracks sets the new path first, then replacing the handler stops the old one and the
    // path turns to 'stopped'. startAudioHandler has to set the path once more after the
    // replacement, or the new podcast would stay inactive.
    expect(w.paths.slice(w.paths.indexOf('stopped') - 1)).toEqual([podcast2().path, 'stopped', podcast2().path]);
    expect([a.state.isActive, b.state.isActive]).toEqual([false, true]);
    expect(w.players[0].playing).toBe(false);
    // Stopping alone does not release the player: startAudioHandler also sends 'dispose' to the
    // handler it has replaced.
    expect(w.players[0].disposed).toBe(true);
    expect(w.players[1].playing).toBe(true);
  });

  it('an inactive screen does not move another podcast’s playback', async () => {
    const w = world();
    const a = w.make(podcast1());
    await a.startPlayback(podcast1(), three, 0, w.playing);
    await flush();
    const b = w.make(podcast2());
    // Attached on purpose, since the constructor attaches only when its own activity is playing.
    // Now b does reach the running handler, and just the ownership check keeps its operations from
    // acting on it.
    await b.attachToAudioHandler();
    const player = w.players[0];
    player.advance(3000);
    await b.seekTo(20_000);
    await b.skipToTrack(2);
    await b.seekRelative(10_000);
    b.setSpeed(2);
    b.pause();
    expect(player.currentIndex).toBe(0);
    // Playback stands at about 3 seconds. The seek would have led to 20 and the relative one 10
    // seconds further, so a position under 5 rules out both.
    expect(player.position).toBeLessThan(5000);
    expect([player.speed, player.playing]).toEqual([1, true]);
    // setSpeed and pause publish to b's own state whether or not they reach the player, so its
    // screen shows the change all the same.
    expect([b.state.speed, b.state.playing]).toEqual([2, false]);
  });

  it('pause and speed before any attachment only publish', () => {
    const c = world().make(podcast1());
    c.setSpeed(1.5);
    c.pause();
    expect([c.state.speed, c.state.playing, c.attachedHolder]).toEqual([1.5, false, null]);
  });

  it("goes back to the first item, paused at the podcast's remembered speed, at the end of the last one", async () => {
    const w = world();
    const c = w.make(podcast1());
    await c.startPlayback(podcast1(), three, 2, w.playing);
    await flush();
    c.setSpeed(1.5);
    const player = w.players[0];
    player.advance(19_900);
    await flush();
    expect(c.state.currentIndex).toBe(2);
    // Completion needs the last item of the queue, repeat off and at most 200 ms left. The reset
    // then runs as a separate chain: pause, skip to the first item, set the chosen speed, attach
    // again and seek to 0. That is why the flush is longer.
    player.advance(10_000);
    await flush(30);
    expect([c.state.currentIndex, c.state.playing, c.state.speed, player.playing, player.speed]).toEqual([0, false, 1.5, false, 1.5]);
    expect(Math.trunc(player.position / 1000)).toBe(0);
  });

  it('a tick near the end of an earlier item does not complete', async () => {
    const w = world();
    const c = w.make(podcast1());
    await c.startPlayback(podcast1(), three, 0, w.playing);
    await flush();
    // 30,000 - 29,900 leaves 100 ms, inside the 200 ms limit, but item 0 of three is not the last,
    // so the queue is left to move on by itself.
    w.players[0].advance(29_900);
    await flush();
    expect(c.completed).toBe(false);
  });
});

describe('saved positions', () => {
  it('joins path, title and index without separators', () => {
    expect(positionKey('/a', 'b', 0)).toBe(btoa('/ab0'));
    // Both sides join to '/ab00' before encoding, so these two different triples share one key.
    // Positions already stored are found by this exact format, and a separator would change every
    // key.
    expect(positionKey('/a', 'b0', 0)).toBe(positionKey('/ab', '0', 0));
    expect(atob(positionKey('/p', 'x', 12))).toBe('/px12');
    // btoa throws on characters beyond Latin-1, so an Arabic title has to be turned into UTF-8
    // bytes before the base64 step.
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
      // Calls the holder directly and leaves the fake player where it is, so the stored value
      // depends on the ticks alone.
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
    // 10 is only 4 seconds past the stored 6; 11 is the first tick that is 5 past it.
    expect(stored()).toBe(6);
    await tick(11);
    expect(stored()).toBe(11);
    // 30 - 20 leaves 10 seconds, the start of the end zone, so 0 is stored and the episode will
    // begin from the start next time.
    await tick(20);
    expect(stored()).toBe(0);
  });

  it('restores a saved position on play, and remembers a seek made while paused', async () => {
    const w = world();
    const prefs = await w.prefs;
    // Saved before the holder exists, in whole seconds, while the player and the state count in
    // milliseconds: 12 here becomes a seek to 12,000.
    await prefs.setInt(positionKey(podcast1().path, 'حلقة 1', 1), 12);
    const c = w.make(podcast1());
    await c.startPlayback(podcast1(), three, 1, w.playing);
    await flush(30);
    expect(Math.round(w.players[0].position / 1000)).toBe(12);
    c.pause();
    await flush();
    // seekTo stores the target before it moves the player. While paused this matters, because no
    // tick would come along to save the new place.
    await c.seekTo(17_000);
    expect(prefs.getInt(positionKey(podcast1().path, 'حلقة 1', 1))).toBe(17);
  });

  type World = ReturnType<typeof world>;
  // Each row is an action and the second it must leave in storage. Fractions are cut off: 8.4
  // becomes 8 and 10.5 becomes 10. In the last row 8.4 + 14 is 22.4, which leaves 7.6 seconds of
  // 30, so 0 is saved.
  it.each<[string, (w: World, c: PodcastPlayerCubit) => Promise<void> | void, number]>([
    ['a pause by the user', (_, c) => c.pause(), 8],
    ['a pause the browser makes', (w) => w.players[0].fakeEngine.pausedByBrowser(), 8],
    ['the page hidden', (w) => w.lifecycle.pause(), 8],
    ['a seek while playing', (_, c) => c.seekTo(10_500), 10],
    ['a pause in the last ten seconds', (w, c) => (w.players[0].advance(14_000), c.pause()), 0],
  ])('%s saves the position at once', async (_, act, saved) => {
    const w = world();
    const prefs = await w.prefs;
    const c = w.make(podcast1());
    await c.startPlayback(podcast1(), three, 0, w.playing);
    await flush();
    // 8.4 s: the ticks saved 6 s.
    w.players[0].advance(8_400);
    await flush();
    // Fixes the starting value: 6 comes from the ticks, so an 8 afterwards can only come from the
    // action.
    expect(prefs.getInt(positionKey(podcast1().path, 'حلقة 0', 0))).toBe(6);
    await act(w, c);
    await flush(30);
    expect(prefs.getInt(positionKey(podcast1().path, 'حلقة 0', 0))).toBe(saved);
  });
});

// Below: a world whose asset loads (the background image) wait until the test lets them
// through, with episodes that have no art and a podcast without a cover.
const plainThree = testPodcast([testEpisode(0), testEpisode(1), testEpisode(2)]);

/** Asset loads that wait until the test lets them through. */
function gatedAssets() {
  const waiting: (() => void)[] = [];
  const bundle: AssetBundle = {
    url: (p) => `asset:///${p}`,
    load: () => new Promise<Uint8Array>((resolve) => waiting.push(() => resolve(new Uint8Array([1])))),
  };
  // The waiting loads are taken out of the list before they resolve, so each is released once and
  // later loads queue up afresh.
  return { bundle, release: () => waiting.splice(0).forEach((go) => go()) };
}

/** A world whose asset loads wait for `gate.release()`. */
function gatedWorld(trackMs = 300_000) {
  const holder = new AudioHandlerHolder();
  const playing = new PlayingActivityCubit();
  const players: FakeAudioPlayer[] = [];
  const prefs = Promise.resolve(memoryPreferences());
  const gate = gatedAssets();
  const gatedDurations = Object.fromEntries([0, 1, 2].map((i) => [`https://audio.test/${i}.mp3`, trackMs]));
  const connectivity = new FakeConnectivity();
  // A starter passed in can only fail, given its Promise<never> type; otherwise the builder is
  // called and its handler returned.
  const make = (activity: PodcastActivityConfig, startService?: () => Promise<never>) => {
    const c = new PodcastPlayerCubit(activity.path, playing, {
      holder,
      preferences: prefs,
      assets: gate.bundle,
      startService: startService ?? (async (builder) => builder()),
      createHandler: (cubit, index, tracks) => {
        const player = new FakeAudioPlayer({ durations: gatedDurations });
        players.push(player);
        return new PlaylistAudioHandler({ playingActivityCubit: cubit, startIndex: index, tracks, player });
      },
    });
    c.connectivity = connectivity;
    return c;
  };
  return { holder, playing, players, prefs, gate, make, connectivity };
}

describe('player state holder', () => {
  it('a holder closed while it attaches leaves no live subscription behind', async () => {
    const w = gatedWorld();
    const a = w.make(podcast1());
    // startPlayback would not resolve while the gate is shut, because its last step waits for the
    // background image. Playback is already running by then, so flushing is enough.
    void a.startPlayback(podcast1(), plainThree, 0, w.playing);
    await flush(20);
    // Another holder of the same activity attaches at creation and is closed at once.
    const b = w.make(podcast1());
    // b is halfway through attachToAudioHandler: media and playing are subscribed, duration and
    // position are not. Releasing the gate resumes it after the close, the moment at which a new
    // subscription could slip in.
    b.close();
    w.gate.release();
    await flush(20);
    const subs = {
      media: b.mediaSubscription,
      playing: b.playingSubscription,
      duration: b.durationSubscription,
      position: b.positionSubscription,
      errors: b.errorSubscription,
    };
    expect(
      Object.entries(subs)
        .filter(([, s]) => s !== null && !s.closed)
        .map(([k]) => k),
    ).toEqual([]);
  });

  it('playback started before the holder closed still starts: closing never stops the audio', async () => {
    const w = gatedWorld();
    const a = w.make(podcast1());
    void a.startPlayback(podcast1(), plainThree, 1, w.playing);
    // Runs before the handler has been created, since startPlayback is still at its first await.
    // The remaining steps must not depend on the holder being open.
    a.close();
    await flush(40);
    expect(w.holder.handler).not.toBeNull();
    expect([w.playing.state.path, w.players[0]?.playing]).toEqual([podcast1().path, true]);
  });

  it('a service that cannot start gives the start error and installs no handler', async () => {
    const w = gatedWorld();
    const c = w.make(podcast1(), () => Promise.reject(new Error('no service')));
    // Awaiting works with the gate shut, as a failed start returns before the image is requested.
    await c.startPlayback(podcast1(), plainThree, 0, w.playing);
    expect([c.state.status, c.state.error.title, c.state.error.message]).toEqual([
      ActivePlayerStatus.error,
      'Error',
      'An error has occurred while initializing audio handler.',
    ]);
    // The handler is installed only after the service has started, so a rejection leaves the
    // shared holder as it was.
    expect(w.holder.handler).toBeNull();
  });

  it('a playback error of the handler is shown and handed back to it as "handleError"', async () => {
    const w = gatedWorld();
    const c = w.make(podcast1());
    void c.startPlayback(podcast1(), plainThree, 0, w.playing);
    await flush(20);
    const handler = w.holder.handler!;
    const sent: [string, unknown][] = [];
    const original = handler.customAction.bind(handler);
    // Records each action and still passes it to the bound original, so the handler behaves as
    // usual.
    handler.customAction = (name, extras) => {
      sent.push([name, extras?.['error']]);
      return original(name, extras);
    };
    w.players[0].fakeEngine.fail();
    await flush(20);
    expect(c.state.status).toBe(ActivePlayerStatus.error);
    expect(c.state.error).toBeInstanceOf(PlayerError);
    expect(c.state.error.title).toBe('Track Error');
    expect(sent).toContainEqual(['handleError', c.state.error]);
  });

  // The two flags are online and reachable. Only when both hold is the track itself blamed; being
  // online without reachability still counts as no connection.
  it.each([
    ['online, the server answering', 'Track Error', true, true],
    ['offline', 'No connection', false, false],
    ['"online" with nothing getting through', 'No connection', true, false],
  ])('a track that fails %s says "%s"', async (_case, title, online, reachable) => {
    const w = gatedWorld();
    // Set on the shared fake before the failure, because the holder made below uses this same
    // object.
    Object.assign(w.connectivity, { online, reachable });
    const c = w.make(podcast1());
    void c.startPlayback(podcast1(), plainThree, 0, w.playing);
    await flush(20);
    w.players[0].fakeEngine.fail();
    await flush(20);
    expect(c.state.status).toBe(ActivePlayerStatus.error);
    expect(c.state.error.title).toBe(title);
  });
});

describe('saved positions of a 5:00 track', () => {
  async function playing(trackMs = 300_000) {
    const w = gatedWorld(trackMs);
    const c = w.make(podcast1());
    void c.startPlayback(podcast1(), plainThree, 0, w.playing);
    await flush(20);
    w.gate.release();
    await flush(20);
    const prefs = await w.prefs;
    const key = positionKey(podcast1().path, 'حلقة 0', 0);
    const tick = async (s: number) => {
      c.handlePositionUpdate(s * 1000);
      await flush(20);
    };
    return { w, c, prefs, key, stored: () => prefs.getInt(key), tick };
  }

  it('a 5:00 track: 4:49 is stored as it is, 4:50 as 0', async () => {
    const { c, stored, tick } = await playing();
    // Confirms the starting point of the ticks: the length is known, the track is ready and it is
    // playing.
    expect([c.state.duration, c.state.processingState, c.state.playing]).toEqual([300_000, 'ready', true]);
    await tick(100);
    await tick(289);
    expect(stored()).toBe(289);
    await tick(290);
    expect(stored()).toBe(0);
  });

  it('near the end 0 is written once, not on every tick', async () => {
    const { prefs, key, stored, tick } = await playing();
    // The spy still writes through, and it is placed after the start, so it counts only writes
    // caused by the ticks below.
    const setInt = vi.spyOn(prefs, 'setInt');
    for (let s = 288; s <= 299; s++) await tick(s);
    expect(stored()).toBe(0);
    expect(setInt.mock.calls.filter(([k]) => k === key).map(([, v]) => v)).toEqual([289, 0]);
  });

  it('stores nothing while another activity owns the audio', async () => {
    const { w, c, stored, tick } = await playing();
    // This first tick writes nothing itself, so the undefined below holds for the whole time up to
    // the return of the activity.
    await tick(10);
    w.playing.setPlayingPath(podcast2().path);
    expect(c.state.isActive).toBe(false);
    await tick(20);
    await tick(40);
    expect(stored()).toBeUndefined();
    w.playing.setPlayingPath(podcast1().path);
    await tick(60);
    expect(stored()).toBe(60);
  });

  it('restoring seeks only when the saved place is 5 or more seconds away while ready', async () => {
    const { w, c, prefs, key, tick } = await playing();
    await prefs.setInt(key, 120);
    // A reference to the fake's own list, not a copy, so its length grows with later seeks.
    const seeks = w.players[0].fakeEngine.seeks;
    await tick(118);
    const before = seeks.length;
    await c.restoreSavedPosition();
    expect(seeks.length).toBe(before);
    // Resets only the position in the state. The difference to the saved 120 is now -120, past the
    // limit of -5, so the restore seeks.
    await tick(0);
    await c.restoreSavedPosition();
    expect(seeks.at(-1)).toBe(120_000);
  });
});
