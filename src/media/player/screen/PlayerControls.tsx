import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import IconButton from '@mui/material/IconButton';
import CircularProgress from '@mui/material/CircularProgress';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import type { PodcastActivityConfig } from '../../../app/config/activityConfig';
import { useAppTheme } from '../../../app/themeScope';
import { argbToCss } from '../../../app/theme/colors';
import type { MediaItem } from '../../../platform/mediaItem';
import type { PodcastPlayerCubit } from '../podcastPlayerCubit';
import type { PlayerState } from '../playerState';
import { AnimationController } from './animation';
import { Glyph, PAUSE_LIGATURE, PLAY_LIGATURE, PlayerIcon } from './icons';
import { usePlayer, usePlayerFields } from './playerSelect';
import { useAnimatedStyle } from './useAnimatedStyle';
import { listeningTexts } from './listeningTexts';
import type { LoopMode } from '../../../platform/playlist';

export const SKIP_MS = 10_000;

export const SPEEDS: ReadonlyArray<{ value: number; label: string }> = [
  { value: 0.25, label: '0.25x' },
  { value: 0.5, label: '0.5x' },
  { value: 0.75, label: '0.75x' },
  { value: 1.0, label: '1.0x' },
  { value: 1.25, label: '1.25x' },
  { value: 1.5, label: '1.5x' },
  { value: 1.75, label: '1.75x' },
  { value: 2.0, label: '2x' },
];

/** The speed as a decimal with at least one digit after the point, then "x": 1.0x, 0.25x, 2.0x. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** Whether the previous (or next) button may act: not on the first (last) queue item. */
export function trackStepEnabled(state: Pick<PlayerState, 'isActive' | 'currentItem' | 'queue'>, which: 'previous' | 'next'): boolean {
  const { currentItem, queue } = state;
  if (!state.isActive || !currentItem || queue.length === 0) return false;
  const edge: MediaItem = which === 'previous' ? queue[0] : queue[queue.length - 1];
  return !currentItem.equals(edge);
}

/**
 * The play action for a selection: start the activity's playlist at `selectedIndex`
 * when this activity is not playing or its player is idle, else resume.
 */
export function playAction(player: PodcastPlayerCubit, activityPath: string, selectedIndex: number): () => void {
  return () => {
    const s = player.state;
    if (!s.isActive || s.processingState === 'idle') void player.playTracks(activityPath, selectedIndex, s.tracks);
    else void player.play();
  };
}

const isBusy = (s: Pick<PlayerState, 'isActive' | 'processingState'>) =>
  s.isActive && (s.processingState === 'idle' || s.processingState === 'loading' || s.processingState === 'buffering');

/** The play/pause glyph over its ring; the glyph turns between play and pause over 200 ms. */
export function PlayPauseIcon({
  animation,
  onPressed,
  size,
  state,
}: {
  animation: AnimationController;
  onPressed: () => void;
  size: number;
  state: Pick<PlayerState, 'isActive' | 'processingState' | 'playing'>;
}) {
  const playRef = useRef<HTMLSpanElement>(null);
  const pauseRef = useRef<HTMLSpanElement>(null);
  const boxRef = useRef<HTMLSpanElement>(null);
  useAnimatedStyle(animation, boxRef, (el, v) => {
    el.dataset.glyph = v >= 0.5 ? PAUSE_LIGATURE : PLAY_LIGATURE;
    if (playRef.current) {
      playRef.current.style.opacity = String(1 - v);
      playRef.current.style.transform = `rotate(${v * 90}deg) scale(${1 - 0.4 * v})`;
    }
    if (pauseRef.current) {
      pauseRef.current.style.opacity = String(v);
      pauseRef.current.style.transform = `rotate(${(v - 1) * 90}deg) scale(${0.6 + 0.4 * v})`;
    }
  });
  const busy = isBusy(state);
  const pausing = state.isActive && state.playing;
  const layer = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  return (
    <span className="qv-play-pause" style={{ position: 'relative', width: 50, height: 50, display: 'inline-block' }}>
      <span style={layer}>
        <CircularProgress
          className="qv-play-ring"
          data-busy={busy ? 'true' : 'false'}
          size={50}
          thickness={(2 * 44) / 50}
          variant={busy ? 'indeterminate' : 'determinate'}
          value={busy ? undefined : 100}
          aria-hidden="true"
        />
      </span>
      <span style={layer}>
        <IconButton className="qv-touch-target" aria-label={pausing ? 'Pause' : 'Play'} onClick={onPressed} sx={{ color: 'inherit' }}>
          <span ref={boxRef} className="qv-play-glyph" style={{ position: 'relative', width: size, height: size, display: 'inline-block' }}>
            <span ref={playRef} style={{ position: 'absolute', inset: 0 }}>
              <PlayerIcon ligature={PLAY_LIGATURE} size={size} />
            </span>
            <span ref={pauseRef} style={{ position: 'absolute', inset: 0, opacity: 0 }}>
              <PlayerIcon ligature={PAUSE_LIGATURE} size={size} />
            </span>
          </span>
        </IconButton>
      </span>
    </span>
  );
}

