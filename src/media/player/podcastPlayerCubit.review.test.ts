/*
 * Drives PodcastPlayerCubit against a fake audio player, in-memory preferences and asset loads
 * that a test holds back. The state holders made by one world share an audio handler holder, a
 * playing-activity holder and the preferences, so a second holder can meet audio started by the
 * first. A held asset load freezes an attachment midway, which lets a test close a holder there
 * and look at what remains. The second group hands position ticks straight to the holder and reads
 * back what was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PodcastActivityConfig } from '../../app/config/activityConfig';
import { PlayingActivityCubit } from '../../app/playingActivity';
import type { AssetBundle } from '../../platform/assets';
import { FakeAudioPlayer } from '../../platform/audioPlayer.fake';
import { memoryPreferences } from '../../platform/preferences';
import { podcast1, podcast2 } from '../../config/activities';
import { testEpisode, testPodcast } from '../feed/testFixtures';
import { PlaylistAudioHandler } from './audioHandler';
import { AudioHandlerHolder } from './audioHandlerHolder';
import { ActivePlayerStatus, PlayerError } from './playerState';
import { PodcastPlayerCubit } from './podcastPlayerCubit';
import { positionKey } from './positions';

/**
 * Runs promise continuations for n microtask turns, without timers. The count must cover the
 * longest chain of awaits a test depends on, so another await in the player may need a higher n.
 */
const flush = async (n = 20) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

const episode = (i: number) => testEpisode(i);
const three = testPodcast([episode(0), episode(1), episode(2)]);

/** Asset loads that wait until the test lets them through. */
function gatedAssets() {
  const waiting: (() => void)[] = [];
  const bundle: AssetBundle = {
    url: (p) => `asset:///${p}`,
    load: () => new Promise<Uint8Array>((resolve) => waiting.push(() => resolve(new Uint8Array([1])))),
  };
  // splice(0) empties the list as it releases, so a load requested later waits again for the next
  // release.
  return { bundle, release: () => waiting.splice(0).forEach((go) => go()) };
}

function world(trackMs = 300_000) {
  const holder = new AudioHandlerHolder();
  const playing = new PlayingActivityCubit();
  const players: FakeAudioPlayer[] = [];
  const prefs = Promise.resolve(memoryPreferences());
  const gate = gatedAssets();
  const durations = Object.fromEntries([0, 1, 2].map((i) => [`https://audio.test/${i}.mp3`, trackMs]));
  // The optional starter can never resolve, as Promise<never> says, so it serves only failing
  // starts; without it the builder's handler is used directly.
  const make = (activity: PodcastActivityConfig, startService?: () => Promise<never>) =>
    new PodcastPlayerCubit(activity.path, playing, {
      holder,
      preferences: prefs,
      assets: gate.bundle,
      startService: startService ?? (async (builder) => builder()),
      createHandler: (cubit, index, tracks) => {
        const player = new FakeAudioPlayer({ durations });
        players.push(player);
        return new PlaylistAudioHandler({ playingActivityCubit: cubit, startIndex: index, tracks, player });
      },
    });
  return { holder, playing, players, prefs, gate, make };
}

