/**
 * The background media service: the playback state, queue and current item that an
 * audio handler publishes, and the system controls (the media session) drawn from
 * them. Positions are milliseconds.
 */
import { BehaviorSubject, Subscription, combineLatest } from 'rxjs';
import type { MediaItem } from '../../platform/mediaItem';
import type { MediaSession, MediaSessionActionDetails } from '../../platform/mediaSession';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';
export type AudioServiceRepeatMode = 'none' | 'one' | 'all' | 'group';
export type AudioServiceShuffleMode = 'none' | 'all' | 'group';
export type MediaAction =
  | 'stop'
  | 'pause'
  | 'play'
  | 'rewind'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'fastForward'
  | 'seek'
  | 'seekBackward'
  | 'seekForward'
  | 'skipToQueueItem'
  | 'setSpeed'
  | 'setRepeatMode'
  | 'setShuffleMode';

/** One button of the media notification. */
export interface MediaControl {
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

/** The fixed values of the media notification and of the service. */
export interface AudioServiceConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | null;
  readonly notificationColor: number | null;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly artDownscaleWidth: number | null;
  readonly artDownscaleHeight: number | null;
  /** ms */
  readonly fastForwardInterval: number;
  /** ms */
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly androidBrowsableRootExtras: Record<string, unknown> | null;
  /** The notification's buttons, in order. */
  readonly controls: {
    readonly skipToPrevious: MediaControl;
    readonly play: MediaControl;
    readonly pause: MediaControl;
    readonly stop: MediaControl;
    readonly skipToNext: MediaControl;
  };
  /** Buttons of the compact view, as indices into the controls: previous, play or pause, next. */
  readonly compactActionIndices: readonly number[];
}

const control = (androidIcon: string, label: string, action: MediaAction): MediaControl => ({ androidIcon, label, action });

export const MEDIA_CONTROLS = {
  skipToPrevious: control('drawable/audio_service_skip_previous', 'Previous', 'skipToPrevious'),
  play: control('drawable/audio_service_play_arrow', 'Play', 'play'),
  pause: control('drawable/audio_service_pause', 'Pause', 'pause'),
  stop: control('drawable/audio_service_stop', 'Stop', 'stop'),
  skipToNext: control('drawable/audio_service_skip_next', 'Next', 'skipToNext'),
} as const;

export const COMPACT_ACTION_INDICES: readonly number[] = [0, 1, 3];

/** The service's configuration for an app with the given application id. */
export function audioServiceConfig(applicationId: string): AudioServiceConfig {
  return {
    androidResumeOnClick: true,
    androidNotificationChannelId: applicationId,
    androidNotificationChannelName: 'Audio Service Demo',
    androidNotificationChannelDescription: null,
    notificationColor: null,
    androidNotificationIcon: 'mipmap/ic_launcher',
    androidShowNotificationBadge: false,
    androidNotificationClickStartsActivity: true,
    androidNotificationOngoing: true,
    androidStopForegroundOnPause: true,
    artDownscaleWidth: null,
    artDownscaleHeight: null,
    fastForwardInterval: 10_000,
    rewindInterval: 10_000,
    preloadArtwork: false,
    androidBrowsableRootExtras: null,
    controls: MEDIA_CONTROLS,
    compactActionIndices: COMPACT_ACTION_INDICES,
  };
}

export interface PlaybackStateFields {
  processingState?: AudioProcessingState;
  playing?: boolean;
  controls?: readonly MediaControl[];
  androidCompactActionIndices?: readonly number[] | null;
  systemActions?: ReadonlySet<MediaAction>;
  updatePosition?: number;
  bufferedPosition?: number;
  speed?: number;
  updateTime?: number;
  errorCode?: number | null;
  errorMessage?: string | null;
  repeatMode?: AudioServiceRepeatMode;
  shuffleMode?: AudioServiceShuffleMode;
  captioningEnabled?: boolean;
  queueIndex?: number | null;
}

/** What the service shows: processing state, controls, position and modes. */
export class PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly androidCompactActionIndices: readonly number[] | null;
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly errorCode: number | null;
  readonly errorMessage: string | null;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly captioningEnabled: boolean;
  readonly queueIndex: number | null;

  constructor(f: PlaybackStateFields = {}) {
    this.processingState = f.processingState ?? 'idle';
    this.playing = f.playing ?? false;
    this.controls = f.controls ?? [];
    this.androidCompactActionIndices = f.androidCompactActionIndices ?? null;
    this.systemActions = f.systemActions ?? new Set();
    this.updatePosition = f.updatePosition ?? 0;
    this.bufferedPosition = f.bufferedPosition ?? 0;
    this.speed = f.speed ?? 1.0;
    this.updateTime = f.updateTime ?? Date.now();
    this.errorCode = f.errorCode ?? null;
    this.errorMessage = f.errorMessage ?? null;
    this.repeatMode = f.repeatMode ?? 'none';
    this.shuffleMode = f.shuffleMode ?? 'none';
    this.captioningEnabled = f.captioningEnabled ?? false;
    this.queueIndex = f.queueIndex !== undefined ? f.queueIndex : 0;
  }

  copyWith(f: PlaybackStateFields): PlaybackState {
    return new PlaybackState({
      processingState: f.processingState ?? this.processingState,
      playing: f.playing ?? this.playing,
      controls: f.controls ?? this.controls,
      androidCompactActionIndices:
        f.androidCompactActionIndices !== undefined ? f.androidCompactActionIndices : this.androidCompactActionIndices,
      systemActions: f.systemActions ?? this.systemActions,
      updatePosition: f.updatePosition ?? this.updatePosition,
      bufferedPosition: f.bufferedPosition ?? this.bufferedPosition,
      speed: f.speed ?? this.speed,
      updateTime: f.updateTime ?? this.updateTime,
      errorCode: f.errorCode !== undefined ? f.errorCode : this.errorCode,
      errorMessage: f.errorMessage !== undefined ? f.errorMessage : this.errorMessage,
      repeatMode: f.repeatMode ?? this.repeatMode,
      shuffleMode: f.shuffleMode ?? this.shuffleMode,
      captioningEnabled: f.captioningEnabled ?? this.captioningEnabled,
      queueIndex: f.queueIndex !== undefined ? f.queueIndex : this.queueIndex,
    });
  }

  /** The position now, running on from `updatePosition` while playing. */
  positionAt(nowMs: number): number {
    if (!this.playing || this.processingState !== 'ready') return this.updatePosition;
    return this.updatePosition + Math.max(0, nowMs - this.updateTime) * this.speed;
  }
}

