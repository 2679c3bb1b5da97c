/*
 * Checks how a feed's XML becomes podcast fields by reading the same text in more than one way:
 * with the streaming parser and with a second statement of the rules over an element tree. The
 * early cases expect fixed values from both. Cases on encodings, broken bytes and addresses go
 * through `parseFeedBytes`, where decoding and resolving happen. The last group also compares the
 * streaming parser's quick and strict readings, which have to agree on the fields or on the exact
 * error.
 */
import { describe, expect, it } from 'vitest';
import { decodeFeed } from './decode';
import { MAX_FEED_BYTES } from './errors';
import { parseFeedBytes, parseFeedText } from './streamingFeedParser';
import { Podcast, type PodcastFields } from './model';
import { fromXml, parseEnclosure, parsePodcast } from '../../testing/parsePodcast';
import { MAX_XML_DEPTH } from './xml';
import { parseXmlDocument } from '../../testing/xmlTree';

/**
 * Declared on the root by `feed`. The `itms` prefix used in one channel case is not among these,
 * and that case still expects a plain null for the field rather than a failure.
 */
const NS =
  'xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:googleplay="http://www.google.com/schemas/play-podcasts/1.0" xmlns:content="http://purl.org/rss/1.0/modules/content/"';
/**
 * The result is a single line that ends in `</channel></rss>`, 16 characters. Cases that cut a
 * feed short count back from that end.
 */
const feed = (channel: string) => `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" ${NS}><channel>${channel}</channel></rss>`;
const item = (inner: string) => `<item>${inner}</item>`;
/**
 * Title and enclosure come first, so that a title or enclosure passed in `inner` is the second of
 * its name and loses. Without the two, the item would be dropped.
 */
const ep = (inner = '') => item(`<title>T</title><enclosure url="u.mp3"/>${inner}`);
const enc = (s: string) => new TextEncoder().encode(s);

/** Both readers over the same text: the streaming one and the element-tree rules. */
function both(xml: string): PodcastFields[] {
  // The streaming result comes first. Callers loop over the pair with one expectation, so a rule
  // changed in one reader alone fails here.
  return [parseFeedText(xml), parsePodcast(parseXmlDocument(xml))];
}

