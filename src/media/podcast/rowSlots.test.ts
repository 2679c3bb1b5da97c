/*
 * Checks how slots pass from one `assign` call to the next: each test feeds overlapping or distant
 * row ranges to a single `RowSlots`, so every expectation depends on the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots } from './rowSlots';

/**
 * `to` is exclusive: `rows(2, 7)` gives indexes 2 to 6.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ index: from + i }));
const slotsOf = (assigned: ReadonlyArray<{ row: { index: number }; slot: number }>) => assigned.map((a) => [a.row.index, a.slot]);

describe('RowSlots', () => {
  it('gives rows that come in the slots of those that went out, and keeps the others where they were', () => {
    const slots = new RowSlots<{ index: number }>();
    expect(slotsOf(slots.assign(rows(0, 4)))).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // Rows 0 and 1 left, so 4 and 5 take slots 0 and 1; row 6 finds 0 to 3 taken and opens slot 4.
    expect(slotsOf(slots.assign(rows(2, 7)))).toEqual([
      [2, 2],
      [3, 3],
      [4, 0],
      [5, 1],
      [6, 4],
    ]);
    // A jump far away: every slot is reused, none is unique to a row that went.
    expect(slotsOf(slots.assign(rows(100, 103)))).toEqual([
      [100, 0],
      [101, 1],
      [102, 2],
    ]);
  });

  it('gives the same rows the same slots again, and holds the last rows while asked to', () => {
    const slots = new RowSlots<{ index: number }>();
    slots.assign(rows(0, 3));
    // Row 3 takes slot 0 from row 0, giving slots 1, 2, 0.
    const moved = slots.assign(rows(1, 4));
    expect(slotsOf(slots.assign(rows(1, 4)))).toEqual(slotsOf(moved));
    const held = slots.assign(rows(1, 4));
    // `toBe` because a held call must return the very same array, not an equal copy.
    expect(slots.assign(rows(50, 60), true)).toBe(held);
    // Once let go, the rows follow again from the held ones.
    expect(slotsOf(slots.assign(rows(2, 5)))).toEqual([
      [2, 2],
      [3, 0],
      [4, 1],
    ]);
  });
});
