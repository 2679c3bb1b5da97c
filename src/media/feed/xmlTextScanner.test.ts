/*
 * Feeds the same documents to several readers and requires them to agree. `saxParse`, `scanXml`
 * and `scanBytes` are each reduced to one list of strings, so their events can be compared
 * directly. The first table holds documents that both quick scanners must accept with the events
 * of `saxParse`. The second holds documents that both must refuse, after which the feed read from
 * text, from bytes and with the quick path off must have the same outcome. The last part compares
 * the character check on bytes with the one on decoded text.
 */
import { describe, expect, it } from 'vitest';
import { ByteTexts, readText } from './lazyTexts';
import { ByteNames, TextRanges, checkBytes, scanBytes } from './byteXml';
import { hasNonXmlChar, scanXml, utf8HasNonXmlChar } from './xmlTextScanner';
import { parseFeedBytes, parseFeedText } from './streamingFeedParser';
import { Podcast } from './model';
import { parsePodcast } from '../../testing/parsePodcast';
import { saxParse, type SaxHandlers } from './xml';
import { parseXmlDocument } from '../../testing/xmlTree';

/** Every event as a list, adjacent texts joined (how texts are split carries no meaning). */
function recorder(): { h: SaxHandlers; out: string[] } {
  const out: string[] = [];
  // Null means no text has arrived since the last tag. Pieces are gathered here because a reader
  // may report `a &lt;b` in one call or in several.
  let text: string | null = null;
  // An empty text leaves no entry, so a reader that reports `<![CDATA[]]>` as '' and one that
  // skips it give the same list. Only `open` and `close` call this, so text after the last tag
  // stays pending until something closes.
  const flush = () => {
    if (text !== null && text !== '') out.push(`"${text}"`);
    text = null;
  };
  // With no `wantsText` here, `scanXml` takes every text as wanted. It also passes a position with
  // some texts, which the `text` handler ignores.
  const h: SaxHandlers = {
    open: (t, d) => (flush(), out.push(`<${t.name}${JSON.stringify(Object.entries(t.attributes))}@${d}`)),
    close: (d) => (flush(), out.push(`/${d}`)),
    text: (t) => (text = (text ?? '') + t),
  };
  return { h, out };
}

function strictEvents(doc: string): string[] {
  const r = recorder();
  saxParse(doc, r.h);
  // Depth 0 belongs to no element, since the root is at depth 1. The extra call flushes any text
  // still pending and ends the list with `/0`, which the other two event functions must end with
  // as well.
  r.h.close(0);
  return r.out;
}

function quickEvents(doc: string): string[] | null {
  const r = recorder();
  // The scanner can give up after it has already sent events, so what the recorder holds by then
  // is partial and is dropped. Null also keeps a refusal distinct from an empty list.
  if (!scanXml(doc, r.h)) return null;
  r.h.close(0);
  return r.out;
}

/**
 * `TextEncoder` writes UTF-8 and turns a lone surrogate into U+FFFD, so for such a document the
 * bytes hold a different, allowed character.
 */
const enc = (s: string) => new TextEncoder().encode(s);
/** Whether the text survives encoding (a lone surrogate does not). */
const encodable = (doc: string) => new TextDecoder().decode(enc(doc)) === doc;

