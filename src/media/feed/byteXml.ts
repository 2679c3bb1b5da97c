/**
 * The quick path for UTF-8 feeds: the document is read as bytes, never decoded as a
 * whole. One pass checks every byte (well-formed UTF-8 of characters XML allows); a
 * second, which needs nothing of the first and may run beside it, walks the markup with
 * native byte searches (the ends of CDATA sections and the carriage returns among them)
 * and gives the reader its texts as ranges of the bytes, which the reader copies out
 * (references resolved, line ends normalised) only where it keeps them (see
 * lazyTexts.ts). The document is read only where both vouch for it.
 *
 * It accepts the same documents as the quick text scanner (xmlTextScanner.ts), with the same
 * events: ASCII names, quoted and unique attributes, the five predefined entities and
 * character references (an undefined named entity keeps its literal text), comments,
 * CDATA sections, processing instructions and a version 1.0 declaration. On anything
 * else, every error included, it gives up (returns false) and the caller reads the
 * document as text, which reports the error where there is one.
 */
import { BANG, DQUOTE, EQUALS, GT, QUESTION, SLASH, SQUOTE, XML_DECL, isNameChar, isNameStart, isSpace } from './xmlTextScanner';
import { BAD, IntList, PLAIN, REFERENCES, SECTION, TEXT, reference, referenceEnd } from './xmlReferences';
import { MAX_XML_DEPTH } from './xml';

/**
 * Checks that `b` is well-formed UTF-8 of characters XML allows (no C0 control but tab,
 * line feed and carriage return, no U+FFFE or U+FFFF; surrogates cannot be encoded in
 * well-formed UTF-8). It needs nothing of the markup, so it may run beside the scan (see
 * feedCheckWorker.ts).
 */
export function checkBytes(b: Uint8Array): boolean {
  const n = b.length;
  // Aligned words over the same memory, for runs of plain ASCII.
  const base = b.byteOffset;
  const words = new Int32Array(b.buffer, base - (base & 3), ((base & 3) + n) >> 2);
  const shift = base & 3;
  let i = 0;
  while (i < n) {
    const c = b[i];
    if (c < 0x80) {
      if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return false;
      i++;
      // Whole words of printable ASCII at a time.
      if (((i + shift) & 3) === 0) {
        let k = (i + shift) >> 2;
        const last = (n + shift) >> 2;
        while (k < last) {
          const w = words[k];
          if ((w | ((w - 0x20202020) & ~w)) & 0x80808080) break;
          k++;
        }
        i = (k << 2) - shift;
      }
    } else if (c < 0xe0) {
      if (c < 0xc2 || i + 1 >= n || (b[i + 1] & 0xc0) !== 0x80) return false;
      i += 2;
      // The two-byte characters that follow (most scripts but Latin) and the printable
      // ASCII between them (their spaces and punctuation), without going round; anything
      // else, a byte past the end included (undefined), goes round.
      for (;;) {
        const d = b[i];
        if (d >= 0xc2 && d < 0xe0) {
          if ((b[i + 1] & 0xc0) !== 0x80) break;
          i += 2;
        } else if (d >= 0x20 && d < 0x80) {
          i++;
        } else {
          break;
        }
      }
    } else if (c < 0xf0) {
      if (i + 2 >= n) return false;
      const c1 = b[i + 1];
      const c2 = b[i + 2];
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80) return false;
      // No overlong forms, no surrogates, no U+FFFE or U+FFFF.
      if (c === 0xe0 ? c1 < 0xa0 : c === 0xed ? c1 > 0x9f : c === 0xef && c1 === 0xbf && c2 >= 0xbe) return false;
      i += 3;
    } else {
      if (c > 0xf4 || i + 3 >= n) return false;
      const c1 = b[i + 1];
      if ((c1 & 0xc0) !== 0x80 || (b[i + 2] & 0xc0) !== 0x80 || (b[i + 3] & 0xc0) !== 0x80) return false;
      // No overlong forms, nothing past U+10FFFF.
      if (c === 0xf0 ? c1 < 0x90 : c === 0xf4 && c1 > 0x8f) return false;
      i += 4;
    }
  }
  return true;
}

/** The texts given to a reader, as ranges of the bytes: kind, start and end of each, by number. */
export class TextRanges {
  readonly list = new IntList(1024);
  add(kind: number, start: number, end: number): number {
    const l = this.list;
    l.push(kind);
    l.push(start);
    l.push(end);
    return l.n / 3 - 1;
  }
}

/** The start tag being read: its name and its attributes' names and value ranges. */
export interface ByteTag {
  name: string;
  selfClosing: boolean;
  count: number;
  names: string[];
  starts: number[];
  ends: number[];
  /** Per attribute: whether its value is PLAIN. */
  plain: boolean[];
}