describe('channel lookups', () => {
  // The rows show lookups of different reach: author and title come from the first descendant, an
  // item's included, while the cover and lastBuildDate count only as direct children of the
  // channel. They differ on emptiness too: an empty description is a value and stops the
  // fallbacks, but an image without `href` or a category without `text` passes to the next source.
  // For the owner, the first itunes:owner decides, even when a later one has the email.
  const cases: Array<[string, string, keyof PodcastFields, unknown]> = [
    ['itunes author without googleplay', '<itunes:author>A</itunes:author>', 'author', 'A'],
    ['googleplay author first', '<itunes:author>A</itunes:author><googleplay:author>G</googleplay:author>', 'author', 'G'],
    ['author from the first item (descendant lookup)', item('<itunes:author>I</itunes:author>'), 'author', 'I'],
    ['another prefix is not found', '<itms:author>X</itms:author>', 'author', null],
    ['itunes:explicit yes is not explicit', '<itunes:explicit>yes</itunes:explicit>', 'explicit', false],
    ['itunes:explicit true is not explicit (prefixed)', '<itunes:explicit>true</itunes:explicit>', 'explicit', false],
    ['explicit true', '<explicit>true</explicit>', 'explicit', true],
    ['explicit True', '<explicit>True</explicit>', 'explicit', false],
    ['empty description stops the fallbacks', '<description/><itunes:summary>S</itunes:summary>', 'description', ''],
    ['googleplay description', '<googleplay:description>G</googleplay:description><itunes:summary>S</itunes:summary>', 'description', 'G'],
    ['itunes summary as the last fallback', '<itunes:summary>S</itunes:summary>', 'description', 'S'],
    [
      'CDATA description keeps its markup',
      '<description><![CDATA[<p>Hi &amp; bye</p>]]></description>',
      'description',
      '<p>Hi &amp; bye</p>',
    ],
    ['cover from itunes:image over image/url', '<itunes:image href="A"/><image><url>B</url></image>', 'podcastCoverUrl', 'A'],
    ['cover from image/url alone', '<image><title>x</title><url>B</url></image>', 'podcastCoverUrl', 'B'],
    ['cover: googleplay:image first', '<itunes:image href="A"/><googleplay:image href="G"/>', 'podcastCoverUrl', 'G'],
    ['cover: itunes:image without href falls back', '<itunes:image/><image><url>B</url></image>', 'podcastCoverUrl', 'B'],
    ['cover: only direct children count', item('<itunes:image href="I"/>'), 'podcastCoverUrl', null],
    [
      'owner from itunes:owner/itunes:email',
      '<itunes:owner><itunes:name>N</itunes:name><itunes:email>e@x</itunes:email></itunes:owner>',
      'owner',
      'e@x',
    ],
    [
      'owner without email is absent',
      '<itunes:owner><itunes:name>N</itunes:name></itunes:owner><itunes:owner><itunes:email>2</itunes:email></itunes:owner>',
      'owner',
      null,
    ],
    [
      'googleplay owner first',
      '<googleplay:owner>g@x</googleplay:owner><itunes:owner><itunes:email>e@x</itunes:email></itunes:owner>',
      'owner',
      'g@x',
    ],
    [
      'category from itunes:category text',
      '<itunes:category text="Religion &amp; Spirituality"><itunes:category text="Islam"/></itunes:category>',
      'category',
      'Religion & Spirituality',
    ],
    ['googleplay category without text falls back', '<googleplay:category/><itunes:category text="I"/>', 'category', 'I'],
    ['title is the first descendant', item('<title>Item</title>'), 'title', 'Item'],
    ['title text joins pieces, skips comments and PIs', '<title>a<!-- c -->b<?pi x?><![CDATA[<c>]]><b>d</b></title>', 'title', 'ab<c>d'],
    ['no trimming', '<title>\n  spaced \n</title>', 'title', '\n  spaced \n'],
    ['predefined entities and references', '<title>&lt;&gt;&amp;&apos;&quot;&#43;&#x627;</title>', 'title', `<>&'"+ا`],
    ['an undefined entity keeps its text', '<title>a&nbsp;b&copy;</title>', 'title', 'a&nbsp;b&copy;'],
    ['lastBuildDate is a direct child only', item('<lastBuildDate>X</lastBuildDate>'), 'lastBuildDate', null],
    ['pubDate child', '<pubDate>P</pubDate>', 'pubDate', 'P'],
    ['iTunesSubtitle from child itunes:summary', '<itunes:summary>S</itunes:summary>', 'iTunesSubtitle', 'S'],
    ['iTunesKeyWords', '<itunes:keywords>k1,k2</itunes:keywords>', 'iTunesKeyWords', 'k1,k2'],
    ['language, link, copyright', '<language>ar</language>', 'language', 'ar'],
    ['url from link', '<link>https://x.test/</link>', 'url', 'https://x.test/'],
  ];
  it.each(cases)('%s', (_name, channel, field, value) => {
    for (const p of both(feed(channel))) expect(p[field]).toEqual(value);
  });

  // The second channel holds a complete episode, so an empty list shows that its items are left
  // out and not merely its title.
  it('looks only inside the first channel of the rss root', () => {
    const xml = `<rss><channel><title>one</title></channel><channel><title>two</title>${ep()}</channel></rss>`;
    for (const p of both(xml)) {
      expect(p.title).toBe('one');
      expect(p.episodes).toEqual([]);
    }
  });

  // An empty channel is still a podcast: missing fields do not fail the reading.
  it('is never subscribed or notified', () => {
    const p = new Podcast(parseFeedText(feed('')));
    expect([p.subscribed, p.notify, p.episodes]).toEqual([false, false, []]);
  });
});

