/**
 * The audio player: a playlist of URL sources played one after the other on a single
 * long-lived audio element. Positions and durations are milliseconds.
 */
import { BehaviorSubject, Observable, Subject, distinctUntilChanged } from 'rxjs';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { systemRandom, type Random } from './random';
import type { MediaItem } from './mediaItem';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';
export type SourceKind = 'progressive' | 'dash' | 'hls';

export const MIN_SPEED = 0.25;
export const MAX_SPEED = 2;
/** Position updates arrive at least this often while playing. */
export const POSITION_INTERVAL_MS = 200;

export interface AudioSource {
  readonly kind: SourceKind;
  /** The parsed address the element loads. */
  readonly uri: string;
  readonly tag: MediaItem;
}

function baseUrl(): string | undefined {
  return typeof document !== 'undefined' ? document.baseURI : undefined;
}

/** Parses a media item's id as an address; throws on one that is no valid URI. */
export function parseSourceUri(id: string): string {
  return new URL(id, baseUrl()).href;
}

/** A plain audio file or stream at the item's id. */
export function progressiveSource(item: MediaItem): AudioSource {
  return { kind: 'progressive', uri: parseSourceUri(item.id), tag: item };
}

/** A source whose kind follows the ending of the path or fragment: ".mpd" DASH, ".m3u8" HLS. */
export function uriSource(item: MediaItem): AudioSource {
  const uri = parseSourceUri(item.id);
  const u = new URL(uri);
  const ends = (suffix: string) => u.pathname.toLowerCase().endsWith(suffix) || u.hash.toLowerCase().endsWith(suffix);
  const kind: SourceKind = ends('.mpd') ? 'dash' : ends('.m3u8') ? 'hls' : 'progressive';
  return { kind, uri, tag: item };
}

type PlaylistChange = { type: 'add'; index: number } | { type: 'remove'; index: number };

/** The concatenated source: an ordered, changeable list of sources. */
export class Playlist {
  private items: AudioSource[];
  private readonly listeners = new Set<(change: PlaylistChange) => void>();

  constructor(sources: readonly AudioSource[] = []) {
    this.items = [...sources];
  }

  get sources(): readonly AudioSource[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  /** The player learns of the change after the caller goes on, as with any player command. */
  async add(source: AudioSource): Promise<void> {
    this.items = [...this.items, source];
    const index = this.items.length - 1;
    await Promise.resolve();
    this.notify({ type: 'add', index });
  }

  async removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) throw new RangeError(`No source at ${index}`);
    this.items = this.items.filter((_, i) => i !== index);
    await Promise.resolve();
    this.notify({ type: 'remove', index });
  }

  /** @internal the player follows the changes. */
  onChange(listener: (change: PlaylistChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(change: PlaylistChange) {
    for (const l of [...this.listeners]) l(change);
  }
}

export interface SequenceState {
  readonly sequence: readonly AudioSource[];
  readonly currentIndex: number | null;
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
  /** The sources in shuffled order when shuffle is on, else in playlist order. */
  readonly effectiveSequence: readonly AudioSource[];
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly updatePosition: number;
  /** Milliseconds since the epoch when `updatePosition` was taken. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
}

export interface AudioPlayerError {
  /** The media error code (1 aborted, 2 network, 3 decode, 4 not supported) or a name. */
  readonly code: number | string;
  readonly message: string;
  readonly index: number | null;
}

export interface LoadOptions {
  initialIndex?: number;
  initialPosition?: number;
}

export interface AudioPlayer {
  /** The position, on every tick while playing and on every seek or track change. */
  readonly positionStream: Observable<number>;
  /** The current track's duration; none while unknown. Replays its latest value. */
  readonly durationStream: Observable<number | null>;
  readonly playingStream: Observable<boolean>;
  readonly processingStateStream: Observable<ProcessingState>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState | null>;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  /**
   * Playback errors, as values: the stream goes on after an error. A new listener first
   * gets the latest error when no track has loaded since.
   */
  readonly errorStream: Observable<AudioPlayerError>;

  readonly position: number;
  readonly duration: number | null;
  readonly bufferedPosition: number;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly currentIndex: number | null;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  /** Playlist indices in shuffled order; none before a playlist is set. */
  readonly shuffleIndices: readonly number[] | null;
  readonly playbackEvent: PlaybackEvent;
  readonly sequenceState: SequenceState | null;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  readonly disposed: boolean;

  /** Sets the playlist and loads the start track; gives its duration once known. */
  setAudioSource(playlist: Playlist, options?: LoadOptions): Promise<number | null>;
  /** Starts playback; settles once playback has started or failed to start. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the loaded track; a later `play` loads it again where it was. */
  stop(): Promise<void>;
  /** Seeks within the current track, or to a position of another track. */
  seek(position: number | null, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a fresh shuffle order, the current track first. */
  shuffle(): Promise<void>;
  dispose(): Promise<void>;
}

/** What the player needs of the thing that actually decodes audio. */
export interface AudioEngine {
  attach(listener: AudioEngineListener): void;
  load(uri: string): void;
  unload(): void;
  play(): Promise<void>;
  pause(): void;
  seek(ms: number): void;
  setRate(rate: number): void;
  /** Current time of the loaded track, ms. */
  readonly currentTime: number;
  /** End of the buffered range around the current time, ms. */
  readonly bufferedEnd: number;
  dispose(): void;
}

export interface AudioEngineListener {
  onMetadata(duration: number | null): void;
  onDurationChange(duration: number | null): void;
  onCanPlay(): void;
  onWaiting(): void;
  onEnded(): void;
  onError(code: number | string, message: string): void;
  onProgress(): void;
  /** Another player took the element over. */
  onDetached(): void;
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: string }).name === 'AbortError';
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null ? String((e as { name?: string }).name ?? 'Error') : 'Error';
}

