import { describe, expect, it } from 'vitest';
import { slowCores } from './cores.mjs';

describe('slowCores', () => {
  it.each([
    ['some cores slowed, against the others', [1, 1.1, 1.8, 1], undefined, [2]],
    ['every core slowed at once, against an earlier probe', [2, 1.9, 2.1, 2], 1, [0, 1, 2, 3]],
    ['cores as fast as an earlier probe', [1, 1.1, 1.2, 1], 1, []],
    ['cores faster than an earlier probe, against this one', [0.8, 0.8, 1.2, 0.8], 1, [2]],
  ])('finds %s', (_name, times, fastest, slow) => {
    expect(slowCores(times, fastest)).toEqual(slow);
  });
});