export interface ByteHandlers {
  open(tag: ByteTag, depth: number): void;
  close(depth: number): void;
  /** A text inside an element, by its number in the scan's `TextRanges`. */
  text(part: number): void;
  /** Whether the next text would be used (unused ones are checked, not recorded). */
  wantsText(): boolean;
}

/** Thrown inside the scanner to give up; never leaves this module. */
class GiveUp extends Error {}
const GIVE_UP = new GiveUp();

const LT = 0x3c;
const AMP = 0x26;
const DASH = 0x2d;
const BRACKET = 0x5d;
const CR = 0x0d;

const startsWith = (b: Uint8Array, at: number, ascii: string) => {
  for (let k = 0; k < ascii.length; k++) if (b[at + k] !== ascii.charCodeAt(k)) return false;
  return true;
};

/**
 * The names met so far, so that each name is one string however often it occurs. A
 * caller's own names (the ones it looks up) are used where they occur.
 */
export class ByteNames {
  private readonly byShape = new Map<number, string[]>();
  private readonly recent = new Array<string | undefined>(256);
  private b: Uint8Array = new Uint8Array(0);

  constructor(known: Iterable<string> = []) {
    for (const name of known) this.list(name.length, name.charCodeAt(name.length - 1)).push(name);
  }

  private list(length: number, last: number): string[] {
    const key = length * 0x100 + last;
    let list = this.byShape.get(key);
    if (!list) this.byShape.set(key, (list = []));
    return list;
  }

  use(b: Uint8Array): void {
    this.b = b;
  }

  /** The name written in bytes `start` to `end` (ASCII name characters). */
  at(start: number, end: number): string {
    const b = this.b;
    const slot = ((end - start) * 31 + b[start] * 7 + b[end - 1]) & 255;
    const hit = this.recent[slot];
    if (hit !== undefined && hit.length === end - start && this.matches(hit, start)) return hit;
    return (this.recent[slot] = this.lookUp(start, end));
  }

  private matches(name: string, at: number): boolean {
    const b = this.b;
    for (let k = 0; k < name.length; k++) if (b[at + k] !== name.charCodeAt(k)) return false;
    return true;
  }

  private lookUp(start: number, end: number): string {
    const list = this.list(end - start, this.b[end - 1]);
    for (const name of list) if (this.matches(name, start)) return name;
    const name = String.fromCharCode.apply(null, this.b.subarray(start, end) as unknown as number[]);
    if (list.length < 16) list.push(name);
    return name;
  }
}

/**
 * Reads the whole document in `b` (past any byte-order mark and leading white space),
 * giving the handlers its events and recording the texts they want in `ranges`. False
 * where it cannot vouch for the markup: the caller then discards what it gathered and
 * reads the document as text. It does not check the bytes between the markup: what it
 * gathered counts only where `checkBytes` passes them too.
 */
export function scanBytes(b: Uint8Array, h: ByteHandlers, names: ByteNames, ranges: TextRanges): boolean {
  return scanBytesPart(b, h, names, ranges, scanStart(b));
}

/**
 * Where a reading of the document in `b` stands between two calls of `scanBytesPart`: the
 * position of the next markup (or text) to read, the open elements' names, whether the
 * root has closed; `stopAt` is where the next call stops (see `scanBytesPart`).
 */
export interface ScanPoint {
  pos: number;
  stack: string[];
  rootClosed: boolean;
  /** The scan stops at the first "<" of markup at or after this (a handler may lower it). */
  stopAt: number;
  /** Whether the scan has read the document to its end. */
  ended: boolean;
}

/** The start of a reading of `b`: past byte-order marks, white space and the XML declaration. */
export function scanStart(b: Uint8Array): ScanPoint {
  let pos = leading(b);
  if (startsWith(b, pos, '<?xml')) {
    const head = String.fromCharCode.apply(null, b.subarray(pos, pos + 512) as unknown as number[]);
    const declaration = XML_DECL.exec(head);
    if (declaration) pos += declaration[0].length;
  }
  return { pos, stack: [], rootClosed: false, stopAt: Infinity, ended: false };
}

/**
 * Reads on from `at` as `scanBytes` reads, to the end of the document or, where
 * `at.stopAt` comes first, to the first "<" of markup at or after it (the text before it
 * read), and leaves `at` where it stopped: a later call reads on from there exactly as one
 * reading would have. False where it cannot vouch for the markup.
 */
export function scanBytesPart(b: Uint8Array, h: ByteHandlers, names: ByteNames, ranges: TextRanges, at: ScanPoint): boolean {
  names.use(b);
  try {
    scan(b, h, names, ranges, at);
    return true;
  } catch (e) {
    if (e === GIVE_UP) return false;
    throw e;
  }
}

/**
 * Finds the "]" and carriage returns of the bytes, which end CDATA sections and need
 * line ends normalised: a word at a time, as they are rare and a native byte search
 * costs more here than such a loop.
 */
