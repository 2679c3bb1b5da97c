/**
 * The drawn face of a time text (the seek bar's two times, the sleep timer's time left): its
 * last digits are strips of the ten digits, each seen through a window one line tall, with
 * the rest of the text (the hours, or the tens of minutes) in front as plain text. A digit is
 * shown by moving its strip (a transform), so a change of the time lays out and paints
 * nothing. While the time runs, one compositor animation per strip runs the digits on at its
 * rate, in whole-digit steps: the time then changes every second without any work on the
 * main thread (a text that changes is laid out, painted and hit-tested under the pointer once
 * a second, about 2 ms each time). An update only asks whether the running face still agrees
 * with the span, and starts it again from there after a seek, a stall, a change of speed or
 * of the text in front.
 *
 * The face is drawn only: the text itself, which screen readers and the page's text see,
 * stays in the readout's own text, written when its seconds change.
 */
import { formatTime } from './timeText';

/** How far (in seconds of the span) a running face may drift from the ticks before it starts again. */
export const FACE_TOLERANCE_S = 0.5;

/** Which way the span runs while the track plays: the elapsed time up, the remaining time down. */
export type FaceCount = 'up' | 'down';

/**
 * The digit places of the face, from its first strip to its last: tens of minutes, minutes,
 * tens of seconds, seconds. `unit` is the span (in seconds) of one step of the place.
 */
export const FACE_PLACES: readonly { readonly unit: number; readonly base: number }[] = [
  { unit: 600, base: 6 },
  { unit: 60, base: 10 },
  { unit: 10, base: 6 },
  { unit: 1, base: 10 },
];

/** A run ends this far (in seconds of the span) before its last step, so it holds the last digits it shows. */
const END_MARGIN_S = 1e-6;

/** The transform that shows `digit` on a strip of the ten digits. */
export const stripTransform = (digit: number) => `translateY(${-digit * 10}%)`;

/** How a face writes its span: its text, how many of the places its strips draw (the last ones), and its rounding. */
export interface FaceFormat {
  readonly text: (ms: number) => string;
  /** 4: minutes and seconds, the hours in front ("1:02:03"); 3: minutes and seconds, tens of minutes in front ("12:03"). */
  readonly strips: 3 | 4;
  /** The text shows the span's seconds rounded up (4.2 s reads 0:05), not cut. */
  readonly roundUp: boolean;
}

/** The seek bar's times: "MM:SS", "H:MM:SS" from an hour, the seconds cut. */
export const SEEK_TIME_FACE: FaceFormat = { text: formatTime, strips: 4, roundUp: false };

/** The places a format's strips draw, first to last. */
const placesOf = (format: FaceFormat) => FACE_PLACES.slice(FACE_PLACES.length - format.strips);

/**
 * What a face shows as text in front of its strips, and the digits of its strips: with four
 * strips the hours ("1:" of "1:02:03", nothing below an hour), with three the tens of minutes
 * and any hours ("1" of "12:03", "1:0" of "1:05:09", nothing below ten minutes).
 */
export function faceParts(text: string, strips: 3 | 4 = 4): { prefix: string; digits: readonly number[] } {
  const prefix = text.slice(0, -(strips + 1));
  const digits = [...text.slice(-(strips + 1)).replace(':', '')].map((c) => {
    const d = Number(c);
    return Number.isInteger(d) && d >= 0 && d <= 9 ? d : 0;
  });
  return { prefix, digits };
}

/** The seconds of a span, taken the way its text takes them (whole microseconds). */
const spanSeconds = (ms: number) => Math.round(ms * 1000) / 1_000_000;

/**
 * How long (in seconds of the span) a face may run from a span of `spanS` seconds before
 * the text in front of its strips changes (at each whole `turn` of its first strip: an hour,
 * or ten minutes) or, counting down, it reaches zero; none when it cannot run.
 */
export function faceRunLength(spanS: number, count: FaceCount, turn = 3600): number | null {
  if (!Number.isFinite(spanS) || spanS < 0) return null;
  // Counting down from a whole turn, the text in front changes at once.
  const inTurn = spanS % turn;
  const length = count === 'up' ? turn - inTurn : inTurn;
  return length > END_MARGIN_S * 2 ? length - END_MARGIN_S : null;
}

export interface StripRun {
  readonly keyframes: readonly [Keyframe, Keyframe];
  readonly timing: KeyframeAnimationOptions;
}

