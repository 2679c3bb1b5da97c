/*
 * Exercises address classification, then the real playlist logic over an engine that decodes
 * nothing. An address listed in `durations` gets its metadata in a microtask after it is loaded,
 * while an unlisted one stays loading until the test calls `metadata` or `fail`. Assertions look
 * at both sides: the player's state and streams, and the loads, seeks and rates the engine took.
 * Track time moves through `advance`, which steps engine and fake clock together, so ticks need no
 * real waiting.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayerError } from './audioPlayer';
import { Playlist, progressiveSource, uriSource } from './playlist';
import { FakeAudioPlayer } from './audioPlayer.fake';
import { MediaItem } from './mediaItem';

const A = 'http://127.0.0.1:9/a.wav';
const B = 'http://127.0.0.1:9/b.wav';
const C = 'http://127.0.0.1:9/c.wav';
const item = (id: string) => new MediaItem({ id, title: id });
const playlistOf = (...ids: string[]) => new Playlist(ids.map((id) => progressiveSource(item(id))));
/**
 * A zero timeout runs after the queued microtasks, so the fake engine's metadata callbacks and the
 * promise steps that follow them are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('uriSource', () => {
  // Letter case does not matter, an extension in the fragment counts, and only the last extension
  // decides: `a.mpd.mp3` is progressive.
  it.each([
    ['http://h.test/live/stream.MPD', 'dash'],
    ['http://h.test/hls/index.m3u8', 'hls'],
    ['http://h.test/play#x.m3u8', 'hls'],
    ['http://h.test/a.mp3', 'progressive'],
    ['http://h.test/a.mpd.mp3', 'progressive'],
  ])('%s is a %s source', (id, kind) => {
    expect(uriSource(item(id)).kind).toBe(kind);
  });

  it('refuses an id that is no address', () => {
    expect(() => progressiveSource(item('http://[bad'))).toThrow();
  });
});

describe('EnginePlayer over a fake engine', () => {
  it('holds a seek made before the metadata and applies it once the duration is known', async () => {
    const p = new FakeAudioPlayer();
    // Not awaited: no duration is listed for B, so the load settles only at `metadata` below, and
    // awaiting it here would hang.
    const loaded = p.setAudioSource(playlistOf(A, B), { initialIndex: 1 });
    await p.seek(12_000);
    expect(p.fakeEngine.seeks).toEqual([]);
    expect(p.position).toBe(12_000);
    p.fakeEngine.metadata(30_000);
    await expect(loaded).resolves.toBe(30_000);
    expect(p.fakeEngine.loads).toEqual([B]);
    // The held seek is capped at the duration, and min(12000, 30000) leaves it at 12000.
    expect(p.fakeEngine.seeks).toEqual([12_000]);
    expect(p.duration).toBe(30_000);
    expect(p.processingState).toBe('ready');
  });

  it('clamps the speed and sets it again after every source change', async () => {
    const p = new FakeAudioPlayer({ durations: { [A]: 20_000, [B]: 20_000 } });
    await p.setAudioSource(playlistOf(A, B));
    for (const [asked, got] of [
      [3, 2],
      [0.1, 0.25],
      [1.5, 1.5],
    ]) {
      await p.setSpeed(asked);
      expect(p.speed).toBe(got);
    }
    // NaN cannot be clamped into the range, so the call must leave the earlier speed in place.
    await p.setSpeed(Number.NaN);
    expect(p.speed).toBe(1.5);
    // The fake keeps its rate across loads, so the reset is made by hand; without it the last
    // check would pass even if the player never set the rate again.
    p.fakeEngine.rate = 1; // what the element does on a new source
    await p.seekToNext();
    await flush();
    expect(p.fakeEngine.uri).toBe(B);
    expect(p.fakeEngine.rate).toBe(1.5);
  });

  it('moves on at the end of a track, completes at the end of the list, and loops when asked', async () => {
    const p = new FakeAudioPlayer({ durations: { [A]: 10_000, [B]: 10_000 } });
    await p.setAudioSource(playlistOf(A, B));
    void p.play();
    // `end` clears the engine's `running` flag, so finding it true afterwards proves the player
    // started the next track itself.
    p.fakeEngine.end();
    await flush();
    expect(p.currentIndex).toBe(1);
    expect(p.fakeEngine.running).toBe(true);
    p.fakeEngine.end();
    expect(p.processingState).toBe('completed');
    expect(p.currentIndex).toBe(1);
    expect(p.hasNext).toBe(false);

    await p.setLoopMode('all');
    expect(p.hasNext).toBe(true);
    await p.seek(0, 1);
    await flush();
    p.fakeEngine.end();
    await flush();
    expect(p.currentIndex).toBe(0);

    await p.setLoopMode('one');
    // The position is read from the engine's time once metadata is known, so starting from 9000
    // makes the return to 0 visible.
    p.fakeEngine.time = 9_000;
    p.fakeEngine.end();
    expect(p.currentIndex).toBe(0);
    expect(p.position).toBe(0);
  });

  it('follows the shuffle order for next and previous, the current track first', async () => {
    const p = new FakeAudioPlayer({ durations: { [A]: 1, [B]: 1, [C]: 1 } });
    await p.setAudioSource(playlistOf(A, B, C), { initialIndex: 1 });
    await p.shuffle();
    await p.setShuffleModeEnabled(true);
    const order = p.shuffleIndices!;
    expect([...order].sort()).toEqual([0, 1, 2]);
    expect(order[0]).toBe(1);
    // The expected addresses are built from the drawn order, so the test holds for whatever the
    // shuffle gives: an order of 1, 2, 0 would mean B, C, A.
    expect(p.sequenceState!.effectiveSequence.map((s) => s.uri)).toEqual(order.map((i) => [A, B, C][i]));
    await p.seekToNext();
    expect(p.currentIndex).toBe(order[1]);
    await p.seekToPrevious();
    expect(p.currentIndex).toBe(1);
    expect(p.hasPrevious).toBe(false);
  });

  it('reports every error as a value, keeps the stream open, and replays the last one to a late listener', async () => {
    // A is left out of `durations` so that each of its loads stays open until the test fails it; B
    // loads by itself.
    const p = new FakeAudioPlayer({ durations: { [B]: 5_000 } });
    const seen: AudioPlayerError[] = [];
    p.errorStream.subscribe((e) => seen.push(e));
    const loaded = p.setAudioSource(playlistOf(A, B));
    p.fakeEngine.fail(4, 'unsupported');
    await expect(loaded).rejects.toThrow(/unsupported/);
    expect(p.processingState).toBe('idle');
    await p.seek(0, 0); // load the same broken track again
    p.fakeEngine.fail(3, 'decode');
    expect(seen.map((e) => [e.code, e.index])).toEqual([
      [4, 0],
      [3, 0],
    ]);
    const late: AudioPlayerError[] = [];
    // Unsubscribing at once leaves only what is replayed on subscription: the latest error, code
    // 3, and not the earlier 4.
    p.errorStream.subscribe((e) => late.push(e)).unsubscribe();
    expect(late.map((e) => e.code)).toEqual([3]);

    // B loads successfully, which clears the error held for replay, so the next listener gets
    // nothing.
    await p.seek(0, 1);
    await flush();
    const afterLoad: AudioPlayerError[] = [];
    p.errorStream.subscribe((e) => afterLoad.push(e)).unsubscribe();
    expect(afterLoad).toEqual([]);
  });

  it.each([
    ['playing', true, true],
    ['paused', false, false],
  ])('a track that fails while %s: a move to its neighbour plays: %s', async (_, playing, plays) => {
    const p = new FakeAudioPlayer({ durations: { [A]: 5_000, [C]: 5_000 } });
    await p.setAudioSource(playlistOf(A, B, C), { initialIndex: 0 });
    await p.seek(0, 1);
    if (playing) await p.play();
    p.fakeEngine.fail(4, 'unsupported');
    // The failure turns `playing` off in both rows, yet the move to C plays only in the first, so
    // the player has to remember that it was playing when B failed.
    expect([p.playing, p.processingState]).toEqual([false, 'idle']);
    await p.seekToNext();
    await flush();
    expect([p.currentIndex, p.playing, p.fakeEngine.running]).toEqual([2, plays, plays]);
  });

  it('a pause the browser makes pauses the player: the ticks stop, and one play plays again', async () => {
    const p = new FakeAudioPlayer({ durations: { [A]: 50_000 } });
    const playing: boolean[] = [];
    p.playingStream.subscribe((v) => playing.push(v));
    await p.setAudioSource(playlistOf(A));
    await p.play();
    p.advance(1_000);
    p.fakeEngine.pausedByBrowser();
    expect(p.playing).toBe(false);
    const ticks: number[] = [];
    const sub = p.positionStream.subscribe((t) => ticks.push(t));
    p.advance(1_000);
    expect(ticks).toEqual([]);
    sub.unsubscribe();
    await p.play();
    expect([p.playing, p.fakeEngine.running]).toEqual([true, true]);
    // The first false is the value replayed on subscription; then come the play, the browser's
    // pause and the second play.
    expect(playing).toEqual([false, true, false, true]);
  });

  it('treats an aborted play as harmless and a refused one as an error', async () => {
    const p = new FakeAudioPlayer({ durations: { [A]: 5_000 } });
    const seen: AudioPlayerError[] = [];
    p.errorStream.subscribe((e) => seen.push(e));
    await p.setAudioSource(playlistOf(A));
    // The fake throws this once and clears it. Media elements reject a pending play with
    // AbortError when a pause or a new load interrupts it, so the player stays in the playing
    // state.
    p.fakeEngine.playFailure = Object.assign(new Error('interrupted'), { name: 'AbortError' });
    await p.play();
    expect(seen).toEqual([]);
    expect(p.playing).toBe(true);
    await p.pause();
    // Browsers reject with this name when autoplay rules forbid the start; lacking a numeric media
    // code, the error carries the name as its code.
    p.fakeEngine.playFailure = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    await p.play();
    expect(seen.map((e) => e.code)).toEqual(['NotAllowedError']);
    expect(p.playing).toBe(false);
  });

  it('publishes the position at least every 200 ms while playing and not while paused', async () => {
    const p = new FakeAudioPlayer({ durations: { [A]: 60_000 } });
    const positions: number[] = [];
    p.positionStream.subscribe((x) => positions.push(x));
    await p.setAudioSource(playlistOf(A));
    // Drops what was published on subscription and while loading, so the count covers playback
    // only.
    positions.length = 0;
    await p.play();
    p.advance(1_000);
    // One second at 200 ms a tick gives 5 positions, and the last may trail the end by one
    // interval, hence 800.
    expect(positions.length).toBeGreaterThanOrEqual(5);
    expect(positions.at(-1)).toBeGreaterThanOrEqual(800);
    await p.pause();
    const count = positions.length;
    p.advance(1_000);
    expect(positions.length).toBe(count);
    // Pausing must also cancel the tick timer, not merely silence it, or it would stay pending on
    // the clock.
    expect(p.fakeClock.pendingTimers).toBe(0);
  });

  it('keeps index and position across a stop and loads the track again on play', async () => {
    const p = new FakeAudioPlayer({ durations: { [A]: 60_000, [B]: 60_000 } });
    await p.setAudioSource(playlistOf(A, B), { initialIndex: 1 });
    await p.seek(7_000);
    await p.stop();
    expect(p.processingState).toBe('idle');
    expect(p.fakeEngine.uri).toBeNull();
    await p.play();
    await flush();
    // The second B is the reload made by `play`; the position held at the stop goes back to the
    // engine as a seek once the metadata arrives.
    expect(p.fakeEngine.loads).toEqual([B, B]);
    expect(p.fakeEngine.seeks.at(-1)).toBe(7_000);
    expect(p.playing).toBe(true);
  });

  it('does nothing after dispose, and disposing twice is harmless', async () => {
    const p = new FakeAudioPlayer({ durations: { [A]: 60_000, [B]: 60_000 } });
    await p.setAudioSource(playlistOf(A, B));
    await p.play();
    await p.dispose();
    await p.dispose();
    expect(p.fakeEngine.disposed).toBe(true);
    const events: unknown[] = [];
    p.playbackEventStream.subscribe((e) => events.push(e));
    // Discards anything delivered on subscription, so the list shows only what the calls after
    // disposal cause.
    events.length = 0;
    await p.play();
    await p.seek(5_000, 1);
    await p.setSpeed(2);
    await p.seekToNext();
    expect(await p.setAudioSource(playlistOf(A))).toBeNull();
    // An engine callback can still arrive after disposal, and it must not publish an event.
    p.fakeEngine.metadata(1);
    expect(events).toEqual([]);
    expect(p.fakeEngine.loads).toEqual([A]);
    expect(p.speed).toBe(1);
    expect(p.playing).toBe(false);
  });

  it('follows sources added to and removed from the playlist', async () => {
    const p = new FakeAudioPlayer({ durations: { [A]: 1, [B]: 1, [C]: 1 } });
    const list = playlistOf(A, B);
    await p.setAudioSource(list, { initialIndex: 1 });
    await list.add(progressiveSource(item(C)));
    expect(p.sequenceState!.sequence.map((s) => s.uri)).toEqual([A, B, C]);
    expect(p.shuffleIndices!.length).toBe(3);
    await list.removeAt(0);
    // B was current at index 1; removing A before it shifts the index to 0 while the same track
    // stays current.
    expect(p.currentIndex).toBe(0);
    expect(p.sequenceState!.sequence.map((s) => s.uri)).toEqual([B, C]);
    // Two sources remain, so index 5 is out of range, and the failure comes as a rejected promise
    // rather than a synchronous throw.
    await expect(list.removeAt(5)).rejects.toThrow(RangeError);
  });
});
