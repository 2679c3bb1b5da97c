/**
 * The XML layer over saxes: one streaming pass over a whole text, with exactly the five
 * predefined entities (plus character references). A named entity outside that table
 * keeps its literal text ("&nbsp;" stays "&nbsp;") instead of failing the document;
 * every other well-formedness error fails with the parser's message and the line and
 * column of the first offending character.
 *
 * Readers first read a document strictly. Only when that fails do they read it once
 * more in the recovering mode (see `readWithRecovery`), which differs in two ways: an
 * "&" that does not start a well-formed reference is a literal "&", and a document that
 * ends with elements still open may be read as if they closed there, where the reader
 * says so (`closeAtEnd`).
 */
import { SaxesParser } from 'saxes';
import { FeedXmlError } from './errors';

export interface SaxTag {
  name: string;
  attributes: Record<string, string>;
}

export interface SaxHandlers {
  open(tag: SaxTag, depth: number): void;
  close(depth: number): void;
  /**
   * Text and CDATA content inside elements, in document order. `at`, where given, is
   * where the text stands in the document: it is then exactly the characters written
   * there (no reference resolved, no line end changed).
   */
  text(text: string, at?: number): void;
  /**
   * Whether the next text would be used; a reader may then skip making it (the quick
   * scanner does; the document is checked all the same).
   */
  wantsText?(): boolean;
  /**
   * Recovering mode only: the document ended with these elements open (outermost
   * first); true reads it as if they closed at the end, false fails it.
   */
  closeAtEnd?: (open: readonly string[]) => boolean;
}

/** Deeper nesting than this fails the document (no real feed comes near it). */
export const MAX_XML_DEPTH = 1000;

/** A byte-order mark and blank lines before the XML declaration are skipped. */
export function stripLeading(text: string): string {
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0xfeff || c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
    else break;
  }
  return i === 0 ? text : text.slice(i);
}

// Characters that XML 1.0 does not allow anywhere, lone surrogates included; the first
// pattern is a quick screen (any surrogate), the second the exact test.
// eslint-disable-next-line no-control-regex -- control characters are what this pattern looks for
const MAYBE_NOT_XML_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/;
const NOT_XML_CHAR =
  // eslint-disable-next-line no-control-regex -- control characters are what this pattern looks for
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const CDATA_OPEN = '<![CDATA[';

/**
 * Takes the contents of the CDATA sections out of the text, leaving empty sections in
 * their place, so the parser need not walk their bulk (episode notes, mostly) one
 * character at a time; `saxParse` puts them back, in order. Comments and processing
 * instructions are skipped so that a "<![CDATA[" inside them is left alone. Gives null
 * (parse the text as it is) where this cannot be done exactly: a document type
 * declaration, an unterminated construct, or a character XML does not allow.
 */
export function liftCData(text: string): { text: string; pieces: string[] } | null {
  let open = text.indexOf(CDATA_OPEN);
  if (open < 0) return null;
  if (text.lastIndexOf('<!DOCTYPE', open) >= 0) return null;
  const parts: string[] = [];
  const pieces: string[] = [];
  let last = 0;
  let comment = -2;
  let pi = -2;
  let at = 0;
  while (open >= 0) {
    if (comment !== -1 && comment < at) comment = text.indexOf('<!--', at);
    if (pi !== -1 && pi < at) pi = text.indexOf('<?', at);
    if (comment >= 0 && comment < open && (pi < 0 || comment < pi)) {
      const end = text.indexOf('-->', comment + 4);
      if (end < 0) return null;
      at = end + 3;
    } else if (pi >= 0 && pi < open) {
      const end = text.indexOf('?>', pi + 2);
      if (end < 0) return null;
      at = end + 2;
    } else {
      const start = open + CDATA_OPEN.length;
      const end = text.indexOf(']]>', start);
      if (end < 0) return null;
      const content = text.slice(start, end);
      if (MAYBE_NOT_XML_CHAR.test(content) && NOT_XML_CHAR.test(content)) return null;
      pieces.push(content.indexOf('\r') >= 0 ? content.replace(/\r\n?/g, '\n') : content);
      parts.push(text.slice(last, start));
      last = end;
      at = end + 3;
    }
    if (open < at) open = text.indexOf(CDATA_OPEN, at);
  }
  parts.push(text.slice(last));
  return { text: parts.join(''), pieces };
}

export interface SaxParseOptions {
  /** Whether to lift CDATA sections out before parsing (quicker; the default). */
  liftCData?: boolean;
  /** Whether an error names its position (another, slower pass; the default). */
  positions?: boolean;
  /** The recovering mode's reading of the text: positions are reported in `recovery.original`. */
  recovery?: Recovery;
}

