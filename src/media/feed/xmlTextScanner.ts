/**
 * A quick reader for the common shape of a feed: it walks the text with native string
 * searches ('<', '>', ']]>', quotes) instead of one character at a time, and gives the
 * same events as `saxParse` for every document it accepts. It accepts only what it can
 * check completely: elements with ASCII names, quoted attributes (unique, whitespace
 * between them), the five predefined entities and character references (an undefined
 * named entity keeps its literal text, as `saxParse` does), comments, CDATA sections,
 * processing instructions and a version 1.0 XML declaration. Anything else (a document
 * type declaration, a name outside ASCII, any error at all) makes it give up, returning
 * false, and the caller reads the document again with `saxParse`, which reports errors
 * with their messages and positions.
 */
import { isXmlCodePoint } from './xmlReferences';
import { MAX_XML_DEPTH, stripLeading, type SaxHandlers } from './xml';

// eslint-disable-next-line no-control-regex -- control characters are what this pattern looks for
const MAYBE_NOT_XML_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/;
const NOT_XML_CHAR =
  // eslint-disable-next-line no-control-regex -- control characters are what this pattern looks for
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether the text holds a character XML 1.0 does not allow (lone surrogates included). */
export function hasNonXmlChar(text: string): boolean {
  return MAYBE_NOT_XML_CHAR.test(text) && NOT_XML_CHAR.test(text);
}

/** Whether the UTF-8 byte at `i` starts a character XML does not allow (see below). */
function forbiddenAt(bytes: Uint8Array, i: number): boolean {
  const b = bytes[i];
  if (b < 0x20) return b !== 0x09 && b !== 0x0a && b !== 0x0d;
  return b === 0xef && bytes[i + 1] === 0xbf && (bytes[i + 2] === 0xbe || bytes[i + 2] === 0xbf);
}

/**
 * The same test as `hasNonXmlChar` on text that strict UTF-8 decoding gave: there the
 * only such characters are the C0 controls other than tab, line feed and carriage return
 * (single bytes) and U+FFFE and U+FFFF (EF BF BE, EF BF BF); surrogates cannot occur.
 * Reads four bytes at a time, several times quicker than a pattern on the text.
 */
export function utf8HasNonXmlChar(bytes: Uint8Array): boolean {
  const n = bytes.length;
  const head = Math.min(n, (4 - (bytes.byteOffset & 3)) & 3);
  for (let i = 0; i < head; i++) if (forbiddenAt(bytes, i)) return true;
  const count = (n - head) >> 2;
  // Signed words: the arithmetic below stays in 32-bit integers.
  const words = new Int32Array(bytes.buffer, bytes.byteOffset + head, count);
  for (let k = 0; k < count; k++) {
    const w = words[k];
    const ef = w ^ 0xefefefef;
    // Whether some byte of the word is below 0x20, or is 0xEF (exact tests, no guesses).
    if ((((w - 0x20202020) & ~w) | ((ef - 0x01010101) & ~ef)) & 0x80808080) {
      const at = head + (k << 2);
      if (forbiddenAt(bytes, at) || forbiddenAt(bytes, at + 1) || forbiddenAt(bytes, at + 2) || forbiddenAt(bytes, at + 3)) return true;
    }
  }
  for (let i = head + (count << 2); i < n; i++) if (forbiddenAt(bytes, i)) return true;
  return false;
}

/** A version 1.0 XML declaration, as both quick scanners accept it. */
export const XML_DECL =
  /^<\?xml[ \t\n\r]+version[ \t\n\r]*=[ \t\n\r]*(?:"1\.0"|'1\.0')(?:[ \t\n\r]+encoding[ \t\n\r]*=[ \t\n\r]*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\n\r]+standalone[ \t\n\r]*=[ \t\n\r]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\n\r]*\?>/;