export interface PlayerOptions {
  clock?: Clock;
  random?: Random;
}

/** The playlist logic over an engine; the browser's and the tests' players share it. */
export class EnginePlayer implements AudioPlayer {
  private readonly clock: Clock;
  private readonly random: Random;

  private playlist: Playlist | null = null;
  private offPlaylist: (() => void) | null = null;
  private sources: readonly AudioSource[] = [];
  private index: number | null = null;
  private shuffleOrder: number[] | null = null;
  private shuffleOn = false;
  private loop: LoopMode = 'off';
  private rate = 1;
  private isPlaying = false;
  private state: ProcessingState = 'idle';
  private metadataKnown = false;
  private pendingSeek: number | null = null;
  private heldPosition = 0;
  private trackDuration: number | null = null;
  private ticker: TimerHandle | null = null;
  private isDisposed = false;
  private pendingLoad: { resolve: (d: number | null) => void; reject: (e: unknown) => void } | null = null;
  private lastError: AudioPlayerError | null = null;

  private readonly position$ = new Subject<number>();
  private readonly duration$ = new BehaviorSubject<number | null>(null);
  private readonly playing$ = new BehaviorSubject<boolean>(false);
  private readonly processing$ = new BehaviorSubject<ProcessingState>('idle');
  private readonly index$ = new BehaviorSubject<number | null>(null);
  private readonly sequence$ = new BehaviorSubject<SequenceState | null>(null);
  private readonly event$: BehaviorSubject<PlaybackEvent>;
  private readonly error$ = new Subject<AudioPlayerError>();

  readonly positionStream: Observable<number> = this.position$.asObservable();
  readonly durationStream: Observable<number | null> = this.duration$.pipe(distinctUntilChanged());
  readonly playingStream: Observable<boolean> = this.playing$.pipe(distinctUntilChanged());
  readonly processingStateStream: Observable<ProcessingState> = this.processing$.pipe(distinctUntilChanged());
  readonly currentIndexStream: Observable<number | null> = this.index$.pipe(distinctUntilChanged());
  readonly sequenceStateStream: Observable<SequenceState | null> = this.sequence$.asObservable();
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly errorStream: Observable<AudioPlayerError> = new Observable<AudioPlayerError>((sub) => {
    if (this.lastError) sub.next(this.lastError);
    return this.error$.subscribe(sub);
  });

  constructor(
    protected readonly engine: AudioEngine,
    options: PlayerOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? systemRandom;
    this.event$ = new BehaviorSubject<PlaybackEvent>(this.makeEvent());
    this.playbackEventStream = this.event$.asObservable();
    engine.attach({
      onMetadata: (d) => this.whenLive(() => this.handleMetadata(d)),
      onDurationChange: (d) => this.whenLive(() => this.setDuration(d)),
      onCanPlay: () => this.whenLive(() => this.handleCanPlay()),
      onWaiting: () => this.whenLive(() => this.handleWaiting()),
      onEnded: () => this.whenLive(() => this.handleEnded()),
      onError: (code, message) => this.whenLive(() => this.handleError(code, message)),
      onProgress: () => this.whenLive(() => this.publishEvent()),
      onDetached: () => this.whenLive(() => this.handleDetached()),
    });
  }