describe('episodes', () => {
  it('drops items without enclosure or title and keeps document order', () => {
    // Three of the six items stay. Item 4 has an enclosure with no attributes, and its presence is
    // enough. Item 5 has one only inside `<x>`, which does not count because an enclosure must be
    // a direct child of its item.
    const xml = feed(
      item('<title>1</title><enclosure url="1"/>') +
        item('<title>no enclosure</title>') +
        item('<enclosure url="no title"/>') +
        item('<title>4</title><enclosure/>') +
        item('<title>5</title><x><enclosure url="nested"/></x>') +
        item('<title>6</title><enclosure url="6" length="12" type="audio/mpeg"/>'),
    );
    for (const p of both(xml)) {
      expect(p.episodes.map((e) => e.title)).toEqual(['1', '4', '6']);
      // A missing attribute is null, not undefined, and `toEqual` tells null from undefined here.
      expect(p.episodes[1].enclosure).toEqual({ url: null, length: null, type: null });
      expect(p.episodes[2].enclosure).toEqual({ url: '6', length: '12', type: 'audio/mpeg' });
    }
  });

  it('fills every field from its own element', () => {
    // The notes are looked up among all descendants: the `content:encoded` inside `<x>` comes
    // first in the document and wins over the later direct child. The other values are kept as the
    // feed writes them, the date with its offset and the duration as "7:04".
    const xml = feed(
      ep(
        '<guid>g</guid><description>d</description><itunes:summary>s</itunes:summary>' +
          '<x><content:encoded><![CDATA[<p>n</p>]]></content:encoded></x><content:encoded>second</content:encoded>' +
          '<pubDate>Tue, 05 Mar 2024 23:30:00 -0500</pubDate><itunes:duration>7:04</itunes:duration>' +
          '<itunes:image href="img"/><itunes:title>it</itunes:title><itunes:episode>3</itunes:episode>' +
          '<itunes:season>2</itunes:season><link>l</link><itunes:episodeType>full</itunes:episodeType>' +
          '<itunes:keywords>k</itunes:keywords>',
      ),
    );
    for (const p of both(xml)) {
      expect(p.episodes[0]).toMatchObject({
        title: 'T',
        guid: 'g',
        description: 'd',
        itunesDescription: 's',
        notes: '<p>n</p>',
        pubDate: 'Tue, 05 Mar 2024 23:30:00 -0500',
        duration: '7:04',
        iTunesImageUrl: 'img',
        iTunesTitle: 'it',
        iTunesEpisode: '3',
        iTunesSeason: '2',
        LINK: 'l',
        iTunesEpisodeType: 'full',
        itunesKeywords: 'k',
      });
    }
  });

  // The order of preference is description, then googleplay:description, then itunes:summary,
  // wherever they stand in the item: in the first row the summary comes earlier and still loses.
  // An element that is present but empty is a value and ends the search.
  const descCases: Array<[string, string, string | null]> = [
    ['description first', '<itunes:summary>s</itunes:summary><description>d</description>', 'd'],
    ['empty description is kept', '<description></description><itunes:summary>s</itunes:summary>', ''],
    ['googleplay next', '<itunes:summary>s</itunes:summary><googleplay:description>g</googleplay:description>', 'g'],
    ['itunes summary last', '<itunes:summary>s</itunes:summary>', 's'],
    ['only direct children', '<x><description>d</description></x>', null],
  ];
  it.each(descCases)('description: %s', (_n, inner, value) => {
    for (const p of both(feed(ep(inner)))) expect(p.episodes[0].description).toBe(value);
  });

  // The last column joins url, length and type with spaces and leaves nulls out. A declared audio
  // type wins, and an untyped enclosure can be known by its extension, as ".mp3" before a query
  // is. One that says nothing is preferred to one known to be an image. Where the choice is still
  // open, the first in the document is taken, as with an image and a PDF.
  const enclosures: Array<[string, string, string]> = [
    [
      'an image before the audio',
      '<enclosure url="c.jpg" type="image/jpeg"/><enclosure url="a" length="9" type="audio/mpeg"/>',
      'a 9 audio/mpeg',
    ],
    [
      'an image before an untyped MP3',
      '<enclosure url="c" type="image/png"/><enclosure url="https://x.test/a.mp3?dl=1"/>',
      'https://x.test/a.mp3?dl=1',
    ],
    ['a video before the audio', '<enclosure url="v" type="video/mp4"/><enclosure url="a" type="audio/x-m4a"/>', 'a audio/x-m4a'],
    ['two audio files', '<enclosure url="1" type="audio/mpeg"/><enclosure url="2" type="audio/ogg"/>', '1 audio/mpeg'],
    ['none that says what it is', '<enclosure url="1"/><enclosure url="2"/>', '1'],
    ['an image before one that says nothing', '<enclosure url="c.jpg"/><enclosure url="2"/>', '2'],
    ['nothing but an image and a document', '<enclosure url="c.jpg"/><enclosure url="d" type="application/pdf"/>', 'c.jpg'],
    ['an image alone', '<enclosure url="c" type="image/jpeg"/>', 'c image/jpeg'],
  ];
  it.each(enclosures)('takes the enclosure that is the audio: %s', (_n, inner, chosen) => {
    const xml = feed(item(`<title>T</title>${inner}<guid>g</guid>`));
    // The byte entry point is checked along with the two text readers, so that the choice of
    // enclosure does not depend on how the feed came in.
    for (const p of [...both(xml), parseFeedBytes(enc(xml))]) {
      const { url, length, type } = p.episodes[0].enclosure;
      expect([url, length, type].filter((v) => v !== null).join(' ')).toBe(chosen);
      // The guid stands after the enclosures, so this shows that weighing several of them does not
      // disturb the fields that follow.
      expect(p.episodes[0].guid).toBe('g');
    }
  });

  it('takes the first child where a name repeats, and absent fields stay null', () => {
    for (const p of both(feed(ep('<title>again</title><enclosure url="second"/>')))) {
      const e = p.episodes[0];
      expect([e.title, e.enclosure.url, e.guid, e.notes, e.duration, e.iTunesImageUrl]).toEqual(['T', 'u.mp3', null, null, null, null]);
    }
  });

  // The outer item starts first and is listed first, although it ends last. It has no notes of its
  // own, but notes are taken from the first descendant, and that is the one in the inner item. So
  // both episodes show 'inner notes'.
  it('reads an item nested in another item as an episode of its own, in document order', () => {
    const xml = feed(item(`<title>outer</title><enclosure url="o"/>${ep('<content:encoded>inner notes</content:encoded>')}`));
    for (const p of both(xml)) {
      expect(p.episodes.map((e) => [e.title, e.notes])).toEqual([
        ['outer', 'inner notes'],
        ['T', 'inner notes'],
      ]);
    }
  });

  it('fromXml and parseEnclosure work on one element', () => {
    const doc = parseXmlDocument('<item><title>x</title><enclosure url="a" type="t"/></item>');
    const el = doc.child('item')!;
    expect(fromXml(el).enclosure.toJson()).toEqual({ url: 'a', length: null, type: 't' });
    expect(parseEnclosure(el.child('enclosure')!).type).toBe('t');
    // On a single element a missing enclosure throws. In the reading of a whole feed the same item
    // is left out without an error.
    expect(() => fromXml(parseXmlDocument('<item><title>x</title></item>').child('item')!)).toThrow('enclosure');
  });
});