/** Pauses while this activity plays; otherwise runs `onPlay`. */
export function PlayPauseButton({ onPlay }: { onPlay: () => void }) {
  const player = usePlayer();
  const [iconAnimation] = useState(() => new AnimationController(200));
  const [isActive, processingState, playing] = usePlayerFields(
    player,
    (s) => [s.isActive, s.processingState, s.playing, s.currentItem] as const,
  );
  const pausing = playing && isActive;
  useEffect(() => {
    if (pausing) iconAnimation.forward();
    else iconAnimation.reverse();
  }, [pausing, iconAnimation]);
  useEffect(() => () => iconAnimation.stop(), [iconAnimation]);
  const onPressed = pausing ? () => player.pause() : onPlay;
  return <PlayPauseIcon animation={iconAnimation} onPressed={onPressed} size={30} state={{ isActive, processingState, playing }} />;
}

/**
 * Whether previous (or next) can act, read again on every state of the player and each
 * time the holder takes a new handler: the handler may arrive after the state that
 * made the button, and a track that fails brings no new duration or item.
 */
function useTrackStepEnabled(player: PodcastPlayerCubit, which: 'previous' | 'next'): boolean {
  const holder = player.audioHandlerHolder;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offPlayer = player.listen(onChange);
      const offHolder = holder.listen(onChange);
      return () => {
        offPlayer();
        offHolder();
      };
    },
    [player, holder],
  );
  const read = () => trackStepEnabled(player.state, which) && holder.handler !== null;
  return useSyncExternalStore(subscribe, read, read);
}

function TrackStepButton({ which }: { which: 'previous' | 'next' }) {
  const player = usePlayer();
  const enabled = useTrackStepEnabled(player, which);
  const press = () => void (which === 'previous' ? player.skipToPrevious() : player.skipToNext());
  return (
    <IconButton
      className="qv-touch-target"
      aria-label={which === 'previous' ? 'Previous' : 'Next'}
      disabled={!enabled}
      onClick={press}
      sx={{ color: 'inherit' }}
    >
      <PlayerIcon codePoint={which === 'previous' ? Glyph.previous : Glyph.next} size={26} />
    </IconButton>
  );
}

export const PreviousTrackButton = () => <TrackStepButton which="previous" />;
export const NextTrackButton = () => <TrackStepButton which="next" />;

function SkipButton({ which }: { which: 'rewind' | 'forward' }) {
  const player = usePlayer();
  const [isActive] = usePlayerFields(player, (s) => [s.isActive] as const);
  return (
    <IconButton
      className="qv-touch-target"
      aria-label={which === 'rewind' ? 'Rewind 10 seconds' : 'Forward 10 seconds'}
      disabled={!isActive}
      onClick={() => void player.seekRelative(which === 'rewind' ? -SKIP_MS : SKIP_MS)}
      sx={{ color: 'inherit' }}
    >
      <PlayerIcon codePoint={which === 'rewind' ? Glyph.rewind : Glyph.forward} size={24} />
    </IconButton>
  );
}