  // ---- current values ----

  get position(): number {
    if (this.metadataKnown) return this.engine.currentTime;
    return this.pendingSeek ?? this.heldPosition;
  }
  get duration() {
    return this.trackDuration;
  }
  get bufferedPosition(): number {
    return this.metadataKnown ? this.engine.bufferedEnd : 0;
  }
  get playing() {
    return this.isPlaying;
  }
  get processingState() {
    return this.state;
  }
  get currentIndex() {
    return this.index;
  }
  get speed() {
    return this.rate;
  }
  get loopMode() {
    return this.loop;
  }
  get shuffleModeEnabled() {
    return this.shuffleOn;
  }
  get shuffleIndices(): readonly number[] | null {
    return this.shuffleOrder;
  }
  get playbackEvent(): PlaybackEvent {
    return this.event$.value;
  }
  get sequenceState(): SequenceState | null {
    return this.sequence$.value;
  }
  get hasNext(): boolean {
    return this.neighbour(1) !== null;
  }
  get hasPrevious(): boolean {
    return this.neighbour(-1) !== null;
  }
  get disposed() {
    return this.isDisposed;
  }

  // ---- commands ----

  async setAudioSource(playlist: Playlist, options: LoadOptions = {}): Promise<number | null> {
    if (this.isDisposed) return null;
    this.offPlaylist?.();
    this.playlist = playlist;
    this.offPlaylist = playlist.onChange((c) => this.whenLive(() => this.handlePlaylistChange(c)));
    this.sources = playlist.sources;
    this.shuffleOrder = this.drawShuffle(this.sources.length, null);
    if (this.sources.length === 0) {
      this.unloadTrack();
      this.index = null;
      this.publishSequence();
      this.publishEvent();
      return null;
    }
    const start = Math.min(Math.max(0, Math.trunc(options.initialIndex ?? 0)), this.sources.length - 1);
    this.index = start;
    this.shuffleOrder = this.drawShuffle(this.sources.length, start);
    this.publishSequence();
    return this.loadCurrent(Math.max(0, options.initialPosition ?? 0));
  }

  async play(): Promise<void> {
    if (this.isDisposed) return;
    if (!this.isPlaying) {
      this.isPlaying = true;
      this.publishEvent();
      this.updateTicker();
    }
    if (this.index === null) return;
    if (this.state === 'idle') {
      // Stopped or failed: load the track again where it was.
      void this.loadCurrent(this.heldPosition).catch(() => undefined);
      return;
    }
    if (this.metadataKnown && this.state !== 'completed') await this.startEngine();
  }

  async pause(): Promise<void> {
    if (this.isDisposed) return;
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.engine.pause();
    this.updateTicker();
    this.publishEvent();
    this.publishPosition();
  }

  async stop(): Promise<void> {
    if (this.isDisposed) return;
    this.heldPosition = this.position;
    this.isPlaying = false;
    this.unloadTrack();
    this.updateTicker();
    this.publishEvent();
  }

  async seek(position: number | null, index?: number): Promise<void> {
    if (this.isDisposed) return;
    const target = Math.max(0, Number.isFinite(position ?? 0) ? (position ?? 0) : 0);
    if (index !== undefined && index !== null) {
      if (!Number.isInteger(index) || index < 0 || index >= this.sources.length) return;
      if (index !== this.index || this.state === 'idle') {
        this.index = index;
        this.publishSequence();
        void this.loadCurrent(target).catch(() => undefined);
        return;
      }
    }
    if (this.index === null) return;
    if (this.state === 'idle') {
      this.heldPosition = target;
      this.publishPosition();
      return;
    }
    if (!this.metadataKnown) {
      this.pendingSeek = target;
    } else {
      const d = this.trackDuration;
      this.engine.seek(d !== null ? Math.min(target, d) : target);
      if (this.state === 'completed') {
        this.setState('ready');
        if (this.isPlaying) void this.startEngine();
      }
    }
    this.publishPosition();
    this.publishEvent();
  }