describe('bytes, encodings and failures', () => {
  it('decodes the encoding the declaration or the content type names', () => {
    // "ا" and "ل" in windows-1256 are 0xC7 and 0xE1.
    const arabic = new Uint8Array([
      ...enc('<?xml version="1.0" encoding="windows-1256"?><rss><channel><title>'),
      0xc7,
      0xe1,
      ...enc('</title></channel></rss>'),
    ]);
    expect(parseFeedBytes(arabic).title).toBe('ال');
    // 0x80 is "€" in windows-1252 and a control character in ISO-8859-1 proper, so the expected
    // "é€" shows that the label is read as windows-1252. The three calls name the encoding by the
    // declaration, by the content type, and by both in conflict.
    const latin = (decl: string) =>
      new Uint8Array([...enc(`${decl}<rss><channel><title>`), 0xe9, 0x80, ...enc('</title></channel></rss>')]);
    expect(parseFeedBytes(latin('<?xml version="1.0" encoding="ISO-8859-1"?>')).title).toBe('é€');
    expect(parseFeedBytes(latin(''), 'application/rss+xml; charset=iso-8859-1').title).toBe('é€');
    // The declaration wins over the content type.
    expect(parseFeedBytes(latin("<?xml version='1.0' encoding='latin1'?>"), 'text/xml; charset=utf-8').title).toBe('é€');
  });

  // Punctuation as feeds written on Windows hold it (0x92 is ’), under each label that
  // browsers read as windows-1252, in the declaration or in the content type.
  const punctuated = (decl: string) =>
    new Uint8Array([
      ...enc(`${decl}<rss><channel><title>Men`),
      0x92,
      ...enc('s Basketball '),
      ...[0x93, 0x85, 0x94, 0x20, 0x96, 0x20, 0x97, 0x20, 0x80, 0x20, 0x81, 0x20, 0xe9],
      ...enc('</title><item><title>'),
      0x91,
      0x9f,
      ...enc('</title><enclosure url="a.mp3"/></item></channel></rss>'),
    ]);
  // Each label is tried in both places it can stand, once in the declaration and once as the
  // charset of the content type with no declaration at all.
  it.each(['iso-8859-1', 'ISO-8859-1', 'latin1', 'l1', 'iso_8859-1', 'cp819', 'us-ascii', 'ascii', 'windows-1252', 'cp1252', 'x-cp1252'])(
    'reads a feed labelled %s as windows-1252',
    (label) => {
      for (const p of [
        parseFeedBytes(punctuated(`<?xml version="1.0" encoding="${label}"?>`)),
        parseFeedBytes(punctuated(''), `application/rss+xml; charset=${label}`),
      ]) {
        // The five bytes windows-1252 leaves undefined (0x81 here) stand for themselves.
        expect(p.title).toBe('Men’s Basketball “…” – — € \u0081 é');
        // The item's title is the two bytes 0x91 and 0x9F, so text inside items is decoded by the
        // same table as the channel's.
        expect(p.episodes.map((e) => e.title)).toEqual(['‘Ÿ']);
      }
    },
  );

  it('skips a byte-order mark and blank lines before the declaration', () => {
    // The three bytes of the UTF-8 mark come first. XML allows nothing before its declaration, so
    // the mark and the blank lines have to be passed over for this feed to read.
    const bom = new Uint8Array([
      0xef,
      0xbb,
      0xbf,
      ...enc('\n\r\n  <?xml version="1.0"?>\n<rss><channel><title>ok</title></channel></rss>'),
    ]);
    expect(parseFeedBytes(bom).title).toBe('ok');
    // 0xFF 0xFE marks little-endian UTF-16: each ASCII character is its code followed by a zero
    // byte. There is no declaration, so the mark alone gives the encoding.
    const utf16 = new Uint8Array([
      0xff,
      0xfe,
      ...Array.from('<rss><channel><title>w</title></channel></rss>').flatMap((c) => [c.charCodeAt(0), 0]),
    ]);
    expect(parseFeedBytes(utf16).title).toBe('w');
  });

  // The last column separates three stages: bytes that cannot be decoded, text that is not
  // well-formed XML, and sound XML that is no RSS feed. The truncated feed loses 20 characters:
  // the 16 of the closing channel and rss tags and 4 of `</item>`, which leaves `</i`. The absurd
  // nesting puts `MAX_XML_DEPTH` elements inside rss and channel, two levels more than that
  // number.
  const failures: Array<[string, Uint8Array, string]> = [
    ['an unknown encoding', enc('<?xml version="1.0" encoding="x-nonsense"?><rss/>'), 'FeedDecodingError'],
    ['empty input', enc(''), 'FeedXmlError'],
    ['truncated', enc(feed(ep()).slice(0, -20)), 'FeedXmlError'],
    ['mismatched tags', enc('<rss><channel><title>x</channel></title></rss>'), 'FeedXmlError'],
    ['two roots', enc('<rss><channel/></rss><rss/>'), 'FeedXmlError'],
    ['an Atom feed', enc('<feed xmlns="http://www.w3.org/2005/Atom"><title>x</title></feed>'), 'FeedStructureError'],
    ['rss without a channel', enc('<rss version="2.0"><title>x</title><item/></rss>'), 'FeedStructureError'],
    ['a channel that is not a child of rss', enc('<rss><x><channel><title>x</title></channel></x></rss>'), 'FeedStructureError'],
    ['absurd nesting', enc(`<rss><channel>${'<a>'.repeat(MAX_XML_DEPTH)}${'</a>'.repeat(MAX_XML_DEPTH)}</channel></rss>`), 'FeedXmlError'],
  ];
  it.each(failures)('%s fails as a whole', (_n, bytes, name) => {
    expect(() => parseFeedBytes(bytes)).toThrowError(expect.objectContaining({ name }));
  });

  it('refuses feeds over the size limit before reading them', () => {
    // One byte over the limit. The content is no XML either, so getting `FeedTooLargeError` and
    // not an XML error shows that the size is checked first.
    const big = new Uint8Array(MAX_FEED_BYTES + 1);
    expect(() => parseFeedBytes(big)).toThrowError(expect.objectContaining({ name: 'FeedTooLargeError' }));
    expect(MAX_FEED_BYTES).toBe(50 * 1024 * 1024);
  });

  it('keeps the windows-1252 decode exact over long feeds', () => {
    // The pattern runs through 0x20 to 0xFF and repeats after 224 bytes. Index 99,999 is 95 into
    // its round (446 rounds are 99,904), so the last byte is 0x7F.
    const bytes = new Uint8Array(100_000).map((_, i) => 0x20 + (i % 0xe0));
    const decl = '<?xml version="1.0" encoding="ISO-8859-1"?>';
    const text = decodeFeed(new Uint8Array([...enc(decl), ...bytes]));
    // windows-1252 gives one UTF-16 unit per byte, so a length that differs means something was
    // lost or doubled on the way.
    expect(text.length).toBe(decl.length + bytes.length);
    // Bytes 0x20, 0x7F, 0x80 (€), 0x9F (Ÿ), 0xA0, 0xFF, and the last byte, past the first 32 KB.
    const at = (i: number) => text.charCodeAt(decl.length + i);
    expect([0, 0x5f, 0x60, 0x7f, 0x80, 0xdf, 99_999].map(at)).toEqual([0x20, 0x7f, 0x20ac, 0x178, 0xa0, 0xff, bytes[99_999]]);
  });
});

