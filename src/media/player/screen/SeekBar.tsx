import { useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type RefObject } from 'react';
import { useAppTheme } from '../../../app/themeScope';
import { argbToCss } from '../../../app/theme/colors';
import { textStyleCss } from '../../../app/theme/css';
import { formatTime, shownSeconds } from './timeText';
import { cancelGlide, glideAgrees, place, startGlide, type Glide, type GlideTarget } from './glide';
import { usePlayer, usePlayerPositionFields } from './playerSelect';
import { useTexts, type Texts } from '../../../app/texts';
import { en } from '../../../app/texts/en';

/** Whole milliseconds of a span: microseconds divided by 1000, the remainder dropped. */
const wholeMs = (ms: number) => Math.trunc(Math.round(ms * 1000) / 1000);

const fillTransform = (f: number) => `scaleX(${f})`;
const thumbTransform = (f: number) => `translateX(${f * 100}%)`;

/**
 * While the track plays, one compositor animation carries the fill and the thumb to the
 * end at the playing rate (see `./glide`); each build only checks that the animation
 * still agrees with the position, and starts it again from there after a seek, a stall
 * or a change of speed. `perSecond` is the share of the track that passes per second;
 * zero stops the glide and each build places the thumb. The transforms are written here,
 * never by React, so a build that changes nothing else writes no style.
 */
function useGlide(
  railRef: RefObject<HTMLDivElement | null>,
  fillRef: RefObject<HTMLDivElement | null>,
  thumbRef: RefObject<HTMLDivElement | null>,
  fraction: number,
  perSecond: number,
) {
  const glide = useRef<Glide | null>(null);
  useLayoutEffect(() => {
    const fill = fillRef.current;
    const thumb = thumbRef.current;
    if (!fill || !thumb) return;
    const targets: GlideTarget[] = [
      { element: fill, transform: fillTransform },
      { element: thumb, transform: thumbTransform },
    ];
    const run = perSecond > 0 && fraction < 1;
    if (run && glideAgrees(glide.current, fraction, perSecond, performance.now())) return;
    cancelGlide(glide.current);
    glide.current = run ? startGlide(targets, fraction, perSecond, railRef.current?.getBoundingClientRect().width ?? 0) : null;
    if (!run) place(targets, fraction);
  }, [railRef, fillRef, thumbRef, fraction, perSecond]);
  useLayoutEffect(
    () => () => {
      cancelGlide(glide.current);
      glide.current = null;
    },
    [],
  );
}

/** The line height of the times, in ems. */
const TIME_LINE_HEIGHT = 1.3;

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

/** Keyboard steps of the slider, in milliseconds. */
export const SEEK_KEY_STEP_MS = 5_000;
export const SEEK_PAGE_STEP_MS = 30_000;

/** The slider's spoken value: "1:02 of 5:23". */
export function seekValueText(valueMs: number, maxMs: number, texts: Texts = en): string {
  const clock = (ms: number) => {
    const s = Math.max(0, Math.floor(ms / 1000));
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    const sec = String(s % 60).padStart(2, '0');
    return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
  };
  return texts.seekValue(clock(valueMs), clock(maxMs));
}

/**
 * The value a key moves the slider to, or none for a key the slider does not take.
 * Media controls follow tape direction in every layout: Right and Up move forward.
 */
export function seekKeyTarget(key: string, value: number, max: number): number | null {
  const within = (v: number) => Math.min(Math.max(0, v), max);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return within(value + SEEK_KEY_STEP_MS);
    case 'ArrowLeft':
    case 'ArrowDown':
      return within(value - SEEK_KEY_STEP_MS);
    case 'PageUp':
      return within(value + SEEK_PAGE_STEP_MS);
    case 'PageDown':
      return within(value - SEEK_PAGE_STEP_MS);
    case 'Home':
      return 0;
    case 'End':
      return max;
    default:
      return null;
  }
}

/**
 * A slider over the current track in milliseconds, with the elapsed and remaining time.
 * It runs left to right in every layout, as media controls do. Its fill and thumb move
 * by transforms only, which the compositor animates between position ticks, so playback
 * does not restyle, lay out or paint the page on every frame.
 */