export function saxParse(text: string, h: SaxHandlers, options: SaxParseOptions = {}): void {
  const source = stripLeading(text);
  const lifted = options.liftCData === false ? null : liftCData(source);
  const closeAtEnd = options.recovery ? h.closeAtEnd : undefined;
  try {
    // The fast pass keeps no line and column count.
    if (lifted) run(lifted.text, h, lifted.pieces, null, closeAtEnd);
    else run(source, h, null, null, closeAtEnd);
  } catch (e) {
    // Read the document as written, counting positions, to report the error where it is
    // (positions in the shortened text are not the document's). Elements left open at
    // the end are reported as the strict reading reports them.
    if (e instanceof FeedXmlError && options.positions !== false) {
      const skipped = text.length - source.length;
      const recovery = options.recovery;
      const locate = (at: number) => {
        const inText = at + skipped;
        return recovery ? describePosition(recovery.original, recovery.toOriginal(inText)) : describePosition(text, inText);
      };
      run(source, NO_HANDLERS, null, { text: source, locate }, undefined);
    }
    throw e;
  }
}

const NO_HANDLERS: SaxHandlers = { open() {}, close() {}, text() {} };

const ENTITY_ERROR = /entity(?: name)?\.$/;
const CLOSE_TAG_ERROR = /^(?:unexpected close tag|unmatched closing tag)/;
const DUPLICATE_ERROR = /^duplicate attribute: (.+)\.$/;
const SAXES_POSITION = /^\d+:\d+: /;

function run(
  text: string,
  h: SaxHandlers,
  pieces: string[] | null,
  positions: { text: string; locate(at: number): string } | null,
  closeAtEnd: ((open: readonly string[]) => boolean) | undefined,
): void {
  const parser = new SaxesParser({ xmlns: false, position: positions !== null });
  let depth = 0;
  const open: string[] = [];
  // At the end, with elements open: whether the reader takes the document as it is.
  let ending = false;
  let closeOpen = false;
  parser.on('error', (err: Error) => {
    if (err.message.endsWith('undefined entity.')) return;
    const message = err.message.replace(SAXES_POSITION, '');
    if (ending && closeAtEnd && message.startsWith('unclosed tag: ') && open.length > 0 && !closeOpen) {
      // Elements still open at the end; saxes reports each, innermost first, and then
      // any construct left unfinished, which fails the document all the same.
      if (closeAtEnd(open)) {
        closeOpen = true;
        return;
      }
    } else if (closeOpen && message.startsWith('unclosed tag: ')) {
      return;
    }
    if (!positions) throw new FeedXmlError(message);
    throw new FeedXmlError(`${positions.locate(offendingAt(positions.text, Math.max(0, parser.position - 1), message))}: ${message}`);
  });
  parser.on('opentag', (tag) => {
    depth++;
    if (depth > MAX_XML_DEPTH) throw new FeedXmlError(`Elements nested deeper than ${MAX_XML_DEPTH} levels`);
    if (closeAtEnd) open.push(tag.name);
    h.open(tag, depth);
  });
  parser.on('closetag', () => {
    h.close(depth);
    depth--;
    if (closeAtEnd) open.pop();
  });
  parser.on('text', (t) => {
    if (depth > 0) h.text(t);
  });
  let piece = 0;
  parser.on('cdata', (t) => {
    if (pieces) t = pieces[piece++] ?? t;
    if (depth > 0) h.text(t);
  });
  parser.write(text);
  ending = true;
  parser.close();
  if (closeOpen) {
    for (; depth > 0; depth--) h.close(depth);
  }
}

/**
 * Where the fault that saxes found at `at` (the character it stood on) starts: it finds
 * a bad reference at its ";", a wrong close tag at its ">" and a repeated attribute at
 * the end of its tag, where the "&", the "</" or the repeated name is what went wrong.
 */
function offendingAt(text: string, at: number, message: string): number {
  if (ENTITY_ERROR.test(message) || CLOSE_TAG_ERROR.test(message)) {
    const found = text.lastIndexOf(ENTITY_ERROR.test(message) ? '&' : '</', at);
    return found >= 0 ? found : at;
  }
  const duplicate = DUPLICATE_ERROR.exec(message);
  const tagStart = duplicate ? text.lastIndexOf('<', at) : -1;
  if (duplicate && tagStart >= 0) {
    const name = duplicate[1].replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const uses = [...text.slice(tagStart, at + 1).matchAll(new RegExp(`[ \\t\\r\\n](${name})[ \\t\\r\\n]*=`, 'g'))];
    if (uses.length > 1) return tagStart + uses[1].index + 1;
  }
  return at;
}

