import { useEffect, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import CircularProgress from '@mui/material/CircularProgress';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import type { PodcastActivityConfig } from '../../../app/config/activityConfig';
import { useCubitSelector } from '../../../app/state/react';
import { useAppTheme } from '../../../app/themeScope';
import { useNavigator } from '../../../app/navigation/navigator';
import { presentPopup } from '../../../app/navigation/popup';
import { argbToCss } from '../../../app/theme/colors';
import type { MediaItem } from '../../../platform/mediaItem';
import type { PodcastPlayerCubit } from '../podcastPlayerCubit';
import type { PlayerState } from '../playerState';
import { AnimationController } from './animation';
import { Glyph, PAUSE_LIGATURE, PLAY_LIGATURE, PlayerIcon } from './icons';
import { usePlayer, usePlayerFields } from './playerSelect';
import { useAnimatedStyle } from './useAnimatedStyle';
import { useTexts, type Texts } from '../../../app/texts';
import { en } from '../../../app/texts/en';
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
export function speedLabel(speed: number, texts: Texts = en): string {
  return texts.speed(Number.isInteger(speed) ? speed.toFixed(1) : String(speed));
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
  const texts = useTexts();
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
        <IconButton
          className="qv-touch-target"
          aria-label={pausing ? texts.pause : texts.play}
          onClick={onPressed}
          sx={{ color: 'inherit' }}
        >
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
 * Whether previous (or next) can act: the player's state allows it (worked out from every
 * state, as a track that fails brings no new duration or item) and the holder holds a
 * handler, which may arrive after the state that made the button.
 */
function useTrackStepEnabled(player: PodcastPlayerCubit, which: 'previous' | 'next'): boolean {
  const [allowed] = usePlayerFields(player, (s) => [trackStepEnabled(s, which)] as const);
  const held = useCubitSelector(player.audioHandlerHolder, (handler) => handler !== null);
  return allowed && held;
}

function TrackStepButton({ which }: { which: 'previous' | 'next' }) {
  const player = usePlayer();
  const enabled = useTrackStepEnabled(player, which);
  const texts = useTexts();
  const press = () => void (which === 'previous' ? player.skipToPrevious() : player.skipToNext());
  return (
    <IconButton
      className="qv-touch-target"
      aria-label={which === 'previous' ? texts.previous : texts.next}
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
  const texts = useTexts();
  return (
    <IconButton
      className="qv-touch-target"
      aria-label={which === 'rewind' ? texts.rewind : texts.fastForward}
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

/** The menu of speeds, in a popup route of its own: back closes it and nothing below. */
function SpeedMenu({
  anchor,
  player,
  background,
  close,
}: {
  anchor: HTMLElement;
  player: PodcastPlayerCubit;
  background: string;
  close: () => void;
}) {
  const [isActive] = usePlayerFields(player, (s) => [s.isActive] as const);
  const texts = useTexts();
  return (
    <Menu
      anchorEl={anchor}
      open
      onClose={close}
      // Kept inside its route, so the route's inertness and stacking apply to it.
      disablePortal
      disableScrollLock
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      transformOrigin={{ vertical: 'top', horizontal: 'left' }}
      slotProps={{ paper: { style: { background } }, list: { 'aria-label': texts.playbackSpeeds } }}
    >
      {SPEEDS.map((s) => (
        <MenuItem
          key={s.label}
          disabled={!isActive}
          // An attribute, not a style: the right-to-left styling would turn a style's direction round.
          dir="ltr"
          sx={{ minHeight: 48 }}
          onClick={() => {
            close();
            player.setSpeed(s.value);
          }}
        >
          {texts.speed(s.label.slice(0, -1))}
        </MenuItem>
      ))}
    </Menu>
  );
}

/** The speed chooser: the current speed, and a menu of speeds for the playing activity. */
export function PlaybackSpeedButton() {
  const player = usePlayer();
  const navigator = useNavigator();
  const theme = useAppTheme().data;
  const [speed] = usePlayerFields(player, (s) => [s.speed, s.isActive] as const);
  const texts = useTexts();
  const open = (anchor: HTMLElement) => {
    const background = argbToCss(theme.colorScheme.background);
    void presentPopup(navigator, (close) => <SpeedMenu anchor={anchor} player={player} background={background} close={close} />);
  };
  return (
    <Tooltip title={texts.playbackSpeed}>
      <Button
        // The name starts with what the button shows, so a voice command of it works.
        aria-label={texts.speedButton(speedLabel(speed, texts))}
        aria-haspopup="menu"
        className="qv-speed-button qv-touch-target"
        onClick={(e) => open(e.currentTarget)}
        dir="ltr"
        sx={{ p: '8px', minWidth: 0, color: 'inherit', textTransform: 'none', fontSize: 16, lineHeight: 1.2 }}
      >
        {speedLabel(speed, texts)}
      </Button>
    </Tooltip>
  );
}

const REPEAT_LIGATURE: Record<LoopMode, string> = { off: 'repeat', one: 'repeat_one', all: 'repeat' };

/** The repeat control: off, this episode, all. Off shows the glyph dimmed. */
export function RepeatButton() {
  const player = usePlayer();
  const [loopMode] = usePlayerFields(player, (s) => [s.loopMode] as const);
  const name = useTexts().repeat[loopMode];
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
