/**
 * Texts from outside (feeds) can be of any length, and a text node of a megabyte takes
 * the layout engine seconds to shape and break into lines even where only one or two
 * lines of it are ever shown. Views that show a fixed number of lines give the engine at
 * most this many characters a line, which no screen can fit: the text is cut further by
 * the view's own clamp, with its ellipsis, exactly as before.
 */
export const CHARS_PER_LINE = 250;

/** The text cut to `max` characters (never inside a surrogate pair), with an ellipsis when cut. */
export function cutForDisplay(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}\u2026`;
}

/** The text as a view clamped to `lines` lines shows it. */
export const clampedText = (text: string, lines: number) => cutForDisplay(text, lines * CHARS_PER_LINE);
