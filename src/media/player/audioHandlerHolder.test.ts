/*
 * Checks that a handler swap stops the old handler before the new one is held, using playlist
 * handlers over fake players. Both handlers share one cubit, whose path turns to STOPPED_PATH on a
 * stop, so that path shows whether and when a stop ran.
 */
import { describe, expect, it } from 'vitest';
import { PlayingActivityCubit, STOPPED_PATH } from '../../app/playingActivity';
import { FakeAudioPlayer } from '../../platform/audioPlayer.fake';
import { MediaItem } from '../../platform/mediaItem';
import { PlaylistAudioHandler } from './audioHandler';
import { AudioHandlerHolder } from './audioHandlerHolder';

const id = 'http://127.0.0.1:9/1.wav';
const handlerFor = (cubit: PlayingActivityCubit) =>
  new PlaylistAudioHandler({
    playingActivityCubit: cubit,
    startIndex: 0,
    tracks: [new MediaItem({ id, title: 'x' })],
    player: new FakeAudioPlayer({ durations: { [id]: 30_000 } }),
  });

describe('AudioHandlerHolder', () => {
  it('is one process-wide holder, empty until a handler is stored', () => {
    expect(AudioHandlerHolder.instance).toBe(AudioHandlerHolder.instance);
    // A fresh holder, because the shared one keeps whatever was last stored in it.
    expect(new AudioHandlerHolder().handler).toBeNull();
  });

  it('stores the first handler without stopping it, and stops the held one before storing a replacement', async () => {
    const holder = new AudioHandlerHolder();
    const cubit = new PlayingActivityCubit();
    const first = handlerFor(cubit);
    await first.ready;
    cubit.setPlayingPath('/podcast_a');
    await first.play();
    await holder.replaceHandler(first);
    expect(holder.handler).toBe(first);
    // A stop would have replaced this path with STOPPED_PATH.
    expect(cubit.state.path).toBe('/podcast_a');
    expect((first.player as FakeAudioPlayer).playing).toBe(true);

    const second = handlerFor(cubit);
    const seenWhileStopping: Array<unknown> = [];
    // Each entry pairs the new path with whether the old handler was still held at that moment.
    cubit.listen((s) => seenWhileStopping.push([s.path, holder.handler === first]));
    await holder.replaceHandler(second);
    expect(seenWhileStopping).toEqual([[STOPPED_PATH, true]]);
    expect(first.player.playing).toBe(false);
    expect(first.playbackState.value.processingState).toBe('idle');
    // Replacing only stops the old handler; disposing of it is left to the caller.
    expect(first.player.disposed).toBe(false);
    expect(holder.handler).toBe(second);
  });
});
