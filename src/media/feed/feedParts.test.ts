/*
 * Compares two ways of reading the same feed bytes: whole, through `readFeedJob`, and in parts,
 * through `readFeedJobBeside` with the checking workers played on this thread. Both results,
 * errors included, are brought to plain values and must be equal. A count of joined parts tells
 * whether the split reading was really used or gave way to a plain one, which equality alone would
 * not show. The feeds are built so that a chosen piece of markup lies across a split point, so the
 * shares used to build them and to split them must be the same.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readFeedJob, readFeedJobBeside } from './feedJob';
import { answerCheck, type Beside, type CheckRequest } from './feedParts';
import { answerWarmUpCheck } from './feedWarmUp';
import { SplitBalance } from './splitBalance';
import type { ReadSplits } from './streamingFeedParser';
import { numberedEpisodes, unpackPodcast } from './wire';
import { sharedFeedsDir } from '../../testing/sharedFeeds';

const enc = (s: string) => new TextEncoder().encode(s);
const ADDRESS = 'https://feeds.test/show/f.xml';

/**
 * `others` checking workers on this thread: a copy of the bytes as the feed worker makes
 * it (only the head and the part, at their places; the rest left as ones, so that a
 * reading past its part's end meets bytes no feed has), each answer as the worker gives
 * it, through structured cloning.
 */
const besideHere = (others: number): Beside => ({
  // Fixed whatever the size of the body, so that even these small feeds are split.
  takes: () => others,
  share: ownShare,
  check: (body, points, address) =>
    points.map((from, k) => {
      // A part ends where the next one starts, and the last at the end of the body.
      const to = k + 1 < points.length ? points[k + 1] : body.length;
      // The head stops at `from` when the part starts within the first 65,536 bytes. The case with
      // a 70,000-character comment before the root fills the whole head with it, so `readPartFrom`
      // meets no channel there and returns null.
      const head = from > 0 ? Math.min(from, 64 * 1024) : 0;
      const copy = new Uint8Array(body.length).fill(1);
      copy.set(body.subarray(0, head));
      // One byte past the end goes along: the byte at `to`, where the next part starts. For the
      // last part `to` is already the body's length, and the minimum keeps the range inside it.
      copy.set(body.subarray(from, Math.min(body.length, to + 1)), from);
      const request: CheckRequest = { id: 1, bytes: copy.buffer, length: body.length, from, to, head, address };
      // The transfer detaches `copy.buffer`, as posting it to a worker would, so nothing here may
      // use `copy` after this.
      const { answer, transfer } = answerCheck(structuredClone(request, { transfer: [copy.buffer] }));
      return Promise.resolve(structuredClone(answer, { transfer }));
    }),
});

/**
 * A failure becomes a plain value with its name and message, so that a feed one reading refuses
 * must be refused with the same words by the other. The slice leaves `bytes` itself for the next
 * reading.
 */
function whole(bytes: Uint8Array): unknown {
  try {
    return unpackPodcast(readFeedJob(bytes.slice(), null, ADDRESS).podcast);
  } catch (e) {
    return { error: (e as Error).name, message: (e as Error).message };
  }
}

async function inParts(bytes: Uint8Array, others = 1): Promise<{ read: unknown; joined: number }> {
  // Declared outside the `try`: the reading fills it in as it goes, and its `joined` is also
  // reported when the reading throws.
  const splits: ReadSplits = { startMs: 0, walkMs: 0, waitMs: 0, joinMs: 0, besideMs: 0, joined: 0, share: 0 };
  try {
    const read = unpackPodcast((await readFeedJobBeside(bytes.slice(), null, ADDRESS, besideHere(others), splits)).podcast);
    return { read, joined: splits.joined };
  } catch (e) {
    return { read: { error: (e as Error).name, message: (e as Error).message }, joined: splits.joined };
  }
}

/**
 * Holds what makes reading from bytes hard: two-byte letters, references, CDATA sections and CRLF
 * line ends. The start tag is a bare `<item>`, which some cases replace to add an `xml:base`;
 * `extra` goes in between the elements.
 */