const ENTITY_NAME = /^[A-Za-z_:][A-Za-z0-9._:-]*$/;
const DECIMAL_REF = /^#[0-9]+$/;
const HEX_REF = /^#x[0-9a-fA-F]+$/;
const PREDEFINED: Record<string, string> = { __proto__: null, amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" } as unknown as Record<
  string,
  string
>;

// Character codes both quick scanners look for (the same in the text and in its UTF-8).
export const GT = 0x3e;
export const SLASH = 0x2f;
export const BANG = 0x21;
export const QUESTION = 0x3f;
export const EQUALS = 0x3d;
export const DQUOTE = 0x22;
export const SQUOTE = 0x27;

export const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
/** The ASCII name characters, the only ones the quick scanners take. */
export const isNameStart = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || c === 0x3a;
export const isNameChar = (c: number) => isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2e;

/** Thrown inside the scanner to give up; never leaves this module. */
class GiveUp extends Error {}
const GIVE_UP = new GiveUp();

/** The replacement text of one reference (without '&' and ';'), or GIVE_UP. */
function resolveReference(ref: string): string {
  const predefined = PREDEFINED[ref];
  if (predefined !== undefined) return predefined;
  if (ref.charCodeAt(0) === 0x23) {
    let n = NaN;
    if (HEX_REF.test(ref)) n = parseInt(ref.slice(2), 16);
    else if (DECIMAL_REF.test(ref)) n = parseInt(ref.slice(1), 10);
    if (!isXmlCodePoint(n)) throw GIVE_UP;
    return String.fromCodePoint(n);
  }
  // An undefined entity keeps its literal text.
  if (ENTITY_NAME.test(ref)) return `&${ref};`;
  throw GIVE_UP;
}

const normalizeLineEnds = (raw: string) => (raw.indexOf('\r') >= 0 ? raw.replace(/\r\n?/g, '\n') : raw);
const normalizeAttributeSpace = (raw: string) => raw.replace(/\r\n|[\r\n\t]/g, ' ');

/** An attribute value as written between its quotes, references resolved and white space normalised. */
function attributeValue(raw: string): string {
  if (raw.indexOf('<') >= 0) throw GIVE_UP;
  let amp = raw.indexOf('&');
  const plain = /[\r\n\t]/.test(raw);
  if (amp < 0) return plain ? normalizeAttributeSpace(raw) : raw;
  let out = '';
  let at = 0;
  while (amp >= 0) {
    const semi = raw.indexOf(';', amp + 1);
    if (semi < 0) throw GIVE_UP;
    const piece = raw.slice(at, amp);
    out += plain ? normalizeAttributeSpace(piece) : piece;
    out += resolveReference(raw.slice(amp + 1, semi));
    at = semi + 1;
    amp = raw.indexOf('&', at);
  }
  const rest = raw.slice(at);
  return out + (plain ? normalizeAttributeSpace(rest) : rest);
}

/**
 * Reads the whole text, giving the handlers the events `saxParse` would give. Returns
 * false, part way through, where it cannot vouch for the document; the caller then
 * discards what it gathered and reads the text with `saxParse`. `charsChecked` says
 * the caller already knows every character is one XML allows.
 */
export function scanXml(
  text: string,
  h: SaxHandlers,
  options: { charsChecked?: boolean; names?: Iterable<string>; recovering?: boolean } = {},
): boolean {
  const s = stripLeading(text);
  if (!options.charsChecked && hasNonXmlChar(s)) return false;
  try {
    scan(s, text.length - s.length, h, new Names(s, options.names), options.recovering === true);
    return true;
  } catch (e) {
    if (e === GIVE_UP) return false;
    throw e;
  }
}

function scan(s: string, offset: number, h: SaxHandlers, names: Names, recovering: boolean): void {
  const n = s.length;
  const stack: string[] = [];
  const wantsText = h.wantsText ? () => h.wantsText!() : () => true;
  let rootClosed = false;
  let pos = 0;

  // Next occurrences of what text must be checked for, found lazily: each search starts
  // past the previous hit, so together they read the document about once each.
  let nextAmp = -2;
  let nextCr = -2;
  let nextCdataEnd = -2;
  const crBefore = (a: number, b: number) => {
    if (nextCr !== -1 && nextCr < a) nextCr = s.indexOf('\r', a);
    return nextCr >= 0 && nextCr < b;
  };
  const piece = (a: number, b: number, cr: boolean) => (cr ? normalizeLineEnds(s.slice(a, b)) : s.slice(a, b));

  // Text as written, but for line ends.
  const verbatim = (a: number, b: number) => {
    if (crBefore(a, b)) h.text(normalizeLineEnds(s.slice(a, b)));
    else h.text(s.slice(a, b), a + offset);
  };

  const text = (a: number, b: number) => {
    if (nextCdataEnd !== -1 && nextCdataEnd < a) nextCdataEnd = s.indexOf(']]>', a);
    if (nextCdataEnd >= 0 && nextCdataEnd < b) throw GIVE_UP;
    if (nextAmp !== -1 && nextAmp < a) nextAmp = s.indexOf('&', a);
    const hasAmp = nextAmp >= 0 && nextAmp < b;
    const wanted = wantsText();
    if (!hasAmp) {
      if (wanted) verbatim(a, b);
      return;
    }
    const cr = wanted && crBefore(a, b);
    let out = '';
    let at = a;
    let amp = nextAmp;
    while (amp >= 0 && amp < b) {
      const semi = s.indexOf(';', amp + 1);
      if (semi < 0 || semi >= b) throw GIVE_UP;
      const resolved = resolveReference(s.slice(amp + 1, semi));
      if (wanted) out += piece(at, amp, cr) + resolved;
      at = semi + 1;
      amp = s.indexOf('&', at);
    }
    nextAmp = amp;
    if (wanted) h.text(out + piece(at, b, cr));
  };

  const onlySpace = (a: number, b: number) => {
    for (let i = a; i < b; i++) if (!isSpace(s.charCodeAt(i))) throw GIVE_UP;
  };

  const declaration = s.startsWith('<?xml') ? XML_DECL.exec(s.slice(0, 512)) : null;
  if (declaration) pos = declaration[0].length;

  while (pos < n) {
    const lt = s.indexOf('<', pos);
    const end = lt < 0 ? n : lt;
    if (end > pos) {
      if (stack.length > 0) text(pos, end);
      else onlySpace(pos, end);
    }
    if (lt < 0) break;
    const c = s.charCodeAt(lt + 1);
    if (c === SLASH) {
      // A close tag must name the open element.
      const name = stack[stack.length - 1];
      if (name === undefined || !s.startsWith(name, lt + 2)) throw GIVE_UP;
      let i = lt + 2 + name.length;
      while (isSpace(s.charCodeAt(i))) i++;
      if (s.charCodeAt(i) !== GT) throw GIVE_UP;
      h.close(stack.length);
      stack.pop();
      if (stack.length === 0) rootClosed = true;
      pos = i + 1;
    } else if (c === BANG) {
      if (s.startsWith('<!--', lt)) {
        const close = s.indexOf('--', lt + 4);
        if (close < 0 || s.charCodeAt(close + 2) !== GT) throw GIVE_UP;
        pos = close + 3;
      } else if (s.startsWith('<![CDATA[', lt) && stack.length > 0) {
        const close = s.indexOf(']]>', lt + 9);
        if (close < 0) throw GIVE_UP;
        if (wantsText()) verbatim(lt + 9, close);
        pos = close + 3;
      } else {
        throw GIVE_UP;
      }
    } else if (c === QUESTION) {
      // A processing instruction: a target that is not "xml" in any case, then a space
      // or the end.
      let i = lt + 2;
      if (!isNameStart(s.charCodeAt(i)) || s.charCodeAt(i) === 0x3a) throw GIVE_UP;
      while (isNameChar(s.charCodeAt(i)) && s.charCodeAt(i) !== 0x3a) i++;
      if (s.slice(lt + 2, i).toLowerCase() === 'xml') throw GIVE_UP;
      const close = s.indexOf('?>', i);
      if (close < 0 || (close > i && !isSpace(s.charCodeAt(i)))) throw GIVE_UP;
      pos = close + 2;
    } else {
      pos = startTag(s, lt, stack, names, rootClosed, h);
      if (stack.length === 0) rootClosed = true;
    }
  }
  if (rootClosed) return;
  // The end, with elements open: in the recovering mode, the reader may take the
  // document as if they closed here.
  if (!recovering || stack.length === 0 || !h.closeAtEnd?.(stack)) throw GIVE_UP;
  while (stack.length > 0) {
    h.close(stack.length);
    stack.pop();
  }
}

/**
 * The names met so far, so that each name is one string however often it occurs (no
 * new string per tag, and its hash is worked out once for the lookups that follow).
 * A caller's own names (the ones it looks up) are used where they occur.
 */
class Names {
  private readonly byShape = new Map<number, string[]>();
  constructor(
    private readonly s: string,
    known: Iterable<string> = [],
  ) {
    for (const name of known) {
      const key = name.length * 0x10000 + name.charCodeAt(name.length - 1);
      const list = this.byShape.get(key);
      if (list) list.push(name);
      else this.byShape.set(key, [name]);
    }
  }

  // The last name met of each shape: most tags repeat a name met a moment ago.
  private readonly recent = new Array<string | undefined>(256);

  at(start: number, end: number): string {
    const s = this.s;
    const slot = ((end - start) * 31 + s.charCodeAt(start) * 7 + s.charCodeAt(end - 1)) & 255;
    const hit = this.recent[slot];
    if (hit !== undefined && hit.length === end - start && s.startsWith(hit, start)) return hit;
    return (this.recent[slot] = this.lookUp(start, end));
  }

  private lookUp(start: number, end: number): string {
    const key = (end - start) * 0x10000 + this.s.charCodeAt(end - 1);
    let list = this.byShape.get(key);
    if (list) {
      for (const name of list) if (this.s.startsWith(name, start)) return name;
    } else {
      this.byShape.set(key, (list = []));
    }
    const name = this.s.slice(start, end);
    if (list.length < 16) list.push(name);
    return name;
  }
}

const NO_ATTRIBUTES: Record<string, string> = Object.freeze(Object.create(null) as Record<string, string>);

/** Reads the start tag at `lt`, gives its events and returns the position after it. */
function startTag(s: string, lt: number, stack: string[], names: Names, rootClosed: boolean, h: SaxHandlers): number {
  if (rootClosed || !isNameStart(s.charCodeAt(lt + 1))) throw GIVE_UP;
  let i = lt + 2;
  while (isNameChar(s.charCodeAt(i))) i++;
  const name = names.at(lt + 1, i);
  let attributes = NO_ATTRIBUTES;
  let selfClosing = false;
  for (;;) {
    let c = s.charCodeAt(i);
    if (c === GT) {
      i++;
      break;
    }
    if (c === SLASH) {
      if (s.charCodeAt(i + 1) !== GT) throw GIVE_UP;
      selfClosing = true;
      i += 2;
      break;
    }
    // An attribute, after white space.
    if (!isSpace(c)) throw GIVE_UP;
    do c = s.charCodeAt(++i);
    while (isSpace(c));
    if (c === GT || c === SLASH) continue;
    if (!isNameStart(c)) throw GIVE_UP;
    const nameStart = i;
    while (isNameChar(s.charCodeAt(++i)));
    const attrName = names.at(nameStart, i);
    while (isSpace(s.charCodeAt(i))) i++;
    if (s.charCodeAt(i) !== EQUALS) throw GIVE_UP;
    do c = s.charCodeAt(++i);
    while (isSpace(c));
    if (c !== DQUOTE && c !== SQUOTE) throw GIVE_UP;
    const close = s.indexOf(c === DQUOTE ? '"' : "'", i + 1);
    if (close < 0 || attrName in attributes) throw GIVE_UP;
    if (attributes === NO_ATTRIBUTES) attributes = Object.create(null) as Record<string, string>;
    attributes[attrName] = attributeValue(s.slice(i + 1, close));
    i = close + 1;
  }
  if (stack.length >= MAX_XML_DEPTH) throw GIVE_UP;
  stack.push(name);
  h.open({ name, attributes }, stack.length);
  if (selfClosing) {
    h.close(stack.length);
    stack.pop();
  }
  return i;
}