/** The byte scanner's events, in the recorder's form; null where it gives up. */
function byteEvents(doc: string): string[] | null {
  const b = enc(doc);
  if (!checkBytes(b)) return null;
  // The scan and `texts` must share this one object: the numbers the scan hands to the handlers
  // are looked up through `texts`.
  const ranges = new TextRanges();
  const texts = new ByteTexts(b, ranges);
  // Texts are numbers, read at the end.
  const out: Array<string | number | [string, Array<[string, number]>, number]> = [];
  // Numbers of the text pieces since the last tag. `flush` joins them into one value, which
  // matches the way the recorder joins adjacent strings.
  let pending: number[] = [];
  const flush = () => {
    if (pending.length > 0) out.push(texts.join(pending));
    pending = [];
  };
  const ok = scanBytes(
    b,
    {
      // Only the first `count` entries of `names` are taken as this tag's attributes. Their values
      // are fetched inside the handler but stay numbers until `str` reads them.
      open: (tag, d) => (flush(), out.push([tag.name, tag.names.slice(0, tag.count).map((n) => [n, texts.attr(tag, n)!]), d])),
      close: (d) => (flush(), out.push(`/${d}`)),
      text: (p) => pending.push(p),
      wantsText: () => true,
    },
    new ByteNames(),
    ranges,
  );
  // As with `scanXml`, events gathered before a refusal are discarded.
  if (!ok) return null;
  // Text still pending must go in before the closing `/0`, the order that `close(0)` gives in the
  // recorder.
  flush();
  out.push('/0');
  // Value `v` is a pair of entries at `2v` and `2v + 1`, so value 3 is read from entries 6 and 7.
  const str = (v: number) => readText(new Uint8Array(b.buffer), texts.copies(), texts.values.a[2 * v], texts.values.a[2 * v + 1]);
  // Strings are finished close events, numbers are texts and arrays are open tags. An empty text
  // maps to no entry at all, the same rule as in the recorder's `flush`.
  return out.flatMap((e) => {
    if (typeof e === 'string') return [e];
    if (typeof e === 'number') return str(e) === '' ? [] : [`"${str(e)}"`];
    return [`<${e[0]}${JSON.stringify(e[1].map(([n, v]) => [n, str(v)]))}@${e[2]}`];
  });
}

/** What the strict element-tree reading gives: the fields, or the error's name and message. */
function strictOutcome(doc: string): unknown {
  try {
    return parsePodcast(parseXmlDocument(doc)).toJson();
  } catch (e) {
    // A failure becomes a plain object, so `toEqual` can compare successes and failures alike,
    // wording of the message included.
    return { name: (e as Error).name, message: (e as Error).message };
  }
}

/**
 * The document passes through `enc`, so a lone surrogate reaches the parser as U+FFFD. Callers
 * comparing this with a text outcome have to encode and decode the text first.
 */
function bytesOutcome(doc: string): unknown {
  try {
    return new Podcast(parseFeedBytes(enc(doc))).toJson();
  } catch (e) {
    return { name: (e as Error).name, message: (e as Error).message };
  }
}

/**
 * With `quick` false the outcome serves as the reference that the default path has to match.
 */
function feedOutcome(doc: string, quick = true): unknown {
  try {
    return new Podcast(parseFeedText(doc, { quick })).toJson();
  } catch (e) {
    return { name: (e as Error).name, message: (e as Error).message };
  }
}

