/*
 * Shows player errors in a bar at the bottom of the screen. A subscription to the player turns
 * each new error into local state with a rising serial number, and that number is the bar's key,
 * so each error mounts a fresh bar with a fresh timer. Pointer handlers track one drag and either
 * close the bar or let it return to its place.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useAppTheme } from '../../../app/themeScope';
import { textStyleCss } from '../../../app/theme/css';
import { argbToCss } from '../../../app/theme/colors';
import type { PodcastPlayerCubit } from '../podcastPlayerCubit';
import { ActivePlayerStatus, type PlayerError } from '../playerState';
import { messageText, useTexts } from '../../../app/texts';

export const ERROR_BAR_MS = 4000;
/**
 * A drag released 40 px or more below its start closes the bar; one released at 39 px puts it
 * back.
 */
const SWIPE_AWAY_PX = 40;

/**
 * The message bar of player errors: each new error (errors compare by identity) that
 * arrives while this activity plays is shown once, for 4 seconds; a swipe down
 * dismisses it.
 */
export function PlayerErrorBar({ player }: { player: PodcastPlayerCubit }) {
  const theme = useAppTheme().data;
  const texts = useTexts();
  const [shown, setShown] = useState<{ error: PlayerError; open: boolean; serial: number } | null>(null);
  // Starts with the error already in the state, so one that was there before this bar was created
  // is not shown again.
  const lastShown = useRef<PlayerError>(player.state.error);
  // Kept in a ref because starting or ending a drag needs no render of its own; only the offset
  // does.
  const drag = useRef<{ id: number; y: number } | null>(null);
  const [offset, setOffset] = useState(0);

  useEffect(
    () =>
      player.listenExceptTicks((s) => {
        // An error skipped while inactive is not recorded, so it can still be shown if a later
        // state is active with the same error.
        if (s.status !== ActivePlayerStatus.error || !s.isActive || s.error === lastShown.current) return;
        lastShown.current = s.error;
        // Clears the offset that a swiped-away bar leaves behind; otherwise the next bar would
        // appear shifted down.
        setOffset(0);
        setShown((b) => ({ error: s.error, open: true, serial: (b?.serial ?? 0) + 1 }));
      }),
    [player],
  );

  // Only `open` changes: the error stays, so the text does not vanish while the bar is leaving.
  const close = () => setShown((b) => (b ? { ...b, open: false } : b));
  const onPointerDown = (e: PointerEvent) => {
    drag.current = { id: e.pointerId, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    // Upward movement is clamped to 0, so the bar follows the finger only downwards.
    if (drag.current?.id === e.pointerId) setOffset(Math.max(0, e.clientY - drag.current.y));
  };
  const onPointerEnd = (e: PointerEvent) => {
    // A second finger has another pointer id and cannot end the first one's drag.
    if (drag.current?.id !== e.pointerId) return;
    const dy = e.clientY - drag.current.y;
    drag.current = null;
    if (dy >= SWIPE_AWAY_PX) close();
    else setOffset(0);
  };

  return (
    <Snackbar
      // A new error is a new bar, with its own 4 seconds.
      key={shown?.serial ?? 0}
      open={shown?.open ?? false}
      autoHideDuration={ERROR_BAR_MS}
      onClose={(_, reason) => {
        // A click elsewhere on the screen does not close the bar; the timeout does.
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ left: 0, right: 0, bottom: 0 }}
    >
      <SnackbarContent
        className="qv-player-error-bar"
        role="alert"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ transform: offset ? `translateY(${offset}px)` : undefined, touchAction: 'none', width: '100%', borderRadius: 0 }}
        sx={{ background: argbToCss(theme.colorScheme.error), color: argbToCss(theme.colorScheme.onError) }}
        message={
          <span style={{ ...textStyleCss(theme.textTheme.titleMedium), color: argbToCss(theme.colorScheme.onError) }}>
            <bdi>{shown ? messageText(texts, shown.error.message) : ''}</bdi>
          </span>
        }
      />
    </Snackbar>
  );
}
