import { useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent, type Ref } from 'react';
import { useAppTheme } from '../../../app/themeScope';
import { argbToCss } from '../../../app/theme/colors';
import { textStyleCss } from '../../../app/theme/css';
import { clockOfSeconds, formatTime, shownSeconds } from './timeText';
import { cancelGlide, glideAgrees, place, startGlide, type Glide, type GlideTarget } from './glide';
import { TimeFace } from './timeFace';
import { usePlayer, usePlayerFields } from './playerSelect';
import { useTexts, type Texts } from '../../../app/texts';
import { en } from '../../../app/texts/en';

/** Whole milliseconds of a span: microseconds divided by 1000, the remainder dropped. */
const wholeMs = (ms: number) => Math.trunc(Math.round(ms * 1000) / 1000);

const fillTransform = (f: number) => `scaleX(${f})`;
const thumbTransform = (f: number) => `translateX(${f * 100}%)`;

/** The line height of the times, in ems. */
const TIME_LINE_HEIGHT = 1.3;

/** Halves away from zero. */
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/**
 * The slider's value rules. While a drag runs the thumb follows the finger; after it
 * ends, the released value is shown for the position and duration of the first update
 * after the release only, so the thumb does not jump back before the seek lands; later
 * updates follow the position again.
 */
export class SeekDrag {
  private dragValue: number | null = null;
  // The released value and the inputs of the first update after the release.
  private released: { value: number; seenAt: readonly [number, number] | null } | null = null;

  get dragging(): boolean {
    return this.dragValue !== null;
  }

  /** The value shown for this position and duration, both in milliseconds. */
  value(positionMs: number, durationMs: number): number {
    const max = wholeMs(durationMs);
    let value = wholeMs(positionMs);
    if (this.dragValue !== null) value = this.dragValue;
    else if (this.released) {
      const r = this.released;
      r.seenAt ??= [positionMs, durationMs];
      if (r.seenAt[0] === positionMs && r.seenAt[1] === durationMs) value = r.value;
      else this.released = null;
    }
    return Math.min(value, max);
  }

  /** The finger (or a key) moved the thumb to `v` of a track of `max` ms. */
  change(v: number, max: number): void {
    this.released = null;
    this.dragValue = max > 0 ? v : 0;
  }

  /** The drag ended at `v`: gives the position to seek to. */
  end(v: number, max: number): number {
    const end = max > 0 ? v : 0;
    this.dragValue = null;
    this.released = { value: end, seenAt: null };
    return roundHalfAway(end);
  }
}

/** Where the position stands, and word of each change of it. */
export interface LivePosition {
  read(): number;
  subscribe(onChange: () => void): () => void;
}

/** Keyboard steps of the slider, in milliseconds. */
export const SEEK_KEY_STEP_MS = 5_000;
export const SEEK_PAGE_STEP_MS = 30_000;