class SpecialBytes {
  private readonly words: Int32Array;
  private readonly shift: number;
  constructor(private readonly b: Uint8Array) {
    const base = b.byteOffset;
    this.shift = base & 3;
    this.words = new Int32Array(b.buffer, base - this.shift, (this.shift + b.length) >> 2);
  }

  /** The first "]" or carriage return at or after `from`, or -1. */
  next(from: number): number {
    const b = this.b;
    const n = b.length;
    const shift = this.shift;
    const words = this.words;
    const last = (n + shift) >> 2;
    let i = from;
    for (;;) {
      // Byte by byte to the next word's start (or the end).
      while (i < n && ((i + shift) & 3) !== 0) {
        const c = b[i];
        if (c === BRACKET || c === CR) return i;
        i++;
      }
      // Two words at a time. With bits 4 and 6 cleared, "]" and a carriage return are
      // the same byte (as are "M" and one control character, which the bytes' loop below
      // passes over): a byte of the word is that one where it is zero once that is taken off.
      let k = (i + shift) >> 2;
      while (k + 1 < last) {
        const x = (words[k] & 0xafafafaf) ^ 0x0d0d0d0d;
        const y = (words[k + 1] & 0xafafafaf) ^ 0x0d0d0d0d;
        if ((((x - 0x01010101) & ~x) | ((y - 0x01010101) & ~y)) & 0x80808080) break;
        k += 2;
      }
      if (k >= last) {
        // The bytes after the last whole word.
        for (i = Math.max(i, (last << 2) - shift); i < n; i++) if (b[i] === BRACKET || b[i] === CR) return i;
        return -1;
      }
      // Words that may hold one of them: their bytes, then on.
      i = (k << 2) - shift;
      for (let j = 0; j < 8 && i < n; j++, i++) if (b[i] === BRACKET || b[i] === CR) return i;
    }
  }
}

/** Where the document starts: past byte-order marks and white space, as the text reading skips them. */
function leading(b: Uint8Array): number {
  let i = 0;
  for (;;) {
    const c = b[i];
    if (isSpace(c)) i++;
    else if (c === 0xef && b[i + 1] === 0xbb && b[i + 2] === 0xbf) i += 3;
    else return i;
  }
}

