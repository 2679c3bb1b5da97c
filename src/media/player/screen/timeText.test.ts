import { describe, expect, it } from 'vitest';
import { canonicalDuration, formatTime, shownSeconds } from './timeText';

const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('time text', () => {
  it.each([
    [0, '00:00'],
    [5 * M + 23.4 * S, '05:23'],
    [62 * M - (5 * M + 23.4 * S), '56:36'],
    [59 * M + 59.999 * S, '59:59'],
    [H, '1:00:00'],
    [H + 2 * M + 3 * S, '1:02:03'],
    [12 * H + 5 * S, '12:00:05'],
    // A position past the end: the negative remainder shows without its sign.
    [5 * S - 7 * S, '00:02'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });

  it('writes the canonical form with microseconds and a sign', () => {
    expect(canonicalDuration(5 * M + 23.123 * S)).toBe('0:05:23.123000');
    expect(canonicalDuration(-2 * S)).toBe('-0:00:02.000000');
    // 0.0015 ms is 1.5 microseconds, which rounds up to 2.
    expect(canonicalDuration(0.0015)).toBe('0:00:00.000002');
  });

  it('reads a broken number as zero', () => {
    expect(formatTime(Number.NaN)).toBe('00:00');
  });
});

describe('shown seconds', () => {
  // The seek bar is built again only when this value changes: two spans with the same
  // value must show the same text, at the edges of a second too.
  it.each([
    [999.999, 1000],
    [999.9996, 1000],
    [999.9994, 999.9],
    [59 * M + 59.999 * S, H],
    [-1999.9, -1000],
    [-2000, -2999.9],
    [Number.NaN, 0],
  ])('%d ms and %d ms', (a, b) => {
    expect(shownSeconds(a) === shownSeconds(b)).toBe(formatTime(a) === formatTime(b));
  });
});
