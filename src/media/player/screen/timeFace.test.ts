import { describe, expect, it } from 'vitest';
import {
  FACE_PLACES,
  faceAgrees,
  faceParts,
  faceRunLength,
  SEEK_TIME_FACE,
  stripRun,
  type FaceCount,
  type FaceFormat,
  type StripRun,
} from './timeFace';
import { SLEEP_LEFT_FACE } from './SleepTimerButton';

/** The digit a strip shows `t` ms after its run starts, as the Web Animations timing model gives it. */
function digitAt(run: StripRun, base: number, count: FaceCount, t: number): number {
  const { duration, delay, iterations } = run.timing as { duration: number; delay: number; iterations: number };
  const active = Math.min(t - delay, iterations * duration);
  const done = active / duration;
  // At the end of a whole number of iterations the progress is that of the last one's end.
  const progress = active === iterations * duration && Number.isInteger(done) ? 1 : done % 1;
  const step = Math.min(Math.floor(progress * base), base);
  return count === 'up' ? step : base - 1 - step;
}

const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('time face', () => {
  it.each<[string, 3 | 4, string, number[]]>([
    ['05:23', 4, '', [0, 5, 2, 3]],
    ['59:59', 4, '', [5, 9, 5, 9]],
    ['1:02:03', 4, '1:', [0, 2, 0, 3]],
    ['12:00:05', 4, '12:', [0, 0, 0, 5]],
    ['5:23', 3, '', [5, 2, 3]],
    ['12:03', 3, '1', [2, 0, 3]],
    ['1:05:09', 3, '1:0', [5, 0, 9]],
  ])('%s, drawn by %d strips, has %j in front and the digits %j', (text, strips, prefix, digits) => {
    expect(faceParts(text, strips)).toEqual({ prefix, digits });
  });

  // Every strip's animation must show, at any moment of its run, the digits that the time
  // text shows of the span at that moment (up to the ends of the seconds themselves).
  const seek = SEEK_TIME_FACE;
  const sleep = SLEEP_LEFT_FACE;
  it.each<[string, FaceFormat, FaceCount, number, number]>([
    ['seek bar', seek, 'up', 0, 1],
    ['seek bar', seek, 'up', 3.19 * S, 1],
    ['seek bar', seek, 'up', 59 * S + 999.5, 1],
    ['seek bar', seek, 'up', 5 * M + 23.4 * S, 1.5],
    ['seek bar', seek, 'up', 9 * M + 58.2 * S, 2],
    ['seek bar', seek, 'up', 58 * M + 57 * S, 1],
    ['seek bar', seek, 'up', H + 59 * M + 30 * S, 0.5],
    ['seek bar', seek, 'down', 32.77 * S, 1],
    ['seek bar', seek, 'down', 20 * S, 1],
    ['seek bar', seek, 'down', 60 * S, 1],
    ['seek bar', seek, 'down', 56 * M + 36.6 * S, 1.25],
    ['seek bar', seek, 'down', 10 * M + 3 * S, 2],
    ['seek bar', seek, 'down', H + 40 * S, 1],
    ['seek bar', seek, 'down', 3 * H + 5 * M, 0.75],
    // The sleep timer's time left, rounded up: 60:00 at the start, 0:01 in its last second.
    ['sleep timer', sleep, 'down', H, 1],
    ['sleep timer', sleep, 'down', H - 0.3 * S, 1],
    ['sleep timer', sleep, 'down', 9 * M + 59.5 * S, 1],
    ['sleep timer', sleep, 'down', 10 * M + 0.4 * S, 1],
    ['sleep timer', sleep, 'down', 4 * M + 2.2 * S, 1],
    ['sleep timer', sleep, 'down', 12.5 * S, 1],
    ['sleep timer', sleep, 'down', H + 5 * M + 9.1 * S, 1],
  ])('the %s counting %s from %d ms at %dx: the strips show the text of the span', (_, format, count, fromMs, rate) => {
    const places = FACE_PLACES.slice(FACE_PLACES.length - format.strips);
    const from = fromMs / 1000 + (format.roundUp ? 1 : 0);
    const length = faceRunLength(from, count, places[0].unit * places[0].base)!;
    expect(length).toBeGreaterThan(0);
    const runs = places.map((p) => stripRun(p, count, from, length, rate));
    const prefix = faceParts(format.text(fromMs), format.strips).prefix;
    const wrong: string[] = [];
    // The first quarter of an hour of the run, and its end, where it holds its last digits.
    const end = (length / rate) * 1000;
    const moments = (from: number, to: number) => Array.from({ length: Math.max(0, Math.ceil((to - from) / 37)) }, (_, k) => from + k * 37);
    for (const t of [...moments(0, Math.min(end, 15 * M)), ...moments(Math.max(15 * M, end - 5 * S), end + 500)]) {
      // After its end a run holds the digits of its last moment.
      const ran = Math.min((t / 1000) * rate, length - 1e-3);
      const spanMs = (count === 'up' ? fromMs / 1000 + ran : fromMs / 1000 - ran) * 1000;
      // A moment on the edge of a second could fall either way.
      if (Math.abs(spanMs / 1000 - Math.round(spanMs / 1000)) < 1e-6) continue;
      const want = faceParts(format.text(spanMs), format.strips);
      const shown = runs.map((r, i) => digitAt(r, places[i].base, count, t));
      expect(want.prefix).toBe(prefix);
      if (shown.join('') !== want.digits.join('')) wrong.push(`${t} ms: ${shown.join('')} for ${want.digits.join('')}`);
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  it.each<[FaceCount, number, number | null, number?]>([
    // Up to the next hour, where the hours change.
    ['up', 0, 3600],
    ['up', 3599.5, 0.5],
    ['up', 3600, 3600],
    // Down to zero, or to the hour below.
    ['down', 36.2, 36.2],
    ['down', 3700, 100],
    // A whole hour left: the hours change at once; nothing left, or past the end: no run.
    ['down', 3600, null],
    ['down', 0, null],
    ['down', -2, null],
    ['up', Number.NaN, null],
    // Three strips: up to the next ten minutes.
    ['down', 3601, 1, 600],
    ['up', 605, 595, 600],
  ])('counting %s from %d s runs for %s s', (count, from, length, turn = 3600) => {
    const got = faceRunLength(from, count, turn);
    if (length === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(length, 5);
  });

  it.each([
    // At the same rate, within half a second of where the run has got to.
    ['up', 11.4, 1, 1000, true],
    ['up', 11.6, 1, 1000, false],
    ['down', 29.6, 1, 1000, true],
    ['up', 11, 2, 1000, false],
    // Past the run's end (the hours change there).
    ['up', 14, 1, 4000, false],
  ] as const)('counting %s, a tick at span %d s and rate %d, %d ms on, agrees: %s', (count, span, rate, after, agrees) => {
    const run = { from: 10, at: 5000, rate: 1, length: count === 'up' ? 3.5 : 20 };
    const from = count === 'up' ? 10 : 30.4;
    expect(faceAgrees({ ...run, from }, count, span, rate, 5000 + after)).toBe(agrees);
  });
});
