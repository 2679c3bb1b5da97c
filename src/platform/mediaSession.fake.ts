import {
  safePositionState,
  type MediaSession,
  type MediaSessionActionDetails,
  type MediaSessionActionHandler,
  type MediaSessionActionName,
  type SessionMetadata,
  type SessionPlaybackState,
  type SessionPosition,
} from './mediaSession';

/** A media session for tests: keeps what it was told and lets the test press its actions. */
export class FakeMediaSession implements MediaSession {
  readonly available = true;
  metadata: SessionMetadata | null = null;
  playbackState: SessionPlaybackState = 'none';
  /** The position state in seconds, as the browser would get it. */
  position: { duration: number; position: number; playbackRate: number } | null = null;
  readonly handlers = new Map<MediaSessionActionName, MediaSessionActionHandler>();
  clears = 0;

  setMetadata(metadata: SessionMetadata | null): void {
    this.metadata = metadata;
  }
  setPlaybackState(state: SessionPlaybackState): void {
    this.playbackState = state;
  }
  setPositionState(position: SessionPosition | null): void {
    if (!position) this.position = null;
    else this.position = safePositionState(position) ?? this.position;
  }
  setActionHandler(action: MediaSessionActionName, handler: MediaSessionActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  clear(): void {
    this.clears += 1;
    this.handlers.clear();
    this.metadata = null;
    this.playbackState = 'none';
    this.position = null;
  }

  /** Presses a system control; false when no handler is registered for it. */
  press(action: MediaSessionActionName, details: Omit<MediaSessionActionDetails, 'action'> = {}): boolean {
    const h = this.handlers.get(action);
    if (!h) return false;
    h({ action, ...details });
    return true;
  }
}
