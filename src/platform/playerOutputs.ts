/*
 * Keeps a player's current values in plain fields and publishes them through private subjects,
 * which outside code sees as streams and getters. Assigning a field emits nothing by itself, so
 * code that changes the playing flag, the processing state or the play order must then call the
 * matching publish method and updateTicker. Events and sequence states go out separately, and both
 * also push the current index. After disposal the settings and publish methods return early, while
 * the getters still answer.
 */
import { BehaviorSubject, Observable, Subject, distinctUntilChanged } from 'rxjs';
import { EngineTrack, type AudioEngine } from './audioEngine';
import {
  MAX_SPEED,
  MIN_SPEED,
  POSITION_INTERVAL_MS,
  type AudioPlayerError,
  type PlaybackEvent,
  type PlayerOptions,
  type ProcessingState,
} from './audioPlayer';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { PlayOrder, type LoopMode, type SequenceState } from './playlist';
import { systemRandom } from './random';

/**
 * What a player shows: its current values and its streams, published from the state that
 * the player's commands and its engine's events change, and the settings that change only
 * those (speed, volume, loop and shuffle). The position ticks while playing.
 */
export abstract class PlayerOutputs {
  protected readonly clock: Clock;
  protected readonly seq: PlayOrder;
  protected readonly track: EngineTrack;
  protected rate = 1;
  private gain = 1;
  protected isPlaying = false;
  protected state: ProcessingState = 'idle';
  protected isDisposed = false;
  private ticker: TimerHandle | null = null;
  private lastError: AudioPlayerError | null = null;

  /**
   * Replays nothing: a new listener gets its first position at the next publish, not on
   * subscribing.
   */
  private readonly position$ = new Subject<number>();
  protected readonly playing$ = new BehaviorSubject<boolean>(false);
  private readonly processing$ = new BehaviorSubject<ProcessingState>('idle');
  private readonly index$ = new BehaviorSubject<number | null>(null);
  private readonly sequence$ = new BehaviorSubject<SequenceState | null>(null);
  private readonly event$: BehaviorSubject<PlaybackEvent>;
  private readonly error$ = new Subject<AudioPlayerError>();

  readonly positionStream: Observable<number> = this.position$.asObservable();
  readonly durationStream: Observable<number | null>;
  readonly playingStream: Observable<boolean> = this.playing$.pipe(distinctUntilChanged());
  readonly processingStateStream: Observable<ProcessingState> = this.processing$.pipe(distinctUntilChanged());
  readonly currentIndexStream: Observable<number | null> = this.index$.pipe(distinctUntilChanged());
  readonly sequenceStateStream: Observable<SequenceState | null> = this.sequence$.asObservable();
  readonly playbackEventStream: Observable<PlaybackEvent>;
  /**
   * A subscriber first gets the kept error, if there is one, then the live ones, so a failure
   * still reaches a listener that attaches after it.
   */
  readonly errorStream: Observable<AudioPlayerError> = new Observable<AudioPlayerError>((sub) => {
    if (this.lastError) sub.next(this.lastError);
    return this.error$.subscribe(sub);
  });

  constructor(
    protected readonly engine: AudioEngine,
    options: PlayerOptions,
  ) {
    this.clock = options.clock ?? systemClock;
    this.seq = new PlayOrder(options.random ?? systemRandom);
    this.track = new EngineTrack(engine);
    this.durationStream = this.track.duration$.pipe(distinctUntilChanged());
    // makeEvent reads the clock, the play order and the track, so all three must be set before
    // this line.
    this.event$ = new BehaviorSubject<PlaybackEvent>(this.makeEvent());
    this.playbackEventStream = this.event$.asObservable();
  }

