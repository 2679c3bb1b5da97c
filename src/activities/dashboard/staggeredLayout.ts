import type { TileSpan } from '../../app/config/types';

/** One tile's box: `cross` runs from the start side across the columns, `main` along the scroll direction. */
export interface TileBox {
  readonly crossOffset: number;
  readonly crossExtent: number;
  readonly mainOffset: number;
  /** Undefined while a content-sized tile has not been measured. */
  readonly mainExtent: number | undefined;
}

export interface StaggeredLayout {
  readonly cellSize: number;
  readonly tiles: readonly TileBox[];
  /** The grid's length along the scroll direction. */
  readonly mainExtent: number;
}

/** Columns a span takes in a grid of `columns`: clamped to 0 ... columns. */
export function clampedSpan(span: TileSpan, columns: number): number {
  return Math.max(0, Math.min(columns, Math.floor(span.crossAxisCells)));
}

/**
 * Lays tiles out in list order, without gaps: each tile takes the whole columns where
 * its top can be highest (the first such place on a tie). A cell is as long as a
 * column is wide; a tile with `mainAxisCells` is that many cells long, any other tile
 * takes `contentExtent(i)`, its measured length (0 until it is known).
 */
export function layoutStaggered(
  spans: readonly TileSpan[],
  columns: number,
  crossAxisExtent: number,
  contentExtent: (index: number) => number | undefined = () => undefined,
): StaggeredLayout {
  const cols = Math.max(1, Math.floor(columns));
  const cellSize = crossAxisExtent / cols;
  const heights = new Array<number>(cols).fill(0);
  const tiles: TileBox[] = [];
  spans.forEach((span, i) => {
    const s = clampedSpan(span, cols);
    let best = 0;
    let bestTop = Infinity;
    for (let c = 0; c + Math.max(s, 1) <= cols; c++) {
      const top = Math.max(...heights.slice(c, c + Math.max(s, 1)));
      if (top < bestTop) {
        bestTop = top;
        best = c;
      }
    }
    const extent = span.mainAxisCells !== undefined ? span.mainAxisCells * cellSize : contentExtent(i);
    for (let c = best; c < best + s; c++) heights[c] = bestTop + (extent ?? 0);
    tiles.push({ crossOffset: best * cellSize, crossExtent: s * cellSize, mainOffset: bestTop, mainExtent: extent });
  });
  return { cellSize, tiles, mainExtent: Math.max(0, ...heights) };
}
