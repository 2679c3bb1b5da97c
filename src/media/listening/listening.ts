import type { AudioPlayer } from '../../platform/audioPlayer';
import { openPreferences, type Preferences } from '../../platform/preferences';
import type { AppAudioHandler } from '../player/audioHandler';
import { AudioHandlerHolder } from '../player/audioHandlerHolder';
import { LONG_KEY_SOURCE, positionKey } from '../player/positions';

/**
 * What the episode lists show of the listener: which episode is loaded (and whether it
 * plays), where each one was left (its saved position) and which were heard to the end.
 * The played mark is a record of its own in the preferences, one per feed and episode;
 * the saved positions stay the player's.
 */

/** An episode counts as heard once playback comes this close to its end. */
export const PLAYED_WITHIN_MS = 10_000;

/** The preference key of an episode's played mark: the feed's address and the episode's audio address. */
export const playedKey = (feedUrl: string, episodeId: string) => `played ${feedUrl} ${episodeId}`;

export interface LoadedEpisode {
  /** The activity whose audio is loaded. */
  readonly path: string;
  /** The loaded item's id: the episode's audio address. */
  readonly id: string;
  readonly playing: boolean;
}

const playerOf = (handler: AppAudioHandler): AudioPlayer | null =>
  'player' in handler ? ((handler as { player?: AudioPlayer }).player ?? null) : null;
const pathOf = (handler: AppAudioHandler): string | undefined =>
  (handler as { playingActivityCubit?: { state: { path?: string } } }).playingActivityCubit?.state.path;

/** The process-wide listening state: read by the rows, kept current by the live audio handler. */
export class ListeningState {
  private prefs: Preferences | null = null;
  private loaded: LoadedEpisode | null = null;
  private readonly listeners = new Set<() => void>();
  private handlerSubscriptions: Array<{ unsubscribe(): void }> = [];
  private feedOf: (path: string) => string | undefined = () => undefined;
  private bumpPending = false;
  private started = false;

  constructor(
    preferences: Promise<Preferences> = openPreferences(),
    private readonly holder: AudioHandlerHolder = AudioHandlerHolder.instance,
  ) {
    void preferences
      .then((p) => {
        this.prefs = p;
        this.changed();
      })
      .catch(() => undefined);
  }

  /** Follows the holder's handlers from now on, once; `feedOf` names the feed of an activity. */
  start(feedOf: (path: string) => string | undefined): void {
    if (this.started) return;
    this.started = true;
    this.feedOf = feedOf;
    this.holder.listen(() => this.follow(this.holder.handler));
    this.follow(this.holder.handler);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The loaded episode, while a track is loaded (playing or paused). */
  get loadedEpisode(): LoadedEpisode | null {
    return this.loaded;
  }

  /**
   * The preference key of the saved position of the episode at `index` of an activity's
   * list; none for a key too long to make while a row is drawn (a title of many kilobytes).
   */
  savedPositionKey(path: string, title: string, index: number): string | null {
    return path.length + title.length > LONG_KEY_SOURCE ? null : positionKey(path, title, index);
  }

  /** The saved position under a key, in milliseconds; 0 when none (or none that reads). */
  savedPositionAt(key: string | null): number {
    const v = key === null ? undefined : this.prefs?.getInt(key);
    return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v * 1000 : 0;
  }

  /** The saved position of the episode at `index` of an activity's list, in milliseconds; 0 when none. */
  savedPosition(path: string, title: string, index: number): number {
    return this.savedPositionAt(this.savedPositionKey(path, title, index));
  }

  isPlayed(feedUrl: string, episodeId: string): boolean {
    return this.prefs?.getBool(playedKey(feedUrl, episodeId)) === true;
  }

  async setPlayed(feedUrl: string, episodeId: string, played: boolean): Promise<void> {
    const p = this.prefs ?? (await openPreferences());
    const key = playedKey(feedUrl, episodeId);
    if (played) await p.setBool(key, true);
    else await p.remove(key);
    this.changed();
  }

  /** Tells the rows to read again, once the current task's writes (a saved position) are done. */
  private changed(): void {
    if (this.bumpPending) return;
    this.bumpPending = true;
    setTimeout(() => {
      this.bumpPending = false;
      for (const l of [...this.listeners]) l();
    }, 0);
  }

  private follow(handler: AppAudioHandler | null): void {
    this.handlerSubscriptions.forEach((s) => s.unsubscribe());
    this.handlerSubscriptions = [];
    this.setLoaded(null);
    if (!handler) return;
    const update = () => {
      const item = handler.mediaItem.value;
      const state = handler.playbackState.value;
      const path = pathOf(handler);
      const shown = item !== null && state.processingState !== 'idle' && path !== undefined;
      this.setLoaded(shown ? { path: path, id: item.id, playing: state.playing } : null);
    };
    this.handlerSubscriptions.push(handler.mediaItem.subscribe(update), handler.playbackState.subscribe(update));
    const player = playerOf(handler);
    if (!player) return;
    // Rows read the saved positions again every few seconds of playback, after the player stores one.
    let step = -1;
    this.handlerSubscriptions.push(
      player.positionStream.subscribe((position) => {
        const now = Math.floor(position / 5000);
        if (now !== step) {
          step = now;
          this.changed();
        }
        const item = handler.mediaItem.value;
        const duration = item?.duration ?? player.duration;
        const path = pathOf(handler);
        if (!item || duration === null || !(duration > 0) || position <= 0 || path === undefined) return;
        // A short episode counts as heard over its second half's end only.
        if (duration - position > Math.min(PLAYED_WITHIN_MS, duration / 2)) return;
        const feed = this.feedOf(path);
        if (feed === undefined || this.isPlayed(feed, item.id)) return;
        void this.setPlayed(feed, item.id, true).catch(() => undefined);
      }),
    );
  }

  private setLoaded(next: LoadedEpisode | null): void {
    const prev = this.loaded;
    if (prev === next || (prev && next && prev.path === next.path && prev.id === next.id && prev.playing === next.playing)) return;
    this.loaded = next;
    this.changed();
  }
}

let shared: ListeningState | null = null;

/** The process's listening state, made on first use. */
export function listeningState(): ListeningState {
  return (shared ??= new ListeningState());
}