  get position(): number {
    return this.track.position;
  }
  get duration() {
    return this.track.duration;
  }
  get bufferedPosition(): number {
    return this.track.bufferedPosition;
  }
  get playing() {
    return this.isPlaying;
  }
  get processingState() {
    return this.state;
  }
  get currentIndex() {
    return this.seq.index;
  }
  get speed() {
    return this.rate;
  }
  get loopMode() {
    return this.seq.loop;
  }
  get shuffleModeEnabled() {
    return this.seq.shuffleOn;
  }
  get shuffleIndices(): readonly number[] | null {
    return this.seq.shuffleOrder;
  }
  get playbackEvent(): PlaybackEvent {
    return this.event$.value;
  }
  get sequenceState(): SequenceState | null {
    return this.sequence$.value;
  }
  /**
   * On the last track this is true with loop "all", even for a list of one, where (1 + 1) % 1
   * gives 0. It is false with "one", which neighbour treats like "off".
   */
  get hasNext(): boolean {
    return this.seq.neighbour(1) !== null;
  }
  get hasPrevious(): boolean {
    return this.seq.neighbour(-1) !== null;
  }
  get disposed() {
    return this.isDisposed;
  }
  get volume() {
    return this.gain;
  }

  // ---- settings: they change what is published and how the engine sounds, never the track ----

  async setSpeed(speed: number): Promise<void> {
    // NaN would pass through Math.min and Math.max and reach the engine, so it is dropped here
    // with the infinities; finite speeds are clamped.
    if (this.isDisposed || !Number.isFinite(speed)) return;
    this.rate = Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
    this.engine.setRate(this.rate);
    this.publishEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.isDisposed) return;
    this.seq.loop = mode;
    this.publishSequence();
    this.publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.isDisposed) return;
    // Switching on draws no order: until one of the playlist's length exists, PlayOrder keeps to
    // playlist order.
    this.seq.shuffleOn = enabled;
    this.publishSequence();
    this.publishEvent();
  }

  async shuffle(): Promise<void> {
    if (this.isDisposed) return;
    // The current track leads the new order, so the whole rest of the list follows it: with index
    // 2 of four, a draw might give [2, 0, 3, 1].
    this.seq.reshuffle(this.seq.index);
    this.publishSequence();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.isDisposed || !Number.isFinite(volume)) return;
    this.gain = Math.min(1, Math.max(0, volume));
    this.engine.setVolume(this.gain);
  }

  /** The position ticks while a track plays. */
  protected updateTicker() {
    // The timer handle doubles as the running flag, so repeated calls start no second interval.
    // Call this after changing any value read here, disposal included, since a running interval is
    // stopped nowhere else.
    const run = !this.isDisposed && this.isPlaying && this.seq.index !== null && this.state !== 'completed' && this.state !== 'idle';
    if (run && this.ticker === null) {
      this.ticker = this.clock.setInterval(() => this.publishPosition(), POSITION_INTERVAL_MS);
    } else if (!run && this.ticker !== null) {
      this.clock.clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  private makeEvent(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      updateTime: this.clock.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.track.duration,
      currentIndex: this.seq.index,
    };
  }

  protected publishEvent() {
    if (this.isDisposed) return;
    // The single-value streams go out before the event, so an event listener finds them up to
    // date.
    this.processing$.next(this.state);
    this.playing$.next(this.isPlaying);
    this.index$.next(this.seq.index);
    this.event$.next(this.makeEvent());
  }

  protected publishPosition() {
    if (this.isDisposed) return;
    this.position$.next(this.position);
  }

  protected publishSequence() {
    if (this.isDisposed) return;
    this.sequence$.next(this.seq.snapshot());
    // A playlist change can shift the index while the track stays the same: removing item 0 turns
    // index 2 into 1.
    this.index$.next(this.seq.index);
  }

  protected reportError(code: number | string, message: string): AudioPlayerError {
    const error: AudioPlayerError = { code, message, index: this.seq.index };
    this.lastError = error;
    this.error$.next(error);
    return error;
  }

  /** A track has loaded: a new listener hears of no earlier error. */
  protected forgetError() {
    this.lastError = null;
  }
}
