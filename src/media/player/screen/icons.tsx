import type { CSSProperties } from 'react';
import { MaterialIcon, materialGlyphName } from '../../../app/views/materialIcon';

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

/** One glyph of the Material Icons font, `size` pixels square; an unmapped code point throws. */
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
  return <MaterialIcon ligature={name} size={size} color={color} mirrored={mirrored ?? false} style={style} className="qv-player-icon" />;
}
