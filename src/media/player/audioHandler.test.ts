/*
 * Drives the playlist handler over a fake player and checks what it publishes: the queue, the
 * current item, the playback state and the errors. Most cases start from makeHandler, which
 * returns once the first load has settled, then call handler methods or make the fake engine
 * report events. They flush before reading wherever a load or a stream event lands after the call
 * has returned. The last group puts the same handler behind a fake media session and presses the
 * system's buttons, so a press travels through the service to the handler and player and comes
 * back as session state.
 */
import { describe, expect, it } from 'vitest';
import { PlayingActivityCubit, STOPPED_PATH } from '../../app/playingActivity';
import { FakeAudioPlayer } from '../../platform/audioPlayer.fake';
import { MediaItem } from '../../platform/mediaItem';
import { FakeMediaSession } from '../../platform/mediaSession.fake';
import { PlaylistAudioHandler, TRACK_ERROR_MESSAGE, TRACK_ERROR_TITLE } from './audioHandler';
import { audioServiceConfig, startAudioService, type PlaybackState } from './audioService';
import type { PlayerError } from './playerState';

const ids = ['http://127.0.0.1:9/1.wav', 'http://127.0.0.1:9/2.wav', 'http://127.0.0.1:9/3.wav'];
/**
 * The tracks carry no duration of their own. The updateTrackDuration cases and the session
 * position checks depend on that: a duration on an item can only have been put there by the
 * action.
 */
const tracks = ids.map((id, i) => new MediaItem({ id, title: `سورة ${i + 1}`, album: 'A', artist: 'A' }));
/**
 * A zero timeout runs after the promise callbacks already queued, so chained awaits inside the
 * handler and the fake player get to finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a handler over the three tracks with a fresh player and cubit. Durations and broken
 * tracks are given by track index and turned into the addresses the fake player looks up.
 */
async function makeHandler(opts: { startIndex?: number; durations?: Array<number | null>; broken?: number[] } = {}) {
  // An entry of null stays in the fake's table as a track whose duration is null; a missing entry
  // is filtered out, so an empty array leaves the table empty.
  const durations = opts.durations ?? [60_000, 60_000, 60_000];
  const player = new FakeAudioPlayer({
    durations: Object.fromEntries(
      ids
        .map((id, i): [string, number | null | undefined] => [id, durations[i]])
        .filter((e): e is [string, number | null] => e[1] !== undefined),
    ),
    broken: (opts.broken ?? []).map((i) => ids[i]),
  });
  const cubit = new PlayingActivityCubit();
  const log: string[] = [];
  const handler = new PlaylistAudioHandler({
    playingActivityCubit: cubit,
    startIndex: opts.startIndex ?? 0,
    tracks,
    player,
    debugPrint: (m) => log.push(m),
  });
  // Waits for the initial playlist load, then for the events it sets off, so that cases do not see
  // a half-loaded start.
  await handler.ready;
  await flush();
  return { handler, player, cubit, log };
}

const labels = (s: PlaybackState) => s.controls.map((c) => c.label);