  async seekToNext(): Promise<void> {
    const next = this.neighbour(1);
    if (next !== null) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const prev = this.neighbour(-1);
    if (prev !== null) await this.seek(0, prev);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.isDisposed || !Number.isFinite(speed)) return;
    this.rate = Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
    this.engine.setRate(this.rate);
    this.publishEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.isDisposed) return;
    this.loop = mode;
    this.publishSequence();
    this.publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.isDisposed) return;
    this.shuffleOn = enabled;
    this.publishSequence();
    this.publishEvent();
  }

  async shuffle(): Promise<void> {
    if (this.isDisposed) return;
    this.shuffleOrder = this.drawShuffle(this.sources.length, this.index);
    this.publishSequence();
  }

  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.isPlaying = false;
    this.updateTicker();
    this.offPlaylist?.();
    this.offPlaylist = null;
    this.pendingLoad?.reject(new Error('Player disposed'));
    this.pendingLoad = null;
    this.isDisposed = true;
    this.engine.dispose();
    if (this.playing$.value) this.playing$.next(false);
  }

  // ---- internals ----

  private whenLive(fn: () => void) {
    if (!this.isDisposed) fn();
  }

  private loadCurrent(position: number): Promise<number | null> {
    const source = this.index !== null ? this.sources[this.index] : undefined;
    if (!source) return Promise.resolve(null);
    this.pendingLoad?.reject(Object.assign(new Error('Loading interrupted'), { name: 'AbortError' }));
    const promise = new Promise<number | null>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    this.metadataKnown = false;
    this.pendingSeek = position;
    this.heldPosition = position;
    this.trackDuration = null;
    this.duration$.next(null);
    this.state = 'loading';
    this.engine.load(source.uri);
    // The element falls back to its default rate on every source change.
    this.engine.setRate(this.rate);
    this.publishEvent();
    this.publishPosition();
    this.updateTicker();
    return promise;
  }

  private unloadTrack() {
    this.metadataKnown = false;
    this.pendingSeek = null;
    this.engine.unload();
    this.trackDuration = null;
    this.duration$.next(null);
    this.state = 'idle';
  }

  private async startEngine(): Promise<void> {
    try {
      await this.engine.play();
    } catch (e) {
      if (isAbort(e) || this.isDisposed) return;
      const name = errorName(e);
      // A source the element cannot play also arrives as its error event.
      if (name === 'NotSupportedError') return;
      this.isPlaying = false;
      this.updateTicker();
      this.publishEvent();
      this.reportError(name, e instanceof Error ? e.message : String(e));
    }
  }

  private handleMetadata(duration: number | null) {
    this.metadataKnown = true;
    this.lastError = null;
    this.setDuration(duration);
    const seekTo = this.pendingSeek;
    this.pendingSeek = null;
    if (seekTo !== null && seekTo > 0) this.engine.seek(duration !== null ? Math.min(seekTo, duration) : seekTo);
    this.engine.setRate(this.rate);
    if (this.state === 'loading') this.state = 'buffering';
    this.publishEvent();
    this.publishPosition();
    const load = this.pendingLoad;
    this.pendingLoad = null;
    load?.resolve(duration);
    if (this.isPlaying) void this.startEngine();
  }

  private setDuration(duration: number | null) {
    const d = duration !== null && Number.isFinite(duration) && duration >= 0 ? duration : null;
    if (d === this.trackDuration) return;
    this.trackDuration = d;
    this.duration$.next(d);
    this.publishEvent();
  }

  private handleCanPlay() {
    if (!this.metadataKnown || this.state === 'idle' || this.state === 'completed') return;
    this.setState('ready');
  }

  private handleWaiting() {
    if (!this.metadataKnown || this.state === 'idle' || this.state === 'completed') return;
    this.setState('buffering');
  }

  private handleEnded() {
    if (this.index === null || this.state === 'idle') return;
    if (this.loop === 'one') {
      this.engine.seek(0);
      this.publishPosition();
      if (this.isPlaying) void this.startEngine();
      return;
    }
    const next = this.neighbour(1);
    if (next !== null) {
      this.index = next;
      this.publishSequence();
      void this.loadCurrent(0).catch(() => undefined);
      return;
    }
    this.setState('completed');
    this.updateTicker();
    this.publishPosition();
  }

  private handleError(code: number | string, message: string) {
    if (this.state === 'idle') return;
    this.heldPosition = this.position;
    this.isPlaying = false;
    this.unloadTrack();
    this.updateTicker();
    this.publishEvent();
    const error = this.reportError(code, message);
    const load = this.pendingLoad;
    this.pendingLoad = null;
    load?.reject(Object.assign(new Error(`Playback error ${code}: ${message}`), { playerError: error }));
  }

  private handleDetached() {
    this.heldPosition = this.position;
    this.isPlaying = false;
    this.metadataKnown = false;
    this.pendingSeek = null;
    this.trackDuration = null;
    this.duration$.next(null);
    this.state = 'idle';
    this.updateTicker();
    this.publishEvent();
  }

  private reportError(code: number | string, message: string): AudioPlayerError {
    const error: AudioPlayerError = { code, message, index: this.index };
    this.lastError = error;
    this.error$.next(error);
    return error;
  }

  private handlePlaylistChange(change: PlaylistChange) {
    if (!this.playlist) return;
    this.sources = this.playlist.sources;
    const n = this.sources.length;
    if (change.type === 'add') {
      const order = this.shuffleOrder ?? [];
      const at = order.length === 0 ? 0 : 1 + this.random.nextInt(order.length);
      this.shuffleOrder = [...order.slice(0, at), change.index, ...order.slice(at)];
      if (this.index === null) {
        this.index = 0;
        this.publishSequence();
        void this.loadCurrent(0).catch(() => undefined);
        return;
      }
    } else {
      this.shuffleOrder = (this.shuffleOrder ?? []).filter((i) => i !== change.index).map((i) => (i > change.index ? i - 1 : i));
      if (this.index !== null) {
        if (change.index < this.index) {
          this.index -= 1;
        } else if (change.index === this.index) {
          if (n === 0) {
            this.isPlaying = false;
            this.unloadTrack();
            this.index = null;
            this.updateTicker();
          } else {
            this.index = Math.min(this.index, n - 1);
            this.publishSequence();
            void this.loadCurrent(0).catch(() => undefined);
            return;
          }
        }
      }
    }
    this.publishSequence();
    this.publishEvent();
  }

  private drawShuffle(n: number, first: number | null): number[] {
    const order = Array.from({ length: n }, (_, i) => i);
    for (let i = n - 1; i > 0; i--) {
      const j = this.random.nextInt(i + 1);
      [order[i], order[j]] = [order[j], order[i]];
    }
    if (first !== null && first >= 0 && first < n) {
      order.splice(order.indexOf(first), 1);
      order.unshift(first);
    }
    return order;
  }

  private order(): number[] {
    const n = this.sources.length;
    if (this.shuffleOn && this.shuffleOrder && this.shuffleOrder.length === n) return this.shuffleOrder;
    return Array.from({ length: n }, (_, i) => i);
  }

  private neighbour(step: 1 | -1): number | null {
    if (this.index === null || this.sources.length === 0) return null;
    const order = this.order();
    const at = order.indexOf(this.index);
    const next = at + step;
    if (next >= 0 && next < order.length) return order[next];
    if (this.loop === 'all') return order[(next + order.length) % order.length];
    return null;
  }

  private setState(state: ProcessingState) {
    if (state === this.state) return;
    this.state = state;
    this.updateTicker();
    this.publishEvent();
  }

  private updateTicker() {
    const run = !this.isDisposed && this.isPlaying && this.index !== null && this.state !== 'completed' && this.state !== 'idle';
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
      duration: this.trackDuration,
      currentIndex: this.index,
    };
  }

  private publishEvent() {
    if (this.isDisposed) return;
    this.processing$.next(this.state);
    this.playing$.next(this.isPlaying);
    this.index$.next(this.index);
    this.event$.next(this.makeEvent());
  }

  private publishPosition() {
    if (this.isDisposed) return;
    this.position$.next(this.position);
  }

  private publishSequence() {
    if (this.isDisposed) return;
    const order = this.order();
    this.sequence$.next({
      sequence: this.sources,
      currentIndex: this.index,
      shuffleIndices: this.shuffleOrder ?? [],
      shuffleModeEnabled: this.shuffleOn,
      loopMode: this.loop,
      effectiveSequence: order.map((i) => this.sources[i]),
    });
    this.index$.next(this.index);
  }
}

