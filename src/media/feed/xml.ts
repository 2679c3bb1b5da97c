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
  /** Text and CDATA content inside elements, in document order. */
  text(text: string): void;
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

export function saxParse(text: string, h: SaxHandlers): void {
  const parser = new SaxesParser({ xmlns: false, position: true });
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
  parser.on('cdata', (t) => {
    if (depth > 0) h.text(t);
  });
  parser.write(stripLeading(text)).close();
}
