/**
 * The XML layer over saxes: one streaming pass over a whole text, with exactly the five
 * predefined entities (plus character references). A named entity outside that table
 * keeps its literal text ("&nbsp;" stays "&nbsp;") instead of failing the document;
 * every other well-formedness error fails with the parser's message and position.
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
const MAYBE_NOT_XML_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/;
const NOT_XML_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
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

export function saxParse(text: string, h: SaxHandlers, options: { liftCData?: boolean } = {}): void {
  const source = stripLeading(text);
  const lifted = options.liftCData === false ? null : liftCData(source);
  try {
    // The fast pass keeps no line and column count.
    if (lifted) run(lifted.text, h, lifted.pieces, false);
    else run(source, h, null, false);
  } catch (e) {
    // Read the document as written, counting positions, to report the error where it is
    // (positions in the shortened text are not the document's).
    if (e instanceof FeedXmlError) run(source, NO_HANDLERS, null, true);
    throw e;
  }
}

const NO_HANDLERS: SaxHandlers = { open() {}, close() {}, text() {} };

function run(text: string, h: SaxHandlers, pieces: string[] | null, position: boolean): void {
  const parser = new SaxesParser({ xmlns: false, position });
  let depth = 0;
  parser.on('error', (err: Error) => {
    if (err.message.endsWith('undefined entity.')) return;
    throw new FeedXmlError(err.message);
  });
  parser.on('opentag', (tag) => {
    depth++;
    if (depth > MAX_XML_DEPTH) throw new FeedXmlError(`Elements nested deeper than ${MAX_XML_DEPTH} levels`);
    h.open(tag as SaxTag, depth);
  });
  parser.on('closetag', () => {
    h.close(depth);
    depth--;
  });
  parser.on('text', (t) => {
    if (depth > 0) h.text(t);
  });
  let piece = 0;
  parser.on('cdata', (t) => {
    if (pieces) t = pieces[piece++] ?? t;
    if (depth > 0) h.text(t);
  });
  parser.write(text).close();
}
