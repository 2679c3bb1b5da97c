import type { PodcastActivityConfig } from '../../app/config/activityConfig';
import type { PlayingActivityCubit } from '../../app/playingActivity';
import { browserAssetBundle, MemoryTempDirectory, type AssetBundle, type TempDirectory } from '../../platform/assets';
import { debugPrint } from '../../platform/debugPrint';
import { MediaItem } from '../../platform/mediaItem';
import { browserMediaSession } from '../../platform/mediaSession';
import { appLifecycle, type AppLifecycle, type AppLifecycleObserver } from '../../platform/appLifecycle';
import { openPreferences, type Preferences } from '../../platform/preferences';
import type { Podcast } from '../feed/model';
import { PlaylistAudioHandler, type AppAudioHandler } from './audioHandler';
import { AudioHandlerHolder } from './audioHandlerHolder';
import { audioServiceConfig, startAudioService } from './audioService';
import { PlayerCubit, playerOf } from './playerCubit';
import { ActivePlayerStatus, AudioPlayerType, PlayerError, TracksStatus } from './playerState';
import { episodesToMediaItems, NO_EPISODES, tracksFailure } from './podcastTracks';
import { seconds } from './positions';
import { SavedPositions } from './savedPositions';
import { sleepTimerOf, type SleepTimer } from './sleepTimer';
import { ListeningChoices, nextLoopMode } from './listeningChoices';
import type { LoopMode } from '../../platform/playlist';
import type { AudioServiceRepeatMode } from './audioService';

const REPEAT_MODES: Record<LoopMode, AudioServiceRepeatMode> = { off: 'none', one: 'one', all: 'all' };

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
  /** The page's lifecycle: a page hidden or closed saves the position. */
  lifecycle?: AppLifecycle;
}

/** The player state holder of one podcast activity. */
export class PodcastPlayerCubit extends PlayerCubit {
  readonly playerType = AudioPlayerType.podcast;
  readonly preferences: Promise<Preferences>;
  readonly positions: SavedPositions;
  readonly choices: ListeningChoices;
  /** The sleep timer of the audio, shared by every podcast's player. */
  readonly sleepTimer: SleepTimer;
  /** The speed this podcast plays at, as the listener last chose it. */
  private chosenSpeed = 1.0;
  readonly audioHandlerHolder: AudioHandlerHolder;
  private readonly startService: AudioServiceStarter;
  private readonly createHandler: NonNullable<PodcastPlayerDeps['createHandler']>;
  private readonly assets: AssetBundle | null;
  private readonly tempDirectory: TempDirectory;
  private readonly lifecycle: AppLifecycle;
  private readonly lifecycleObserver: AppLifecycleObserver = {
    onLifecycleChanged: (state) => {
      if (state === 'hidden' || state === 'detached') this.saveNow();
    },
  };

  constructor(activityPath: string, playingActivityCubit: PlayingActivityCubit, deps: PodcastPlayerDeps = {}) {
    super(playingActivityCubit, activityPath);
    this.preferences = deps.preferences ?? openPreferences();
    this.positions = new SavedPositions(this.preferences, activityPath);
    this.choices = new ListeningChoices(this.preferences, activityPath);
    void this.choices.read().then((c) => (this.chosenSpeed = c.speed));
    this.audioHandlerHolder = deps.holder ?? AudioHandlerHolder.instance;
    this.sleepTimer = sleepTimerOf(this.audioHandlerHolder);
    const applicationId = deps.applicationId ?? 'app';
    this.startService =
      deps.startService ??
      ((builder) => startAudioService({ builder, config: audioServiceConfig(applicationId), session: browserMediaSession() }));
    this.createHandler =
      deps.createHandler ??
      ((cubit, index, tracks) => new PlaylistAudioHandler({ playingActivityCubit: cubit, startIndex: index, tracks }));
    this.assets = deps.assets ?? (typeof document !== 'undefined' ? browserAssetBundle() : null);
    this.tempDirectory = deps.tempDirectory ?? new MemoryTempDirectory();
    this.lifecycle = deps.lifecycle ?? appLifecycle();
    this.lifecycle.addObserver(this.lifecycleObserver);

    if (playingActivityCubit.state.path === activityPath) void this.attachToAudioHandler();
    this.playingActivitySubscription = {
      unsubscribe: playingActivityCubit.listen((s) => this.publish({ isActive: s.path === activityPath })),
    };
  }

  // Tracks.

