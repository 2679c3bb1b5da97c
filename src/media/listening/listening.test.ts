/*
 * Runs the listening state against a stub handler and in-memory preferences, without a real
 * player. Each case builds its own set through setUp, then pushes values into the stub's subjects
 * or writes preferences, and reads the outcome back through the state. Item and playback state
 * changes reach the loaded episode at once, but played marks are written asynchronously and
 * listeners are called from a timer, so cases that send ticks or count calls yield to a zero
 * timeout first.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PlayingActivityCubit } from '../../app/playingActivity';
import { MediaItem } from '../../platform/mediaItem';
import { memoryPreferences } from '../../platform/preferences';
import type { AppAudioHandler } from '../player/audioHandler';
import { AudioHandlerHolder } from '../player/audioHandlerHolder';
import { PlaybackState } from '../player/audioService';
import { LONG_KEY_SOURCE, positionKey } from '../player/positions';
import { ListeningState, playedKey } from './listening';

const FEED = 'http://127.0.0.1/feed.xml';
const PATH = '/podcast_1';
const item = (n: number, duration: number | null = null) => new MediaItem({ id: `http://127.0.0.1/${n}.mp3`, title: `T${n}`, duration });

/** A handler as the listening state reads it: its streams, its player's position ticks and its activity. */
function stubHandler(duration: number | null) {
  const playing = new PlayingActivityCubit();
  // Without a path the state shows no loaded episode and marks nothing, whatever item is loaded.
  playing.setPlayingPath(PATH);
  const handler = {
    mediaItem: new BehaviorSubject<MediaItem | null>(null),
    playbackState: new BehaviorSubject(new PlaybackState()),
    player: { positionStream: new Subject<number>(), duration },
    playingActivityCubit: playing,
  };
  return handler;
}

async function setUp(duration: number | null) {
  const prefs = memoryPreferences();
  const holder = new AudioHandlerHolder();
  const state = new ListeningState(Promise.resolve(prefs), holder);
  // Started before the stub is put in the holder, so the stub has to arrive through the holder's
  // change notice; a feed resolves for this one path only.
  state.start((path) => (path === PATH ? FEED : undefined));
  const handler = stubHandler(duration);
  await holder.replaceHandler(handler as unknown as AppAudioHandler);
  await Promise.resolve();
  return { prefs, state, handler };
}

describe('listening state', () => {
  // The margin is the smaller of 10 000 ms and half the duration. At 36 000 the position 25 000
  // leaves 11 000, too much, while 26 500 leaves 9 500. At 12 000 the margin is 6 000: 5 000
  // leaves 7 000, 7 000 leaves 5 000. Without a duration no mark is made.
  it.each([
    // duration, position (ms), marked played
    [36_000, 25_000, false],
    [36_000, 26_500, true],
    [36_000, 36_000, true],
    [12_000, 5_000, false],
    [12_000, 7_000, true],
    [null, 30_000, false],
  ] as const)('an episode of %s ms at %s ms: played %s', async (duration, position, played) => {
    const { prefs, state, handler } = await setUp(duration);
    // This item has no duration of its own, so the player's is used.
    handler.mediaItem.next(item(1));
    handler.playbackState.next(new PlaybackState({ processingState: 'ready', playing: true }));
    handler.player.positionStream.next(position);
    // The tick starts the write of the mark without waiting for it.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.isPlayed(FEED, item(1).id)).toBe(played);
    expect(prefs.getBool(playedKey(FEED, item(1).id)) === true).toBe(played);
    // The saved positions stay the player's: nothing writes one here.
    expect(prefs.getInt(positionKey(PATH, 'T1', 0))).toBeUndefined();
  });

  it('follows the loaded item, playing or paused, until the track is cleared; marks by hand come and go', async () => {
    const { state, handler } = await setUp(20_000);
    let heard = 0;
    state.subscribe(() => heard++);
    expect(state.loadedEpisode).toBeNull();
    handler.mediaItem.next(item(2));
    handler.playbackState.next(new PlaybackState({ processingState: 'ready', playing: true }));
    expect(state.loadedEpisode).toEqual({ path: PATH, id: item(2).id, playing: true });
    handler.playbackState.next(new PlaybackState({ processingState: 'ready', playing: false }));
    expect(state.loadedEpisode?.playing).toBe(false);
    handler.playbackState.next(new PlaybackState({ processingState: 'idle' }));
    expect(state.loadedEpisode).toBeNull();
    // Listeners run from a timer that folds several changes into one call, so the test asks only
    // that some call came.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toBeGreaterThan(0);

    await state.setPlayed(FEED, item(3).id, true);
    expect(state.isPlayed(FEED, item(3).id)).toBe(true);
    expect(state.isPlayed('http://127.0.0.1/other.xml', item(3).id)).toBe(false);
    await state.setPlayed(FEED, item(3).id, false);
    expect(state.isPlayed(FEED, item(3).id)).toBe(false);
  });

  it('a title too long to key while a row is drawn shows no saved position', async () => {
    const { prefs, state } = await setUp(null);
    const title = 'x'.repeat(LONG_KEY_SOURCE + 1);
    await prefs.setInt(positionKey(PATH, title, 0), 42);
    // The entry does exist and would read as 42 000; 0 shows that the key was refused for its
    // length.
    expect(state.savedPosition(PATH, title, 0)).toBe(0);
  });

  it.each([
    ['a whole number of seconds', 42, 42_000],
    ['a corrupt value', 'x', 0],
    ['a negative value', -3, 0],
  ] as const)('a saved position stored as %s reads as %s ms', async (_name, stored, ms) => {
    const { prefs, state } = await setUp(null);
    if (typeof stored === 'number') await prefs.setInt(positionKey(PATH, 'T', 4), stored);
    else await prefs.setString(positionKey(PATH, 'T', 4), stored);
    expect(state.savedPosition(PATH, 'T', 4)).toBe(ms);
  });
});
