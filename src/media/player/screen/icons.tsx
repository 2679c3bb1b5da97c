import type { CSSProperties } from 'react';
import { materialGlyphName } from '../../../app/views/materialIcon';

/** The two ends of the animated play/pause glyph (the toolkit draws it, not by code point). */
export const PLAY_LIGATURE = 'play_arrow';
export const PAUSE_LIGATURE = 'pause';

// The player's glyphs by role, as the UI toolkit's Material Icons code points; the
// app's one table (materialIcon.tsx) gives the web font's ligature of each.
export const Glyph = {
  placeholder: 0xe3e1,
  notes: 0xe2b8,
  previous: 0xe5be,
  rewind: 0xe524,
  forward: 0xe2c5,
  next: 0xe5bd,
} as const;

export const glyphName = materialGlyphName;

/** One glyph of the Material Icons font, `size` pixels square. */
export function PlayerIcon({
  codePoint,
  ligature,
  size = 24,
  color,
  mirrored,
  style,
}: {
  codePoint?: number;
  ligature?: string;
  size?: number;
  color?: string;
  mirrored?: boolean;
  style?: CSSProperties;
}) {
  const name = ligature ?? glyphName(codePoint ?? -1);
  return (
    <span
      aria-hidden="true"
      className="qv-player-icon"
      data-icon={name}
      style={{
        fontFamily: "'Material Icons'",
        fontWeight: 'normal',
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        overflow: 'hidden',
        direction: 'ltr',
        whiteSpace: 'nowrap',
        letterSpacing: 'normal',
        textTransform: 'none',
        fontFeatureSettings: "'liga'",
        WebkitFontSmoothing: 'antialiased',
        color,
        transform: mirrored ? 'scaleX(-1)' : undefined,
        ...style,
      }}
    >
      {name}
    </span>
  );
}
