/*
 * Checks that cut texts keep to their limit, gain an ellipsis and never end in half a surrogate
 * pair.
 */
import { describe, expect, it } from 'vitest';
import { CHARS_PER_LINE, clampedText, cutForDisplay } from './displayText';

describe('texts cut for display', () => {
  it.each([
    ['short', 10, 'short'],
    ['exactly10!', 10, 'exactly10!'],
    ['eleven chars', 10, 'eleven cha\u2026'],
    // Never half of a character outside the basic plane.
    ['abcdefghi\u{1F600}', 10, 'abcdefghi\u2026'],
  ])('%j cut at %i is %j', (text, max, out) => expect(cutForDisplay(text, max)).toBe(out));

  it('gives a clamped view at most its lines of characters', () => {
    // Five code units repeated 200,000 times make 1,000,000; two lines keep 500, plus one for the
    // ellipsis.
    const huge = 'سورة '.repeat(200_000);
    const shown = clampedText(huge, 2);
    expect(shown).toHaveLength(2 * CHARS_PER_LINE + 1);
    expect(shown.endsWith('\u2026')).toBe(true);
    expect(huge.startsWith(shown.slice(0, -1))).toBe(true);
  });
});