describe('PlaylistAudioHandler', () => {
  it('publishes the tracks, loads the start track and reports it as the current item', async () => {
    const { handler, player } = await makeHandler({ startIndex: 2 });
    expect(handler.queue.value).toEqual(tracks);
    // Exactly one load: starting at index 2 must not touch the tracks before it.
    expect(player.fakeEngine.loads).toEqual([ids[2]]);
    // Compared by identity: the current item is the queue's own entry, not an equal copy.
    expect(handler.mediaItem.value).toBe(handler.queue.value[2]);
    expect(handler.playbackState.value.queueIndex).toBe(2);
  });

  it.each([
    { name: 'paused and ready', act: async () => {}, controls: ['Previous', 'Play', 'Stop', 'Next'], state: 'ready', playing: false },
    {
      name: 'playing',
      act: async (h: PlaylistAudioHandler) => h.play(),
      controls: ['Previous', 'Pause', 'Stop', 'Next'],
      state: 'ready',
      playing: true,
    },
    {
      name: 'buffering while playing',
      act: async (h: PlaylistAudioHandler, p: FakeAudioPlayer) => {
        await h.play();
        // The engine stalls but the wish to play stands, so the state is buffering with playing
        // still true and Pause still offered.
        p.fakeEngine.waiting();
      },
      controls: ['Previous', 'Pause', 'Stop', 'Next'],
      state: 'buffering',
      playing: true,
    },
    {
      name: 'at the end of the last track',
      act: async (h: PlaylistAudioHandler, p: FakeAudioPlayer) => {
        await h.skipToQueueItem(2);
        // The jump has to settle before play and the end event, so that both concern the last
        // track.
        await flush();
        await h.play();
        // Reaching the end does not clear the playing flag: the state is completed, yet the button
        // is still Pause.
        p.fakeEngine.end();
      },
      controls: ['Previous', 'Pause', 'Stop', 'Next'],
      state: 'completed',
      playing: true,
      queueIndex: 2,
    },
    {
      name: 'stopped',
      act: async (h: PlaylistAudioHandler) => {
        await h.play();
        await h.stop();
      },
      controls: ['Previous', 'Play', 'Stop', 'Next'],
      state: 'idle',
      playing: false,
    },
  ])('playback state when $name', async ({ act, controls, state, playing, queueIndex }) => {
    const { handler, player } = await makeHandler();
    await act(handler, player);
    const s = handler.playbackState.value;
    expect(labels(s)).toEqual(controls);
    // These index the four controls above: Previous, Play or Pause, and Next. Stop, at 2, is left
    // out of the compact set.
    expect(s.androidCompactActionIndices).toEqual([0, 1, 3]);
    expect([...s.systemActions]).toEqual(['seek']);
    expect(s.processingState).toBe(state);
    expect(s.playing).toBe(playing);
    // Only the row that moves to the last track names an index; the others stay on the start
    // track, 0.
    expect(s.queueIndex).toBe(queueIndex ?? 0);
  });

  it('carries position, buffered position, speed and the repeat and shuffle modes into the playback state', async () => {
    const { handler, player } = await makeHandler();
    await handler.seek(15_000);
    player.fakeEngine.progress(40_000);
    expect(handler.playbackState.value.updatePosition).toBe(15_000);
    expect(handler.playbackState.value.bufferedPosition).toBe(40_000);
    await handler.setSpeed(1.75);
    expect(handler.playbackState.value.speed).toBe(1.75);
    // Each row gives the mode asked for, the player's loop mode and the mode published afterwards.
    // The player has no group mode, so group becomes all and is reported back as all, not as it
    // was set.
    for (const [mode, loop, repeat] of [
      ['none', 'off', 'none'],
      ['one', 'one', 'one'],
      ['all', 'all', 'all'],
      ['group', 'all', 'all'],
    ] as const) {
      await handler.setRepeatMode(mode);
      expect(player.loopMode).toBe(loop);
      expect(handler.playbackState.value.repeatMode).toBe(repeat);
    }
    // Shuffle is a plain on or off in the player, so group also reads back as all.
    await handler.setShuffleMode('group');
    expect(player.shuffleModeEnabled).toBe(true);
    expect(handler.playbackState.value.shuffleMode).toBe('all');
    await handler.setShuffleMode('none');
    expect(player.shuffleModeEnabled).toBe(false);
    expect(handler.playbackState.value.shuffleMode).toBe('none');
  });

  it('reports only the first playback error, as "Track Error"', async () => {
    // The start track and the next are both broken, so the start load and the two skips below make
    // three loads of broken tracks. The subscriber must still see a single error.
    const { handler, player } = await makeHandler({ durations: [], broken: [0, 1] });
    const errors: PlayerError[] = [];
    handler.errors.subscribe((e) => errors.push(e));
    await handler.skipToQueueItem(1);
    await flush();
    await handler.skipToQueueItem(0);
    await flush();
    expect(player.fakeEngine.loads).toEqual([ids[0], ids[1], ids[0]]);
    expect(errors.map((e) => [e.title, e.message])).toEqual([[TRACK_ERROR_TITLE, TRACK_ERROR_MESSAGE]]);
    expect(TRACK_ERROR_MESSAGE).toBe('An error has occurred while trying to play audio track');
  });

  it('shows a failed track as the error state, not playing, until a track loads again', async () => {
    const { handler } = await makeHandler({ durations: [60_000, 60_000, 60_000], broken: [0] });
    // The start track failed before the handler followed the player.
    expect([handler.playbackState.value.processingState, handler.playbackState.value.playing]).toEqual(['error', false]);
    // Playing a track that failed must not make the state look as if it were playing.
    await handler.play();
    await flush();
    expect([handler.playbackState.value.processingState, handler.playbackState.value.playing]).toEqual(['error', false]);
    // Track 1 is not broken, and its load is what ends the error state.
    await handler.skipToNext();
    await flush();
    expect(handler.playbackState.value.processingState).toBe('ready');
  });

  it('logs a failed playlist load and still follows the player', async () => {
    // The unclosed bracket in the host makes this address impossible to parse as a URL, so
    // building the playlist fails before there is anything to play.
    const bad = [new MediaItem({ id: 'http://[bad', title: 'x' })];
    const player = new FakeAudioPlayer();
    const log: string[] = [];
    const handler = new PlaylistAudioHandler({
      playingActivityCubit: new PlayingActivityCubit(),
      startIndex: 0,
      tracks: bad,
      player,
      debugPrint: (m) => log.push(m),
    });
    // The promise has to resolve although the load failed; a rejection here would fail the test.
    await handler.ready;
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Error: /);
    expect(handler.queue.value).toEqual(bad);
    // The new speed can only show up in the playback state if the handler subscribed to the player
    // after the failure.
    await handler.setSpeed(2);
    expect(handler.playbackState.value.speed).toBe(2);
  });

  // The target is clamped to the track: 4 000 - 10 000 gives -6 000 and lands at 0, and 55 000 +
  // 10 000 gives 65 000 and lands at 60 000. The other two rows stay inside and land on the plain
  // sum.
  it.each([
    { at: 4_000, offset: -10_000, duration: 60_000, to: 0 },
    { at: 55_000, offset: 10_000, duration: 60_000, to: 60_000 },
    { at: 20_000, offset: 10_000, duration: 60_000, to: 30_000 },
    { at: 20_000, offset: -10_000, duration: 60_000, to: 10_000 },
  ])('a relative seek of $offset from $at lands at $to', async ({ at, offset, duration, to }) => {
    const { handler, player } = await makeHandler({ durations: [duration, duration, duration] });
    await handler.seek(at);
    await handler.seekRelative(offset);
    expect(player.position).toBe(to);
  });

  it('rewinds and fast-forwards by 10 seconds, and skips nothing without a duration', async () => {
    const { handler, player } = await makeHandler();
    await handler.seek(30_000);
    await handler.fastForward();
    await flush();
    expect(player.position).toBe(40_000);
    await handler.rewind();
    // The second rewind counts from where the first landed: 40 000 to 30 000 to 20 000.
    await handler.rewind();
    await flush();
    expect(player.position).toBe(20_000);

    const unknown = await makeHandler({ durations: [null, null, null] });
    await unknown.handler.seekRelative(10_000);
    // Without a duration the relative seek is dropped before it reaches the engine, even though
    // this one goes forward from 0.
    expect(unknown.player.fakeEngine.seeks).toEqual([]);
    expect(unknown.player.position).toBe(0);
  });

  it('skips to a queue item only inside the queue, through the shuffle order when shuffled', async () => {
    const { handler, player } = await makeHandler();
    // Below the first, one past the last, and a fraction: none names an entry, so the only load
    // remains the one of the start track.
    for (const i of [-1, 3, 1.5]) await handler.skipToQueueItem(i);
    await flush();
    expect(player.fakeEngine.loads).toEqual([ids[0]]);

    await handler.setShuffleMode('all');
    // Maps a place in the shuffled queue to a track's index in the original list. With an order of
    // 2, 0, 1 the queue entry at 2 is track 1, so skipping to 2 must make 1 the player's current
    // index.
    const order = player.shuffleIndices!;
    await flush();
    // The queue is published in shuffled order and its entries are what the index names.
    expect(handler.queue.value.map((t) => t.id)).toEqual(order.map((i) => ids[i]));
    await handler.skipToQueueItem(2);
    await flush();
    expect(player.currentIndex).toBe(order[2]);
    expect(handler.mediaItem.value).toBe(handler.queue.value[2]);
    expect(handler.mediaItem.value!.id).toBe(ids[order[2]]);
  });

  it('moves to the next and previous track at position zero, when there is one', async () => {
    const { handler, player } = await makeHandler();
    // There is no track before the first, so this changes nothing.
    await handler.skipToPrevious();
    expect(player.currentIndex).toBe(0);
    // Moves off zero first; otherwise the position check after the skip would prove nothing.
    await handler.seek(5_000);
    await handler.skipToNext();
    await flush();
    expect(player.currentIndex).toBe(1);
    expect(player.position).toBe(0);
    expect(handler.mediaItem.value!.id).toBe(ids[1]);
  });

  // A number or a string of digits is taken as milliseconds. Words, a fractional string, a missing
  // key and null extras leave everything as it was.
  it.each([
    { extras: { duration: 183000 }, expected: 183_000 },
    { extras: { duration: '183000' }, expected: 183_000 },
    { extras: { duration: 'three minutes' }, expected: null },
    { extras: { duration: '12.5' }, expected: null },
    { extras: {}, expected: null },
    { extras: null, expected: null },
  ])('"updateTrackDuration" with $extras', async ({ extras, expected }) => {
    // Starting at 1 shows that the action changes the current track's entry and not simply the
    // first.
    const { handler } = await makeHandler({ startIndex: 1 });
    const before = handler.queue.value;
    const result = await handler.customAction('updateTrackDuration', extras);
    expect(result).toBeUndefined();
    if (expected === null) {
      // The very same array: a refused value does not even publish a copy of the queue.
      expect(handler.queue.value).toBe(before);
      expect(handler.mediaItem.value).toBe(before[1]);
      return;
    }
    expect(handler.queue.value[1].duration).toBe(expected);
    // Entries other than the current one keep their identity, while the changed one is a new item
    // that both the queue and the current item must share.
    expect(handler.queue.value[0]).toBe(before[0]);
    expect(handler.mediaItem.value).toBe(handler.queue.value[1]);
  });

  it('"updateTrackDuration" with shuffle on updates the entry of the playing track', async () => {
    const { handler, player } = await makeHandler({ startIndex: 1 });
    await handler.setShuffleMode('all');
    await flush();
    await handler.customAction('updateTrackDuration', { duration: 5000 });
    // The reverse lookup: where track 1 sits in the shuffled queue. Using the player's index 1
    // directly could update another track's entry.
    const at = player.shuffleIndices!.indexOf(1);
    expect(handler.queue.value[at].id).toBe(ids[1]);
    expect(handler.queue.value[at].duration).toBe(5000);
    expect(handler.mediaItem.value!.id).toBe(ids[1]);
  });

  it('ignores "loadBackgroundImage", "handleError" and unknown actions', async () => {
    const { handler, player } = await makeHandler();
    const before = [handler.queue.value, handler.mediaItem.value, handler.playbackState.value];
    for (const name of ['loadBackgroundImage', 'handleError', 'whatever']) {
      expect(await handler.customAction(name, { path: 'file:///tmp/music.png', error: 'x' })).toBeUndefined();
    }
    // Values are compared from before and after, so an action that published a different queue,
    // item or state would be caught.
    expect([handler.queue.value, handler.mediaItem.value, handler.playbackState.value]).toEqual(before);
    expect(player.disposed).toBe(false);
  });

  it('reports "stopped" before the player stops, then publishes the idle state', async () => {
    const { handler, player, cubit } = await makeHandler();
    cubit.setPlayingPath('/podcast_1');
    await handler.play();
    const order: string[] = [];
    // Path changes and the player's stop go into one list, which is what makes their order
    // visible.
    cubit.listen((s) => order.push(`path:${s.path}`));
    // Bound before the method is replaced, so the wrapper can still run the real stop on the right
    // object.
    const stop = player.stop.bind(player);
    player.stop = async () => {
      order.push(`player.stop with path ${cubit.state.path}`);
      await stop();
    };
    await handler.stop();
    // The path must already read as stopped when the player's stop begins, so that whoever reacts
    // to the player's events sees it.
    expect(order).toEqual([`path:${STOPPED_PATH}`, `player.stop with path ${STOPPED_PATH}`]);
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(player.playing).toBe(false);
  });

  it('"dispose" releases the player; later calls do nothing and a second stop is harmless', async () => {
    const { handler, player, cubit } = await makeHandler();
    await handler.play();
    await handler.customAction('dispose');
    // A second dispose must pass quietly as well.
    await handler.customAction('dispose');
    expect(player.disposed).toBe(true);
    expect(handler.playbackState.value.processingState).toBe('idle');
    // Taken after disposal, to show that the calls below do not publish a new queue.
    const queue = handler.queue.value;
    await handler.play();
    await handler.skipToNext();
    await handler.seek(1_000);
    await expect(handler.stop()).resolves.toBeUndefined();
    expect(cubit.state.path).toBe(STOPPED_PATH);
    expect(player.playing).toBe(false);
    // Only the load from the setup: neither the play nor the skip after disposal reached the
    // engine.
    expect(player.fakeEngine.loads).toEqual([ids[0]]);
    expect(handler.queue.value).toBe(queue);
    expect(handler.playbackState.value.processingState).toBe('idle');
  });

  it('adds and removes queue items', async () => {
    const { handler, player } = await makeHandler();
    // The m3u8 address is what makes the playlist treat this item as an HLS source.
    const extra = new MediaItem({ id: 'http://127.0.0.1:9/live/index.m3u8', title: 'live' });
    await handler.addQueueItem(extra);
    expect(handler.queue.value.at(-1)).toBe(extra);
    expect(handler.playlist.sources.at(-1)!.kind).toBe('hls');
    // Index 0 is also the track loaded at the time, so the removal takes out the current one.
    await handler.removeQueueItemAt(0);
    await flush();
    expect(handler.queue.value.map((t) => t.id)).toEqual([ids[1], ids[2], extra.id]);
    // Three tracks plus one minus one: the player's own sequence has to stay in step with the
    // published queue.
    expect(player.sequenceState!.sequence).toHaveLength(3);
  });
});