describe('a feed with bytes its encoding does not allow', () => {
  // Strings become UTF-8 and number arrays go in as they are, which is how a case places bytes
  // that no string could encode to.
  const bytesOf = (...parts: Array<string | number[]>) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...enc(p)] : p)));
  /** Three episodes, the second with `bad` in its title and in its description. */
  const withBad = (bad: number[], decl = '<?xml version="1.0" encoding="UTF-8"?>') =>
    bytesOf(
      `${decl}<rss><channel><title>ok</title>${ep()}<item><title>two `,
      bad,
      '</title><enclosure url="2.mp3"/><description>d',
      bad,
      `</description></item>${ep()}</channel></rss>`,
    );
  // The count of replacement characters is part of the expectation. A sequence that began
  // correctly and broke off is replaced once as a whole, as 0xE2 0x80 is. In the overlong,
  // surrogate and too-high forms the second byte is not allowed after the first, so each byte is
  // replaced alone: two, three and four times.
  const cases: Array<[string, number[], string]> = [
    ['a stray windows-1252 quote', [0x92], '\uFFFD'],
    ['a sequence cut short', [0xe2, 0x80], '\uFFFD'],
    ['an overlong form', [0xc0, 0xaf], '\uFFFD\uFFFD'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\uFFFD\uFFFD\uFFFD'],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\uFFFD\uFFFD\uFFFD\uFFFD'],
  ];
  it.each(cases)('lists every episode of a UTF-8 feed with %s, the bad bytes as U+FFFD', (_n, bad, replaced) => {
    // Once with the UTF-8 declaration and once with none, where UTF-8 is assumed.
    for (const bytes of [withBad(bad), withBad(bad, '')]) {
      const p = parseFeedBytes(bytes);
      expect(p.title).toBe('ok');
      // The good episodes on either side of the bad one keep their titles, so the damage stays
      // within the text that holds the bad bytes.
      expect(p.episodes.map((e) => e.title)).toEqual(['T', `two ${replaced}`, 'T']);
      expect(p.episodes[1].description).toBe(`d${replaced}`);
    }
  });

  it('reads a feed with a bad byte, a bare "&" and its end cut off after the channel', () => {
    // Three faults at once: the bare "&" in the channel title, the byte 0x92 and the missing
    // `</rss>`. The allowances for each have to work together in one reading.
    const bytes = bytesOf(
      '<rss><channel><title>Q&A</title>',
      ep(),
      '<item><title>',
      [0x92],
      '</title><enclosure url="2"/></item></channel>',
    );
    const p = parseFeedBytes(bytes);
    expect([p.title, ...p.episodes.map((e) => e.title)]).toEqual(['Q&A', 'T', '\uFFFD']);
  });

  it('reads a UTF-16 feed with a lone surrogate the same way', () => {
    const text = `<rss><channel><title>a\uD800b</title>${ep()}</channel></rss>`;
    // Little-endian again, low byte first and then the high one: U+D800 goes in as 0x00 0xD8. No
    // low surrogate follows it, so it alone becomes U+FFFD and the "b" after it is kept.
    const bytes = new Uint8Array([0xff, 0xfe, ...Array.from(text).flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8])]);
    expect(parseFeedBytes(bytes).title).toBe('a\uFFFDb');
  });

  // What does not read as a feed even so fails with the strict reading's error.
  const notFeeds: Array<[string, Uint8Array]> = [
    ['an image', new Uint8Array([0x89, ...enc('PNG\r\n'), 0x1a, 0x0a, 0, 0, 0, 0x0d, ...enc('IHDR'), 0xff, 0xd8, 0x92])],
    ['a page that is not a feed', bytesOf('<!DOCTYPE html><html><body>Sign in ', [0x92], '</body></html>')],
    ['a feed with another fault', bytesOf('<rss><channel><title>', [0x92], '</channel></rss>')],
  ];
  // The third feed also has a mismatched tag, yet the caller is told of the undecodable byte and
  // not of the tag.
  it.each(notFeeds)('still fails %s with the decoding error', (_n, bytes) => {
    expect(() => parseFeedBytes(bytes)).toThrowError(
      expect.objectContaining({ name: 'FeedDecodingError', message: 'The feed is not valid utf-8' }),
    );
  });
});

