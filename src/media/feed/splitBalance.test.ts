import { describe, expect, it } from 'vitest';
import { SplitBalance, type PartTimes } from './splitBalance';

const MB = 1024 * 1024;
/** A reading of 1 MB in three parts: half here, a quarter in each other worker, at these speeds (ms per MB). */
const times = (ownPerMb: number, otherPerMb: number): PartTimes => ({
  ownBytes: MB / 2,
  ownMs: ownPerMb / 2,
  others: [
    { bytes: MB / 4, ms: otherPerMb / 4 },
    { bytes: MB / 4, ms: otherPerMb / 4 },
  ],
});

describe('the share of a large feed read here', () => {
  it.each<[string, PartTimes, number, 'more' | 'less' | 'same']>([
    ['the other workers slower than this one', times(2, 6), MB, 'more'],
    ['this worker slower than the others', times(6, 2), MB, 'less'],
    ['a feed too small to teach anything', times(6, 2), 64 * 1024, 'same'],
    ['times that make no sense', { ownBytes: MB, ownMs: 0, others: [{ bytes: 0, ms: 3 }] }, MB, 'same'],
  ])('takes %s into the next shares', (_name, measured, length, way) => {
    const balance = new SplitBalance();
    const before = balance.share(2, MB);
    for (let n = 0; n < 10; n++) balance.learn(length, measured);
    const after = balance.share(2, MB);
    if (way === 'same') expect(after).toBe(before);
    else expect(way === 'more' ? after > before + 0.05 : after < before - 0.05).toBe(true);
    // Each part has its way to go, however it was measured.
    expect(after).toBeGreaterThanOrEqual(0.25);
    expect(after).toBeLessThanOrEqual(0.75);
  });

  it('keeps the speeds of feeds of another size apart', () => {
    const balance = new SplitBalance();
    const before = [balance.share(2, MB), balance.share(2, 10 * MB)];
    for (let n = 0; n < 10; n++) balance.learn(10 * MB, times(2, 6));
    expect(balance.share(2, MB)).toBe(before[0]);
    expect(balance.share(2, 10 * MB)).toBeGreaterThan(before[1] + 0.05);
  });

  it.each<[string, number, number]>([
    ['two other workers at one speed', 2, 2],
    ['one other worker three times as slow as the other', 2, 6],
  ])('balances the parts at the speeds measured, %s: every part ends at once', (_name, first, second) => {
    const balance = new SplitBalance();
    for (let n = 0; n < 30; n++)
      balance.learn(MB, {
        ownBytes: MB / 2,
        ownMs: 3 / 2,
        others: [
          { bytes: MB / 4, ms: first / 4 },
          { bytes: MB / 4, ms: second / 4 },
        ],
      });
    const s = balance.share(2, MB);
    const [p1, p2] = balance.parts(2, MB);
    expect(p1 + p2).toBeCloseTo(1, 6);
    // In ms for 1 MB: this part at 3 ms per MB; each other after the messages' 0.29 ms, at its own speed.
    const here = 3 * s;
    expect(0.29 + (1 - s) * p1 * first).toBeCloseTo(here, 1);
    expect(0.29 + (1 - s) * p2 * second).toBeCloseTo(here, 1);
  });
});
