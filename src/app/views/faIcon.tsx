import type { CSSProperties } from 'react';
import type { IconGlyph } from '../config/types';

// Font Awesome 5 families as the configuration names them, and the web font's weight for each.
const FA_WEIGHTS: Record<string, number> = { FontAwesome5: 400, FontAwesome5_Solid: 900, FontAwesome5_Brands: 400 };

/** A glyph of an icon font named by its code point. */
export function GlyphIcon({
  glyph,
  size,
  color,
  style,
  mirrored,
}: {
  glyph: IconGlyph;
  size?: number;
  color?: string;
  style?: CSSProperties;
  mirrored?: boolean;
}) {
  const brands = glyph.fontFamily === 'FontAwesome5_Brands';
  const family = glyph.fontFamily.startsWith('FontAwesome5')
    ? brands
      ? "'Font Awesome 5 Brands'"
      : "'Font Awesome 5 Free'"
    : glyph.fontFamily;
  return (
    <span
      aria-hidden="true"
      className="qv-glyph"
      style={{
        fontFamily: family,
        fontWeight: FA_WEIGHTS[glyph.fontFamily] ?? 400,
        fontSize: size,
        color,
        lineHeight: 1,
        display: 'inline-block',
        transform: mirrored && glyph.matchTextDirection ? 'scaleX(-1)' : undefined,
        ...style,
      }}
    >
      {String.fromCodePoint(glyph.codePoint)}
    </span>
  );
}