describe('addresses in a feed', () => {
  // The file name and the query are there on purpose: a relative address replaces both, so
  // "example.mp3" ends up beside feed.xml under /shows/a/ without "?v=1".
  const FEED_URL = 'https://feeds.test/shows/a/feed.xml?v=1';
  /** The feed read from its bytes (UTF-8) and as text (windows-1252), against its own address. */
  const read = (channel: string, channelAttrs = '') => {
    const xml = (decl: string) => `${decl}<rss ${NS}><channel${channelAttrs}>${channel}</channel></rss>`;
    return [
      parseFeedBytes(enc(xml('')), null, FEED_URL),
      parseFeedBytes(enc(xml('<?xml version="1.0" encoding="windows-1252"?>')), null, FEED_URL),
    ];
  };
  const episodeAddresses = (p: PodcastFields) => p.episodes.map((e) => [e.enclosure.url, e.iTunesImageUrl, e.LINK]);

  // `&amp;` is turned into "&" before the address is resolved. An address that is already absolute
  // goes through the URL rules too: in the last row scheme and host become lower case and the "./"
  // disappears.
  const relative: Array<[string, string]> = [
    ['example.mp3', 'https://feeds.test/shows/a/example.mp3'],
    ['/media/x.mp3', 'https://feeds.test/media/x.mp3'],
    ['../b/c.mp3?t=1&amp;u=2', 'https://feeds.test/shows/b/c.mp3?t=1&u=2'],
    ['//cdn.test/d.mp3', 'https://cdn.test/d.mp3'],
    ['https://other.test/e.mp3', 'https://other.test/e.mp3'],
    ['HTTPS://Other.TEST/./f.mp3', 'https://other.test/f.mp3'],
  ];
  it.each(relative)("resolves %s against the feed's own address", (raw, resolved) => {
    // The same address is put in five places at once: the channel's link and image, and the
    // episode's enclosure, image and link.
    for (const p of read(
      `<link>${raw}</link><itunes:image href="${raw}"/>` +
        item(`<title>T</title><enclosure url="${raw}"/><itunes:image href="${raw}"/><link>${raw}</link>`),
    )) {
      expect([p.url, p.podcastCoverUrl]).toEqual([resolved, resolved]);
      expect(episodeAddresses(p)).toEqual([[resolved, resolved, resolved]]);
    }
    // `image/url` needs a feed of its own, because itunes:image would win over it for the cover.
    for (const p of read(`<image><url>${raw}</url></image>`)) expect(p.podcastCoverUrl).toBe(resolved);
  });

  it("resolves against the xml:base in scope, nested bases against the outer ones, the element's own included", () => {
    const channel =
      `<link>about</link><image><url>cover.png</url></image>` +
      item('<title>1</title><enclosure url="1.mp3"/><itunes:image href="1.png"/><link>1.html</link>') +
      `<item xml:base="season2/"><title>2</title><enclosure url="2.mp3"/><link xml:base="/pages/">2.html</link></item>` +
      item('<title>3</title><enclosure xml:base="https://other.test/x/" url="3.mp3"/>') +
      `<group xml:base="http://[bad/"><item><title>4</title><enclosure url="4.mp3"/></item></group>`;
    for (const p of read(channel, ' xml:base="https://cdn.test/audio/"')) {
      expect([p.url, p.podcastCoverUrl]).toEqual(['https://cdn.test/audio/about', 'https://cdn.test/audio/cover.png']);
      expect(episodeAddresses(p)).toEqual([
        ['https://cdn.test/audio/1.mp3', 'https://cdn.test/audio/1.png', 'https://cdn.test/audio/1.html'],
        ['https://cdn.test/audio/season2/2.mp3', null, 'https://cdn.test/pages/2.html'],
        ['https://other.test/x/3.mp3', null, null],
        // A base that does not resolve is passed over.
        ['https://cdn.test/audio/4.mp3', null, null],
      ]);
    }
    // A relative base on its own resolves against the feed's address.
    for (const p of read(item('<title>T</title><enclosure url="e.mp3"/>'), ' xml:base="media/"')) {
      expect(p.episodes[0].enclosure.url).toBe('https://feeds.test/shows/a/media/e.mp3');
    }
  });

  it("drops an address that is not one at all and keeps the item's other fields", () => {
    // A host with a space, an IPv6 address whose bracket is never closed, and blank values. By the
    // URL rules a blank address would resolve to the base itself, so it has to be told apart
    // before resolving or the episode would point at the feed.
    const bad = ['http://exa mple.test/a.mp3', 'https://[::1/a.mp3', '', '  '];
    for (const raw of bad) {
      for (const p of read(
        item(`<title>T</title><enclosure url="${raw}" length="3" type="audio/mpeg"/><guid>g</guid><link>${raw}</link>`),
      )) {
        // `raw` is the message shown on failure and names the address that was being tried. The
        // null stands for the address alone: the episode stays in the list with its length, type
        // and guid.
        expect(
          p.episodes.map((e) => [e.title, e.enclosure.url, e.enclosure.length, e.enclosure.type, e.guid, e.LINK]),
          raw,
        ).toEqual([['T', null, '3', 'audio/mpeg', 'g', null]]);
      }
      // In the scope of a base too.
      const [inBase] = read(item(`<title>T</title><enclosure url="${raw}"/>`), ' xml:base="https://cdn.test/"');
      expect(
        inBase.episodes.map((e) => [e.title, e.enclosure.url]),
        raw,
      ).toEqual([['T', null]]);
    }
  });

  // With a base the space would come out as "%20". Here nothing is resolved, so the text is not
  // normalised either.
  it("leaves addresses as written where the feed's own address is not known", () => {
    const p = parseFeedBytes(enc(feed(item('<title>T</title><enclosure url="a b.mp3"/>'))));
    expect(p.episodes[0].enclosure.url).toBe('a b.mp3');
  });
});

