/*
 * Checks the staggered layout as pure arithmetic, with no DOM: each table row gives spans, a
 * column count, a width and measured lengths, and one shared body compares the boxes, the total
 * length and the cell size.
 */
import { describe, expect, it } from 'vitest';
import type { TileSpan } from '../../app/config/types';
import { layoutStaggered } from './staggeredLayout';

/**
 * The arguments run cross offset, cross extent, main offset, main extent; the last is undefined
 * for a content-sized tile that has no measurement.
 */
const box = (crossOffset: number, crossExtent: number, mainOffset: number, mainExtent: number | undefined) => ({
  crossOffset,
  crossExtent,
  mainOffset,
  mainExtent,
});

describe('staggered grid sizing', () => {
  // In the row about the highest top, cells are 150: the first tile fills column 0 to 300, the
  // next two stack in column 1 to 300, and the wide one starts at 300 and ends at 450. The
  // negative span clamps to 0 columns, so its box is 200 long but raises no column and the total
  // stays 0.
  it.each<[string, TileSpan[], number, number, number[], ReturnType<typeof box>[], number]>([
    ['a span above the column count fills the width', [{ crossAxisCells: 3, mainAxisCells: 1 }], 2, 400, [], [box(0, 400, 0, 200)], 200],
    [
      'content-sized tiles take their measured length and stack without gaps',
      [{ crossAxisCells: 5 }, { crossAxisCells: 2 }, { crossAxisCells: 5 }],
      2,
      400,
      [70, 64, 95],
      [box(0, 400, 0, 70), box(0, 400, 70, 64), box(0, 400, 134, 95)],
      229,
    ],
    [
      'fixed tiles are mainAxisCells x (width / columns)',
      [
        { crossAxisCells: 1, mainAxisCells: 2 },
        { crossAxisCells: 1, mainAxisCells: 0.5 },
      ],
      2,
      400,
      [],
      [box(0, 200, 0, 400), box(200, 200, 0, 100)],
      400,
    ],
    [
      'a tile goes where its top is highest',
      [
        { crossAxisCells: 1, mainAxisCells: 2 },
        { crossAxisCells: 1, mainAxisCells: 1 },
        { crossAxisCells: 1, mainAxisCells: 1 },
        { crossAxisCells: 2, mainAxisCells: 1 },
      ],
      2,
      300,
      [],
      [box(0, 150, 0, 300), box(150, 150, 0, 150), box(150, 150, 150, 150), box(0, 300, 300, 150)],
      450,
    ],
    ['a negative span takes no width', [{ crossAxisCells: -1, mainAxisCells: 1 }], 2, 400, [], [box(0, 0, 0, 200)], 0],
    [
      'the horizontal carousel: one row whose cell is the strip height',
      [
        { crossAxisCells: 1, mainAxisCells: 2 },
        { crossAxisCells: 1, mainAxisCells: 2 },
      ],
      1,
      188,
      [],
      [box(0, 188, 0, 376), box(0, 188, 376, 376)],
      752,
    ],
    [
      'an unmeasured content tile counts as 0 long',
      [{ crossAxisCells: 2 }, { crossAxisCells: 2, mainAxisCells: 1 }],
      2,
      400,
      [],
      [box(0, 400, 0, undefined), box(0, 400, 0, 200)],
      200,
    ],
  ])('%s', (_name, spans, columns, width, measured, tiles, total) => {
    // An empty `measured` list yields undefined for every index, which is how a row says nothing
    // is measured yet; fixed tiles never ask for it.
    const layout = layoutStaggered(spans, columns, width, (i) => measured[i]);
    expect(layout.tiles).toEqual(tiles);
    expect(layout.mainExtent).toBe(total);
    // Holds because the column counts here are whole and at least 1; the layout rounds others down
    // and uses no fewer than 1.
    expect(layout.cellSize).toBe(width / columns);
  });
});