describe('documents the quick scanner reads', () => {
  // In the line-end document, attribute `a` reads as `1 2 3 4 5`, its `\r\n` giving one space,
  // while `b` keeps the carriage return, line feed and tab because they came from references.
  const docs: Array<[string, string]> = [
    ['references in text', '<r>a &lt;b&gt; &amp; &apos;&quot; &#43;&#x627;&#065;x&#x1F600;&#xd7ff;</r>'],
    ['an undefined entity keeps its text', '<r>a&nbsp;b&copy;<x t="&nbsp;&amp;"/></r>'],
    ['line ends in text, CDATA and attributes', '<r a="1\r\n2\r3\n4\t5" b="&#13;&#10;&#9;">x\r\ny\rz\n<![CDATA[c\r\nd\re]]>&#13;</r>'],
    [
      'comments and processing instructions everywhere',
      '<?xml-stylesheet type="text/xsl" href="s.xsl"?><!-- c --><r><!----><?pi?><?p x ? y?>a<!-- - -->b</r><!-- end --><?tail?>\n',
    ],
    ['declaration forms', `<?xml version='1.0' encoding='ISO-8859-1' standalone='no' ?>\n<r/>`],
    ['a declaration with spaces around the equals signs', '<?xml version = "1.0"  encoding = "utf-8"?><r/>'],
    ['a byte-order mark and blank lines first', '\uFEFF\n \r\n<?xml version="1.0"?><r>x</r>'],
    ['attribute quoting', `<r a='say "hi"' b="it's" c=">" d = "spaced"   ></r>`],
    ['close tags with white space, self-closing tags', '<r><a></a ><b/><c x="1"/><d  /></r\n>'],
    ['brackets that do not end a section', '<r>a]]b ]&gt; ]]&gt; <![CDATA[]]><![CDATA[x]]]]><![CDATA[>]]></r>'],
    ['names with colons, dots, dashes and digits', '<itunes:image href="h"><a.b-c_d1 e:f="2"/></itunes:image>'],
    ['a self-closing root', '<rss version="2.0"/>'],
    ['an attribute named like an object key', '<r __proto__="p" constructor="c" toString="t"/>'],
    ['emoji and Arabic', '<r t="😀">سورة 😀 <![CDATA[الفاتحة 😀]]></r>'],
  ];
  it.each(docs)('%s: the same events as the strict parser, from the text and from the bytes', (_n, doc) => {
    const strict = strictEvents(doc);
    // A refusal gives null, which equals no list, so these two checks also prove that neither
    // scanner gave up.
    expect(quickEvents(doc)).toEqual(strict);
    expect(byteEvents(doc)).toEqual(strict);
  });
});