  async loadTracks(podcast: Podcast, index = 0): Promise<MediaItem[] | null> {
    this.positions.reset();
    try {
      const items = await this.episodesToMediaItems(podcast);
      if (items.length === 0) {
        this.publish({ tracksStatus: TracksStatus.tracksEmpty, error: NO_EPISODES() });
        return null;
      }
      if (!Number.isInteger(index) || index < 0 || index >= items.length) throw new RangeError(`Index out of range: ${index}`);
      this.publish({ tracksStatus: TracksStatus.tracksLoaded, tracks: items, selectedTrack: items[index] });
      return items;
    } catch (e) {
      this.publish(tracksFailure(e));
      return null;
    }
  }

  async episodesToMediaItems(podcast: Podcast): Promise<MediaItem[]> {
    return episodesToMediaItems(podcast);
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
    await this.applyChoices(handler);
    this.subscribeMedia();
    await this.subscribeDurationAndPosition();
    this.subscribeErrors();
    void this.play();
    this.subscribePlaying();
    await this.sendBackgroundImage();
  }

  /** The podcast's remembered speed and repeat mode, on a new handler. */
  private async applyChoices(handler: AppAudioHandler): Promise<void> {
    const choices = await this.choices.read();
    this.chosenSpeed = choices.speed;
    void handler.setSpeed(choices.speed);
    void handler.setRepeatMode(REPEAT_MODES[choices.loopMode]);
    this.publish({ speed: choices.speed, loopMode: choices.loopMode });
  }

  async attachToAudioHandler(): Promise<void> {
    this.attachedHolder = this.audioHandlerHolder;
    const playback = this.attachedHandler?.playbackState.value;
    const repeat = playback?.repeatMode;
    if (playback) this.publish({ speed: playback.speed, loopMode: repeat === 'one' ? 'one' : repeat === 'all' ? 'all' : 'off' });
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

  protected onPosition(positionMs: number): void {
    if (!this.completed) this.checkCompletion(positionMs);
    this.handlePositionUpdate(positionMs);
  }

  /** At the end of the last item: back to the first one, paused, at normal speed. */
  private checkCompletion(positionMs: number): void {
    const position = Math.trunc(positionMs);
    const duration = Math.trunc(this.state.duration);
    if (duration - position > 200 || duration === 0 || position === 0) return;
    if (this.state.currentIndex + 1 !== this.state.queue.length) return;
    // Repeat plays the episode, or the list, again instead.
    if (this.state.loopMode !== 'off') return;
    this.completed = true;
    const sub = this.mediaSubscription;
    if (!sub) return;
    sub.unsubscribe();
    this.mediaSubscription = null;
    void (async () => {
      this.pause();
      await this.skipToTrack(0);
      this.setSpeed(this.chosenSpeed);
      await this.attachToAudioHandler();
      void this.seekTo(0);
    })();
  }

  // Operations of the player views. Those that reach the handler act only while this
  // activity owns the audio, so an inactive screen never moves another podcast's playback.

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

  /** Sets the speed, and remembers it for this podcast. */
  setSpeed(speed: number): void {
    const handler = this.attachedHandler;
    if (handler && this.ownsAudio) void handler.setSpeed(speed);
    this.chosenSpeed = speed;
    this.choices.rememberSpeed(speed);
    this.publish({ speed });
  }

  /** The repeat control: off, this episode, all; remembered for this podcast. */
  cycleRepeat(): void {
    const mode = nextLoopMode(this.state.loopMode);
    const handler = this.attachedHandler;
    if (handler && this.ownsAudio) void handler.setRepeatMode(REPEAT_MODES[mode]);
    this.choices.rememberLoopMode(mode);
    this.publish({ loopMode: mode });
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.ownsAudio) this.positions.storeNow(this.state, positionMs);
    const player = playerOf(this.attachedHandler);
    if (player && this.ownsAudio) await player.seek(positionMs);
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

  protected override onPaused(): void {
    this.saveNow();
  }

  /** Saves where the running episode stands, when it is this activity's. */
  private saveNow(): void {
    if (!this.ownsAudio) return;
    const player = playerOf(this.attachedHandler);
    this.positions.storeNow(this.state, player ? player.position : this.state.position);
  }

  override close(): void {
    this.lifecycle.removeObserver(this.lifecycleObserver);
    super.close();
  }

  handlePositionUpdate(positionMs: number): void {
    this.positions.onPosition(this.state, positionMs);
    this.publishPosition(positionMs);
  }

  async restoreSavedPosition(): Promise<void> {
    const saved = await this.positions.read(this.state);
    if (saved === null) return;
    const difference = seconds(this.state.position) - seconds(saved);
    const ps = this.state.processingState;
    if (ps === 'buffering' || ps === 'idle' || difference >= 5 || difference <= -5) await this.seekTo(saved);
  }
}
