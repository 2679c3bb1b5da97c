import { createContext, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { TileSpan } from '../../app/config/types';
import { layoutStaggered } from './staggeredLayout';

export interface StaggeredGridProps {
  spans: readonly TileSpan[];
  /** Columns (rows, for the horizontal grid). */
  columns: number;
  axis: 'vertical' | 'horizontal';
  /** The cross-axis extent: for the vertical grid, measured from its own width when absent. */
  crossAxisExtent?: number;
  renderTile: (index: number) => ReactNode;
  className?: string;
}

/**
 * The width of the vertical grid's tile a view is in: known in the same render as the
 * grid's layout, so a view sized from it (the carousel) has its final size in the first
 * frame instead of measuring itself after it.
 */
export const TileWidthContext = createContext<number | undefined>(undefined);

const mainSize = (axis: 'vertical' | 'horizontal', r: DOMRect) => (axis === 'vertical' ? r.height : r.width);

/**
 * Tiles of whole-cell widths packed in list order, with no gaps. Fixed-length tiles are
 * sized from the cell; the others are measured once drawn and the layout follows them.
 * Cross offsets run from the start side (the right in right-to-left text).
 */
export function StaggeredGrid({ spans, columns, axis, crossAxisExtent, renderTile, className }: StaggeredGridProps) {
  const root = useRef<HTMLDivElement>(null);
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);
  const [extents, setExtents] = useState<ReadonlyArray<number | undefined>>([]);
  const cross = crossAxisExtent ?? measuredWidth ?? 0;

  useLayoutEffect(() => {
    if (crossAxisExtent !== undefined) return undefined;
    const el = root.current!;
    setMeasuredWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(() => setMeasuredWidth(el.getBoundingClientRect().width));
    ro.observe(el);
    return () => ro.disconnect();
  }, [crossAxisExtent]);

  // Content-sized tiles report their length; a change re-lays the grid out. They are read
  // again whenever the cross extent changes, before that frame is painted, so the first
  // painted layout is already the final one.
  useLayoutEffect(() => {
    const el = root.current!;
    const tiles = [...el.querySelectorAll<HTMLElement>(':scope > [data-content-sized]')];
    const read = () =>
      setExtents((prev) => {
        const next = [...prev];
        let changed = false;
        for (const t of tiles) {
          const i = Number(t.dataset.index);
          const v = mainSize(axis, t.getBoundingClientRect());
          if (next[i] !== v) {
            next[i] = v;
            changed = true;
          }
        }
        return changed ? next : prev;
      });
    read();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(read);
    tiles.forEach((t) => ro.observe(t));
    return () => ro.disconnect();
  }, [spans, axis, cross]);

  // Until its own width is read (in the layout effect, before the frame is painted) the
  // grid draws no tiles: laying out their text at no width would be wasted work.
  const widthKnown = crossAxisExtent !== undefined || measuredWidth !== undefined;
  const layout = layoutStaggered(spans, columns, cross, (i) => extents[i]);
  const style: CSSProperties =
    axis === 'vertical'
      ? { position: 'relative', width: '100%', height: layout.mainExtent }
      : { position: 'relative', height: cross, width: layout.mainExtent };
  return (
    <div ref={root} className={className} style={style} data-grid-axis={axis}>
      {widthKnown &&
        layout.tiles.map((box, i) => {
          const fixed = spans[i].mainAxisCells !== undefined;
          const tileStyle: CSSProperties =
            axis === 'vertical'
              ? {
                  position: 'absolute',
                  insetInlineStart: box.crossOffset,
                  top: box.mainOffset,
                  width: box.crossExtent,
                  height: fixed ? box.mainExtent : undefined,
                }
              : {
                  position: 'absolute',
                  insetInlineStart: box.mainOffset,
                  top: box.crossOffset,
                  height: box.crossExtent,
                  width: fixed ? box.mainExtent : 'max-content',
                };
          // Until a content tile is measured it stays out of sight, so nothing overlaps for a frame.
          if (!fixed && box.mainExtent === undefined) tileStyle.visibility = 'hidden';
          return (
            <div key={i} className="qv-tile" data-index={i} data-content-sized={fixed ? undefined : ''} style={tileStyle}>
              {axis === 'vertical' ? (
                <TileWidthContext.Provider value={box.crossExtent}>{renderTile(i)}</TileWidthContext.Provider>
              ) : (
                renderTile(i)
              )}
            </div>
          );
        })}
    </div>
  );
}
