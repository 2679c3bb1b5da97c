import { ReplaySubject, Subscription, type BehaviorSubject } from 'rxjs';
import { STOPPED_PATH, type PlayingActivityCubit } from '../../app/playingActivity';
import type { AudioPlayer, PlaybackEvent, ProcessingState } from '../../platform/audioPlayer';
import { createAudioPlayer } from '../../platform/htmlAudioEngine';
import { Playlist, progressiveSource, uriSource, type LoopMode } from '../../platform/playlist';
import type { MediaItem } from '../../platform/mediaItem';
import {
  BaseAudioHandler,
  COMPACT_ACTION_INDICES,
  MEDIA_CONTROLS,
  type AudioProcessingState,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type MediaAction,
  type PlaybackState,
} from './audioService';
import { PlayerError } from './playerState';

/** Relative skips of the player and of the system controls. */
export const SKIP_INTERVAL_MS = 10_000;

export const TRACK_ERROR_TITLE = 'Track Error';
export const TRACK_ERROR_MESSAGE = 'An error has occurred while trying to play audio track';

/** The base of the app's audio handlers: an error stream and the 10-second skips. */
export abstract class AppAudioHandler extends BaseAudioHandler {
  /** Replays its latest error to a new listener. */
  readonly errors = new ReplaySubject<PlayerError>(1);

  abstract seekRelative(offset: number): Promise<void>;

  override async rewind(): Promise<void> {
    void this.seekRelative(-SKIP_INTERVAL_MS);
  }

  override async fastForward(): Promise<void> {
    void this.seekRelative(SKIP_INTERVAL_MS);
  }
}

const PROCESSING: Record<ProcessingState, AudioProcessingState> = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

const REPEAT: Record<LoopMode, AudioServiceRepeatMode> = { off: 'none', one: 'one', all: 'all' };

const SYSTEM_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);

/**
 * The playback state a player event makes of the previous one. A player left idle by a
 * playback error shows the error state until it loads a track again, so nothing waits
 * for a track that will not come.
 */
export function playbackStateFor(previous: PlaybackState, player: AudioPlayer, event: PlaybackEvent, failed = false): PlaybackState {
  const processingState: AudioProcessingState = failed && player.processingState === 'idle' ? 'error' : PROCESSING[player.processingState];
  return previous.copyWith({
    controls: [
      MEDIA_CONTROLS.skipToPrevious,
      player.playing ? MEDIA_CONTROLS.pause : MEDIA_CONTROLS.play,
      MEDIA_CONTROLS.stop,
      MEDIA_CONTROLS.skipToNext,
    ],
    androidCompactActionIndices: COMPACT_ACTION_INDICES,
    systemActions: SYSTEM_ACTIONS,
    processingState,
    playing: player.playing,
    updatePosition: player.position,
    updateTime: event.updateTime,
    bufferedPosition: player.bufferedPosition ?? 0,
    speed: player.speed,
    queueIndex: event.currentIndex,
    repeatMode: REPEAT[player.loopMode],
    shuffleMode: player.shuffleModeEnabled ? 'all' : 'none',
  });
}

/**
 * The position in the published queue of the playlist entry at `index`. With shuffle on
 * the queue is in shuffled order, so the entry sits where the shuffle order names it.
 */
export function queuePositionOf(player: AudioPlayer, index: number): number | null {
  if (!player.shuffleModeEnabled) return index;
  const order = player.shuffleIndices;
  if (!order) return null;
  const at = order.indexOf(index);
  return at < 0 ? null : at;
}

/** Gives the current queue item the duration the player found for it. */
export class TrackDurationUpdater {
  constructor(
    private readonly player: AudioPlayer,
    private readonly queue: BehaviorSubject<readonly MediaItem[]>,
    private readonly mediaItem: BehaviorSubject<MediaItem | null>,
  ) {}

  apply(extras: Record<string, unknown> | null | undefined): void {
    if (!extras) return;
    const raw = extras['duration'];
    if (raw === undefined || raw === null) return;
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value is read through its own text form
    const text = String(raw).trim();
    if (!/^[+-]?\d+$/.test(text)) return;
    const ms = Number.parseInt(text, 10);
    if (!Number.isSafeInteger(ms)) return;
    const current = this.player.playbackEvent.currentIndex;
    if (current === null || current === undefined) return;
    const at = queuePositionOf(this.player, current);
    if (at === null) return;
    const list = this.queue.value;
    if (list.length === 0 || at < 0 || at >= list.length) return;
    const item = list[at].copyWith({ duration: ms });
    const next = [...list];
    next[at] = item;
    this.queue.next(next);
    this.mediaItem.next(item);
  }
}

export interface PlaylistAudioHandlerOptions {
  playingActivityCubit: PlayingActivityCubit;
  startIndex: number;
  tracks: readonly MediaItem[];
  /** Made when absent: a player on the browser's audio element. */
  player?: AudioPlayer;
  /** The debug print; silent unless given. */
  debugPrint?: (message: string) => void;
}

/** Plays a podcast's tracks as one playlist and keeps the service's streams current. */
export class PlaylistAudioHandler extends AppAudioHandler {
  readonly player: AudioPlayer;
  readonly tracks: readonly MediaItem[];
  readonly startIndex: number;
  readonly playingActivityCubit: PlayingActivityCubit;
  playlist = new Playlist();
  private firstErrorPending = true;
  /** A playback error left the player without a track; cleared when one loads again. */
  private failed = false;
  private currentIndexSubscription: Subscription | null = null;
  private sequenceStateSubscription: Subscription | null = null;
  private errorSubscription: Subscription | null = null;
  private eventSubscription: Subscription | null = null;
  private readonly durationUpdater: TrackDurationUpdater;
  private readonly debugPrint: (message: string) => void;
  private isDisposed = false;
  /** Settles once the set-up after creation has run. */
  readonly ready: Promise<void>;