const item = (i: number, extra = '') =>
  `<item><title>سورة ${i} &amp; <![CDATA[<b>${i}</b>]]></title><enclosure url="a/${i}.mp3" length="${i}" type="audio/mpeg"/>` +
  `<link>e/${i}?a=1&amp;b=2</link><itunes:image href="i/${i}.jpg"/>${extra}` +
  `<content:encoded><![CDATA[<p>ملاحظات ${i}</p>\r\n<p>x</p>]]></content:encoded><description>d&#x1F600;\r\n${i}</description></item>\n`;
const items = (from: number, n: number) => Array.from({ length: n }, (_, k) => item(from + k)).join('');
/**
 * A feed with `middle` between two runs of items, padded with white space inside the
 * channel so that the point `at` of the way through it falls half-way through `middle`.
 */
const feed =
  (middle: string, o: { rss?: string; channel?: string; head?: string; before?: string; tail?: string } = {}) =>
  (at: number) => {
    // Items 1 to 8 come before the middle and 100 to 107 after it, while the cases number theirs
    // from 50, so an item lost, doubled or out of order shows in the result.
    const before =
      `${o.before ?? '<?xml version="1.0" encoding="UTF-8"?>\n'}<rss version="2.0"${o.rss ?? ''}>\n<channel${o.channel ?? ''}>` +
      `${o.head ?? '<title>T</title><itunes:author>A</itunes:author>'}\n${items(1, 8)}`;
    const after = `${items(100, 8)}${o.tail ?? '</channel>\n</rss>\n'}`;
    // Lengths are counted in encoded bytes, not characters, because the split points are byte
    // positions and the Arabic letters take two bytes.
    const [b, m, a] = [before, middle, after].map((t) => enc(t).length);
    // Solves b + pad + m/2 = at * (b + pad + m + a) for the padding. With at = 0.5, b = 600, m =
    // 200 and a = 1000 it is (900 - 600 - 100) / 0.5 = 400: the middle's centre is then at 1100 of
    // 2200 bytes.
    const pad = Math.round((at * (b + m + a) - b - m / 2) / (1 - at));
    // A negative result means the middle already lies too far on, so the spaces go after it,
    // scaled by (1 - at) / at. With at = 0.5, b = 1000, m = 200 and a = 600, pad is -400 and 400
    // spaces follow: again 1100 of 2200.
    return enc(
      pad >= 0 ? before + ' '.repeat(pad) + middle + after : before + middle + ' '.repeat(Math.round((-pad * (1 - at)) / at)) + after,
    );
  };
/** A long text of item start tags, as escaped markup in notes often holds. */
const tags = '<item><title>x</title><enclosure url="x"/></item>'.repeat(60);

/** The share of the walk here (as the balance starts out), as the tests split feeds. */
const ownShare = (others: number) => new SplitBalance().share(others, 2 ** 20);
/** The point of each split (see `splitPoints`) the cases put their middles at: the only one, and the second of two. */
const AT = [0, ownShare(1), ownShare(2) + (1 - ownShare(2)) / 2];

