/*
 * Checks the comparison of core times on made-up numbers, and the kept record on a file in a fresh
 * temporary directory, so the machine's own record stays untouched.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { keepMachineBest, machineBest, slowCores } from './cores.mjs';

describe('slowCores', () => {
  // With an earlier best of 1 the limit is 1.25, so 1.2 passes; in the last row 0.8 becomes the
  // best, the limit falls to 1.0 and 1.2 counts as slowed.
  it.each([
    ['some cores slowed, against the others', [1, 1.1, 1.8, 1], undefined, [2]],
    ['every core slowed at once, against an earlier probe', [2, 1.9, 2.1, 2], 1, [0, 1, 2, 3]],
    ['cores as fast as an earlier probe', [1, 1.1, 1.2, 1], 1, []],
    ['cores faster than an earlier probe, against this one', [0.8, 0.8, 1.2, 0.8], 1, [2]],
  ])('finds %s', (_name, times, fastest, slow) => {
    expect(slowCores(times, fastest)).toEqual(slow);
  });
});

describe("the machine's fastest core time, kept between runs", () => {
  it('keeps only a faster time, and reads a missing or broken record as none', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qv-cores-')), 'sub', 'cores.json');
    expect(machineBest(file)).toBe(Infinity);
    keepMachineBest(1.0, file);
    keepMachineBest(1.2, file);
    expect(machineBest(file)).toBe(1.0);
    keepMachineBest(0.9, file);
    expect(machineBest(file)).toBe(0.9);
    // Cut-off JSON fails to parse and reads as Infinity, so even the slower 1.1 replaces it.
    fs.writeFileSync(file, '{"best": "fast"');
    expect(machineBest(file)).toBe(Infinity);
    keepMachineBest(1.1, file);
    expect(machineBest(file)).toBe(1.1);
  });
});
