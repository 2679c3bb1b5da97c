import type { CSSProperties } from 'react';

// The player names its glyphs by the UI toolkit's Material Icons code points. The
// self-hosted web font names the same glyphs by ligature: one table maps the first to
// the second, by role.
export const PLAYER_GLYPHS: Readonly<Record<number, string>> = {
  0xe3e1: 'music_note', // placeholder behind the artwork
  0xe2b8: 'notes', // notes panel toggle
  0xe5be: 'skip_previous',
  0xe524: 'replay_10',
  0xe2c5: 'forward_10',
  0xe5bd: 'skip_next',
};

/** The two ends of the animated play/pause glyph (the toolkit draws it, not by code point). */
export const PLAY_LIGATURE = 'play_arrow';
export const PAUSE_LIGATURE = 'pause';

export const Glyph = {
  placeholder: 0xe3e1,
  notes: 0xe2b8,
  previous: 0xe5be,
  rewind: 0xe524,
  forward: 0xe2c5,
  next: 0xe5bd,
} as const;

/** The ligature of a code point; an unknown one is a clear programming error. */
export function glyphName(codePoint: number): string {
  const name = PLAYER_GLYPHS[codePoint];
  if (name === undefined) throw new Error(`No Material Icons glyph is mapped for 0x${codePoint.toString(16)}`);
  return name;
}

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
