/**
 * A small element tree with lookups by qualified name, as written in the document
 * (namespace URIs are not consulted). The feed reader itself does not build it (see
 * streamingFeedParser.ts, which reads a feed in one streaming pass); it serves callers that
 * hold one element, and checks the streaming reader's rules.
 */
import { readWithRecovery, saxParse } from '../media/feed/xml';

export class XmlElement {
  readonly children: XmlElement[] = [];
  /** Text and CDATA pieces and child elements, in document order. */
  readonly content: Array<string | XmlElement> = [];

  constructor(
    readonly name: string,
    readonly attributes: Readonly<Record<string, string>>,
  ) {}

  /** The first direct child element with the name, or null. */
  child(name: string): XmlElement | null {
    for (const c of this.children) if (c.name === name) return c;
    return null;
  }

  /** The first element with the name among all descendants in document order, or null. */
  descendant(name: string): XmlElement | null {
    for (const c of this.children) {
      if (c.name === name) return c;
      const d = c.descendant(name);
      if (d) return d;
    }
    return null;
  }

  /** All descendants with the name, in document order. */
  descendants(name: string, out: XmlElement[] = []): XmlElement[] {
    for (const c of this.children) {
      if (c.name === name) out.push(c);
      c.descendants(name, out);
    }
    return out;
  }

  attribute(name: string): string | null {
    return Object.prototype.hasOwnProperty.call(this.attributes, name) ? this.attributes[name] : null;
  }

  /** Every text and CDATA piece among the descendants, concatenated. */
  get text(): string {
    let s = '';
    for (const c of this.content) s += typeof c === 'string' ? c : c.text;
    return s;
  }
}

/** The document node: its children are the root element. */
export class XmlDocument extends XmlElement {
  constructor() {
    super('#document', {});
  }
}

/** Reads a whole document: strictly, and only where that fails, in the recovering mode (see xml.ts). */
export function parseXmlDocument(text: string): XmlDocument {
  return readWithRecovery(text, (source, recovery) => {
    const doc = new XmlDocument();
    const stack: XmlElement[] = [doc];
    saxParse(
      source,
      {
        open(tag) {
          const el = new XmlElement(tag.name, tag.attributes);
          const parent = stack[stack.length - 1];
          parent.children.push(el);
          parent.content.push(el);
          stack.push(el);
        },
        close() {
          stack.pop();
        },
        text(t) {
          stack[stack.length - 1].content.push(t);
        },
        // A feed cut off after a complete channel, before the root's end.
        closeAtEnd: (open) => open.length === 1 && open[0] === 'rss' && stack[1].child('channel') !== null,
      },
      recovery ? { recovery } : { positions: false },
    );
    return doc;
  });
}
