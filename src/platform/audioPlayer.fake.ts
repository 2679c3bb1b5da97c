import { FakeClock } from './clock.fake';
import { SeededRandom, type Random } from './random';
import type { AudioEngine, AudioEngineListener } from './audioEngine';
import { EnginePlayer } from './enginePlayer';

/**
 * An engine for tests: nothing decodes; the test says when metadata arrives, when the
 * track ends or fails, and time moves with the fake clock while it plays.
 */
export class FakeAudioEngine implements AudioEngine {
  listener: AudioEngineListener | null = null;
  /** Every address loaded, in order. */
  readonly loads: string[] = [];
  readonly seeks: number[] = [];
  readonly rates: number[] = [];
  uri: string | null = null;
  time = 0;
  buffered = 0;
  running = false;
  rate = 1;
  disposed = false;
  /** Make the next `play` fail with this error. */
  playFailure: Error | null = null;

  constructor(
    /** Durations of the known addresses; a loaded address found here gets its metadata at once. */
    readonly durations: Map<string, number | null> = new Map(),
    /** Addresses whose loading fails with a decode error. */
    readonly broken: Set<string> = new Set(),
  ) {}

  attach(listener: AudioEngineListener): void {
    this.listener = listener;
  }
  load(uri: string): void {
    this.uri = uri;
    this.loads.push(uri);
    this.time = 0;
    this.buffered = 0;
    this.running = false;
    if (this.broken.has(uri)) {
      queueMicrotask(() => this.uri === uri && this.listener?.onError(4, 'source not supported'));
    } else if (this.durations.has(uri)) {
      const d = this.durations.get(uri) ?? null;
      queueMicrotask(() => {
        if (this.uri !== uri) return;
        this.listener?.onMetadata(d);
        this.listener?.onCanPlay();
      });
    }
  }
  unload(): void {
    this.uri = null;
    this.running = false;
  }
  async play(): Promise<void> {
    if (this.playFailure) {
      const e = this.playFailure;
      this.playFailure = null;
      throw e;
    }
    this.running = true;
  }
  pause(): void {
    this.running = false;
  }
  seek(ms: number): void {
    this.seeks.push(ms);
    this.time = ms;
  }
  volume = 1;
  setVolume(volume: number): void {
    this.volume = volume;
  }
  setRate(rate: number): void {
    this.rate = rate;
    this.rates.push(rate);
  }
  get currentTime() {
    return this.time;
  }
  get bufferedEnd() {
    return this.buffered;
  }
  dispose(): void {
    this.disposed = true;
    this.running = false;
  }

  // ---- what the test makes happen ----

  metadata(duration: number | null) {
    this.listener?.onMetadata(duration);
    this.listener?.onCanPlay();
  }
  fail(code: number | string = 3, message = 'decode error') {
    this.listener?.onError(code, message);
  }
  end() {
    this.running = false;
    this.listener?.onEnded();
  }
  waiting() {
    this.listener?.onWaiting();
  }
  /** The browser pauses the element by itself. */
  pausedByBrowser() {
    this.running = false;
    this.listener?.onPausedByEngine?.();
  }
  progress(bufferedMs: number) {
    this.buffered = bufferedMs;
    this.listener?.onProgress();
  }
}

export interface FakeAudioPlayerOptions {
  durations?: Record<string, number | null>;
  broken?: string[];
  clock?: FakeClock;
  random?: Random;
}

/** The real playlist logic over a fake engine and a fake clock. */
export class FakeAudioPlayer extends EnginePlayer {
  readonly fakeEngine: FakeAudioEngine;
  readonly fakeClock: FakeClock;

  constructor(options: FakeAudioPlayerOptions = {}) {
    const engine = new FakeAudioEngine(new Map(Object.entries(options.durations ?? {})), new Set(options.broken ?? []));
    const clock = options.clock ?? new FakeClock();
    super(engine, { clock, random: options.random ?? new SeededRandom(7) });
    this.fakeEngine = engine;
    this.fakeClock = clock;
  }

  /** Lets time pass: the engine's time runs while it plays, at the current speed. */
  advance(ms: number) {
    const step = 50;
    for (let done = 0; done < ms; done += step) {
      const dt = Math.min(step, ms - done);
      if (this.fakeEngine.running) this.fakeEngine.time += dt * this.fakeEngine.rate;
      this.fakeClock.advance(dt);
    }
  }
}
