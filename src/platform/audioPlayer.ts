/**
 * The audio player: a playlist of URL sources played one after the other on a single
 * long-lived audio element. Positions and durations are milliseconds.
 */
import type { Observable } from 'rxjs';
import type { Clock } from './clock';
import type { LoopMode, Playlist, SequenceState } from './playlist';
import type { Random } from './random';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/**
 * Speeds outside these two bounds are clamped, not refused: 3 becomes 2 and 0.1 becomes 0.25.
 */
export const MIN_SPEED = 0.25;
export const MAX_SPEED = 2;
/** Position updates arrive at least this often while playing. */
export const POSITION_INTERVAL_MS = 200;

/**
 * Position and time are taken together, so a reader can estimate the position between events:
 * 10,000 taken 2,000 ms ago while playing at speed 1.5 is now about 13,000.
 */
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
  /** 0 silent to 1 full. */
  readonly volume: number;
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
  setVolume(volume: number): Promise<void>;
  /** Pauses at the end of the current track instead of moving on, once. */
  setPauseAtTrackEnd(on: boolean): void;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a fresh shuffle order, the current track first. */
  shuffle(): Promise<void>;
  dispose(): Promise<void>;
}

export interface PlayerOptions {
  clock?: Clock;
  random?: Random;
}