// ---- the browser's engine: one long-lived audio element ----

let sharedElement: HTMLAudioElement | null = null;
let elementOwner: object | null = null;
const ownerLost = new Map<object, () => void>();

/** The one audio element of the process, made on first use and never inside a view. */
export function sharedAudioElement(): HTMLAudioElement {
  if (!sharedElement) {
    sharedElement = new Audio();
    // No crossOrigin: podcast hosts seldom send CORS headers, and plain playback needs none.
    sharedElement.preload = 'auto';
  }
  return sharedElement;
}

function takeElement(owner: object) {
  if (elementOwner === owner) return;
  const previous = elementOwner;
  elementOwner = owner;
  if (previous) ownerLost.get(previous)?.();
}

function mediaErrorMessage(el: HTMLAudioElement): [number, string] {
  const err = el.error;
  if (!err) return [0, 'Unknown playback error'];
  const names: Record<number, string> = { 1: 'aborted', 2: 'network error', 3: 'decode error', 4: 'source not supported' };
  return [err.code, err.message || names[err.code] || 'playback error'];
}

/** Drives the shared element; acts only while it holds the element. */
export class HtmlAudioEngine implements AudioEngine {
  private listener: AudioEngineListener | null = null;
  private readonly element: HTMLAudioElement;
  private readonly off: Array<() => void> = [];
  private disposed = false;
  private rate = 1;