/** "line:column" of the character at `at` (both from 1; columns count characters). */
export function describePosition(text: string, at: number): string {
  at = Math.min(Math.max(0, at), text.length);
  let line = 1;
  let lineStart = 0;
  for (let i = text.indexOf('\n'), r = text.indexOf('\r'); ;) {
    // The next line end before `at`: "\r\n", "\r" or "\n".
    const next = i < 0 ? r : r < 0 ? i : Math.min(i, r);
    if (next < 0 || next >= at) break;
    const end = text.charCodeAt(next) === 0x0d && text.charCodeAt(next + 1) === 0x0a ? next + 2 : next + 1;
    if (end > at) break;
    line++;
    lineStart = end;
    if (i >= 0 && i < end) i = text.indexOf('\n', end);
    if (r >= 0 && r < end) r = text.indexOf('\r', end);
  }
  let column = 1;
  for (let k = lineStart; k < at; k++) {
    const c = text.charCodeAt(k);
    // A surrogate pair is one character.
    if (!(c >= 0xdc00 && c <= 0xdfff && k > lineStart && (text.charCodeAt(k - 1) & 0xfc00) === 0xd800)) column++;
  }
  return `${line}:${column}`;
}

/** The recovering mode's text, and how its positions map back to the document's. */
export interface Recovery {
  /** The document as written. */
  original: string;
  /** The text the recovering pass reads. */
  text: string;
  /** The position in `original` of the character at `at` in `text`. */
  toOriginal(at: number): number;
}

// A well-formed reference: "&" name ";", "&#" digits ";" or "&#x" hexadecimal digits ";".
const NAME_START =
  ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const NAME_CHAR = `${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040`;
// eslint-disable-next-line no-misleading-character-class -- XML's name ranges hold combining marks and joiners by design
const REFERENCE = new RegExp(`&(?:[${NAME_START}][${NAME_CHAR}]*|#[0-9]+|#x[0-9a-fA-F]+);`, 'uy');

/**
 * The recovering mode's text: every "&" in text or in an attribute value that does not
 * start a well-formed reference is written "&amp;". An "&" inside a comment, a CDATA
 * section or a processing instruction is left alone (it is literal there already), and
 * a document with a document type declaration is left as it is (its entity definitions
 * are not for this to second-guess).
 */
export function recoveryText(original: string): Recovery {
  const replaced: number[] = [];
  if (original.indexOf('<!DOCTYPE') < 0) {
    let amp = original.indexOf('&');
    let markup = -2; // the next "<!" or "<?"
    let at = 0;
    while (amp >= 0) {
      if (markup !== -1 && markup < at) markup = nextMarkup(original, at);
      if (markup >= 0 && markup < amp) {
        at = markupEnd(original, markup);
        if (amp < at) amp = at >= original.length ? -1 : original.indexOf('&', at);
        continue;
      }
      REFERENCE.lastIndex = amp;
      if (!REFERENCE.test(original)) replaced.push(amp);
      at = amp + 1;
      amp = original.indexOf('&', at);
    }
  }
  if (replaced.length === 0) return { original, text: original, toOriginal: (at) => at };
  const parts: string[] = [];
  let last = 0;
  for (const p of replaced) {
    parts.push(original.slice(last, p), '&amp;');
    last = p + 1;
  }
  parts.push(original.slice(last));
  return {
    original,
    text: parts.join(''),
    toOriginal(at) {
      // The k-th replaced "&" stands at replaced[k] + 4k in the text, written in five characters.
      let k = 0;
      while (k < replaced.length && replaced[k] + 4 * k + 4 < at) k++;
      if (k < replaced.length && replaced[k] + 4 * k <= at) return replaced[k];
      return at - 4 * k;
    },
  };
}

function nextMarkup(text: string, from: number): number {
  const bang = text.indexOf('<!', from);
  const question = text.indexOf('<?', from);
  return bang < 0 ? question : question < 0 ? bang : Math.min(bang, question);
}

/** Where the comment, CDATA section or processing instruction at `at` ends (the text's end when it does not). */
function markupEnd(text: string, at: number): number {
  let close: string;
  let from: number;
  if (text.startsWith('<!--', at)) [close, from] = ['-->', at + 4];
  else if (text.startsWith('<![CDATA[', at)) [close, from] = [']]>', at + 9];
  else if (text.charCodeAt(at + 1) === 0x3f) [close, from] = ['?>', at + 2];
  else return at + 2;
  const end = text.indexOf(close, from);
  return end < 0 ? text.length : end + close.length;
}

/**
 * Reads a document with `read`: strictly first; only when that fails with an XML error,
 * once more in the recovering mode. `read` starts afresh each time (new handlers).
 */
export function readWithRecovery<T>(text: string, read: (text: string, recovery: Recovery | null) => T): T {
  try {
    return read(text, null);
  } catch (e) {
    if (!(e instanceof FeedXmlError)) throw e;
  }
  const recovery = recoveryText(text);
  return read(recovery.text, recovery);
}