describe('player state holder', () => {
  it('a holder closed while it attaches leaves no live subscription behind', async () => {
    const w = world();
    const a = w.make(podcast1());
    // Not awaited: startPlayback ends by sending the background image, whose asset load is still
    // held, so awaiting it here would hang.
    void a.startPlayback(podcast1(), three, 0, w.playing);
    await flush();
    // Another holder of the same activity attaches at creation and is closed at once.
    const b = w.make(podcast1());
    // At creation b found its activity playing and began to attach; it now waits for the asset
    // load. The duration and position subscriptions come after that wait, so a late continuation
    // could open them on a closed holder.
    b.close();
    w.gate.release();
    await flush();
    const subs = {
      media: b.mediaSubscription,
      playing: b.playingSubscription,
      duration: b.durationSubscription,
      position: b.positionSubscription,
      errors: b.errorSubscription,
    };
    // Null and closed both pass. The keys are listed so that a failure names the subscription left
    // open.
    expect(
      Object.entries(subs)
        .filter(([, s]) => s !== null && !s.closed)
        .map(([k]) => k),
    ).toEqual([]);
  });

  it('playback started before the holder closed still starts: closing never stops the audio', async () => {
    const w = world();
    const a = w.make(podcast1());
    void a.startPlayback(podcast1(), three, 1, w.playing);
    // startPlayback has only reached its first await here: no handler exists yet, and the rest of
    // the start runs after the close.
    a.close();
    await flush(40);
    expect(w.holder.handler).not.toBeNull();
    expect([w.playing.state.path, w.players[0]?.playing]).toEqual([podcast1().path, true]);
  });

  it('a service that cannot start gives the start error and installs no handler', async () => {
    const w = world();
    const c = w.make(podcast1(), () => Promise.reject(new Error('no service')));
    await c.startPlayback(podcast1(), three, 0, w.playing);
    expect([c.state.status, c.state.error.title, c.state.error.message]).toEqual([
      ActivePlayerStatus.error,
      'Error',
      'An error has occurred while initializing audio handler.',
    ]);
    expect(w.holder.handler).toBeNull();
  });

  it('a playback error of the handler is shown and handed back to it as "handleError"', async () => {
    const w = world();
    const c = w.make(podcast1());
    void c.startPlayback(podcast1(), three, 0, w.playing);
    await flush();
    const handler = w.holder.handler!;
    const sent: [string, unknown][] = [];
    const original = handler.customAction.bind(handler);
    handler.customAction = (name, extras) => {
      sent.push([name, extras?.['error']]);
      return original(name, extras);
    };
    w.players[0].fakeEngine.fail();
    await flush();
    expect(c.state.status).toBe(ActivePlayerStatus.error);
    expect(c.state.error).toBeInstanceOf(PlayerError);
    expect(c.state.error.title).toBe('Track Error');
    expect(sent).toContainEqual(['handleError', c.state.error]);
  });
});

describe('saved positions', () => {
  async function playing(trackMs = 300_000) {
    const w = world(trackMs);
    const c = w.make(podcast1());
    void c.startPlayback(podcast1(), three, 0, w.playing);
    await flush();
    w.gate.release();
    await flush();
    const prefs = await w.prefs;
    const key = positionKey(podcast1().path, 'حلقة 0', 0);
    const tick = async (s: number) => {
      // Bypasses onPosition, so the completion check does not run and the fake player itself is
      // not moved.
      c.handlePositionUpdate(s * 1000);
      await flush();
    };
    return { w, c, prefs, key, stored: () => prefs.getInt(key), tick };
  }

  it('a 5:00 track: 4:49 is stored as it is, 4:50 as 0', async () => {
    const { c, stored, tick } = await playing();
    expect([c.state.duration, c.state.processingState, c.state.playing]).toEqual([300_000, 'ready', true]);
    await tick(100);
    await tick(289);
    expect(stored()).toBe(289);
    // 300 - 290 leaves 10 seconds, which already counts as the end; 289 left 11.
    await tick(290);
    expect(stored()).toBe(0);
  });

  it('near the end 0 is written once, not on every tick', async () => {
    const { prefs, key, stored, tick } = await playing();
    const setInt = vi.spyOn(prefs, 'setInt');
    for (let s = 288; s <= 299; s++) await tick(s);
    expect(stored()).toBe(0);
    // 288 writes nothing, 289 is stored, 290 becomes 0, and 291 to 299 add no write. The filter
    // drops writes under other keys.
    expect(setInt.mock.calls.filter(([k]) => k === key).map(([, v]) => v)).toEqual([289, 0]);
  });

  it('stores nothing while another activity owns the audio', async () => {
    const { w, c, stored, tick } = await playing();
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
    const seeks = w.players[0].fakeEngine.seeks;
    // 118 against 120 differs by 2 seconds, so no seek. At 0, below, the difference is 120 and the
    // seek goes to 120,000 ms.
    await tick(118);
    const before = seeks.length;
    await c.restoreSavedPosition();
    expect(seeks.length).toBe(before);
    await tick(0);
    await c.restoreSavedPosition();
    expect(seeks.at(-1)).toBe(120_000);
  });
});
