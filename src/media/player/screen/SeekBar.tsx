import { useRef, useState } from 'react';
import Slider from '@mui/material/Slider';
import { useAppTheme } from '../../../app/themeScope';
import { textStyleCss } from '../../../app/theme/css';
import { formatTime } from './timeText';
import { usePlayer, usePlayerFields } from './playerSelect';

/** Whole milliseconds of a span: microseconds divided by 1000, the remainder dropped. */
const wholeMs = (ms: number) => Math.trunc(Math.round(ms * 1000) / 1000);

/** Halves away from zero. */
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/**
 * The slider's value rules. While a drag runs the thumb follows the finger; after it
 * ends, the released value is shown by the next build only, so the thumb does not jump
 * back before the seek lands; later builds follow the position again.
 */
export function useSeekDrag(positionMs: number, durationMs: number, onSeek: (ms: number) => void) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  const dragging = useRef(false);
  // The released value and the inputs of the first build after the release.
  const released = useRef<{ value: number; seenAt: string | null } | null>(null);

  const max = wholeMs(durationMs);
  const inputs = `${positionMs}/${durationMs}`;
  let value = wholeMs(positionMs);
  if (dragging.current && dragValue !== null) value = dragValue;
  else if (released.current) {
    const r = released.current;
    if (r.seenAt === null) r.seenAt = inputs;
    if (r.seenAt === inputs) value = r.value;
    else released.current = null;
  }
  const shown = Math.min(value, max);

  return {
    value: shown,
    max,
    onChange(v: number) {
      dragging.current = true;
      released.current = null;
      setDragValue(max > 0 ? v : 0);
    },
    onChangeEnd(v: number) {
      const end = max > 0 ? v : 0;
      dragging.current = false;
      released.current = { value: end, seenAt: null };
      onSeek(roundHalfAway(end));
    },
  };
}

/** A slider over the current track in milliseconds, with the elapsed and remaining time. */
export function SeekSlider({ duration, position, onSeek }: { duration: number; position: number; onSeek: (ms: number) => void }) {
  const theme = useAppTheme().data;
  const drag = useSeekDrag(position, duration, onSeek);
  const timeStyle = { ...textStyleCss(theme.textTheme.bodySmall), position: 'absolute', bottom: 0, direction: 'ltr', lineHeight: 1.3 } as const;
  return (
    <div className="qv-seek-bar" style={{ position: 'relative', width: '100%', boxSizing: 'border-box', padding: '0 24px 14px' }}>
      <Slider
        aria-label="Seek"
        min={0}
        // A zero duration spans 0 to 0; the slider library needs a non-empty range.
        max={drag.max > 0 ? drag.max : 1}
        step={1}
        value={drag.value}
        onChange={(_, v) => drag.onChange(v as number)}
        onChangeCommitted={(_, v) => drag.onChangeEnd(v as number)}
        sx={{ display: 'block', py: '14px' }}
      />
      <span className="qv-time-remaining" style={{ ...timeStyle, right: 16 }}>
        {formatTime(duration - position)}
      </span>
      <span className="qv-time-elapsed" style={{ ...timeStyle, left: 16 }}>
        {formatTime(position)}
      </span>
    </div>
  );
}

/** The seek bar of the player: the live position, or zero while another activity plays. */
export function SeekBar() {
  const player = usePlayer();
  const [isActive, duration, position] = usePlayerFields(player, (s) => [s.isActive, s.duration, s.position, s.currentItem] as const);
  return <SeekSlider duration={isActive ? duration : 0} position={isActive ? position : 0} onSeek={(ms) => void player.seekTo(ms)} />;
}
