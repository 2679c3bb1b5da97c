import type { CSSProperties } from 'react';

// Material icons are named by the UI toolkit's code points; the self-hosted web font
// names its glyphs by ligature. This is the app's one table from the first to the second.
const GLYPH_NAMES: Readonly<Record<number, string>> = {
  // App bars and drawer.
  0xe33d: 'info_outline',
  0xe3dc: 'menu',
  0xe092: 'arrow_back',
  0xe404: 'more_vert',
  0xe59c: 'shopping_bag',
  // Player.
  0xe3e1: 'music_note',
  0xe2b8: 'notes',
  0xe5be: 'skip_previous',
  0xe524: 'replay_10',
  0xe2c5: 'forward_10',
  0xe5bd: 'skip_next',
  // Episode rows: the thumbnail that failed to load.
  0xf11f: 'broken_image',
  // Search field and results.
  0xe093: 'arrow_back_ios',
  0xe567: 'search',
  0xe237: 'error',
  // Store settings.
  0xe366: 'language',
  0xf04dc: 'currency_exchange',
  0xe098: 'arrow_drop_down',
  // Gamification banner.
  0xe16a: 'close',
};

/** The web font's ligature of a code point; an unmapped one is a programming error. */
export function materialGlyphName(codePoint: number): string {
  const name = GLYPH_NAMES[codePoint];
  if (name === undefined) throw new Error(`No Material Icons glyph is mapped for 0x${codePoint.toString(16)}`);
  return name;
}

/** The icons the frames draw themselves. */
export const MaterialIcons = {
  about: 0xe33d,
  menu: 0xe3dc,
  arrowBack: 0xe092,
  moreVert: 0xe404,
  brokenImage: 0xf11f,
} as const;

// Glyphs that point a way and so are mirrored in right-to-left text.
const DIRECTIONAL = new Set<number>([MaterialIcons.arrowBack]);

/**
 * One glyph of the Material Icons font, `size` pixels square: by the toolkit's code
 * point, or by the web font's ligature where the toolkit draws a glyph of its own.
 */
export function MaterialIcon({
  codePoint,
  ligature,
  size,
  color,
  direction,
  mirrored,
  style,
  className = 'qv-material-icon',
}: {
  codePoint?: number;
  ligature?: string;
  size?: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  mirrored?: boolean;
  style?: CSSProperties;
  className?: string;
}) {
  const name = ligature ?? (codePoint === undefined ? '' : (GLYPH_NAMES[codePoint] ?? ''));
  const flip = mirrored ?? (direction === 'rtl' && codePoint !== undefined && DIRECTIONAL.has(codePoint));
  return (
    <span
      aria-hidden="true"
      className={className}
      data-icon={name || codePoint?.toString(16)}
      style={{
        fontFamily: "'Material Icons'",
        fontWeight: 'normal',
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        color,
        display: 'inline-block',
        overflow: 'hidden',
        direction: 'ltr',
        whiteSpace: 'nowrap',
        letterSpacing: 'normal',
        textTransform: 'none',
        fontFeatureSettings: "'liga'",
        WebkitFontSmoothing: 'antialiased',
        transform: flip ? 'scaleX(-1)' : undefined,
        ...style,
      }}
    >
      {name}
    </span>
  );
}