function scan(b: Uint8Array, h: ByteHandlers, names: ByteNames, ranges: TextRanges, at: ScanPoint): void {
  const n = b.length;
  const stack = at.stack;
  // The next "&" and the next "]" or carriage return, at or after where each was last
  // looked for (-1: none there), looked for again when the scan passes them.
  let nextAmp = -2;
  let special = -2;
  const find = new SpecialBytes(b);
  let rootClosed = at.rootClosed;
  let pos = at.pos;
  const tag: ByteTag = { name: '', selfClosing: false, count: 0, names: [], starts: [], ends: [], plain: [] };

  // Character data from `a` to `e`: no "]]>", and only well-formed references.
  const text = (a: number, e: number) => {
    if (special !== -1 && special < a) special = find.next(a);
    let cr = false;
    while (special >= 0 && special < e) {
      if (b[special] === CR) cr = true;
      else if (b[special + 1] === BRACKET && b[special + 2] === GT) throw GIVE_UP;
      special = find.next(special + 1);
    }
    if (nextAmp !== -1 && nextAmp < a) nextAmp = b.indexOf(AMP, a);
    let plain = PLAIN;
    while (nextAmp >= 0 && nextAmp < e) {
      if (reference(b, nextAmp, e) === BAD) throw GIVE_UP;
      plain = 0;
      nextAmp = b.indexOf(AMP, referenceEnd);
    }
    if (h.wantsText()) h.text(ranges.add(cr ? TEXT : plain ? TEXT | PLAIN : TEXT | REFERENCES, a, e));
  };

  while (pos < n) {
    // The next "<": most runs between tags are short, where a loop beats a search call;
    // a longer one (a title, a description) is left to the search.
    let lt = pos;
    const near = Math.min(n, pos + 24);
    while (lt < near && b[lt] !== LT) lt++;
    if (lt === near && lt < n) lt = b.indexOf(LT, lt);
    const end = lt < 0 ? n : lt;
    if (lt === n) lt = -1;
    if (end > pos) {
      if (stack.length > 0) text(pos, end);
      else for (let i = pos; i < end; i++) if (!isSpace(b[i])) throw GIVE_UP;
    }
    if (lt < 0) break;
    if (lt >= at.stopAt) {
      at.pos = lt;
      at.rootClosed = rootClosed;
      return;
    }
    const c = b[lt + 1];
    if (c === SLASH) {
      // A close tag must name the open element.
      const name = stack[stack.length - 1];
      if (name === undefined || !startsWith(b, lt + 2, name)) throw GIVE_UP;
      let i = lt + 2 + name.length;
      while (isSpace(b[i])) i++;
      if (b[i] !== GT) throw GIVE_UP;
      h.close(stack.length);
      stack.pop();
      if (stack.length === 0) rootClosed = true;
      pos = i + 1;
    } else if (c === BANG) {
      if (startsWith(b, lt, '<!--')) {
        let close = b.indexOf(DASH, lt + 4);
        while (close >= 0 && b[close + 1] !== DASH) close = b.indexOf(DASH, close + 1);
        if (close < 0 || b[close + 2] !== GT) throw GIVE_UP;
        pos = close + 3;
      } else if (startsWith(b, lt, '<![CDATA[') && stack.length > 0) {
        const start = lt + 9;
        if (special !== -1 && special < start) special = find.next(start);
        let cr = false;
        for (;;) {
          if (special < 0) throw GIVE_UP;
          if (b[special] === CR) cr = true;
          else if (b[special + 1] === BRACKET && b[special + 2] === GT) break;
          special = find.next(special + 1);
        }
        const close = special;
        if (h.wantsText()) h.text(ranges.add(cr ? SECTION : SECTION | PLAIN, start, close));
        pos = close + 3;
      } else {
        throw GIVE_UP;
      }
    } else if (c === QUESTION) {
      // A processing instruction: a target that is not "xml" in any case, then a space
      // or the end.
      let i = lt + 2;
      if (!isNameStart(b[i]) || b[i] === 0x3a) throw GIVE_UP;
      while (isNameChar(b[i]) && b[i] !== 0x3a) i++;
      if (i - lt - 2 === 3 && (b[lt + 2] | 0x20) === 0x78 && (b[lt + 3] | 0x20) === 0x6d && (b[lt + 4] | 0x20) === 0x6c) throw GIVE_UP;
      let close = b.indexOf(QUESTION, i);
      while (close >= 0 && b[close + 1] !== GT) close = b.indexOf(QUESTION, close + 1);
      if (close < 0 || (close > i && !isSpace(b[i]))) throw GIVE_UP;
      pos = close + 2;
    } else {
      if (rootClosed) throw GIVE_UP;
      pos = startTag(b, lt, tag, names);
      if (stack.length >= MAX_XML_DEPTH) throw GIVE_UP;
      stack.push(tag.name);
      h.open(tag, stack.length);
      if (tag.selfClosing) {
        h.close(stack.length);
        stack.pop();
      }
      if (stack.length === 0) rootClosed = true;
    }
  }
  if (!rootClosed) throw GIVE_UP;
  at.pos = n;
  at.rootClosed = true;
  at.ended = true;
}

/** Reads the start tag at `lt` into `tag` and returns the position after it. */
function startTag(b: Uint8Array, lt: number, tag: ByteTag, names: ByteNames): number {
  const n = b.length;
  if (!isNameStart(b[lt + 1])) throw GIVE_UP;
  let i = lt + 2;
  while (isNameChar(b[i])) i++;
  tag.name = names.at(lt + 1, i);
  tag.count = 0;
  tag.selfClosing = false;
  for (;;) {
    let c = b[i];
    if (c === GT) return i + 1;
    if (c === SLASH) {
      if (b[i + 1] !== GT) throw GIVE_UP;
      tag.selfClosing = true;
      return i + 2;
    }
    // An attribute, after white space.
    if (!isSpace(c)) throw GIVE_UP;
    do c = b[++i];
    while (isSpace(c));
    if (c === GT || c === SLASH) continue;
    if (!isNameStart(c)) throw GIVE_UP;
    const nameStart = i;
    while (isNameChar(b[++i]));
    const name = names.at(nameStart, i);
    while (isSpace(b[i])) i++;
    if (b[i] !== EQUALS) throw GIVE_UP;
    do c = b[++i];
    while (isSpace(c));
    if (c !== DQUOTE && c !== SQUOTE) throw GIVE_UP;
    for (let k = 0; k < tag.count; k++) if (tag.names[k] === name) throw GIVE_UP;
    // The value, to its closing quote, in one loop. A reference ends before the quote
    // (neither a quote nor the end can be part of one).
    let plain = true;
    let close = i + 1;
    for (; ; close++) {
      const v = b[close];
      if (v === c) break;
      if (v <= LT) {
        if (v === LT) throw GIVE_UP;
        if (v === AMP) {
          if (reference(b, close, n) === BAD) throw GIVE_UP;
          close = referenceEnd - 1;
          plain = false;
        } else if (v < 0x20) {
          plain = false;
        }
      } else if (v === undefined) {
        throw GIVE_UP;
      }
    }
    tag.plain[tag.count] = plain;
    tag.names[tag.count] = name;
    tag.starts[tag.count] = i + 1;
    tag.ends[tag.count] = close;
    tag.count++;
    i = close + 1;
  }
}
