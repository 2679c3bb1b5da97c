import { combineLatest, distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { PlayingActivityCubit } from '../../app/playingActivity';
import { Cubit } from '../../app/state/cubit';
import { browserConnectivity, type Connectivity } from '../../platform/connectivity';
import { NEEDS_CONNECTION_MESSAGE, NO_CONNECTION_TITLE } from '../downloads/downloadTexts';
import { PlaylistAudioHandler, queuePositionOf, TRACK_ERROR_TITLE, type AppAudioHandler } from './audioHandler';
import type { AudioHandlerHolder } from './audioHandlerHolder';
import { ActivePlayerStatus, AudioPlayerType, PlayerError, PlayerMediaSnapshot, PlayerState, type PlayerStateChanges } from './playerState';

/** The audio player of a handler, where it has one. */
export function playerOf(handler: AppAudioHandler | null) {
  return handler instanceof PlaylistAudioHandler || (handler && 'player' in handler) ? (handler as PlaylistAudioHandler).player : null;
}

/**
 * The base of the player state holders: the shared state and the subscriptions to the
 * one live audio handler.
 */
export abstract class PlayerCubit extends Cubit<PlayerState> {
  abstract readonly playerType: AudioPlayerType;
  playingActivitySubscription: { unsubscribe(): void } | null = null;
  durationSubscription: Subscription | null = null;
  positionSubscription: Subscription | null = null;
  attachedHolder: AudioHandlerHolder | null = null;
  mediaSubscription: Subscription | null = null;
  playingSubscription: Subscription | null = null;
  errorSubscription: Subscription | null = null;
  completed = false;
  /** The connection's state: a track that fails without one needs a connection. */
  connectivity: Connectivity = browserConnectivity;

  constructor(
    readonly playingActivityCubit: PlayingActivityCubit,
    readonly activityPath: string,
  ) {
    super(new PlayerState());
  }

  /** Set while a position tick is published: a state that differs from the last one in its position only. */
  private publishingTick = false;

  protected publish(changes: PlayerStateChanges): void {
    // A state published by a listener of a tick is not a tick.
    const tick = this.publishingTick;
    this.publishingTick = false;
    try {
      this.emit(this.state.copyWith(changes));
    } finally {
      this.publishingTick = tick;
    }
  }

  /** Publishes a new position, and nothing else. */
  protected publishPosition(positionMs: number): void {
    this.publishingTick = true;
    try {
      this.emit(this.state.copyWith({ position: positionMs }));
    } finally {
      this.publishingTick = false;
    }
  }

  /**
   * Listens to the published states except the position ticks, which change the position
   * only: for views and listeners that do not show the position, which play on five
   * times a second otherwise.
   */
  listenExceptTicks(listener: (state: PlayerState) => void): () => void {
    return this.listen((s) => {
      if (!this.publishingTick) listener(s);
    });
  }

  /** The handler this holder reaches, once it has attached. */
  protected get attachedHandler(): AppAudioHandler | null {
    return this.attachedHolder?.handler ?? null;
  }

  /** Whether the running audio is this activity's. */
  protected get ownsAudio(): boolean {
    return this.playingActivityCubit.state.path === this.activityPath;
  }

  // Operations of the player views that reach the handler: they act only while this
  // activity owns the audio, so an inactive screen never moves another podcast's playback.

  async skipToTrack(index: number): Promise<void> {
    const handler = this.attachedHandler;
    if (handler && this.ownsAudio) await handler.skipToQueueItem(index);
  }

  /** The 10-second skips. */
  async seekRelative(offsetMs: number): Promise<void> {
    const handler = this.attachedHandler;
    if (handler && this.ownsAudio) await handler.seekRelative(offsetMs);
  }

  async skipToNext(): Promise<void> {
    const handler = this.attachedHandler;
    if (handler && this.ownsAudio) await handler.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    const handler = this.attachedHandler;
    if (handler && this.ownsAudio) await handler.skipToPrevious();
  }

  /** Each position the player reports. */
  protected abstract onPosition(positionMs: number): void;

  protected subscribeMedia(): void {
    const handler = this.attachedHandler;
    // A holder closed while it was attaching keeps no subscription.
    if (!handler || this.isClosed) return;
    this.mediaSubscription?.unsubscribe();
    this.mediaSubscription = combineLatest([handler.mediaItem, handler.queue, handler.playbackState])
      .pipe(map(([item, queue, playback]) => new PlayerMediaSnapshot(item, queue, playback)))
      .subscribe((snap) => {
        const item = snap.mediaItem;
        if (!item) return;
        const at = snap.queue.indexOf(item);
        if (at < 0) return;
        this.publish({
          processingState: snap.playbackState.processingState,
          queue: snap.queue,
          currentItem: item,
          selectedTrack: item,
          currentIndex: at,
          selectedIndex: at,
        });
        // The duration may have come before the handler published this item.
        if (item.duration === null) this.sendTrackDuration();
      });
  }

  protected subscribePlaying(): void {
    const handler = this.attachedHandler;
    // A holder closed while it was attaching keeps no subscription.
    if (!handler || this.isClosed) return;
    this.playingSubscription?.unsubscribe();
    let was = false;
    this.playingSubscription = handler.playbackState
      .pipe(
        map((s) => s.playing),
        distinctUntilChanged(),
      )
      .subscribe((playing) => {
        if (playing) this.completed = false;
        this.publish({ playing });
        if (was && !playing) this.onPaused();
        was = playing;
      });
  }

  /** Playback paused, whoever paused it: the user, a timer, the system controls or the browser. */
  protected onPaused(): void {}

  protected async subscribeDurationAndPosition(): Promise<void> {
    const player = playerOf(this.attachedHandler);
    if (!player || this.isClosed) return;
    this.durationSubscription?.unsubscribe();
    this.positionSubscription?.unsubscribe();
    this.durationSubscription = player.durationStream.subscribe((d) => {
      this.publish({ duration: d ?? 0 });
      // The system controls' scrubber needs it on the current item.
      if (d !== null) this.sendTrackDuration();
    });
    this.positionSubscription = player.positionStream.subscribe((p) => this.onPosition(p));
  }

  protected subscribeErrors(): void {
    const handler = this.attachedHandler;
    // A holder closed while it was attaching keeps no subscription.
    if (!handler || this.isClosed) return;
    this.errorSubscription?.unsubscribe();
    this.errorSubscription = handler.errors.subscribe((failure) => {
      const show = (error: PlayerError) => {
        // Shown only while this handler is still the one attached.
        if (this.isClosed || this.attachedHandler !== handler) return;
        void handler.customAction('handleError', { error }).catch(() => undefined);
        this.publish({ status: ActivePlayerStatus.error, error });
      };
      // A kept episode is answered by the app itself: a track that fails without a
      // connection is one that is not kept, and says it needs one.
      if (failure.title !== TRACK_ERROR_TITLE) show(failure);
      else if (!this.connectivity.isOnline()) show(needsConnection());
      else void this.connectivity.reachesServer().then((reached) => show(reached ? failure : needsConnection()));
    });
  }

  sendTrackDuration(): void {
    const handler = this.attachedHandler;
    const player = playerOf(handler);
    if (!handler || !player) return;
    const duration = player.duration;
    const item = handler.mediaItem.value;
    if (duration === null || !item || item.duration !== null) return;
    // During a skip the handler may already name the new item while the player still
    // holds the old track: a duration is sent only for the track the player is on.
    const eventIndex = player.playbackEvent.currentIndex;
    if (eventIndex === null || queuePositionOf(player, eventIndex) !== handler.queue.value.indexOf(item)) return;
    void handler.customAction('updateTrackDuration', { duration: Math.trunc(duration) }).catch(() => undefined);
  }

  override close(): void {
    this.mediaSubscription?.unsubscribe();
    this.playingActivitySubscription?.unsubscribe();
    this.playingSubscription?.unsubscribe();
    this.durationSubscription?.unsubscribe();
    this.positionSubscription?.unsubscribe();
    this.errorSubscription?.unsubscribe();
    void super.close();
  }
}

// Shown in the app's language by the error bar, from the table's messages.
const needsConnection = () => new PlayerError(NO_CONNECTION_TITLE, NEEDS_CONNECTION_MESSAGE);
