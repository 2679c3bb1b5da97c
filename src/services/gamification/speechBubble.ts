import { IconLocation } from './model';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const RADIUS = 6;
const HALF_BASE = 5;
const REACH = 10;

/**
 * The outline of the icon's title label as an SVG path: the rectangle with corners of
 * radius 6, and a triangle on the side of the location, vertically centred, whose tip
 * reaches 10 outside the rectangle (towards the round button).
 */
export function speechBubblePath(rect: Rect, location: IconLocation): string {
  const { left, top, width, height } = rect;
  const right = left + width;
  const bottom = top + height;
  const r = Math.max(0, Math.min(RADIUS, width / 2, height / 2));
  const mid = top + height / 2;
  const n = (v: number) => +v.toFixed(3);
  const box =
    `M${n(left + r)},${n(top)} H${n(right - r)} A${r},${r} 0 0 1 ${n(right)},${n(top + r)} ` +
    `V${n(bottom - r)} A${r},${r} 0 0 1 ${n(right - r)},${n(bottom)} H${n(left + r)} ` +
    `A${r},${r} 0 0 1 ${n(left)},${n(bottom - r)} V${n(top + r)} A${r},${r} 0 0 1 ${n(left + r)},${n(top)} Z`;
  const pointer =
    location === IconLocation.left
      ? `M${n(left)},${n(mid - HALF_BASE)} L${n(left)},${n(mid + HALF_BASE)} L${n(left - REACH)},${n(mid)} Z`
      : `M${n(right)},${n(mid - HALF_BASE)} L${n(right + REACH)},${n(mid)} L${n(right)},${n(mid + HALF_BASE)} Z`;
  return `${box} ${pointer}`;
}