describe('the system controls', () => {
  it('show the current item, follow the playback state and drive the handler', async () => {
    const session = new FakeMediaSession();
    const player = new FakeAudioPlayer({ durations: Object.fromEntries(ids.map((id) => [id, 60_000])) });
    const handler = await startAudioService({
      builder: () => new PlaylistAudioHandler({ playingActivityCubit: new PlayingActivityCubit(), startIndex: 0, tracks, player }),
      config: audioServiceConfig('com.example.app'),
      session,
    });
    await handler.ready;
    await flush();
    // Building the handler and loading a track claims no system controls; they appear with the
    // first play.
    expect(session.handlers.size).toBe(0);
    await handler.play();
    expect(session.playbackState).toBe('playing');
    expect(session.metadata).toMatchObject({ title: tracks[0].title, album: 'A', artist: 'A' });
    expect([...session.handlers.keys()].sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
      'seekto',
      'stop',
    ]);
    expect(session.position).toBeNull(); // no duration on the item yet

    await handler.customAction('updateTrackDuration', { duration: 60_000 });
    // The handler counts in milliseconds and the session in seconds, so 60 000 becomes 60.
    expect(session.position).toMatchObject({ duration: 60 });

    session.press('nexttrack');
    await flush();
    expect(player.currentIndex).toBe(1);
    expect(session.metadata?.title).toBe(tracks[1].title);
    expect(session.position).toBeNull(); // not the first track's any more
    // The seek time arrives in seconds and must reach the player as 20 000 ms; the forward press
    // then adds the 10-second interval.
    session.press('seekto', { seekTime: 20 });
    await flush();
    expect(player.position).toBe(20_000);
    session.press('seekforward');
    await flush();
    expect(player.position).toBe(30_000);
    session.press('pause');
    await flush();
    expect(session.playbackState).toBe('paused');

    // Stop gives the controls back, with no handlers or metadata left, whereas the pause above
    // only changes the session's playback state.
    session.press('stop');
    await flush();
    expect(session.handlers.size).toBe(0);
    expect(session.metadata).toBeNull();
    await handler.play();
    await flush();
    // Playing again after a stop registers the same number of actions as the list checked earlier.
    expect(session.handlers.size).toBe(8);
  });

  it('keep the configured notification values', () => {
    const c = audioServiceConfig('com.example.app');
    expect(c.androidNotificationChannelId).toBe('com.example.app');
    expect(c.androidNotificationChannelName).toBe('Audio Service Demo');
    expect(c.androidNotificationIcon).toBe('mipmap/ic_launcher');
    expect(Object.values(c.controls).map((x) => x.label)).toEqual(['Previous', 'Play', 'Pause', 'Stop', 'Next']);
    // The same places the handler publishes in its playback state; the two have to agree for the
    // compact view to show the right buttons.
    expect(c.compactActionIndices).toEqual([0, 1, 3]);
    expect([c.fastForwardInterval, c.rewindInterval]).toEqual([10_000, 10_000]);
  });
});