/** The slider's spoken value: "1:02 of 5:23". */
export function seekValueText(valueMs: number, maxMs: number, texts: Texts = en): string {
  const clock = (ms: number) => clockOfSeconds(Math.floor(ms / 1000));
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

/** Sets an attribute to a value it does not have yet. */
function setAttribute(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** Sets the text of an element to a text it does not show yet, in the text node it keeps. */
function setText(el: Element, text: string): void {
  const node = el.firstChild;
  if (node instanceof Text && el.childNodes.length === 1) {
    if (node.data !== text) node.data = text;
  } else el.textContent = text;
}

/**
 * The drawn digits of a time text (see `./timeFace`): the hours as the face's own text,
 * then minutes and seconds as four strips of digits, hidden from screen readers, which
 * read the readout's text.
 */
function TimeFaceDigits({ faceRef }: { faceRef: Ref<HTMLSpanElement> }) {
  const digit = (
    <span className="qv-time-digit">
      <span className="qv-time-strip" />
    </span>
  );
  return (
    <span ref={faceRef} className="qv-time-face" aria-hidden="true" data-prefix="">
      {digit}
      {digit}
      <span className="qv-time-colon" />
      {digit}
      {digit}
    </span>
  );
}

/**
 * A slider over the current track in milliseconds, with the elapsed and remaining time.
 * It runs left to right in every layout, as media controls do. The live position reaches
 * it outside React (`live`): each change only checks the times, the spoken value and the
 * glide, and writes what changed. While the track plays, one compositor animation carries
 * the fill and the thumb to the end at the playing rate (see `./glide`), and others run
 * the drawn digits of the two times on (see `./timeFace`); they start again from the
 * position after a seek, a stall or a change of speed. The times' text, which screen
 * readers read, sits in an element that is not drawn, so its change once a second lays
 * out nothing. So playback builds, lays out and paints nothing. React builds it again
 * only when the track, its duration, the speed or the running state change, and when a
 * drag starts or ends.
 */
export function SeekSlider({
  duration,
  live,
  onSeek,
  running = false,
  speed = 1,
}: {
  duration: number;
  live: LivePosition;
  onSeek: (ms: number) => void;
  /** The position runs on by itself (playing and ready): the thumb glides between ticks. */
  running?: boolean;
  speed?: number;
}) {
  const theme = useAppTheme().data;
  const texts = useTexts();
  const [drag] = useState(() => new SeekDrag());
  const sliderRef = useRef<HTMLDivElement>(null);
  const railRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const elapsedRef = useRef<HTMLSpanElement>(null);
  const remainingRef = useRef<HTMLSpanElement>(null);
  const elapsedFaceRef = useRef<HTMLSpanElement>(null);
  const remainingFaceRef = useRef<HTMLSpanElement>(null);
  const elapsedId = useId();
  const remainingId = useId();
  /** Shows the position as it is now; set by the effect below. */
  const update = useRef<() => void>(() => {});
  const pointer = useRef<number | null>(null);
  const [dragging, setDragging] = useState(false);
  const max = wholeMs(duration);
  const timeStyle = {
    ...textStyleCss(theme.textTheme.bodySmall),
    position: 'absolute',
    bottom: 0,
    direction: 'ltr',
    lineHeight: TIME_LINE_HEIGHT,
  } as const;

  useLayoutEffect(() => {
    const slider = sliderRef.current;
    const fill = fillRef.current;
    const thumb = thumbRef.current;
    const elapsed = elapsedRef.current;
    const remaining = remainingRef.current;
    const elapsedFaceEl = elapsedFaceRef.current;
    const remainingFaceEl = remainingFaceRef.current;
    if (!slider || !fill || !thumb || !elapsed || !remaining || !elapsedFaceEl || !remainingFaceEl) return;
    const elapsedFace = new TimeFace(elapsedFaceEl, 'up');
    const remainingFace = new TimeFace(remainingFaceEl, 'down');
    const targets: GlideTarget[] = [
      { element: fill, transform: fillTransform },
      { element: thumb, transform: thumbTransform },
    ];
    let glide: Glide | null = null;
    // What the last update showed: the seconds of the two times and of the value.
    let shown: readonly [number, number, number, boolean] | null = null;
    const show = () => {
      const position = live.read();
      const value = drag.value(position, duration);
      const now: readonly [number, number, number, boolean] = [
        shownSeconds(position),
        shownSeconds(duration - position),
        shownSeconds(value),
        drag.dragging,
      ];
      if (!shown || now.some((v, i) => v !== shown![i])) {
        setText(elapsed, formatTime(position));
        setText(remaining, formatTime(duration - position));
        setAttribute(slider, 'aria-valuenow', String(Math.round(value)));
        setAttribute(slider, 'aria-valuetext', seekValueText(value, max, texts));
        shown = now;
      }
      const at = performance.now();
      // The times follow the position, also while the thumb follows a finger.
      elapsedFace.show(position, running ? speed : 0, at);
      remainingFace.show(duration - position, running ? speed : 0, at);
      const fraction = max > 0 ? Math.min(1, Math.max(0, value / max)) : value > 0 ? 1 : 0;
      const perSecond = running && !drag.dragging && max > 0 && fraction < 1 ? (speed * 1000) / max : 0;
      if (perSecond > 0 && glideAgrees(glide, fraction, perSecond, at)) return;
      cancelGlide(glide);
      glide = perSecond > 0 ? startGlide(targets, fraction, perSecond, railRef.current?.offsetWidth ?? 0) : null;
      if (perSecond <= 0) place(targets, fraction);
    };
    update.current = show;
    show();
    const off = live.subscribe(show);
    return () => {
      off();
      cancelGlide(glide);
      elapsedFace.stop();
      remainingFace.stop();
      update.current = () => {};
    };
  }, [live, drag, duration, max, running, speed, texts]);

  const current = () => drag.value(live.read(), duration);
  const valueAt = (clientX: number) => {
    const rail = railRef.current?.getBoundingClientRect();
    if (!rail || rail.width <= 0) return 0;
    return Math.min(1, Math.max(0, (clientX - rail.left) / rail.width)) * max;
  };
  const change = (v: number) => {
    drag.change(v, max);
    update.current();
  };
  const end = (v: number) => {
    const target = drag.end(v, max);
    onSeek(target);
    update.current();
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    pointer.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    e.currentTarget.focus({ preventScroll: true });
    setDragging(true);
    change(valueAt(e.clientX));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current === e.pointerId) change(valueAt(e.clientX));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    setDragging(false);
    end(valueAt(e.clientX));
  };
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    setDragging(false);
    end(current());
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = seekKeyTarget(e.key, current(), max);
    if (target === null) return;
    e.preventDefault();
    change(target);
    end(target);
  };

  const primary = argbToCss(theme.colorScheme.primary);
  return (
    <div className="qv-seek-bar" dir="ltr" style={{ position: 'relative', width: '100%', boxSizing: 'border-box', padding: '0 24px 14px' }}>
      {/* The value (aria-valuenow, aria-valuetext) is written by the live position's updates. */}
      <div
        ref={sliderRef}
        className="qv-seek-slider"
        role="slider"
        tabIndex={0}
        aria-label={texts.seek}
        aria-orientation="horizontal"
        aria-valuemin={0}
        aria-valuemax={max}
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
      {/* The times' digits are drawn by their faces; their text (hidden, named in each label) is what screen readers read. */}
      {/* The box keeps their own layout apart from the page's when the hours come or go. */}
      {/* Taps between the two times reach the slider below, as they did without the box. */}
      <div
        className="qv-seek-times"
        style={{ ...timeStyle, left: 16, right: 16, height: `${TIME_LINE_HEIGHT}em`, contain: 'strict', pointerEvents: 'none' }}
      >
        <span
          id={remainingId}
          className="qv-time-remaining"
          role="timer"
          aria-label={texts.remainingTime}
          aria-labelledby={`${remainingId} ${remainingId}-text`}
          style={{ position: 'absolute', top: 0, right: 0, pointerEvents: 'auto' }}
        >
          <span ref={remainingRef} id={`${remainingId}-text`} hidden />
          <TimeFaceDigits faceRef={remainingFaceRef} />
        </span>
        <span
          id={elapsedId}
          className="qv-time-elapsed"
          role="timer"
          aria-label={texts.elapsedTime}
          aria-labelledby={`${elapsedId} ${elapsedId}-text`}
          style={{ position: 'absolute', top: 0, left: 0, pointerEvents: 'auto' }}
        >
          <span ref={elapsedRef} id={`${elapsedId}-text`} hidden />
          <TimeFaceDigits faceRef={elapsedFaceRef} />
        </span>
      </div>
    </div>
  );
}

/** The seek bar of the player: the live position, or zero while another activity plays. */
export function SeekBar() {
  const player = usePlayer();
  const [isActive, duration, running, speed] = usePlayerFields(
    player,
    (s) => [s.isActive, s.duration, s.isActive && s.playing && s.processingState === 'ready', s.speed, s.currentItem] as const,
  );
  // Every state reaches it, the position ticks too; it reads the position when one comes.
  const live = useMemo<LivePosition>(
    () => ({ read: () => (player.state.isActive ? player.state.position : 0), subscribe: (onChange) => player.listen(() => onChange()) }),
    [player],
  );
  return (
    <SeekSlider duration={isActive ? duration : 0} live={live} running={running} speed={speed} onSeek={(ms) => void player.seekTo(ms)} />
  );
}
