import type { Preferences } from '../../platform/preferences';
import type { PlayerState } from './playerState';
import { positionKey, readSavedPosition, savePosition, seconds } from './positions';

/**
 * The saved playback positions of one activity's episodes: written as playback moves on,
 * read when an episode plays again.
 */
export class SavedPositions {
  lastSavedPosition = 0;
  lastPositionKey = '';

  constructor(
    readonly preferences: Promise<Preferences>,
    private readonly activityPath: string,
  ) {}

  /** New tracks: nothing saved yet. */
  reset(): void {
    this.lastSavedPosition = 0;
    this.lastPositionKey = '';
  }

  private currentKey(s: PlayerState): string | null {
    const item = s.currentItem;
    return item ? positionKey(this.activityPath, item.title, s.currentIndex) : null;
  }

  store(s: PlayerState, positionMs: number): void {
    const item = s.currentItem;
    if (!item) return;
    savePosition(this.preferences, this.activityPath, s.currentIndex, positionMs, item.title).catch(() => undefined);
  }

  /**
   * A position update of steady playback: saved when it moved by five seconds or more,
   * and zero in the last ten seconds, so a finished episode starts again from its start.
   */
  onPosition(s: PlayerState, positionMs: number): void {
    const key = this.currentKey(s);
    if (key === null) return;
    const change = seconds(positionMs) - seconds(this.lastSavedPosition);
    const large = change >= 5 || change <= -5;
    const nearEnd = seconds(s.duration) - seconds(positionMs) <= 10;
    const steady = key === this.lastPositionKey && s.playing && s.processingState === 'ready' && seconds(positionMs) >= 6;
    if (s.isActive && steady && nearEnd) {
      this.lastSavedPosition = 0;
      this.store(s, 0);
    } else if (s.isActive && steady && large && !nearEnd) {
      this.lastSavedPosition = positionMs;
      this.store(s, positionMs);
    }
    this.lastPositionKey = key;
  }

  /** The saved position of the current episode, in milliseconds; zero when none is saved. */
  async read(s: PlayerState): Promise<number | null> {
    const item = s.currentItem;
    if (!item) return null;
    return readSavedPosition(this.preferences, this.activityPath, s.currentIndex, item.title);
  }

  /**
   * Saves the position now (on a pause, a seek, the page hidden): zero in the last ten
   * seconds of a track whose duration is known, as the ticks save it.
   */
  storeNow(s: PlayerState, positionMs: number): void {
    if (!s.currentItem || !Number.isFinite(positionMs)) return;
    const nearEnd = s.duration > 0 && seconds(s.duration) - seconds(positionMs) <= 10;
    const value = nearEnd ? 0 : Math.max(0, positionMs);
    this.lastSavedPosition = value;
    this.store(s, value);
  }
}
