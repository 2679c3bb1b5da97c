/*
 * Holds the quick path for UTF-8 feeds to the plain one: each awkward document is read from its
 * bytes and from its decoded text, and the two results, podcast or failure, must be equal. Further
 * tests call the parts of the quick path directly. `liftSections` must empty the sections or
 * decline with null, and `checkUtf8Xml` must agree with the platform's strict decoder on thousands
 * of pseudo-random byte strings.
 */
import { describe, expect, it } from 'vitest';
import { decodeFeed } from './decode';
import { hasNonXmlChar } from './fastXml';
import { parseFeedBytes, parseFeedText } from './feedParser';
import { checkUtf8Xml, liftSections } from './liftBytes';
import { Podcast } from './model';

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Strings are encoded as UTF-8 while number arrays go in as raw bytes, which lets a case hold
 * malformed sequences that no encoded string could produce.
 */
const bytesOf = (...parts: Array<string | number[]>) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...enc(p)] : p)));

/**
 * Turns a failure into a plain name and message so that `toEqual` can compare it like a result.
 * `toJson` reads the notes of each episode, so notes left for later are decoded here, inside the
 * `try`.
 */
function outcome(read: () => ReturnType<typeof parseFeedBytes>): unknown {
  try {
    return new Podcast(read()).toJson();
  } catch (e) {
    return { name: (e as Error).name, message: (e as Error).message };
  }
}

describe('reading UTF-8 feeds with their CDATA sections left in the bytes', () => {
  const item = (notes: string | number[]) => ['<item><title>t</title><enclosure url="u"/><content:encoded>', notes, '</content:encoded></item>'];
  // The channel title is itself a CDATA section, so it is section 0 and the first section of an
  // item is section 1.
  const doc = (...inner: Array<string | number[]>) => bytesOf('<?xml version="1.0"?><rss><channel><title><![CDATA[T & <b>]]></title>', ...inner, '</channel></rss>');
  const cases: Array<[string, Uint8Array]> = [
    ['sections, a comment and a processing instruction that hold section marks', doc('<!-- <![CDATA[ --><?pi <![CDATA[ ?>', ...item('<![CDATA[<p>n]] ]></p>]]>'), ...item('<![CDATA[]]>'))],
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
    ['a feed cut after its channel, with a bare "&"', bytesOf('<rss><channel><title>a & b</title>', ...item('<![CDATA[n]]>'), '</channel>')],
  ];
  it.each(cases)('%s: what reading the decoded text gives', (_n, bytes) => {
    // Decoding happens inside the callback, so a document that fails there is compared by its
    // error too.
    const asText = outcome(() => parseFeedText(decodeFeed(bytes), { quick: false }));
    expect(outcome(() => parseFeedBytes(bytes))).toEqual(asText);
  });

  it('takes the sections out only where it can do so exactly', () => {
    const lifted = liftSections(doc(...item('<![CDATA[<p>n</p>]]>')))!;
    expect(lifted.text).toContain('<content:encoded><![CDATA[]]></content:encoded>');
    // Two sections: the title's and the notes'. Index 1 is the notes, whose content is gone from
    // `text` but still readable from the bytes.
    expect([lifted.count, lifted.sectionText(1)]).toEqual([2, '<p>n</p>']);
    expect(liftSections(bytesOf('<!DOCTYPE rss><rss/>'))).toBeNull();
    expect(liftSections(doc(...item('<![CDATA[a\u0001]]>')))).toBeNull();
  });
});

describe('the strict check of UTF-8 bytes', () => {
  it('agrees with a strict decoder and the XML character rules on random bytes', () => {
    // Bytes drawn mostly from the ranges where UTF-8 goes wrong, with a fixed seed.
    let seed = 7;
    // The mask keeps 31 bits and the division brings them into 0 to just under 1. From seed 7 the
    // first step gives 1282168116, or about 0.597, so the first array is 1 + floor(2.98) = 3 bytes
    // long.
    const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000);
    const interesting = [0x00, 0x09, 0x0a, 0x0d, 0x1f, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbe, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xee, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
    // `fatal` makes malformed input throw instead of becoming U+FFFD, and `ignoreBOM` keeps a
    // leading byte-order mark in the text.
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    for (let n = 0; n < 20000; n++) {
      const b = new Uint8Array(1 + Math.floor(random() * 5)).map(() => (random() < 0.8 ? interesting[Math.floor(random() * interesting.length)] : Math.floor(random() * 256)));
      let expected: boolean;
      try {
        expected = !hasNonXmlChar(strict.decode(b));
      } catch {
        expected = false;
      }
      // Both 1 and 3 mean well-formed, so only 0 counts as a refusal. The bytes are the message,
      // which makes a failing case reproducible.
      expect(checkUtf8Xml(b, 0, b.length) !== 0, Array.from(b).join(' ')).toBe(expected);
    }
    expect(checkUtf8Xml(enc('a\r\nb'), 0, 4)).toBe(3);
    expect(checkUtf8Xml(enc('ab'), 0, 2)).toBe(1);
  });
});