export function SeekSlider({
  duration,
  position,
  onSeek,
  running = false,
  speed = 1,
}: {
  duration: number;
  position: number;
  onSeek: (ms: number) => void;
  /** The position runs on by itself (playing and ready): the thumb glides between ticks. */
  running?: boolean;
  speed?: number;
}) {
  const theme = useAppTheme().data;
  const texts = useTexts();
  const drag = useSeekDrag(position, duration, onSeek);
  const railRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const pointer = useRef<number | null>(null);
  const [dragging, setDragging] = useState(false);
  const timeStyle = {
    ...textStyleCss(theme.textTheme.bodySmall),
    position: 'absolute',
    bottom: 0,
    direction: 'ltr',
    lineHeight: TIME_LINE_HEIGHT,
  } as const;
  const fraction = drag.max > 0 ? Math.min(1, Math.max(0, drag.value / drag.max)) : drag.value > 0 ? 1 : 0;

  const valueAt = (clientX: number) => {
    const rail = railRef.current?.getBoundingClientRect();
    if (!rail || rail.width <= 0) return 0;
    return Math.min(1, Math.max(0, (clientX - rail.left) / rail.width)) * drag.max;
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    pointer.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    e.currentTarget.focus({ preventScroll: true });
    setDragging(true);
    drag.onChange(valueAt(e.clientX));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current === e.pointerId) drag.onChange(valueAt(e.clientX));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    setDragging(false);
    drag.onChangeEnd(valueAt(e.clientX));
  };
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    setDragging(false);
    drag.onChangeEnd(drag.value);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = seekKeyTarget(e.key, drag.value, drag.max);
    if (target === null) return;
    e.preventDefault();
    drag.onChange(target);
    drag.onChangeEnd(target);
  };

  const primary = argbToCss(theme.colorScheme.primary);
  useGlide(railRef, fillRef, thumbRef, fraction, running && !dragging && drag.max > 0 ? (speed * 1000) / drag.max : 0);
  return (
    <div className="qv-seek-bar" dir="ltr" style={{ position: 'relative', width: '100%', boxSizing: 'border-box', padding: '0 24px 14px' }}>
      <div
        className="qv-seek-slider"
        role="slider"
        tabIndex={0}
        aria-label={texts.seek}
        aria-orientation="horizontal"
        aria-valuemin={0}
        aria-valuemax={drag.max}
        aria-valuenow={Math.round(drag.value)}
        aria-valuetext={seekValueText(drag.value, drag.max, texts)}
        data-dragging={dragging ? 'true' : 'false'}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
        style={{ ['--qv-seek-colour' as string]: primary }}
      >
        <div ref={railRef} className="qv-seek-rail">
          <div ref={fillRef} className="qv-seek-fill" />
          <div ref={thumbRef} className="qv-seek-thumb-carrier">
            <div className="qv-seek-thumb" />
          </div>
        </div>
      </div>
      {/* The times change once a second: laid out and painted in a box of their own, not with the page. */}
      <div className="qv-seek-times" style={{ ...timeStyle, left: 16, right: 16, height: `${TIME_LINE_HEIGHT}em`, contain: 'strict' }}>
        <span
          className="qv-time-remaining"
          role="timer"
          aria-label={texts.remainingTime}
          style={{ position: 'absolute', top: 0, right: 0 }}
        >
          {formatTime(duration - position)}
        </span>
        <span className="qv-time-elapsed" role="timer" aria-label={texts.elapsedTime} style={{ position: 'absolute', top: 0, left: 0 }}>
          {formatTime(position)}
        </span>
      </div>
    </div>
  );
}

/**
 * The seek bar of the player: the live position, or zero while another activity plays.
 * While the position runs on by itself, the glide carries the thumb between position
 * ticks and the bar is built only when a time it shows changes (about once a second),
 * not on every tick; stopped, paused or buffering, every position is shown.
 */
export function SeekBar() {
  const player = usePlayer();
  const [isActive, duration, running, speed, shown] = usePlayerPositionFields(player, (s) => {
    const running = s.isActive && s.playing && s.processingState === 'ready';
    return [
      s.isActive,
      s.duration,
      running,
      s.speed,
      running ? shownSeconds(s.position) : s.position,
      running ? shownSeconds(s.duration - s.position) : null,
      s.currentItem,
    ] as const;
  });
  // Read where the times changed: the state's own position at this build.
  const position = running ? player.state.position : shown;
  return (
    <SeekSlider
      duration={isActive ? duration : 0}
      position={isActive ? position : 0}
      running={running}
      speed={speed}
      onSeek={(ms) => void player.seekTo(ms)}
    />
  );
}
