/*
 * Checks when a list starts and stops flying, given its earlier state, on one screen height.
 */
import { describe, expect, it } from 'vitest';
import { fliesAfter } from './listSpeed';

const SCREEN = 800;

describe('fliesAfter', () => {
  // On 800 px, flying starts above 800 px per 100 ms and lasts while above 200. 500 px in 75 ms is
  // about 667, so the earlier state decides; 0 ms counts as 1, making 9 px 900.
  it.each([
    // flying before, pixels, ms since the scroll before, flies after
    ['a drag that starts with a small step', false, 20, Infinity, false],
    ['a jump of 500 px at the start of a movement (one frame)', false, 500, Infinity, true],
    ['upwards as downwards', false, -500, Infinity, true],
    ['more than a screen per 100 ms', false, 150, 16, true],
    ['slower than a screen per 100 ms, not flying yet', false, 500, 75, false],
    ['the same late frame while flying: it flies on', true, 500, 75, true],
    ['a quarter of a screen per 100 ms: it stops flying', true, 200, 100, false],
    ['a step after a pause is the start of a new movement', false, 10, 500, false],
    ['two scrolls in the same millisecond', false, 9, 0, true],
  ])('%s', (_name, flying, distance, elapsed, expected) => {
    expect(fliesAfter(flying, distance, elapsed, SCREEN)).toBe(expected);
  });
});
