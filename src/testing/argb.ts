// Colours in test messages: ARGB integers print as 0xAARRGGBB, not as decimal numbers.
//
//   expect(theme.primaryColor).toBeArgb(0xff414a4f);
//   expect([b.titleColor, b.textColor]).toBeArgb([0xff2773ff, 0xff000000]);
//
// A signed form of a colour (what `|` and `<<` give) equals its unsigned form.
import { expect } from 'vitest';

type Colours = number | undefined | readonly (number | undefined)[];

interface ArgbMatchers<R = unknown> {
  /** The value (a colour, or a list of them) is the given colour (list); failures print 0xAARRGGBB. */
  toBeArgb(expected: Colours): R;
}

declare module 'vitest' {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-empty-object-type -- merged into vitest's own Matchers, in its form
  interface Matchers<T = any> extends ArgbMatchers<T> {}
}

/** A colour as 0xAARRGGBB; anything that is not a 32-bit integer as it is. */
export function argbHex(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value) && value >= -0x80000000 && value <= 0xffffffff) {
    return `0x${(value >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
  }
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

const shown = (v: unknown): unknown => (Array.isArray(v) ? v.map(shown) : argbHex(v));
const text = (v: unknown): string => (Array.isArray(v) ? `[${v.map(text).join(', ')}]` : String(v));

expect.extend({
  toBeArgb(received: unknown, expected: Colours) {
    const actual = shown(received);
    const wanted = shown(expected);
    return {
      pass: this.equals(actual, wanted),
      message: () => `expected ${text(actual)} ${this.isNot ? 'not ' : ''}to be the colour ${text(wanted)}`,
      actual,
      expected: wanted,
    };
  },
});
