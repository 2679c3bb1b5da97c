/**
 * The quick path for UTF-8 feeds: the contents of the CDATA sections (episode notes,
 * mostly, which are the bulk of a feed) are checked on the bytes, strictly (well-formed
 * UTF-8 of characters XML allows), and not decoded; only the rest of the document is
 * decoded and read, with each section left empty in its text. A section's content is
 * decoded when a reader asks for it, or later, when its notes are first read.
 *
 * Comments are skipped, as the strict parser skips them, so that a "<![CDATA[" inside one
 * is left alone. Processing instructions are not looked into (they are rare): one that
 * holds a "<![CDATA[" makes the sections the scanner meets fewer than those taken out,
 * and the caller then reads the document as text (see `sections` of `scanXml`; a
 * section taken out where there was none always stands inside a comment or a processing
 * instruction of the text that is left). Where the sections cannot be taken out
 * exactly (a document type declaration, an unterminated construct, a malformed byte
 * sequence or a character XML does not allow, anywhere), there is no quick path: the
 * caller reads the whole document as text, which reports the failure where there is one.
 */
import { decodeUtf8 } from './decode';
import { utf8HasNonXmlChar } from './fastXml';

export interface LiftedSections {
  /** The document's text with every CDATA section's content taken out. */
  text: string;
  /** The bytes of the document. */
  bytes: Uint8Array;
  /** Start and end, in `bytes`, of each section's content, in document order. */
  bounds: Int32Array;
  /** The number of sections. */
  count: number;
  /** Whether the content of section `k` holds a carriage return (its text is then not as written). */
  hasCr(k: number): boolean;
  /** The text of section `k`, line ends normalised. */
  sectionText(k: number): string;
}

const LT = 0x3c;
const BANG = 0x21;

/** Where `pattern` next occurs in `bytes` at or after `from`, or -1. */
function find(bytes: Uint8Array, pattern: readonly number[], from: number): number {
  const first = pattern[0];
  for (let i = bytes.indexOf(first, from); i >= 0; i = bytes.indexOf(first, i + 1)) {
    let k = 1;
    while (k < pattern.length && bytes[i + k] === pattern[k]) k++;
    if (k === pattern.length) return i;
  }
  return -1;
}

const startsAt = (bytes: Uint8Array, pattern: readonly number[], at: number) => {
  for (let k = 0; k < pattern.length; k++) if (bytes[at + k] !== pattern[k]) return false;
  return true;
};

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const COMMENT_OPEN = ascii('<!--');
const COMMENT_CLOSE = ascii('-->');
const CDATA_OPEN = ascii('<![CDATA[');

/**
 * Whether bytes `i` to `end` are well-formed UTF-8 of characters XML allows: 0 if not, 1
 * if they are, 3 if they are and hold a carriage return.
 */
export function checkUtf8Xml(b: Uint8Array, i: number, end: number): number {
  const r = checkSection(b, i, end, false);
  return r < 0 ? 0 : r === CR_SEEN ? 3 : 1;
}

const BAD = -1;
const CR_SEEN = 1;
/** Where the last `checkSection` with `toClose` found the "]]>". */
let sectionEnd = -1;

/**
 * Checks bytes from `i` as `checkUtf8Xml` does, up to `end`, or with `toClose` up to the
 * first "]]>" (before `end`), which it puts in `sectionEnd`. Gives BAD, or the flags
 * (CR_SEEN).
 */
function checkSection(b: Uint8Array, i: number, end: number, toClose: boolean): number {
  let cr = 0;
  sectionEnd = -1;
  while (i < end) {
    const c = b[i];
    if (c < 0x80) {
      if (c < 0x20) {
        if (c === 0x0d) cr = CR_SEEN;
        else if (c !== 0x09 && c !== 0x0a) return BAD;
      } else if (c === 0x5d && toClose && b[i + 1] === 0x5d && b[i + 2] === 0x3e) {
        sectionEnd = i;
        return cr;
      }
      i++;
    } else if (c < 0xe0) {
      if (c < 0xc2 || i + 1 >= end || (b[i + 1] & 0xc0) !== 0x80) return BAD;
      i += 2;
    } else if (c < 0xf0) {
      if (i + 2 >= end) return BAD;
      const c1 = b[i + 1];
      const c2 = b[i + 2];
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80) return BAD;
      // No overlong forms, no surrogates, no U+FFFE or U+FFFF.
      if (c === 0xe0 ? c1 < 0xa0 : c === 0xed ? c1 > 0x9f : c === 0xef && c1 === 0xbf && c2 >= 0xbe) return BAD;
      i += 3;
    } else {
      if (c > 0xf4 || i + 3 >= end) return BAD;
      const c1 = b[i + 1];
      if ((c1 & 0xc0) !== 0x80 || (b[i + 2] & 0xc0) !== 0x80 || (b[i + 3] & 0xc0) !== 0x80) return BAD;
      // No overlong forms, nothing past U+10FFFF.
      if (c === 0xf0 ? c1 < 0x90 : c === 0xf4 && c1 > 0x8f) return BAD;
      i += 4;
    }
  }
  return toClose ? BAD : cr;
}

const normalizeLineEnds = (raw: string) => (raw.indexOf('\r') >= 0 ? raw.replace(/\r\n?/g, '\n') : raw);

/** `bytes` are the feed's UTF-8 bytes (after any byte-order mark). Null: read the document as text. */
export function liftSections(bytes: Uint8Array): LiftedSections | null {
  const bounds: number[] = [];
  let crs: number[] | null = null;
  let at = 0;
  for (;;) {
    // The next "<!", found through its rarer second byte.
    const next = bytes.indexOf(BANG, at);
    if (next < 0) break;
    if (next === 0 || bytes[next - 1] !== LT) {
      at = next + 1;
      continue;
    }
    const lt = next - 1;
    if (startsAt(bytes, COMMENT_OPEN, lt)) {
      const end = find(bytes, COMMENT_CLOSE, lt + 4);
      if (end < 0) return null;
      at = end + 3;
    } else if (startsAt(bytes, CDATA_OPEN, lt)) {
      const start = lt + 9;
      // Checked up to its end, which the same pass finds.
      const check = checkSection(bytes, start, bytes.length, true);
      if (check === BAD) return null;
      const end = sectionEnd;
      if (check === CR_SEEN) (crs ??= []).push(bounds.length >> 1);
      bounds.push(start, end);
      at = end + 3;
    } else {
      // A document type declaration, or not XML: read as text.
      return null;
    }
  }
  const count = bounds.length >> 1;
  // The rest of the document, checked and decoded.
  let rest = bytes;
  if (count > 0) {
    let size = bytes.length;
    for (let k = 0; k < count; k++) size -= bounds[2 * k + 1] - bounds[2 * k];
    rest = new Uint8Array(size);
    let to = 0;
    let from = 0;
    for (let k = 0; k < count; k++) {
      rest.set(bytes.subarray(from, bounds[2 * k]), to);
      to += bounds[2 * k] - from;
      from = bounds[2 * k + 1];
    }
    rest.set(bytes.subarray(from), to);
  }
  if (utf8HasNonXmlChar(rest)) return null;
  let text: string;
  try {
    text = decodeUtf8(rest);
  } catch {
    return null;
  }
  const withCr = new Set(crs ?? []);
  const table = Int32Array.from(bounds);
  return {
    text,
    bytes,
    bounds: table,
    count,
    hasCr: (k) => withCr.has(k),
    sectionText: (k) => normalizeLineEnds(decodeUtf8(bytes.subarray(table[2 * k], table[2 * k + 1]))),
  };
}