/**
 * The base of every audio handler: the three replayable streams and the operations the
 * system's controls call, each doing nothing until a handler gives it a meaning.
 */
export class BaseAudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(new PlaybackState());
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  private readonly stopListeners = new Set<() => void>();

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  async setRepeatMode(_mode: AudioServiceRepeatMode): Promise<void> {}
  async setShuffleMode(_mode: AudioServiceShuffleMode): Promise<void> {}
  async addQueueItem(_item: MediaItem): Promise<void> {}
  async removeQueueItemAt(_index: number): Promise<void> {}
  async customAction(_name: string, _extras?: Record<string, unknown> | null): Promise<void> {}

  /** Publishes the idle state, which ends the foreground notification. */
  async stop(): Promise<void> {
    this.playbackState.next(this.playbackState.value.copyWith({ processingState: 'idle' }));
    for (const l of [...this.stopListeners]) l();
  }

  /** @internal the service learns of stops through this. */
  onStopped(listener: () => void): () => void {
    this.stopListeners.add(listener);
    return () => this.stopListeners.delete(listener);
  }
}

/** Seeks of the system controls closer together than this are coalesced. */
export const SEEK_COALESCE_MS = 150;

export interface AudioServiceBinding {
  /** Detaches the system controls from the handler; idempotent. */
  release(): void;
}

/**
 * Shows the handler on the system's media controls: metadata follows the current item,
 * playback and position state follow the playback state, and the controls call the
 * handler. A stop clears the controls; playing again brings them back.
 */
export function bindMediaSession(handler: BaseAudioHandler, session: MediaSession): AudioServiceBinding {
  let shown = false;
  let released = false;
  // A press of a system control has nobody to answer; the handler's streams carry its errors.
  const run = (op: () => Promise<unknown>) => {
    op().catch(() => undefined);
  };
  // A scrub on the lock screen sends a burst of seeks: the first goes at once, and the
  // last of those that follow within the window goes at its end.
  let seekWindow: ReturnType<typeof setTimeout> | null = null;
  let trailingSeek: number | null = null;
  const seekTo = (ms: number) => {
    if (seekWindow !== null) {
      trailingSeek = ms;
      return;
    }
    run(() => handler.seek(ms));
    seekWindow = setTimeout(() => {
      seekWindow = null;
      const next = trailingSeek;
      trailingSeek = null;
      if (next !== null && !released) seekTo(next);
    }, SEEK_COALESCE_MS);
  };
  const show = () => {
    if (shown) return;
    shown = true;
    session.setActionHandler('play', () => run(() => handler.play()));
    session.setActionHandler('pause', () => run(() => handler.pause()));
    session.setActionHandler('stop', () => run(() => handler.stop()));
    session.setActionHandler('previoustrack', () => run(() => handler.skipToPrevious()));
    session.setActionHandler('nexttrack', () => run(() => handler.skipToNext()));
    session.setActionHandler('seekbackward', () => run(() => handler.rewind()));
    session.setActionHandler('seekforward', () => run(() => handler.fastForward()));
    session.setActionHandler('seekto', (d: MediaSessionActionDetails) => {
      if (typeof d.seekTime === 'number' && Number.isFinite(d.seekTime)) seekTo(Math.max(0, d.seekTime * 1000));
    });
  };
  const hide = () => {
    if (!shown) return;
    shown = false;
    session.clear();
  };

  const sub = new Subscription();
  sub.add(
    combineLatest([handler.mediaItem, handler.playbackState]).subscribe(([item, state]) => {
      if (released) return;
      if (!shown && !state.playing) return;
      show();
      session.setMetadata(item ? { title: item.title, album: item.album, artist: item.artist, artworkUrl: item.artUri } : null);
      session.setPlaybackState(state.playing ? 'playing' : 'paused');
      // A track whose duration is not known yet clears the last track's scrubber.
      const duration = item?.duration ?? null;
      session.setPositionState(duration === null ? null : { duration, position: state.positionAt(Date.now()), playbackRate: state.speed });
    }),
  );
  const offStop = handler.onStopped(() => hide());
  return {
    release() {
      if (released) return;
      released = true;
      sub.unsubscribe();
      offStop();
      hide();
    },
  };
}

export interface StartAudioServiceOptions<H extends BaseAudioHandler> {
  builder: () => H;
  config: AudioServiceConfig;
  session: MediaSession;
}

let currentBinding: AudioServiceBinding | null = null;

/**
 * Starts the service with a new handler from the builder and shows it on the system
 * controls in place of any handler shown before. Fails when the builder fails.
 */
export async function startAudioService<H extends BaseAudioHandler>(options: StartAudioServiceOptions<H>): Promise<H> {
  const handler = options.builder();
  currentBinding?.release();
  currentBinding = bindMediaSession(handler, options.session);
  return handler;
}