  constructor(element: HTMLAudioElement = sharedAudioElement()) {
    this.element = element;
    ownerLost.set(this, () => {
      this.detachEvents();
      this.listener?.onDetached();
    });
  }

  attach(listener: AudioEngineListener): void {
    this.listener = listener;
  }

  private owns(): boolean {
    return !this.disposed && elementOwner === this;
  }

  private detachEvents() {
    for (const f of this.off.splice(0)) f();
  }

  private listen(type: string, fn: () => void) {
    const el = this.element;
    const handler = () => {
      if (this.owns()) fn();
    };
    el.addEventListener(type, handler);
    this.off.push(() => el.removeEventListener(type, handler));
  }

  private ms(seconds: number): number | null {
    return Number.isFinite(seconds) ? seconds * 1000 : null;
  }

  load(uri: string): void {
    if (this.disposed) return;
    takeElement(this);
    this.detachEvents();
    const el = this.element;
    const l = () => this.listener;
    this.listen('loadedmetadata', () => l()?.onMetadata(this.ms(el.duration)));
    this.listen('durationchange', () => l()?.onDurationChange(this.ms(el.duration)));
    this.listen('canplay', () => l()?.onCanPlay());
    this.listen('playing', () => l()?.onCanPlay());
    this.listen('waiting', () => l()?.onWaiting());
    this.listen('ended', () => l()?.onEnded());
    this.listen('progress', () => l()?.onProgress());
    this.listen('error', () => {
      const [code, message] = mediaErrorMessage(el);
      l()?.onError(code, message);
    });
    el.src = uri;
    el.load();
    this.applyRate();
  }

  unload(): void {
    if (!this.owns()) return;
    this.detachEvents();
    const el = this.element;
    el.pause();
    el.removeAttribute('src');
    el.load();
  }

  play(): Promise<void> {
    if (!this.owns()) return Promise.resolve();
    return this.element.play();
  }

  pause(): void {
    if (this.owns()) this.element.pause();
  }

  seek(ms: number): void {
    if (this.owns()) this.element.currentTime = ms / 1000;
  }

  setRate(rate: number): void {
    this.rate = rate;
    if (this.owns()) this.applyRate();
  }

  private applyRate() {
    this.element.defaultPlaybackRate = this.rate;
    this.element.playbackRate = this.rate;
  }

  get currentTime(): number {
    return this.owns() ? this.element.currentTime * 1000 : 0;
  }

  get bufferedEnd(): number {
    if (!this.owns()) return 0;
    const b = this.element.buffered;
    const t = this.element.currentTime;
    for (let i = 0; i < b.length; i++) if (b.start(i) <= t && t <= b.end(i)) return b.end(i) * 1000;
    return 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.unload();
    this.detachEvents();
    if (elementOwner === this) elementOwner = null;
    ownerLost.delete(this);
    this.disposed = true;
  }
}

/** A player on the browser's shared audio element. */
export function createAudioPlayer(options: PlayerOptions = {}): AudioPlayer {
  return new EnginePlayer(new HtmlAudioEngine(), options);
}
