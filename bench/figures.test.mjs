/*
 * Pins both rounding directions, and that a figure already exact at its decimals stays put.
 */
import { describe, expect, it } from 'vitest';
import { shown } from './figures.mjs';

describe('a figure beside its goal', () => {
  // Traced: 0.9371 scales to 937.1, goes up to 938, prints 0.938.
  it.each([
    [5.996, 2, true, '5.99'],
    [6, 2, true, '6.00'],
    [6.004, 2, true, '6.00'],
    [5.3, 2, true, '5.30'],
    [1.0004, 3, false, '1.001'],
    [1, 3, false, '1.000'],
    [0.9371, 3, false, '0.938'],
    [0.58, 2, false, '0.58'],
  ])('prints %f to %i decimals, toward the side that misses a goal of at least (%s), as %s', (value, digits, atLeast, text) => {
    expect(shown(value, digits, atLeast)).toBe(text);
  });
});
