import { enumeration, type EnumValue } from '../../app/state/enumeration';
import type { Equatable } from '../../app/state/equatable';
import { valueEquals, valueHash } from '../../app/state/equatable';
import type { LoopMode } from '../../platform/playlist';
import type { MediaItem } from '../../platform/mediaItem';
import type { AudioProcessingState, PlaybackState } from './audioService';

export const AudioPlayerType = enumeration('AudioPlayerType', ['podcast']);
export type AudioPlayerType = EnumValue<typeof AudioPlayerType>;

export const ActivePlayerStatus = enumeration('ActivePlayerStatus', ['initial', 'error']);
export type ActivePlayerStatus = EnumValue<typeof ActivePlayerStatus>;

export const TracksStatus = enumeration('TracksStatus', ['initial', 'tracksEmpty', 'tracksError', 'tracksLoaded']);
export type TracksStatus = EnumValue<typeof TracksStatus>;

/** An error shown to the user. Every record is its own value: equality is identity. */
export class PlayerError {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}
  toString(): string {
    return `PlayerError(${this.title}, ${this.message})`;
  }
}

/** The latest media item, queue and playback state of the audio handler, together. */
export class PlayerMediaSnapshot {
  constructor(
    readonly mediaItem: MediaItem | null,
    readonly queue: readonly MediaItem[],
    readonly playbackState: PlaybackState,
  ) {}
}

export interface PlayerStateChanges {
  tracks?: readonly MediaItem[];
  queue?: readonly MediaItem[];
  currentItem?: MediaItem | null;
  selectedTrack?: MediaItem | null;
  currentIndex?: number;
  selectedIndex?: number;
  position?: number;
  status?: ActivePlayerStatus;
  processingState?: AudioProcessingState;
  isActive?: boolean;
  playing?: boolean;
  duration?: number;
  error?: PlayerError;
  tracksStatus?: TracksStatus;
  speed?: number;
  loopMode?: LoopMode;
}

/** Durations are milliseconds; they compare by whole microseconds. */
const micros = (ms: number) => Math.round(ms * 1000);

/** What the player views show. Immutable: every change makes a new value through `copyWith`. */
export class PlayerState implements Equatable {
  /** The repeat mode the listener chose. */
  readonly loopMode: LoopMode;
  readonly tracks: readonly MediaItem[];
  readonly queue: readonly MediaItem[];
  readonly currentItem: MediaItem | null;
  readonly selectedTrack: MediaItem | null;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly position: number;
  readonly status: ActivePlayerStatus;
  readonly processingState: AudioProcessingState;
  readonly isActive: boolean;
  readonly playing: boolean;
  readonly duration: number;
  readonly error: PlayerError;
  readonly tracksStatus: TracksStatus;
  readonly speed: number;

  constructor(fields: PlayerStateChanges = {}) {
    this.tracks = fields.tracks ?? [];
    this.queue = fields.queue ?? [];
    this.currentItem = fields.currentItem ?? null;
    this.selectedTrack = fields.selectedTrack ?? null;
    this.currentIndex = fields.currentIndex ?? 0;
    this.selectedIndex = fields.selectedIndex ?? 0;
    this.position = fields.position ?? 0;
    this.status = fields.status ?? ActivePlayerStatus.initial;
    this.processingState = fields.processingState ?? 'idle';
    this.isActive = fields.isActive ?? false;
    this.playing = fields.playing ?? false;
    this.duration = fields.duration ?? 0;
    this.error = fields.error ?? new PlayerError('', '');
    this.tracksStatus = fields.tracksStatus ?? TracksStatus.initial;
    this.speed = fields.speed ?? 1.0;
    this.loopMode = fields.loopMode ?? 'off';
  }

  /**
   * A new state with the given fields replaced. An absent field, and equally a field
   * given as none, keeps its current value.
   */
  copyWith(changes: PlayerStateChanges = {}): PlayerState {
    return new PlayerState({
      tracks: changes.tracks ?? this.tracks,
      queue: changes.queue ?? this.queue,
      currentItem: changes.currentItem ?? this.currentItem,
      selectedTrack: changes.selectedTrack ?? this.selectedTrack,
      currentIndex: changes.currentIndex ?? this.currentIndex,
      selectedIndex: changes.selectedIndex ?? this.selectedIndex,
      position: changes.position ?? this.position,
      status: changes.status ?? this.status,
      processingState: changes.processingState ?? this.processingState,
      isActive: changes.isActive ?? this.isActive,
      playing: changes.playing ?? this.playing,
      duration: changes.duration ?? this.duration,
      error: changes.error ?? this.error,
      tracksStatus: changes.tracksStatus ?? this.tracksStatus,
      speed: changes.speed ?? this.speed,
      loopMode: changes.loopMode ?? this.loopMode,
    });
  }

  /** Media items compare by id, lists element by element, the error by identity. */
  props(): readonly unknown[] {
    return [
      this.loopMode,
      this.tracks,
      this.queue,
      this.currentItem,
      this.selectedTrack,
      this.currentIndex,
      this.selectedIndex,
      micros(this.position),
      this.status,
      this.processingState,
      this.isActive,
      this.playing,
      micros(this.duration),
      this.error,
      this.tracksStatus,
      this.speed,
    ];
  }

  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }

  hashCode(): number {
    // The error is compared by identity; its texts stand in for it in the hash.
    return valueHash(this.props().map((p) => (p instanceof PlayerError ? `${p.title}\u0000${p.message}` : p)));
  }
}
