import { BehaviorSubject } from 'rxjs';

/** What the player needs of the thing that actually decodes audio. Positions are milliseconds. */
export interface AudioEngine {
  attach(listener: AudioEngineListener): void;
  load(uri: string): void;
  unload(): void;
  play(): Promise<void>;
  pause(): void;
  seek(ms: number): void;
  setRate(rate: number): void;
  /** 0 silent to 1 full. */
  setVolume(volume: number): void;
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
  /** The element paused by itself while it played: the browser or the system paused it. */
  onPausedByEngine?(): void;
}

const aborted = () => Object.assign(new Error('Loading interrupted'), { name: 'AbortError' });

/**
 * The track in the engine: loading it, the position it holds until its metadata comes
 * (a seek asked early, or where it stood when it was released), its duration, and the
 * promise of its load.
 */
export class EngineTrack {
  metadataKnown = false;
  /** A seek asked before the metadata, applied once it comes. */
  pendingSeek: number | null = null;
  /** Where the track stands while none is in the engine. */
  heldPosition = 0;
  /** The known duration; replays its latest value. */
  readonly duration$ = new BehaviorSubject<number | null>(null);
  private pendingLoad: { resolve: (d: number | null) => void; reject: (e: unknown) => void } | null = null;

  constructor(private readonly engine: AudioEngine) {}

  get duration(): number | null {
    return this.duration$.value;
  }

  get position(): number {
    if (this.metadataKnown) return this.engine.currentTime;
    return this.pendingSeek ?? this.heldPosition;
  }

  get bufferedPosition(): number {
    return this.metadataKnown ? this.engine.bufferedEnd : 0;
  }

  /** Loads the address to start at `position`; settles with the duration once known, or fails. */
  load(uri: string, position: number, rate: number): Promise<number | null> {
    this.pendingLoad?.reject(aborted());
    const promise = new Promise<number | null>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    this.metadataKnown = false;
    this.pendingSeek = position;
    this.heldPosition = position;
    this.duration$.next(null);
    this.engine.load(uri);
    // The element falls back to its default rate on every source change.
    this.engine.setRate(rate);
    return promise;
  }

  /** Releases the track from the engine. */
  unload(): void {
    this.metadataKnown = false;
    this.pendingSeek = null;
    this.engine.unload();
    this.duration$.next(null);
  }

  /** Keeps the current position for a later load. */
  hold(): void {
    this.heldPosition = this.position;
  }

  /** The engine is lost to another player: hold the position, forget the track. */
  detach(): void {
    this.hold();
    this.metadataKnown = false;
    this.pendingSeek = null;
    this.duration$.next(null);
  }

  /** Takes a duration the engine reports; says whether it changed. */
  setDuration(duration: number | null): boolean {
    const d = duration !== null && Number.isFinite(duration) && duration >= 0 ? duration : null;
    if (d === this.duration$.value) return false;
    this.duration$.next(d);
    return true;
  }

  /** The metadata came with this duration: applies the seek asked early and the rate. */
  applyPendingSeek(duration: number | null, rate: number): void {
    const seekTo = this.pendingSeek;
    this.pendingSeek = null;
    if (seekTo !== null && seekTo > 0) this.engine.seek(duration !== null ? Math.min(seekTo, duration) : seekTo);
    this.engine.setRate(rate);
  }

  /** Settles the load with the duration it found. */
  settle(duration: number | null): void {
    const load = this.pendingLoad;
    this.pendingLoad = null;
    load?.resolve(duration);
  }

  /** Fails the load in progress, if any. */
  fail(error: unknown): void {
    const load = this.pendingLoad;
    this.pendingLoad = null;
    load?.reject(error);
  }
}