/** The streaming reader (quick and strict) and the element-tree rules: the same fields, or the same error. */
function outcomes(xml: string): unknown[] {
  // Turns either ending into plain data, the podcast's JSON or the error's name and message, so
  // that failures can be compared with `toEqual` just as results are.
  const run = (read: () => PodcastFields) => {
    try {
      return new Podcast(read()).toJson();
    } catch (e) {
      return { name: (e as Error).name, message: (e as Error).message };
    }
  };
  return [run(() => parseFeedText(xml)), run(() => parseFeedText(xml, { quick: false })), run(() => parsePodcast(parseXmlDocument(xml)))];
}

function agreed(xml: string): Record<string, unknown> {
  // Every reading is held against the quick one, and the quick one is returned. If all of them
  // fail alike, the returned record is the error's name and message, so a caller's check on a
  // field fails then.
  const [quick, ...others] = outcomes(xml);
  for (const other of others) expect(other).toEqual(quick);
  return quick as Record<string, unknown>;
}

describe('feeds that are not quite well-formed', () => {
  const episode = (fields: Record<string, unknown>) => (fields.episodes as Array<Record<string, unknown>>)[0];

  it('reads an "&" that starts no reference as a literal "&", in text and in attributes', () => {
    // The title ends in "&amp" with no semicolon, which is no reference and stays as those four
    // characters, while `&#38;` and `&#x26;` are the same number and both give "&". In the
    // enclosure's address only `&amp;c` is a reference; "&b=2" and "&;d" are kept as written.
    const xml = feed(
      '<itunes:category text="Society & Culture"/><title>Q&A &amp; more & &#38; &#x26; &nbsp; &amp</title>' +
        '<description><![CDATA[kept &amp; as written & ]]></description><!-- a & b -->' +
        item('<title>t&</title><enclosure url="https://x.test/a.mp3?a=1&b=2&amp;c=3&;d" type="audio/mpeg"/><link>?a=1&b</link>'),
    );
    const fields = agreed(xml);
    expect(fields.category).toBe('Society & Culture');
    // Well-formed references keep their meaning; an undefined entity keeps its text, as before.
    expect(fields.title).toBe('Q&A & more & & & &nbsp; &amp');
    // Inside CDATA an "&" was literal already: nothing there changes.
    expect(fields.description).toBe('kept &amp; as written & ');
    expect(episode(fields).title).toBe('t&');
    expect((episode(fields).enclosure as Record<string, unknown>).url).toBe('https://x.test/a.mp3?a=1&b=2&c=3&;d');
    expect(episode(fields).LINK).toBe('?a=1&b');
  });

  it('still fails a feed with a bare "&" and another fault, naming where that fault is', () => {
    const xml = '<rss>\n<channel><title>a & b</title>\n<link>x?a=1&b=2</lnk></channel></rss>';
    expect(outcomes(xml)).toEqual(Array(3).fill({ name: 'FeedXmlError', message: '3:16: unexpected close tag.' }));
  });

  it('keeps references that are well-formed but wrong an error, at their "&"', () => {
    // XML allows none of these three: zero is no character, 0x110000 is past the last code point,
    // and U+FFFE is excluded. The "&" is at column 24, after 21 characters of tags and the two of
    // "a ". The bare "&" that follows is tolerated and must not hide the error.
    for (const [ref, column] of [
      ['&#0;', 24],
      ['&#x110000;', 24],
      ['&#xFFFE;', 24],
    ] as const) {
      const xml = `<rss><channel><title>a ${ref} & b</title></channel></rss>`;
      expect(outcomes(xml)).toEqual(Array(3).fill({ name: 'FeedXmlError', message: `1:${column}: malformed character entity.` }));
    }
  });

  it('reads a feed that ends after its complete channel as if its root closed there', () => {
    const whole = feed(ep('<pubDate>d</pubDate>'));
    // The first cut takes off just `</rss>`. The second adds white space and a finished comment,
    // which may follow the channel without changing the outcome.
    for (const cut of [whole.slice(0, -'</rss>'.length), `${whole.slice(0, -'</rss>'.length)}\n  <!-- end -->\n`]) {
      const fields = agreed(cut);
      expect(fields).toEqual(agreed(whole));
      expect(fields.episodes).toHaveLength(1);
    }
  });

  it('still fails a feed cut anywhere else', () => {
    const whole = feed(ep());
    // The allowance asks for a closed channel and an end that falls between complete pieces of
    // markup. Cutting two characters leaves `</rs`, a tag begun and not finished, which is an
    // error even though the channel is whole. An unfinished comment or an open `<extra>` after the
    // channel counts the same way.
    const cuts: Array<[string, string]> = [
      ['inside an item', whole.slice(0, whole.indexOf('</item>'))],
      ['after an item, inside the channel', whole.slice(0, whole.indexOf('</channel>'))],
      ["inside the root's end tag", whole.slice(0, -2)],
      ['inside a comment after the channel', `${whole.slice(0, -'</rss>'.length)}<!-- never ended`],
      ['with another element open after the channel', `${whole.slice(0, -'</rss>'.length)}<extra>`],
    ];
    for (const [why, cut] of cuts) {
      const [first, ...rest] = outcomes(cut);
      // Only the class of error is fixed here. The loop after it asks the strict reading and the
      // tree for the quick one's exact message, whatever it is.
      expect(first, why).toMatchObject({ name: 'FeedXmlError' });
      for (const r of rest) expect(r, why).toEqual(first);
    }
    // The strict parser's message, at the end of the document.
    expect(outcomes('<rss>\n<channel><item><title>x</title>')[0]).toEqual({ name: 'FeedXmlError', message: '2:31: unclosed tag: item' });
  });

  it('names the line and column of the first offending character', () => {
    const cases: Array<[string, string]> = [
      // Lines are the document's own, a byte-order mark and blank lines before it included.
      ['\uFEFF\n\n<rss>\n<channel><title>x</title></b></channel></rss>', '4:26: unexpected close tag.'],
      ['<rss>\r\n<channel>\r<title>x</channel>', '3:9: unexpected close tag.'],
      ['<rss><channel a="1" a="2"/></rss>', '1:21: duplicate attribute: a.'],
      // Characters count as one each, an emoji included.
      ['<rss><channel><title>😀 😀</title><</channel></rss>', '1:34: disallowed character in tag name'],
    ];
    // Index 0 is the quick reading, so its positions are held to fixed messages here and not just
    // to agreement with the others.
    for (const [xml, message] of cases) expect(outcomes(xml)[0], xml).toEqual({ name: 'FeedXmlError', message });
  });
});