/**
 * The animation of the strip of one digit place for a span of `spanS` seconds that runs
 * `count` at `rate` seconds of span a second, for `lengthS` seconds of span: one iteration
 * is one whole turn of the place (its base of steps), started part-way by a negative delay
 * so that the step at the start is the place's digit of `spanS`, and kept at its last step
 * when it ends.
 */
export function stripRun(place: { unit: number; base: number }, count: FaceCount, spanS: number, lengthS: number, rate: number): StripRun {
  const turn = place.unit * place.base;
  const within = (spanS % turn) / turn;
  // Counting down, a turn runs from the digit base - 1 to 0.
  const phase = count === 'up' ? within : 1 - within;
  const duration = (turn / rate) * 1000;
  const keyframes: readonly [Keyframe, Keyframe] =
    count === 'up'
      ? [{ transform: stripTransform(0) }, { transform: stripTransform(place.base) }]
      : [{ transform: stripTransform(place.base - 1) }, { transform: stripTransform(-1) }];
  return {
    keyframes,
    timing: {
      duration,
      delay: -phase * duration,
      iterations: phase + lengthS / turn,
      easing: `steps(${place.base}, jump-end)`,
      fill: 'forwards',
    },
  };
}

/** A running face: where and when it started, its rate, and how long it may run (it ends before the text in front of its strips changes). */
export interface FaceRun {
  readonly from: number;
  /** `performance.now()` at its start. */
  readonly at: number;
  readonly rate: number;
  readonly length: number;
}

/** Whether a face running as `run` still shows `spanS` at `now`, within the tolerance, at the same rate. */
export function faceAgrees(run: FaceRun | null, count: FaceCount, spanS: number, rate: number, now: number): boolean {
  if (!run || run.rate !== rate || rate <= 0) return false;
  const ran = ((now - run.at) / 1000) * rate;
  if (ran >= run.length) return false;
  const expected = count === 'up' ? run.from + ran : run.from - ran;
  return Math.abs(expected - spanS) <= FACE_TOLERANCE_S * rate;
}

/**
 * The face of one time text: its element holds the text in front of the strips as
 * `data-prefix`, and as many `.qv-time-strip` elements as its format draws.
 */
export class TimeFace {
  private readonly strips: readonly HTMLElement[];
  private readonly places: readonly { readonly unit: number; readonly base: number }[];
  private run: FaceRun | null = null;
  private animations: readonly Animation[] = [];

  constructor(
    private readonly face: HTMLElement,
    private readonly count: FaceCount,
    private readonly format: FaceFormat = SEEK_TIME_FACE,
  ) {
    this.strips = Array.from(face.querySelectorAll<HTMLElement>('.qv-time-strip'));
    this.places = placesOf(format);
  }

  /**
   * Shows a span of `ms` milliseconds; with `rate` above zero the span runs on at that rate
   * (the playing speed) until the next call.
   */
  show(ms: number, rate: number, now: number): void {
    // Rounded up, the digits are those of the span one second on, cut.
    const spanS = spanSeconds(ms) + (this.format.roundUp ? 1 : 0);
    if (faceAgrees(this.run, this.count, spanS, rate, now)) return;
    this.stop();
    const { prefix, digits } = faceParts(this.format.text(ms), this.format.strips);
    const first = this.places[0];
    const length = rate > 0 ? faceRunLength(spanS, this.count, first.unit * first.base) : null;
    if (this.face.dataset['prefix'] !== prefix) this.face.dataset['prefix'] = prefix;
    this.strips.forEach((strip, i) => {
      const transform = stripTransform(digits[i] ?? 0);
      if (strip.style.transform !== transform) strip.style.transform = transform;
    });
    if (length === null || this.strips.length !== this.places.length || this.strips.some((s) => typeof s.animate !== 'function')) return;
    this.animations = this.strips.map((strip, i) => {
      const run = stripRun(this.places[i], this.count, spanS, length, rate);
      const animation = strip.animate([...run.keyframes], run.timing);
      // Timed from the moment the span was read, not from when the compositor takes it up.
      animation.startTime = now;
      return animation;
    });
    this.run = { from: spanS, at: now, rate, length };
  }

  /** Stops a running face at the digits it was last placed at; idempotent. */
  stop(): void {
    this.animations.forEach((a) => a.cancel());
    this.animations = [];
    this.run = null;
  }
}