describe('documents the quick scanner hands to the strict parser', () => {
  // [name, document, failure of the feed reader (null: it reads the feed)]
  const cases: Array<[string, string, string | null]> = [
    ['empty', '', 'FeedXmlError'],
    ['only a declaration', '<?xml version="1.0"?>', 'FeedXmlError'],
    ['truncated', '<rss><channel><title>x</title>', 'FeedXmlError'],
    ['truncated inside a tag', '<rss><channel><title', 'FeedXmlError'],
    ['mismatched close tag', '<rss><channel><title>x</channel></title></rss>', 'FeedXmlError'],
    ['a close tag longer than the open one', '<rss><channel><title>x</titles></channel></rss>', 'FeedXmlError'],
    ['a close tag with no open element', '</rss>', 'FeedXmlError'],
    ['a character reference to a forbidden character', '<rss><channel><title>&#0;&#xFFFE;</title></channel></rss>', 'FeedXmlError'],
    ['a character reference past the last code point', '<rss><channel><title>&#x110000;</title></channel></rss>', 'FeedXmlError'],
    ['a duplicate attribute', '<rss><channel a="1" a="2"/></rss>', 'FeedXmlError'],
    ['no space between attributes', '<rss><channel a="1"b="2"/></rss>', 'FeedXmlError'],
    ['an unquoted attribute', '<rss><channel a=1/></rss>', 'FeedXmlError'],
    ['an attribute without a value', '<rss><channel a/></rss>', 'FeedXmlError'],
    ['a "<" in an attribute', '<rss><channel a="<"/></rss>', 'FeedXmlError'],
    ['an unterminated attribute', '<rss><channel a="1></channel></rss>', 'FeedXmlError'],
    ['a "/" not closing the tag', '<rss><channel / ></rss>', 'FeedXmlError'],
    ['"]]>" in text', '<rss><channel><title>a]]>b</title></channel></rss>', 'FeedXmlError'],
    ['a section outside the root', '<![CDATA[x]]><rss><channel/></rss>', 'FeedXmlError'],
    ['an unterminated section', '<rss><channel><title><![CDATA[x</title></channel></rss>', 'FeedXmlError'],
    ['"--" inside a comment', '<rss><!-- a -- b --><channel/></rss>', 'FeedXmlError'],
    ['a comment ending in "-"', '<rss><!-- a ---><channel/></rss>', 'FeedXmlError'],
    ['an unterminated comment', '<rss><channel/><!-- </rss>', 'FeedXmlError'],
    ['a declaration that is not first', '<!-- c --><?xml version="1.0"?><rss><channel/></rss>', 'FeedXmlError'],
    ['a second declaration', '<?xml version="1.0"?><rss><?xml version="1.0"?><channel/></rss>', 'FeedXmlError'],
    ['an upper-case declaration target', '<?XML version="1.0"?><rss><channel/></rss>', 'FeedXmlError'],
    ['a declaration without a version', '<?xml encoding="utf-8"?><rss><channel/></rss>', 'FeedXmlError'],
    ['a declaration with a bad version', '<?xml version="2.0"?><rss><channel/></rss>', 'FeedXmlError'],
    ['a declaration in the wrong order', '<?xml version="1.0" standalone="yes" encoding="utf-8"?><rss><channel/></rss>', 'FeedXmlError'],
    ['a processing instruction without a target', '<rss><? x?><channel/></rss>', 'FeedXmlError'],
    ['a processing instruction glued to its target', '<rss><?pi"x"?><channel/></rss>', 'FeedXmlError'],
    ['an unterminated processing instruction', '<rss><channel/><?pi </rss>', 'FeedXmlError'],
    ['text before the root', 'x<rss><channel/></rss>', 'FeedXmlError'],
    ['a reference after the root', '<rss><channel/></rss>&amp;', 'FeedXmlError'],
    ['two roots', '<rss><channel/></rss><rss/>', 'FeedXmlError'],
    ['a name starting with a digit', '<rss><1channel/></rss>', 'FeedXmlError'],
    ['a space after "<"', '<rss>< channel/></rss>', 'FeedXmlError'],
    ['a forbidden control character', '<rss><channel><title>a\u0001b</title></channel></rss>', 'FeedXmlError'],
    ['a lone surrogate', '<rss><channel><title>a\uDC00</title></channel></rss>', 'FeedXmlError'],
    ['U+FFFF in a section', '<rss><channel><title><![CDATA[\uFFFF]]></title></channel></rss>', 'FeedXmlError'],
    ['nesting past the limit', `<rss><channel>${'<a>'.repeat(1000)}${'</a>'.repeat(1000)}</channel></rss>`, 'FeedXmlError'],
    // Not well-formed, but for an "&" that starts no reference: the recovering pass reads them.
    ['a raw ampersand', '<rss><channel><link>a?b=1&c=2</link></channel></rss>', null],
    ['a reference without its semicolon', '<rss><channel><title>&amp</title></channel></rss>', null],
    ['an empty reference', '<rss><channel><title>&;</title></channel></rss>', null],
    ['an upper-case X in a character reference', '<rss><channel><title>&#X41;</title></channel></rss>', null],
    ['a reference in an attribute that runs past the quote', '<rss><channel a="&amp"><title>;</title></channel></rss>', null],
    // Well-formed, but more than the scanner takes on: the strict reader reads them.
    ['a document type declaration', '<!DOCTYPE rss [<!ENTITY who "Ali">]><rss><channel><title>&who;</title></channel></rss>', null],
    ['a document type declaration naming a DTD', '<!DOCTYPE rss SYSTEM "rss.dtd"><rss><channel><title>t</title></channel></rss>', null],
    ['names outside ASCII', '<rss><channel><title>t</title><عنوان أ="1">x</عنوان></channel></rss>', null],
    ['an entity name outside ASCII', '<rss><channel><title>a&عين;b</title></channel></rss>', null],
    ['XML 1.1', '<?xml version="1.1"?><rss><channel><title>t\u0085</title></channel></rss>', null],
  ];
  it.each(cases)('%s', (_n, doc, failure) => {
    expect(quickEvents(doc)).toBeNull();
    // The lone surrogate case is skipped here: its bytes hold U+FFFD, which XML allows, so the
    // byte scanner has no reason to refuse them.
    if (encodable(doc)) expect(byteEvents(doc)).toBeNull();
    const outcome = feedOutcome(doc);
    // Read from its bytes, the same outcome as from its text.
    expect(bytesOutcome(doc)).toEqual(feedOutcome(new TextDecoder().decode(enc(doc))));
    // The same failure, message and position included, as the strict reading alone.
    expect(outcome).toEqual(feedOutcome(doc, false));
    // Where a failure is named only the error's name is checked, as its message was compared just
    // above. Otherwise the fields must equal those read through the element tree.
    if (failure) expect(outcome).toMatchObject({ name: failure });
    else expect(outcome).toEqual(strictOutcome(doc));
  });

  // The first document also has a mismatched close tag, `</b>` for `<a>`, yet the wrong root must
  // decide which error is reported.
  const notRss: Array<[string, string]> = [
    ['another root, broken later', '<feed><title>x</title><a></b></feed>'],
    ['a well-formed feed without a channel', '<rss><title>x</title></rss>'],
  ];
  it.each(notRss)('%s: the structure failure of the strict reading', (_n, doc) => {
    const outcome = feedOutcome(doc);
    expect(outcome).toMatchObject({ name: 'FeedStructureError' });
    expect(outcome).toEqual(feedOutcome(doc, false));
  });

  it('reads the same feeds from bytes, where the characters were checked on the bytes', () => {
    expect(parseFeedBytes(enc('<rss><channel><title>ok ☺</title></channel></rss>')).title).toBe('ok ☺');
    // One single-byte control and the two forbidden three-byte characters. The markup around them
    // is well-formed, so the character is the only cause for failure.
    for (const bad of ['\u0008', '\uFFFE', '\uFFFF']) {
      const bytes = enc(`<rss><channel><title><![CDATA[${bad}]]></title></channel></rss>`);
      expect(() => parseFeedBytes(bytes)).toThrowError(expect.objectContaining({ name: 'FeedXmlError' }));
    }
  });
});