describe('a feed read in parts, in several workers', () => {
  // The last column says whether the other workers' parts are expected to be taken in. Where it is
  // false, as for item tags inside a comment or a section, the result must still equal the whole
  // reading; it just has to come about without them.
  it.each<[string, (at: number) => Uint8Array, boolean]>([
    ['a plain feed, with references, sections and line ends on both sides', feed(item(50)), true],
    ['with a byte-order mark (the bytes start three in)', feed(item(50), { before: '\ufeff<?xml version="1.0"?>' }), true],
    [
      'xml:base and namespaces on the root and the channel',
      feed(item(50), {
        rss: ' xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xml:base="https://base.test/r/"',
        channel: ' xmlns:content="http://purl.org/rss/1.0/modules/content/" xml:base="c/"',
      }),
      true,
    ],
    [
      'xml:base on items on both sides of the half-way point',
      feed(item(50).replace('<item>', '<item xml:base="https://other.test/x/">') + item(51).replace('<item>', '<item xml:base="y/">'), {
        rss: ' xml:base="https://base.test/"',
      }),
      true,
    ],
    [
      "channel lookups that only the second part's items and elements match",
      feed(item(50), {
        head: '<language>ar</language>',
        tail:
          '<copyright>c</copyright><itunes:owner><itunes:email>o@x.test</itunes:email></itunes:owner><itunes:category text="R"/>' +
          '<googleplay:image href="g.jpg"/><image><url>u.jpg</url></image><lastBuildDate>L</lastBuildDate><explicit>true</explicit>' +
          '</channel></rss>',
      }),
      true,
    ],
    [
      'channel lookups that both parts match (the first part wins)',
      feed(item(50), {
        head: '<pubDate>first</pubDate><copyright>first</copyright><itunes:owner><itunes:name>n</itunes:name></itunes:owner><image><title>i</title></image><itunes:category text="A"/>',
        tail: '<pubDate>second</pubDate><copyright>second</copyright><itunes:owner><itunes:email>late</itunes:email></itunes:owner><image><url>late</url></image><itunes:category text="B"/></channel></rss>',
      }),
      true,
    ],
    ['item start tags in a section across the half-way point', feed(item(50, `<description><![CDATA[${tags}]]></description>`)), false],
    ['item start tags in a comment across the half-way point', feed(`<!-- ${tags} -->`), false],
    ['item start tags in a processing instruction across the half-way point', feed(`<?note ${tags} ?>`), false],
    ['items inside an item across the half-way point', feed(`<item><title>outer</title><enclosure url="o"/>${tags}</item>`), false],
    [
      'a channel whose end comes before the half-way point',
      feed('</channel><channel><title>second</title>', { tail: '</channel></rss>' }),
      false,
    ],
    ['an element before the channel', feed(item(50), { before: '<?xml version="1.0"?><!-- c -->', rss: '><x xml:base="x/"/' }), true],
    ['a root that is no "rss"', (at) => enc(new TextDecoder().decode(feed(item(50))(at)).replace(/rss/g, 'feed')), false],
    ['the root and the channel after a comment longer than the head', feed(item(50), { before: `<!--${'c'.repeat(70_000)}-->` }), false],
    [
      'items without a title or an enclosure, and one with two enclosures',
      feed(
        '<item><title>no enclosure</title></item><item><enclosure url="n"/></item><item><title>two</title><enclosure url="v.mp4" type="video/mp4"/><enclosure url="a.mp3" type="audio/mpeg"/></item>',
      ),
      true,
    ],
    ['a second part that is cut short', feed(item(50), { tail: '<item><title>cut' }), true],
    ['a second part that ends after the channel, before the root', feed(item(50), { tail: '</channel>' }), true],
    ['a second part whose tags do not match', feed(item(50), { tail: '</item></channel></rss>' }), true],
    ['a second part with a control character', feed(item(50), { tail: '<item><title>\u0001</title></item></channel></rss>' }), false],
    ['a control character right before the item where a part starts', feed(`${item(50)}\u0001`), false],
    ['a first part with a control character', feed(item(50), { head: '<title>\u0001</title>' }), false],
    [
      'a second part with an undefined entity and a bare "&"',
      feed(item(50), { tail: '<item><title>&nbsp; & x</title><enclosure url="u"/></item></channel></rss>' }),
      true,
    ],
  ])('reads %s as one reading does', async (_name, make, joined) => {
    for (const others of [1, 2]) {
      // Built anew for each count of workers, since the split point that the middle must lie on
      // moves with it.
      const bytes = make(AT[others]);
      const parts = await inParts(bytes, others);
      expect(parts.read, `${others} other workers`).toEqual(whole(bytes));
      // The parts beside this one, each taken in where the reading before it stopped at its point.
      expect(parts.joined, `${others} other workers`).toBe(joined ? others : 0);
    }
  });

  it('reads the same as one reading, for hundreds of random edits of a feed', async () => {
    // One base for each count of workers, each with its middle on that count's last split point.
    const bases = [1, 2].map((others) => feed(item(50), { rss: ' xml:base="https://b.test/"' })(AT[others]));
    const edits = [
      '<item>',
      '</item>',
      '<![CDATA[',
      ']]>',
      '<!--',
      '-->',
      '&',
      '&amp;',
      '<',
      '"',
      '\r',
      '\u0001',
      '</channel>',
      '<channel>',
    ].map(enc);
    let seed = 7;
    // A fixed seed makes the edits the same in every run, so a failure can be repeated. The first
    // call turns 7 into 1,282,168,116, and `random(2)` gives 0. Adding or removing a call changes
    // all the edits after it.
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n;
    let joined = 0;
    for (let n = 0; n < 400; n++) {
      // With one other worker and with two; most edits near a point where the feed is split.
      const others = 1 + (n % 2);
      const base = bases[others - 1];
      const near = Math.floor(base.length * [ownShare(2), AT[others]][random(2)]);
      // One round in five edits anywhere in the feed; the others from 400 bytes before the chosen
      // place to 399 after it.
      const at = n % 5 === 0 ? random(base.length) : near - 400 + random(800);
      // Puts the edit in at `at` and drops 0 to 2 of the bytes that stood there. It works on
      // bytes, so it may cut a two-byte letter in half.
      const bytes = new Uint8Array([...base.subarray(0, at), ...edits[random(edits.length)], ...base.subarray(at + random(3))]);
      const parts = await inParts(bytes, others);
      expect(parts.read, String(at)).toEqual(whole(bytes));
      if (parts.joined) joined++;
    }
    // Both ways were taken.
    expect(joined).toBeGreaterThan(50);
    // At 400 no edit would have forced a reading without the parts, and that path would have gone
    // untested.
    expect(joined).toBeLessThan(400);
  });

  it('reads every real-world feed as one reading does', async () => {
    const dir = sharedFeedsDir();
    // Whatever else lies in the directory is read as a feed, so a new file of notes there has to
    // be left out here as well.
    const files = fs.readdirSync(dir).filter((f) => !/^(EXPECTED|SOURCES)\.tsv$|^README\.md$/.test(f));
    let joined = 0;
    for (const file of files) {
      const bytes = new Uint8Array(fs.readFileSync(path.join(dir, file)));
      const parts = await inParts(bytes, 2);
      expect(parts.read, file).toEqual(whole(bytes));
      if (parts.joined) joined++;
    }
    // Equality would also hold if no feed were ever joined, so more than half must be. An empty
    // directory fails too, as 0 is not greater than 0.
    expect(joined).toBeGreaterThan(files.length / 2);
  });

  it("reads, in a checking worker's own warm-up, the last two thirds of the warm-up feed as one part, to its end", () => {
    const { answer, transfer } = answerWarmUpCheck(120);
    expect(answer.ok).toBe(true);
    // An `end` equal to the copy's length shows the part ran to the end of the feed rather than to
    // another point.
    expect(answer.part).toMatchObject({ ok: true, end: answer.bytes?.byteLength });
    // Offset 0, because the part's texts keep their own numbers here; `adoptPart` shifts them when
    // they join another reading's.
    const episodes = numberedEpisodes(answer.part!.episodes, 0);
    // Two thirds of 120 is 80, with ten either way for where the part starts.
    expect(episodes.length).toBeGreaterThan(70);
    expect(episodes.length).toBeLessThan(90);
    // As a real answer's: the copy and the part's buffers, to hand over.
    expect(transfer).toHaveLength(4);
  });
});

