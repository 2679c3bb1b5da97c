import { combineLatest, distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { PodcastActivityConfig } from '../../app/config/activityConfig';
import type { PlayingActivityCubit } from '../../app/playingActivity';
import { Cubit } from '../../app/state/cubit';
import { browserAssetBundle, MemoryTempDirectory, type AssetBundle, type TempDirectory } from '../../platform/assets';
import { debugPrint } from '../../platform/debugPrint';
import { failureKind } from '../../platform/http';
import { MediaItem } from '../../platform/mediaItem';
import { browserMediaSession } from '../../platform/mediaSession';
import { openPreferences, type Preferences } from '../../platform/preferences';
import type { Podcast } from '../feed/model';
import { PlaylistAudioHandler, queuePositionOf, type AppAudioHandler } from './audioHandler';
import { AudioHandlerHolder } from './audioHandlerHolder';
import { audioServiceConfig, startAudioService } from './audioService';
import {
  ActivePlayerStatus,
  AudioPlayerType,
  PlayerError,
  PlayerMediaSnapshot,
  PlayerState,
  TracksStatus,
  type PlayerStateChanges,
} from './playerState';
import { positionKey, readSavedPosition, savePosition, seconds } from './positions';

const MUSIC_ICON_ASSET = 'assets/music.png';

/** Starts the background media service with a handler from the builder. */
export type AudioServiceStarter = (builder: () => AppAudioHandler) => Promise<AppAudioHandler>;

export interface PodcastPlayerDeps {
  holder?: AudioHandlerHolder;
  preferences?: Promise<Preferences>;
  startService?: AudioServiceStarter;
  /** Makes the handler for a playlist; a playlist handler on the browser's audio by default. */
  createHandler?: (playingActivity: PlayingActivityCubit, index: number, tracks: readonly MediaItem[]) => AppAudioHandler;
  assets?: AssetBundle;
  tempDirectory?: TempDirectory;
  /** The notification channel id: the app's application id. */
  applicationId?: string;
}

/** The audio player of a handler, where it has one. */
function playerOf(handler: AppAudioHandler | null) {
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

  constructor(
    readonly playingActivityCubit: PlayingActivityCubit,
    readonly activityPath: string,
  ) {
    super(new PlayerState());
  }

  protected publish(changes: PlayerStateChanges): void {
    this.emit(this.state.copyWith(changes));
  }

  /** The handler this holder reaches, once it has attached. */
  protected get attachedHandler(): AppAudioHandler | null {
    return this.attachedHolder?.handler ?? null;
  }

  /** Whether the running audio is this activity's. */
  protected get ownsAudio(): boolean {
    return this.playingActivityCubit.state.path === this.activityPath;
  }
}

/** The player state holder of one podcast activity. */
export class PodcastPlayerCubit extends PlayerCubit {
  readonly playerType = AudioPlayerType.podcast;
  lastSavedPosition = 0;
  lastPositionKey = '';
  readonly preferences: Promise<Preferences>;
  readonly audioHandlerHolder: AudioHandlerHolder;
  private readonly startService: AudioServiceStarter;
  private readonly createHandler: NonNullable<PodcastPlayerDeps['createHandler']>;
  private readonly assets: AssetBundle | null;
  private readonly tempDirectory: TempDirectory;

  constructor(activityPath: string, playingActivityCubit: PlayingActivityCubit, deps: PodcastPlayerDeps = {}) {
    super(playingActivityCubit, activityPath);
    this.preferences = deps.preferences ?? openPreferences();
    this.audioHandlerHolder = deps.holder ?? AudioHandlerHolder.instance;
    const applicationId = deps.applicationId ?? 'app';
    this.startService =
      deps.startService ??
      ((builder) => startAudioService({ builder, config: audioServiceConfig(applicationId), session: browserMediaSession() }));
    this.createHandler =
      deps.createHandler ??
      ((cubit, index, tracks) => new PlaylistAudioHandler({ playingActivityCubit: cubit, startIndex: index, tracks }));
    this.assets = deps.assets ?? (typeof document !== 'undefined' ? browserAssetBundle() : null);
    this.tempDirectory = deps.tempDirectory ?? new MemoryTempDirectory();

    if (playingActivityCubit.state.path === activityPath) void this.attachToAudioHandler();
    this.playingActivitySubscription = {
      unsubscribe: playingActivityCubit.listen((s) => this.publish({ isActive: s.path === activityPath })),
    };
  }

  // Tracks.

  async loadTracks(podcast: Podcast, index = 0): Promise<MediaItem[] | null> {
    this.lastSavedPosition = 0;
    this.lastPositionKey = '';
    try {
      const items = await this.episodesToMediaItems(podcast);
      if (items.length === 0) {
        this.publish({
          tracksStatus: TracksStatus.tracksEmpty,
          error: new PlayerError(
            'No podcast episodes has been found',
            'No podcast episodes have been added yet. Please, contact the developer.',
          ),
        });
        return null;
      }
      if (!Number.isInteger(index) || index < 0 || index >= items.length) throw new RangeError(`Index out of range: ${index}`);
      this.publish({ tracksStatus: TracksStatus.tracksLoaded, tracks: items, selectedTrack: items[index] });
      return items;
    } catch (e) {
      const kind = failureKind(e);
      let error: PlayerError;
      if (kind === 'timeout') error = new PlayerError('Network error', 'Failed to get podcast episodes. Is the device online?');
      else if (kind === 'socket') error = new PlayerError('Network error', 'Failed to get podcast episodes. Is the device online?.');
      else {
        debugPrint(String(e));
        error = new PlayerError('Error', 'There was an error while trying to open podcast episodes.');
      }
      this.publish({ tracksStatus: TracksStatus.tracksError, error });
      return null;
    }
  }

  /**
   * One media item per episode. Nothing stores episode audio in the file cache, so the
   * item's id is the enclosure's address.
   */
  async episodesToMediaItems(podcast: Podcast): Promise<MediaItem[]> {
    return podcast.episodes.map((episode) => {
      const url = episode.enclosure.url;
      if (url === null || url === undefined) throw new Error(`The episode "${episode.title}" has no audio address`);
      return new MediaItem({
        id: url,
        title: episode.title,
        album: podcast.author,
        artist: podcast.author,
        artUri: episode.iTunesImageUrl ?? podcast.podcastCoverUrl ?? null,
        playable: true,
      });
    });
  }

  selectTrack(index: number): void {
    const track = this.state.tracks[index];
    this.publish({ selectedTrack: track, selectedIndex: index });
  }

  async playTracks(activityPath: string, index: number, tracks: readonly MediaItem[]): Promise<void> {
    this.playingActivityCubit.setPlayingPath(this.activityPath);
    this.mediaSubscription?.unsubscribe();
    this.mediaSubscription = null;
    const t = tracks[index];
    this.publish({
      currentIndex: index,
      speed: 1.0,
      queue: tracks,
      currentItem: t
        ? new MediaItem({ id: t.id, title: t.title, album: t.album, artist: t.artist, duration: 0, playable: true })
        : undefined,
    });
    await this.startAudioHandler(activityPath, index, tracks);
  }

  async startAudioHandler(activityPath: string, index: number, tracks: readonly MediaItem[]): Promise<void> {
    const own = this.attachedHandler;
    if (own) {
      await own.stop();
      await own.customAction('dispose');
    }
    let handler: AppAudioHandler;
    try {
      handler = await this.startService(() => this.createHandler(this.playingActivityCubit, index, tracks));
    } catch (e) {
      debugPrint(String(e));
      this.publish({
        status: ActivePlayerStatus.error,
        error: new PlayerError('Error', 'An error has occurred while initializing audio handler.'),
      });
      return;
    }
    this.attachedHolder = this.audioHandlerHolder;
    const previous = this.audioHandlerHolder.handler;
    await this.audioHandlerHolder.replaceHandler(handler);
    // Another activity's handler is stopped by the replacement; release its player too.
    if (previous && previous !== own && previous !== handler) void previous.customAction('dispose').catch(() => undefined);
    this.playingActivityCubit.setPlayingPath(activityPath);
    this.subscribeMedia();
    await this.subscribeDurationAndPosition();
    this.subscribeErrors();
    void this.play();
    this.subscribePlaying();
    await this.sendBackgroundImage();
  }

  async attachToAudioHandler(): Promise<void> {
    this.attachedHolder = this.audioHandlerHolder;
    this.subscribeMedia();
    this.subscribePlaying();
    await this.sendBackgroundImage();
    await this.subscribeDurationAndPosition();
    this.publish({ isActive: true });
  }

  /**
   * Run by the player screen when it opens: attach to this activity's running audio and
   * skip to the tapped episode, or load the episodes and start a new handler.
   */
  async startPlayback(
    activity: PodcastActivityConfig,
    podcast: Podcast,
    index: number,
    playingActivity: PlayingActivityCubit,
  ): Promise<void> {
    if (this.audioHandlerHolder.handler && playingActivity.state.path === activity.path) {
      await this.attachToAudioHandler();
      if (this.state.queue.length === 0) {
        const items = await this.loadTracks(podcast, index);
        if (items) await this.playTracks(activity.path, index, items);
      } else {
        // A holder made after the screen that started the audio has closed knows the
        // queue from the handler but not yet the podcast's tracks, which the screen shows.
        if (this.state.tracksStatus !== TracksStatus.tracksLoaded && !(await this.loadTracks(podcast, index))) return;
        // The episode that is already current keeps playing where it is.
        if (index !== this.state.currentIndex) await this.skipToTrack(index);
        void this.play();
      }
      return;
    }
    const items = await this.loadTracks(podcast, index);
    if (!items) return;
    this.selectTrack(index);
    await this.playTracks(activity.path, index, items);
  }

  // Subscriptions to the handler.

  private subscribeMedia(): void {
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

  private subscribePlaying(): void {
    const handler = this.attachedHandler;
    // A holder closed while it was attaching keeps no subscription.
    if (!handler || this.isClosed) return;
    this.playingSubscription?.unsubscribe();
    this.playingSubscription = handler.playbackState
      .pipe(
        map((s) => s.playing),
        distinctUntilChanged(),
      )
      .subscribe((playing) => {
        if (playing) this.completed = false;
        this.publish({ playing });
      });
  }

  private async subscribeDurationAndPosition(): Promise<void> {
    const player = playerOf(this.attachedHandler);
    if (!player || this.isClosed) return;
    this.durationSubscription?.unsubscribe();
    this.positionSubscription?.unsubscribe();
    this.durationSubscription = player.durationStream.subscribe((d) => {
      this.publish({ duration: d ?? 0 });
      // The system controls' scrubber needs it on the current item.
      if (d !== null) this.sendTrackDuration();
    });
    this.positionSubscription = player.positionStream.subscribe((p) => {
      if (!this.completed) this.checkCompletion(p);
      this.handlePositionUpdate(p);
    });
  }

  private subscribeErrors(): void {
    const handler = this.attachedHandler;
    // A holder closed while it was attaching keeps no subscription.
    if (!handler || this.isClosed) return;
    this.errorSubscription?.unsubscribe();
    this.errorSubscription = handler.errors.subscribe((error) => {
      const held = this.attachedHandler;
      if (held) void held.customAction('handleError', { error }).catch(() => undefined);
      this.publish({ status: ActivePlayerStatus.error, error });
    });
  }

  /** At the end of the last item: back to the first one, paused, at normal speed. */
  private checkCompletion(positionMs: number): void {
    const position = Math.trunc(positionMs);
    const duration = Math.trunc(this.state.duration);
    if (duration - position > 200 || duration === 0 || position === 0) return;
    if (this.state.currentIndex + 1 !== this.state.queue.length) return;
    this.completed = true;
    const sub = this.mediaSubscription;
    if (!sub) return;
    sub.unsubscribe();
    this.mediaSubscription = null;
    void (async () => {
      this.pause();
      await this.skipToTrack(0);
      this.setSpeed(1.0);
      await this.attachToAudioHandler();
      void this.seekTo(0);
    })();
  }

  // Operations of the player views. Those that reach the handler act only while this
  // activity owns the audio, so an inactive screen never moves another podcast's playback.

  async skipToTrack(index: number): Promise<void> {
    const handler = this.attachedHandler;
    if (handler && this.ownsAudio) await handler.skipToQueueItem(index);
  }

  /**
   * Plays from the saved position. The playing flag is not set here: it follows the
   * handler's playback state, so a track that fails to play never shows as playing.
   */
  async play(): Promise<void> {
    await this.restoreSavedPosition();
    const handler = this.audioHandlerHolder.handler;
    if (handler && this.ownsAudio) void handler.play();
    this.sendTrackDuration();
  }

  pause(): void {
    const player = playerOf(this.attachedHandler);
    if (player && this.ownsAudio) void player.pause();
    this.publish({ playing: false });
  }

  setSpeed(speed: number): void {
    const handler = this.attachedHandler;
    if (handler && this.ownsAudio) void handler.setSpeed(speed);
    this.publish({ speed });
  }

  async seekTo(positionMs: number): Promise<void> {
    await this.storeOnSeek(positionMs);
    const player = playerOf(this.attachedHandler);
    if (player && this.ownsAudio) await player.seek(positionMs);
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

  async sendBackgroundImage(): Promise<void> {
    try {
      if (!this.assets) return;
      const bytes = await this.assets.load(MUSIC_ICON_ASSET);
      const path = await this.tempDirectory.writeFile('music.png', bytes);
      const handler = this.attachedHandler;
      if (handler) await handler.customAction('loadBackgroundImage', { path: `file:///${path}` });
    } catch (e) {
      debugPrint(String(e));
    }
  }

  // Saved playback positions.

  private currentKey(): string | null {
    const item = this.state.currentItem;
    return item ? positionKey(this.activityPath, item.title, this.state.currentIndex) : null;
  }

  private store(positionMs: number): void {
    const item = this.state.currentItem;
    if (!item) return;
    savePosition(this.preferences, this.activityPath, this.state.currentIndex, positionMs, item.title).catch(() => undefined);
  }

  handlePositionUpdate(positionMs: number): void {
    const s = this.state;
    const key = this.currentKey();
    if (key === null) {
      this.publish({ position: positionMs });
      return;
    }
    const change = seconds(positionMs) - seconds(this.lastSavedPosition);
    const large = change >= 5 || change <= -5;
    const nearEnd = seconds(s.duration) - seconds(positionMs) <= 10;
    const steady = key === this.lastPositionKey && s.playing && s.processingState === 'ready' && seconds(positionMs) >= 6;
    if (s.isActive && steady && nearEnd) {
      this.lastSavedPosition = 0;
      this.store(0);
    } else if (s.isActive && steady && large && !nearEnd) {
      this.lastSavedPosition = positionMs;
      this.store(positionMs);
    }
    this.lastPositionKey = key;
    this.publish({ position: positionMs });
  }

  async restoreSavedPosition(): Promise<void> {
    const item = this.state.currentItem;
    if (!item) return;
    const saved = await readSavedPosition(this.preferences, this.activityPath, this.state.currentIndex, item.title);
    const difference = seconds(this.state.position) - seconds(saved);
    const ps = this.state.processingState;
    if (ps === 'buffering' || ps === 'idle' || difference >= 5 || difference <= -5) await this.seekTo(saved);
  }

  private async storeOnSeek(targetMs: number): Promise<void> {
    const s = this.state;
    if (s.currentItem && !s.playing && s.processingState === 'ready') this.store(targetMs);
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
