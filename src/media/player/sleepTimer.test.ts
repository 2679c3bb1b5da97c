/*
 * Drives a sleep timer over a fake player and a fake clock, so minutes pass without waiting. Each
 * timer case builds its own world, chooses a timer, moves the clock or the playback, and then
 * checks volume, playing state and shown text together. The last table checks the time text by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { PlayingActivityCubit } from '../../app/playingActivity';
import { FakeAudioPlayer } from '../../platform/audioPlayer.fake';
import { FakeClock } from '../../platform/clock.fake';
import { MediaItem } from '../../platform/mediaItem';
import { PlaylistAudioHandler } from './audioHandler';
import { AudioHandlerHolder } from './audioHandlerHolder';
import { SleepTimer, sleepLeftText } from './sleepTimer';

/**
 * Each await lets promise callbacks already queued run; ten rounds let a chain such as the pause
 * followed by its volume reset settle without a real delay.
 */
const flush = async (n = 10) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};
const ids = ['https://audio.test/a.mp3', 'https://audio.test/b.mp3'];

/** A playing handler on a fake player, a sleep timer over it, and its worker tick in the test's hands. */
async function world(trackMs = 600_000) {
  const clock = new FakeClock();
  const player = new FakeAudioPlayer({ clock, durations: Object.fromEntries(ids.map((id) => [id, trackMs])) });
  const tracks = ids.map((id) => new MediaItem({ id, title: id }));
  const handler = new PlaylistAudioHandler({ playingActivityCubit: new PlayingActivityCubit(), startIndex: 0, tracks, player });
  await handler.ready;
  const holder = new AudioHandlerHolder();
  await holder.replaceHandler(handler);
  // Replaced while the SleepTimer is constructed; the returned tick reads the variable at each
  // call, so it reaches the timer's real callback.
  let onTick = () => {};
  let running = false;
  const timer = new SleepTimer(holder, {
    clock,
    ticker: (tick) => {
      onTick = tick;
      // Both set the flag inside the call itself, so a tick straight after choosing already
      // counts, and ticks after a stop are dropped.
      return { start: async () => void (running = true), stop: async () => void (running = false) };
    },
  });
  await handler.play();
  return { clock, player, timer, tick: () => running && onTick(), running: () => running };
}

describe('the sleep timer', () => {
  it('keeps time by the clock: worker ticks alone fade the last ten seconds, then pause at full volume', async () => {
    const w = await world();
    w.timer.choose({ kind: 'minutes', minutes: 5 });
    expect(w.timer.getSnapshot()).toEqual({ kind: 'minutes', left: '5:00' });
    // The time left that its text was made of, which runs on with the clock.
    expect(w.timer.leftNow).toEqual({ ms: 300_000, withClock: true });
    // A hidden page: the clock runs on, no position tick comes.
    w.clock.advance(295_000);
    // 300_000 - 295_000 leaves 5_000 ms, under the ten-second fade, so the volume is 5_000 /
    // 10_000 = 0.5.
    w.tick();
    expect([w.player.volume, w.timer.getSnapshot().left]).toEqual([0.5, '0:05']);
    expect(w.timer.leftNow).toEqual({ ms: 5_000, withClock: true });
    expect(w.player.playing).toBe(true);
    w.clock.advance(5_000);
    w.tick();
    // The volume goes back to 1 after the pause's promise settles, so the expectations must wait
    // for it.
    await flush();
    expect([w.player.playing, w.player.volume, w.running(), w.timer.getSnapshot().kind]).toEqual([false, 1, false, 'off']);
    expect(w.timer.leftNow).toBeNull();
    expect(w.player.currentIndex).toBe(0);
  });

  it('choosing again replaces the timer, and "off" cancels it with the volume restored', async () => {
    const w = await world();
    w.timer.choose({ kind: 'minutes', minutes: 5 });
    w.clock.advance(296_000);
    w.tick();
    expect(w.player.volume).toBeCloseTo(0.4);
    // Choosing stops the old timer first, which undoes its fade from 0.4 to 1.
    w.timer.choose({ kind: 'minutes', minutes: 10 });
    expect([w.player.volume, w.timer.getSnapshot().left]).toEqual([1, '10:00']);
    w.timer.choose({ kind: 'off' });
    w.clock.advance(700_000);
    w.tick();
    expect([w.player.playing, w.running(), w.timer.getSnapshot()]).toEqual([true, false, { kind: 'off', left: null }]);
  });

  it('"end of this episode" pauses at the end of the track instead of moving on', async () => {
    const w = await world(20_000);
    w.timer.choose({ kind: 'endOfEpisode' });
    w.player.advance(15_000);
    expect(w.player.volume).toBeCloseTo(0.5, 1);
    // Its time left follows the playback, not the clock.
    expect(w.timer.leftNow?.withClock).toBe(false);
    expect(sleepLeftText(w.timer.leftNow!.ms)).toBe(w.timer.getSnapshot().left);
    // The position must be within 250 ms of the end for the paused player to count as finished and
    // the timer to turn off.
    w.player.fakeEngine.time = 20_000;
    w.player.fakeEngine.end();
    await flush();
    expect([w.player.currentIndex, w.player.playing, w.player.volume, w.timer.getSnapshot().kind]).toEqual([0, false, 1, 'off']);
  });

  it.each([
    [0, '0:00'],
    [400, '0:01'],
    [59_001, '1:00'],
    [3_600_000, '1:00:00'],
  ])('shows %i ms left as %s', (ms, text) => {
    expect(sleepLeftText(ms)).toBe(text);
  });
});