describe('the parts of the other workers', () => {
  it('are the sizes the balance gives each, in order, and read as one reading', async () => {
    const bytes = enc(`<rss><channel><title>t</title>${items(1, 400)}</channel></rss>`);
    let points: readonly number[] = [];
    const here = besideHere(2);
    // The spread keeps the real checking; the overrides fix the shares and note the points on
    // their way through.
    const beside: Beside = {
      ...here,
      share: () => 0.4,
      // Unequal on purpose of order: taken the wrong way round, the second point would be at 0.4 +
      // 0.25 * 0.6 = 0.55 instead of 0.85.
      parts: () => [0.75, 0.25],
      check: (body, p, address) => ((points = p), here.check(body, p, address)),
    };
    const splits: ReadSplits = { startMs: 0, walkMs: 0, waitMs: 0, joinMs: 0, besideMs: 0, joined: 0, share: 0 };
    const read = unpackPodcast((await readFeedJobBeside(bytes.slice(), null, ADDRESS, beside, splits)).podcast);
    expect(read).toEqual(whole(bytes));
    expect(splits.joined).toBe(2);
    // Each at the first item after its place: 40 %, then 40 % + 0.75 of the rest; an item is under 0.5 % of the feed.
    const at = points.map((p) => p / bytes.length);
    // Two digits allow a difference below 0.005, which is the 0.5 % an item stays under.
    expect(at[0]).toBeCloseTo(0.4, 2);
    expect(at[1]).toBeCloseTo(0.4 + 0.75 * 0.6, 2);
  });
});
