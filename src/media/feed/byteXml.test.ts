/*
 * Compares the byte-level feed reader with slower routes to the same result. `parseFeedBytes` must
 * give what the strict text parser gives for the decoded document, errors included, on chosen
 * cases and on randomly edited feeds. `checkBytes` must agree with a fatal `TextDecoder` followed
 * by `hasNonXmlChar`. The random tests use fixed seeds, so a failure comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { decodeFeed } from './decode';
import { hasNonXmlChar } from './xmlTextScanner';
import { checkBytes } from './byteXml';
import { parseFeedBytes, parseFeedText } from './streamingFeedParser';
import { Podcast } from './model';

const enc = (s: string) => new TextEncoder().encode(s);
const bytesOf = (...parts: Array<string | number[]>) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...enc(p)] : p)));

function outcome(read: () => ReturnType<typeof parseFeedBytes>): unknown {
  try {
    // Compared as JSON, so two podcasts are equal when their contents are.
    return new Podcast(read()).toJson();
  } catch (e) {
    return { name: (e as Error).name, message: (e as Error).message };
  }
}

/**
 * What the strict parser makes of the decoded text: of the text a strict decoder gives,
 * else of the text with U+FFFD for each malformed sequence, and where that does not read
 * either, the strict decoder's error.
 */
function asText(bytes: Uint8Array): unknown {
  // Only decoding can throw into the `catch` below; an error of the parser is turned into a value
  // by `outcome`.
  let text: string;
  try {
    text = decodeFeed(bytes);
  } catch (e) {
    const read = outcome(() => parseFeedText(decodeFeed(bytes, null, { replace: true }), { quick: false }));
    // A top-level `name` marks a failed reading, as `outcome` builds it for errors. This holds as
    // long as a podcast's JSON has no such key.
    return read && typeof read === 'object' && 'name' in read
      ? outcome(() => {
          // Thrown again inside `outcome`, so the decoder's error takes the same shape as the
          // others.
          throw e;
        })
      : read;
  }
  return outcome(() => parseFeedText(text, { quick: false }));
}

describe('reading UTF-8 feeds from their bytes', () => {
  const item = (notes: string | number[]) => [
    '<item><title>t</title><enclosure url="u"/><content:encoded>',
    notes,
    '</content:encoded></item>',
  ];
  const doc = (...inner: Array<string | number[]>) =>
    bytesOf('<?xml version="1.0"?><rss><channel><title><![CDATA[T & <b>]]></title>', ...inner, '</channel></rss>');
  // Some of these `scanBytes` reads itself, others make it give up: a document type is neither
  // comment nor section, and a section outside the root finds the stack empty. The result must be
  // the same either way. The long texts run past the 24 bytes the scan looks through before it
  // turns to `indexOf`.
  const cases: Array<[string, Uint8Array]> = [
    [
      'sections, a comment and a processing instruction that hold section marks',
      doc('<!-- <![CDATA[ --><?pi <![CDATA[ ?>', ...item('<![CDATA[<p>n]] ]></p>]]>'), ...item('<![CDATA[]]>')),
    ],
    ['line ends in a section', doc(...item('<![CDATA[a\r\nb\rc]]>'))],
    ['a section next to text', doc(...item('x <![CDATA[y]]> z &amp;'))],
    ['emoji and Arabic', doc(...item('<![CDATA[الفاتحة 😀]]>'))],
    ['a section mark in an attribute', doc('<link a="<![CDATA[x]]>"/>', ...item('<![CDATA[n]]>'))],
    ['a document type declaration', bytesOf('<!DOCTYPE rss><rss><channel><title><![CDATA[T]]></title></channel></rss>')],
    ['a section outside the root', bytesOf('<rss><channel/></rss><![CDATA[x]]>')],
    ['an unterminated section', doc(...item('<![CDATA[never'))],
    ['U+FFFE in a section', doc(...item(['<![CDATA['.split('').map((c) => c.charCodeAt(0)), [0xef, 0xbf, 0xbe], [...enc(']]>')]].flat()))],
    ['a control character in a section', doc(...item('<![CDATA[a\u0001]]>'))],
    ['an encoded surrogate in a section', doc(...item([...enc('<![CDATA['), 0xed, 0xa0, 0x80, ...enc(']]>')]))],
    ['an overlong form in a section', doc(...item([...enc('<![CDATA['), 0xc0, 0x80, ...enc(']]>')]))],
    ['a sequence cut short at the end of a section', doc(...item([...enc('<![CDATA['), 0xe2, 0x82, ...enc(']]>')]))],
    ['a malformed byte outside the sections', doc('<link>', [0xff], '</link>', ...item('<![CDATA[n]]>'))],
    [
      'a feed cut after its channel, with a bare "&"',
      bytesOf('<rss><channel><title>a & b</title>', ...item('<![CDATA[n]]>'), '</channel>'),
    ],
    [
      'references, line ends and white space in attributes',
      doc('<itunes:image href="a&amp;b&#x9;c\r\nd\te&nbsp;"/>', ...item('<![CDATA[n]]>')),
    ],
    [
      'an item nested in an item, both with notes',
      doc(
        '<item><title>o</title><enclosure url="u"/><content:encoded>x<![CDATA[y]]></content:encoded>',
        ...item('<![CDATA[n]]>'),
        '</item>',
      ),
    ],
    [
      "long texts with references, past the scan's short look for the next tag",
      doc(`<item><title>${'سورة الفاتحة '.repeat(6)}&amp; &#x1F600;</title><enclosure url="u"/></item>`),
    ],
    ['a feed cut in a long text', bytesOf(`<rss><channel><title>${'سورة الفاتحة '.repeat(6)}`)],
    ['a long text after the root', bytesOf(`<rss><channel><title>T</title></channel></rss>${'x'.repeat(40)}`)],
    [
      'an undefined entity and character references in titles',
      doc('<item><title>&nbsp;&#x1F600;&#1576;&lt;</title><enclosure url="u"/></item>'),
    ],
  ];
  it.each(cases)('%s: what reading the decoded text gives', (_n, bytes) => {
    expect(outcome(() => parseFeedBytes(bytes))).toEqual(asText(bytes));
  });
});

