/**
 * The system's media controls (lock screen, notification, media keys) through the
 * browser's Media Session API. A browser without it gets a session that does nothing,
 * and playback goes on.
 */

export type MediaSessionActionName = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekbackward' | 'seekforward' | 'seekto';

export const MEDIA_SESSION_ACTIONS: readonly MediaSessionActionName[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekbackward',
  'seekforward',
  'seekto',
];

export interface MediaSessionActionDetails {
  action: MediaSessionActionName;
  /** Seconds, for seekto. */
  seekTime?: number;
  /** Seconds, for seekbackward and seekforward. */
  seekOffset?: number;
  fastSeek?: boolean;
}

export type MediaSessionActionHandler = (details: MediaSessionActionDetails) => void;

export interface SessionMetadata {
  title: string;
  album?: string | null;
  artist?: string | null;
  artworkUrl?: string | null;
}

export type SessionPlaybackState = 'none' | 'paused' | 'playing';

/** Milliseconds and a rate, as the player knows them. */
export interface SessionPosition {
  duration: number | null;
  position: number;
  playbackRate: number;
}

export interface MediaSession {
  readonly available: boolean;
  setMetadata(metadata: SessionMetadata | null): void;
  setPlaybackState(state: SessionPlaybackState): void;
  /** Ignored while the duration is unknown; the position is kept within the track. */
  setPositionState(position: SessionPosition | null): void;
  setActionHandler(action: MediaSessionActionName, handler: MediaSessionActionHandler | null): void;
  /** Metadata, state and every action handler cleared. */
  clear(): void;
}

/**
 * The arguments that setPositionState accepts, or none: it throws on a NaN or infinite
 * duration, a negative one, a position past the end and a zero rate.
 */
export function safePositionState(p: SessionPosition): { duration: number; position: number; playbackRate: number } | null {
  const duration = p.duration;
  if (duration === null || !Number.isFinite(duration) || duration <= 0) return null;
  const position = Number.isFinite(p.position) ? Math.min(Math.max(0, p.position), duration) : 0;
  const playbackRate = Number.isFinite(p.playbackRate) && p.playbackRate > 0 ? p.playbackRate : 1;
  return { duration: duration / 1000, position: position / 1000, playbackRate };
}

class BrowserMediaSession implements MediaSession {
  readonly available = true;
  constructor(private readonly session: globalThis.MediaSession) {}

  setMetadata(metadata: SessionMetadata | null): void {
    if (!metadata) {
      this.session.metadata = null;
      return;
    }
    const init: MediaMetadataInit = { title: metadata.title, album: metadata.album ?? '', artist: metadata.artist ?? '' };
    if (metadata.artworkUrl) init.artwork = [{ src: metadata.artworkUrl }];
    try {
      this.session.metadata = new MediaMetadata(init);
    } catch {
      // An artwork address the browser refuses: keep the texts.
      this.session.metadata = new MediaMetadata({ title: init.title, album: init.album, artist: init.artist });
    }
  }

  setPlaybackState(state: SessionPlaybackState): void {
    this.session.playbackState = state;
  }

  setPositionState(position: SessionPosition | null): void {
    if (typeof this.session.setPositionState !== 'function') return;
    try {
      if (!position) {
        this.session.setPositionState();
        return;
      }
      const safe = safePositionState(position);
      if (safe) this.session.setPositionState(safe);
    } catch {
      // The controls keep their last position.
    }
  }

  setActionHandler(action: MediaSessionActionName, handler: MediaSessionActionHandler | null): void {
    try {
      this.session.setActionHandler(action, handler as MediaSessionActionHandler & ((d: globalThis.MediaSessionActionDetails) => void));
    } catch {
      // This browser does not know the action.
    }
  }

  clear(): void {
    for (const a of MEDIA_SESSION_ACTIONS) this.setActionHandler(a, null);
    this.session.metadata = null;
    this.session.playbackState = 'none';
    this.setPositionState(null);
  }
}

const inert: MediaSession = {
  available: false,
  setMetadata: () => {},
  setPlaybackState: () => {},
  setPositionState: () => {},
  setActionHandler: () => {},
  clear: () => {},
};

let browserSession: MediaSession | null = null;

/** The browser's media session, or one that does nothing where there is none. */
export function browserMediaSession(): MediaSession {
  if (!browserSession) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    browserSession =
      nav && 'mediaSession' in nav && nav.mediaSession && typeof MediaMetadata !== 'undefined'
        ? new BrowserMediaSession(nav.mediaSession)
        : inert;
  }
  return browserSession;
}