export const RewindButton = () => <SkipButton which="rewind" />;
export const FastForwardButton = () => <SkipButton which="forward" />;

/**
 * When the current track changes while previous or next can act, the track is brought
 * to its saved position and its duration is reported to the handler.
 */
function TrackArrival() {
  const player = usePlayer();
  const [currentItem, isActive, duration] = usePlayerFields(player, (s) => [s.currentItem, s.isActive, s.duration] as const);
  const id = currentItem?.id;
  useEffect(() => {
    const s = player.state;
    if (!trackStepEnabled(s, 'previous') && !trackStepEnabled(s, 'next')) return;
    void player.restoreSavedPosition().catch(() => undefined);
    player.sendTrackDuration();
  }, [player, id, isActive, duration]);
  return null;
}

/**
 * The transport row: previous, 10 s back, play/pause, 10 s forward, next, from left to
 * right in every layout. Media controls follow tape direction, as the seek bar under
 * them does, so each glyph points the way its button moves playback.
 */
export function PlayerControls({ activity }: { activity: PodcastActivityConfig }) {
  const player = usePlayer();
  const [selectedIndex] = usePlayerFields(player, (s) => [s.selectedIndex] as const);
  const onPlay = playAction(player, activity.path, selectedIndex);
  return (
    <div
      className="qv-player-controls"
      dir="ltr"
      style={{ display: 'flex', width: '100%', justifyContent: 'space-evenly', alignItems: 'center' }}
    >
      <TrackArrival />
      <PreviousTrackButton />
      <RewindButton />
      <PlayPauseButton onPlay={onPlay} />
      <FastForwardButton />
      <NextTrackButton />
    </div>
  );
}

/** The speed chooser: the current speed, and a menu of speeds for the playing activity. */
export function PlaybackSpeedButton() {
  const player = usePlayer();
  const theme = useAppTheme().data;
  const [speed, isActive] = usePlayerFields(player, (s) => [s.speed, s.isActive] as const);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Change playback speed">
        <Button
          // The name starts with what the button shows, so a voice command of it works.
          aria-label={`${speedLabel(speed)}, Change playback speed`}
          className="qv-speed-button qv-touch-target"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ p: '8px', minWidth: 0, color: 'inherit', textTransform: 'none', fontSize: 16, lineHeight: 1.2, direction: 'ltr' }}
        >
          {speedLabel(speed)}
        </Button>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ paper: { style: { background: argbToCss(theme.colorScheme.background) } } }}
      >
        {SPEEDS.map((s) => (
          <MenuItem
            key={s.label}
            disabled={!isActive}
            sx={{ minHeight: 48, direction: 'ltr' }}
            onClick={() => {
              setAnchor(null);
              player.setSpeed(s.value);
            }}
          >
            {s.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

const REPEAT_LIGATURE: Record<LoopMode, string> = { off: 'repeat', one: 'repeat_one', all: 'repeat' };

/** The repeat control: off, this episode, all. Off shows the glyph dimmed. */
export function RepeatButton() {
  const player = usePlayer();
  const [loopMode] = usePlayerFields(player, (s) => [s.loopMode] as const);
  const name = listeningTexts().repeat[loopMode];
  return (
    <Tooltip title={name}>
      <IconButton
        className="qv-repeat-button qv-touch-target"
        aria-label={name}
        data-mode={loopMode}
        onClick={() => player.cycleRepeat()}
        sx={{ color: 'inherit', opacity: loopMode === 'off' ? 0.5 : 1 }}
      >
        <PlayerIcon ligature={REPEAT_LIGATURE[loopMode]} size={24} />
      </IconButton>
    </Tooltip>
  );
}
