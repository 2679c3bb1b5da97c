/**
 * What both ends of the feed worker need to read a feed's texts from its bytes: the
 * kinds of text the byte scanner finds (see byteXml.ts) and the reading of references,
 * which the scanner checks and the texts resolve when they are read (see lazyTexts.ts).
 */

export const isXmlCodePoint = (n: number) =>
  n === 0x9 || n === 0xa || n === 0xd || (n >= 0x20 && n <= 0xd7ff) || (n >= 0xe000 && n <= 0xfffd) || (n >= 0x10000 && n <= 0x10ffff);

/** A growable list of 32-bit integers. */
export class IntList {
  a: Int32Array;
  n = 0;
  constructor(capacity = 64) {
    this.a = new Int32Array(capacity);
  }
  push(x: number): void {
    if (this.n === this.a.length) {
      const grown = new Int32Array(this.a.length * 2);
      grown.set(this.a);
      this.a = grown;
    }
    this.a[this.n++] = x;
  }
}

/** `reference`'s answer for a well-formed reference to an entity it does not define: kept as written. */
export const LITERAL = -1;
/** `reference`'s answer for anything that is not a well-formed reference. */
export const BAD = -2;
/** Where the reference `reference` last read ends (after its ";"). */
export let referenceEnd = 0;

const isLetter = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const hexValue = (c: number) => (isDigit(c) ? c - 0x30 : c >= 0x61 && c <= 0x66 ? c - 0x57 : c >= 0x41 && c <= 0x46 ? c - 0x37 : -1);

/**
 * The reference at `amp` (an "&") that ends before `end`: the code point it stands for,
 * LITERAL or BAD, as the text scanner reads them: "&" and the text up to the first ";"
 * must be a predefined entity, "#" digits, "#x" hexadecimal digits (an XML character)
 * or an ASCII entity name. Sets `referenceEnd`.
 */
export function reference(b: Uint8Array, amp: number, end: number): number {
  let i = amp + 1;
  const c = b[i];
  if (c === 0x23) {
    let n = 0;
    let digits = 0;
    if (b[i + 1] === 0x78) {
      for (i += 2; i < end; i++, digits++) {
        const d = hexValue(b[i]);
        if (d < 0) break;
        n = n * 16 + d;
        if (n > 0x10ffff) return BAD;
      }
    } else {
      for (i += 1; i < end && isDigit(b[i]); i++, digits++) {
        n = n * 10 + b[i] - 0x30;
        if (n > 0x10ffff) return BAD;
      }
    }
    if (digits === 0 || i >= end || b[i] !== 0x3b || !isXmlCodePoint(n)) return BAD;
    referenceEnd = i + 1;
    return n;
  }
  if (!(isLetter(c) || c === 0x5f || c === 0x3a)) return BAD;
  for (i++; i < end; i++) {
    const d = b[i];
    if (!(isLetter(d) || isDigit(d) || d === 0x2e || d === 0x5f || d === 0x3a || d === 0x2d)) break;
  }
  if (i >= end || b[i] !== 0x3b) return BAD;
  referenceEnd = i + 1;
  const len = i - amp - 1;
  const c1 = b[amp + 2];
  if (len === 2 && c1 === 0x74) {
    if (c === 0x6c) return 0x3c; // lt
    if (c === 0x67) return 0x3e; // gt
  } else if (len === 3 && c === 0x61 && c1 === 0x6d && b[amp + 3] === 0x70) {
    return 0x26; // amp
  } else if (len === 4) {
    const c2 = b[amp + 3];
    const c3 = b[amp + 4];
    if (c === 0x71 && c1 === 0x75 && c2 === 0x6f && c3 === 0x74) return 0x22; // quot
    if (c === 0x61 && c1 === 0x70 && c2 === 0x6f && c3 === 0x73) return 0x27; // apos
  }
  return LITERAL;
}

/**
 * The kinds of text a reader is given: character data, a CDATA section's content, an
 * attribute value; with PLAIN, its bytes are its text as they are (no reference, no
 * line end or white space to change).
 */
export const TEXT = 0;
export const SECTION = 1;
export const ATTRIBUTE = 2;
export const PLAIN = 4;
/** Character data whose only change is its references (no carriage return). */
export const REFERENCES = 8;