describe('the character check on UTF-8 bytes', () => {
  it('agrees with the check on the decoded text, for every control and at every alignment', () => {
    // One buffer serves all views, so `offset` alone sets their alignment. The furthest view ends
    // at byte 17 of 24.
    const buffer = new ArrayBuffer(24);
    // U+FFFD and U+FEFF are allowed but start with the byte EF, as U+FFFE and U+FFFF do. They make
    // the word test fire and must then be cleared by the closer look.
    const chars = [
      ...Array.from({ length: 0x20 }, (_, c) => String.fromCharCode(c)),
      'a',
      '\u00e9',
      '\uFFFD',
      '\uFFFE',
      '\uFFFF',
      '\uFEFF',
      'ب',
      '😀',
    ];
    for (const ch of chars) {
      const encoded = new TextEncoder().encode(ch);
      // The check reads single bytes up to a multiple of four, then words, then the remainder. At
      // offset 1 the 14 bytes split into 3, 8 and 3, and a character placed at 2 starts in the
      // first part and ends in a word.
      for (let offset = 0; offset < 4; offset++) {
        for (let at = 0; at < 9; at++) {
          const view = new Uint8Array(buffer, offset, 14);
          // The views overlap in one buffer, so bytes of the previous character must be
          // overwritten before the next is set.
          view.fill(0x61);
          view.set(encoded, at);
          // The decoder drops a leading U+FEFF, which does not alter the answer because that
          // character is allowed.
          const expected = hasNonXmlChar(new TextDecoder().decode(view));
          expect(utf8HasNonXmlChar(view), `${ch.codePointAt(0)} at ${offset}+${at}`).toBe(expected);
        }
      }
    }
    // With no bytes, and then with a single byte too short for a word, the word loop never runs;
    // the second answer comes from the loop over the remainder.
    expect(utf8HasNonXmlChar(new Uint8Array(0))).toBe(false);
    expect(utf8HasNonXmlChar(new Uint8Array([0x0b]))).toBe(true);
  });
});
