import { clockOfSeconds } from '../player/screen/timeText';
import { useTexts } from '../../app/texts';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { MaterialIcon } from '../../app/views/materialIcon';
import type { PodcastEpisode } from '../feed/model';
import { listeningState } from '../listening/listening';

/** Whose listening state a list shows: the activity (saved positions, the loaded episode) and its feed (played marks). */
export interface ListeningSource {
  readonly path: string;
  readonly feedUrl: string;
}

/** What a row shows of the listener: loaded (playing or paused), the saved position, heard to the end, the feed's duration. */
export interface EpisodeListening {
  readonly loaded: 'playing' | 'paused' | null;
  readonly savedMs: number;
  readonly played: boolean;
  readonly durationMs: number | null;
}

const durations = new WeakMap<PodcastEpisode, number | null>();

/**
 * The episode's duration as its feed gives it ("1:02:03", "62:03", "3723", fractions of a
 * second allowed), in milliseconds; none when the feed gives none or one that does not read.
 */
export function parseFeedDuration(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const parts = text.trim().split(':');
  if (parts.length === 0 || parts.length > 3 || parts.some((p) => !/^\d+(\.\d+)?$/.test(p))) return null;
  const seconds = parts.reduce((total, p) => total * 60 + Number(p), 0);
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

export function episodeDurationMs(episode: PodcastEpisode): number | null {
  let d = durations.get(episode);
  if (d === undefined) durations.set(episode, (d = parseFeedDuration(episode.duration)));
  return d;
}

/** A duration as a clock: "0:24", "23:05", "1:02:03". */
export const clockText = (ms: number): string => clockOfSeconds(Math.round(ms / 1000));

/** The row's listening state, bound to the process's listening state; none without a source. */
export function useEpisodeListening(
  source: ListeningSource | undefined,
  episode: PodcastEpisode,
  index: number,
): EpisodeListening | undefined {
  const state = listeningState();
  // Made once per episode the row shows, not at each change of the listening state.
  const key = useMemo(() => (source ? state.savedPositionKey(source.path, episode.title, index) : null), [state, source, episode, index]);
  const snapshot = useCallback((): string => {
    if (!source) return '';
    const id = episode.enclosure.url ?? '';
    const loaded = state.loadedEpisode;
    const current = loaded && loaded.path === source.path && loaded.id === id ? (loaded.playing ? 'playing' : 'paused') : '';
    const saved = state.savedPositionAt(key);
    const played = id !== '' && state.isPlayed(source.feedUrl, id) ? '1' : '';
    return `${current}|${saved}|${played}`;
  }, [state, source, episode, key]);
  const shown = useSyncExternalStore(state.subscribe, snapshot, snapshot);
  return useMemo(() => {
    if (shown === '') return undefined;
    const [current, saved, played] = shown.split('|');
    return {
      loaded: current === 'playing' || current === 'paused' ? current : null,
      savedMs: Number(saved),
      played: played === '1',
      durationMs: episodeDurationMs(episode),
    };
  }, [shown, episode]);
}

/** The marks over a row's card: the loaded episode's icon, the played mark, the time left or the duration, the progress line. */
export function ListeningMarks({ listening }: { listening: EpisodeListening }) {
  const t = useTexts();
  const { loaded, savedMs, played, durationMs } = listening;
  const left = !played && savedMs > 0 && durationMs !== null && durationMs > savedMs ? durationMs - savedMs : null;
  return (
    <>
      <span className="qv-episode-listening">
        {loaded ? (
          <span
            className="qv-episode-now"
            role="img"
            aria-label={loaded === 'playing' ? t.episodePlaying : t.episodePaused}
            data-state={loaded}
          >
            <MaterialIcon ligature={loaded === 'playing' ? 'equalizer' : 'pause'} size={18} mirrored={false} />
          </span>
        ) : null}
        {played ? (
          <span className="qv-episode-played">
            <MaterialIcon ligature="check_circle" size={16} />
            <span>{t.episodePlayed}</span>
          </span>
        ) : null}
        {left !== null ? (
          <span className="qv-episode-left">{t.minutesLeft(Math.max(1, Math.ceil(left / 60_000)))}</span>
        ) : durationMs !== null ? (
          <span className="qv-episode-duration" dir="ltr">
            {clockText(durationMs)}
          </span>
        ) : null}
      </span>
      {left !== null ? (
        <span className="qv-episode-progress" dir="ltr">
          <span style={{ transform: `scaleX(${Math.min(1, savedMs / durationMs!)})` }} />
        </span>
      ) : null}
    </>
  );
}

/** A row's small menu: mark the episode played or unplayed. Its row opens it on a long press too. */
export function EpisodeMenu({
  played,
  onMarkPlayed,
  open,
  onOpenChange: setOpen,
}: {
  played: boolean;
  onMarkPlayed: (played: boolean) => void;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const t = useTexts();
  const root = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (!open) return;
    const away = (e: Event) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', away, true);
    document.addEventListener('keydown', key, true);
    root.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    return () => {
      document.removeEventListener('pointerdown', away, true);
      document.removeEventListener('keydown', key, true);
    };
  }, [open, setOpen]);
  return (
    <span ref={root} className="qv-episode-menu">
      <button
        type="button"
        className="qv-episode-menu-button"
        aria-label={t.episodeMenu}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <MaterialIcon ligature="more_vert" size={20} />
      </button>
      {open ? (
        <span className="qv-episode-menu-list" role="menu">
          <button
            type="button"
            role="menuitem"
            className="qv-episode-menu-item"
            onClick={() => {
              setOpen(false);
              onMarkPlayed(!played);
            }}
          >
            {played ? t.markUnplayed : t.markPlayed}
          </button>
        </span>
      ) : null}
    </span>
  );
}