describe('the strict check of UTF-8 bytes', () => {
  // Each after a run of two-byte characters and the ASCII between them, which the check
  // reads without going round its main loop.
  const run = [...enc('سورة آل-عمران, ')];
  // Each sequence is met inside the inner loop for two-byte characters, which must stop and leave
  // the verdict to the main loop. For 0xd8 0x41 it stops because 0x41 is no continuation byte; the
  // main loop then reads 0xd8 again and returns false.
  it.each<[string, number[]]>([
    ['a control character', [0x01]],
    ['a NUL', [0x00]],
    ['a lone continuation byte', [0x80]],
    ['a two-byte lead without its continuation', [0xd8, 0x41]],
    ['a two-byte lead at the very end', [0xd8]],
    ['an overlong two-byte form', [0xc1, 0xbf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['U+FFFF', [0xef, 0xbf, 0xbf]],
    ['a byte that never starts a sequence', [0xff]],
  ])('refuses %s after a run of two-byte characters', (_name, bad) => {
    expect(checkBytes(new Uint8Array([...run, ...bad]))).toBe(false);
    // Good text after the bad bytes must not rescue them: a lone 0xd8, cut off by the end above,
    // is followed here by another lead byte, 0xd8.
    expect(checkBytes(new Uint8Array([...run, ...bad, ...run]))).toBe(false);
  });

  it('agrees with a strict decoder and the XML character rules on random bytes, at every alignment', () => {
    // Bytes drawn mostly from the ranges where UTF-8 goes wrong, with a fixed seed, between
    // runs of ASCII or of two-byte characters and spaces, of random lengths, so that the
    // word-at-a-time path and the run of two-byte characters meet them at every alignment.
    let seed = 7;
    // The masked seed is at most 0x7fffffff, so the quotient stays below 1 and an index made from
    // it stays in range.
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000;
    const arabic = [...enc('سورة آل عمران ')];
    // Mostly the edges of the ranges `checkBytes` compares with: 0xc1 and 0xc2 around the first
    // valid two-byte lead, 0xf4 and 0xf5 around the last four-byte lead, 0x9f and 0xa0 for
    // surrogates and overlong forms.
    const interesting = [
      0x00, 0x09, 0x0a, 0x0d, 0x1f, 0x3e, 0x41, 0x5d, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbe, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed,
      0xee, 0xef, 0xf0, 0xf4, 0xf5, 0xff,
    ];
    // One half gives up to 12 bytes of "]", ">" and "a". The other cuts the Arabic bytes anywhere:
    // from offset 1 it starts on a continuation byte, and where the end is not past the start it
    // is empty.
    const ascii = () =>
      random() < 0.5
        ? Array.from({ length: Math.floor(random() * 13) }, () => [0x5d, 0x5d, 0x3e, 0x61, 0x61][Math.floor(random() * 5)])
        : arabic.slice(Math.floor(random() * 4), Math.floor(random() * arabic.length));
    // `fatal` makes malformed input throw instead of becoming U+FFFD, which would pass as an
    // allowed character.
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Room for two runs of under 30 bytes, five bytes between them and an offset of up to three.
    const buffer = new ArrayBuffer(80);
    for (let n = 0; n < 20000; n++) {
      // One to five bytes, about four in five of them from the list above and the rest from the
      // full range.
      const middle = Array.from({ length: 1 + Math.floor(random() * 5) }, () =>
        random() < 0.8 ? interesting[Math.floor(random() * interesting.length)] : Math.floor(random() * 256),
      );
      const bytes = [...ascii(), ...middle, ...ascii()];
      // The offset of 0 to 3 sets the shift between bytes and aligned words in `checkBytes`. Bytes
      // of earlier rounds stay around the view, so a check that strayed outside it could give a
      // wrong answer here.
      const b = new Uint8Array(buffer, Math.floor(random() * 4), bytes.length);
      b.set(bytes);
      let expected: boolean;
      try {
        // Both conditions are needed: U+FFFF decodes without an error but is not a character XML
        // allows.
        expected = !hasNonXmlChar(strict.decode(b));
      } catch {
        expected = false;
      }
      // The bytes are printed as decimal numbers when a round fails, since malformed ones have no
      // faithful text.
      expect(checkBytes(b), Array.from(b).join(' ')).toBe(expected);
    }
  });
});

describe('the byte reader on damaged feeds', () => {
  it('gives what the strict reading of the decoded text gives, for thousands of random edits of a feed', () => {
    const feed = enc(
      '<?xml version="1.0" encoding="utf-8"?>\n<rss><channel><title>T &amp; <![CDATA[c]]></title><itunes:image href="h&lt;1"/>' +
        '<item><title a="1" b=\'2\'>سورة &#x1F600;</title><enclosure url="u?a=1&amp;b=2" length="3"/><!-- c -->' +
        '<content:encoded><![CDATA[<p>n]]></content:encoded><?pi x?><description>d\r\ne&nbsp;</description></item></channel></rss>\n',
    );
    // Fragments that open, close or break markup, so that an edit can unbalance tags, end a
    // section early or spoil a reference.
    const pieces = [
      '<',
      '>',
      '&',
      ';',
      ']',
      ']]>',
      '"',
      "'",
      '/',
      '!',
      '?',
      '-',
      '--',
      'x',
      '#',
      '=',
      ' ',
      '\r',
      '\n',
      '\t',
      '&#0;',
      '&lt;',
      '<![CDATA[',
      '<a>',
      '</a>',
    ].map(enc);
    // 0xd8 0xb3 is a valid character and can still land inside another; the rest are malformed or
    // not allowed in XML.
    const raw = [[0xc3], [0x80], [0xff], [0xef, 0xbf, 0xbe], [0xd8, 0xb3], [0x01]].map((b) => new Uint8Array(b));
    let seed = 11;
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n;
    for (let n = 0; n < 3000; n++) {
      let bytes = feed;
      // One to three edits, each made on the result of the one before, so damage can overlap.
      for (let edits = 1 + random(3); edits > 0; edits--) {
        const at = random(bytes.length);
        const put = random(4) === 0 ? raw[random(raw.length)] : pieces[random(pieces.length)];
        const cut = random(3);
        // Up to two bytes are cut at `at`, and in one edit of three nothing is put in their place.
        // With `at` 0, `cut` 1 and the piece `<a>`, the feed would begin `<a>?xml`.
        bytes = new Uint8Array([...bytes.subarray(0, at), ...(random(3) === 0 ? [] : put), ...bytes.subarray(at + cut)]);
      }
      // The message shows the edited feed as text, with U+FFFD where its bytes are malformed.
      expect(
        outcome(() => parseFeedBytes(bytes)),
        new TextDecoder().decode(bytes),
      ).toEqual(asText(bytes));
    }
    // Thousands of feeds read twice each: more than the default time when the machine is busy.
  }, 30_000);
});