  constructor(options: PlaylistAudioHandlerOptions) {
    super();
    this.playingActivityCubit = options.playingActivityCubit;
    this.startIndex = options.startIndex;
    this.tracks = [...options.tracks];
    this.player = options.player ?? createAudioPlayer();
    this.debugPrint = options.debugPrint ?? (() => {});
    this.durationUpdater = new TrackDurationUpdater(this.player, this.queue, this.mediaItem);
    this.ready = this.setUp();
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  private async setUp(): Promise<void> {
    this.queue.next(this.tracks);
    try {
      this.playlist = new Playlist(this.tracks.map(progressiveSource));
      await this.player.setAudioSource(this.playlist, { initialIndex: this.startIndex });
    } catch (e) {
      this.debugPrint(`Error: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (this.isDisposed) return;
    this.eventSubscription = this.player.playbackEventStream.subscribe((event) => {
      if (this.player.processingState !== 'idle') this.failed = false;
      this.playbackState.next(playbackStateFor(this.playbackState.value, this.player, event, this.failed));
    });
    this.currentIndexSubscription = this.player.currentIndexStream.subscribe((index) => {
      if (index === null) return;
      const at = queuePositionOf(this.player, index);
      const list = this.queue.value;
      if (at === null || at < 0 || at >= list.length) return;
      this.mediaItem.next(list[at]);
    });
    this.sequenceStateSubscription = this.player.sequenceStateStream.subscribe((sequence) => {
      if (!sequence || sequence.effectiveSequence.length === 0) return;
      // An entry that already carries the duration reported for it keeps it: the current
      // item is that entry, and the state holder finds the current item in the queue.
      const known = this.queue.value;
      this.queue.next(sequence.effectiveSequence.map((s, i) => (known[i] && known[i].equals(s.tag) ? known[i] : s.tag)));
    });
    // The error stream replays a failure of the first load that came before this listener.
    this.errorSubscription = this.player.errorStream.subscribe(() => {
      if (!this.failed && this.player.processingState === 'idle') {
        this.failed = true;
        this.playbackState.next(playbackStateFor(this.playbackState.value, this.player, this.player.playbackEvent, true));
      }
      if (!this.firstErrorPending) return;
      this.firstErrorPending = false;
      this.errors.next(new PlayerError(TRACK_ERROR_TITLE, TRACK_ERROR_MESSAGE));
    });
  }

  override async play(): Promise<void> {
    void this.player.play();
  }

  override async pause(): Promise<void> {
    await this.player.pause();
  }

  override async seek(position: number): Promise<void> {
    await this.player.seek(position);
  }

  override async stop(): Promise<void> {
    this.playingActivityCubit.setPlayingPath(STOPPED_PATH);
    await this.player.stop();
    await super.stop();
  }

  override async skipToNext(): Promise<void> {
    await this.player.seekToNext();
  }

  override async skipToPrevious(): Promise<void> {
    await this.player.seekToPrevious();
  }

  async seekRelative(offset: number): Promise<void> {
    let target = this.player.position + offset;
    if (target < 0) target = 0;
    const duration = this.player.duration;
    if (duration === null) return;
    if (target > duration) target = duration;
    await this.player.seek(target);
  }

  override async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
  }

  override async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.player.setShuffleModeEnabled(false);
      return;
    }
    await this.player.shuffle();
    await this.player.setShuffleModeEnabled(true);
  }

  override async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    const loop: LoopMode = mode === 'none' ? 'off' : mode === 'one' ? 'one' : 'all';
    await this.player.setLoopMode(loop);
  }

  override async skipToQueueItem(index: number): Promise<void> {
    const length = this.queue.value.length;
    if (!Number.isInteger(index) || index < 0 || index >= length) return;
    let target = index;
    if (this.player.shuffleModeEnabled) {
      const order = this.player.shuffleIndices;
      if (!order || index >= order.length) return;
      target = order[index];
    }
    void this.player.seek(0, target);
  }

  override async addQueueItem(item: MediaItem): Promise<void> {
    let source;
    try {
      source = uriSource(item);
    } catch (e) {
      this.debugPrint(`Error: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    void this.playlist.add(source);
    this.queue.next([...this.queue.value, item]);
  }

  override async removeQueueItemAt(index: number): Promise<void> {
    const list = this.queue.value;
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
    this.playlist.removeAt(index).catch(() => undefined);
    this.queue.next(list.filter((_, i) => i !== index));
  }

  override async customAction(name: string, extras?: Record<string, unknown> | null): Promise<void> {
    switch (name) {
      case 'dispose':
        await this.dispose();
        return;
      case 'updateTrackDuration':
        this.durationUpdater.apply(extras);
        return;
      default:
        // "loadBackgroundImage", "handleError" and any other name: nothing here.
        return;
    }
  }

  private async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.isDisposed = true;
    await this.player.dispose();
    for (const s of [this.currentIndexSubscription, this.sequenceStateSubscription, this.errorSubscription, this.eventSubscription])
      s?.unsubscribe();
    this.currentIndexSubscription = this.sequenceStateSubscription = this.errorSubscription = this.eventSubscription = null;
    void super.stop();
  }
}
