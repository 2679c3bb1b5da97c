/*
 * Checks that a feed's fields come back unchanged after packing into a bounds table, by both
 * routes: strings joined into one text, and texts left in the feed's bytes. Fixtures are parsed,
 * packed, in some tests cloned or transferred as a worker message would be, then unpacked and
 * compared with the unpacked input or a separate reading of the same XML. Reading back is tried
 * whole, in slices and lazily per episode.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { parseFeedBytes, readFeedPacked } from './streamingFeedParser';
import { parsePodcast } from '../../testing/parsePodcast';
import { parseXmlDocument } from '../../testing/xmlTree';
import { Podcast } from './model';
import { packPodcast, packedEpisodes, unpackChannel, unpackEpisodes, unpackPodcast } from './wire';
import { sharedFeedsDir } from '../../testing/sharedFeeds';

it('packs and unpacks a podcast without changing a field, absent, empty and non-ASCII texts included', () => {
  const xml = `<rss><channel><title></title><explicit>true</explicit><itunes:author>الشيخ 😀</itunes:author>
    <item><title>أ</title><enclosure url="u"/><description></description></item>
    <item><title></title><enclosure length="1" type="t"/><content:encoded><![CDATA[<p>n</p>]]></content:encoded></item></channel></rss>`;
  const fields = parseFeedBytes(new TextEncoder().encode(xml));
  const back = unpackPodcast(structuredClone(packPodcast(fields)));
  expect(new Podcast(back).toJson()).toEqual(new Podcast(fields).toJson());
  // Equal JSON would not show a distinction lost on both sides, so these pin it: an empty text has
  // equal start and end and reads as '', an absent one has start -1 and reads as null.
  expect([back.title, back.url, back.episodes[0].description, back.episodes[1].enclosure.url, back.explicit]).toEqual([
    '',
    null,
    '',
    null,
    true,
  ]);
});

it('round-trips a large real feed', () => {
  const file = path.join(sharedFeedsDir(), 'rss-parser__giantbomb-podcast.rss');
  const fields = parseFeedBytes(new Uint8Array(fs.readFileSync(file)));
  expect(fields.episodes.length).toBeGreaterThan(100);
  expect(new Podcast(unpackPodcast(packPodcast(fields))).toJson()).toEqual(new Podcast(fields).toJson());
});

it('leaves the texts of a feed read from its bytes in the bytes, copying only those made of several runs', () => {
  const notes = [
    '<![CDATA[<p>one</p>]]>',
    'two &amp; more',
    '<![CDATA[a\r\nb]]>',
    'x<b>y</b>z',
    '<![CDATA[]]>',
    '<![CDATA[الفاتحة 😀]]>',
    '<![CDATA[a]]><![CDATA[b]]>',
  ];
  // The CDATA opening inside the comment must not start a section, or the first items would be
  // swallowed.
  const xml = `\n  <?xml version="1.0"?><rss><channel><!-- <![CDATA[ -->${notes
    .map((n, i) => `<item><title>${i} &lt;${i}&gt;</title><enclosure url="u&amp;${i}"/><content:encoded>${n}</content:encoded></item>`)
    .join('\n')}<item><title>none</title><enclosure url="u"/></item></channel></rss>`;
  // After a byte-order mark: the bounds count from the buffer's start.
  const encoded = new TextEncoder().encode(`\uFEFF${xml}`);
  const packed = readFeedPacked(encoded);
  expect(packed.bytes).toBe(encoded.buffer);
  expect(packed.text).toBe('');
  // Only 'x<b>y</b>z' and the two adjacent CDATA sections need joining, giving 'xyz' and 'ab'; the
  // reference and the "\r\n" are resolved on reading, without a copy.
  expect(new TextDecoder().decode(packed.copies!)).toBe('xyzab');
  const expected = ['<p>one</p>', 'two & more', 'a\nb', 'xyz', '', 'الفاتحة 😀', 'ab', null];
  const tree = new Podcast(parsePodcast(parseXmlDocument(xml))).toJson();
  // The transfer detaches the sender's buffers, so only `moved` is readable from here on, and the
  // last check encodes the XML afresh.
  const moved = structuredClone(packed, { transfer: [packed.bytes!, packed.copies!] });
  // Episodes that read their texts when first asked for, and fields read at once.
  const lazy = new Podcast({ ...unpackChannel(moved), episodes: packedEpisodes(moved, 0, moved.episodes) });
  expect(lazy.episodes.map((e) => e.notes)).toEqual(expected);
  expect(lazy.toJson()).toEqual(tree);
  expect(new Podcast(unpackPodcast(moved)).toJson()).toEqual(tree);
  expect(new Podcast(parseFeedBytes(new TextEncoder().encode(xml))).episodes.map((e) => e.notes)).toEqual(expected);
});

it('unpacks the episodes in slices exactly as in one go', () => {
  // Indexed titles and a description on odd episodes only make a slice read from the wrong offset
  // show up.
  const items = Array.from(
    { length: 7 },
    (_, i) => `<item><title>ح${i}</title><enclosure url="u${i}"/>${i % 2 ? '<description>d</description>' : ''}</item>`,
  ).join('');
  const packed = structuredClone(
    packPodcast(parseFeedBytes(new TextEncoder().encode(`<rss><channel><title>t</title>${items}</channel></rss>`))),
  );
  const whole = unpackPodcast(packed);
  // The last slice asks for 6 to 9 but is cut at the 7 episodes, so the lengths are 3, 3 and 1.
  const sliced = [0, 3, 6].flatMap((from) => unpackEpisodes(packed, from, from + 3));
  expect(sliced).toEqual(whole.episodes);
  expect({ ...unpackChannel(packed), episodes: whole.episodes }).toEqual(whole);
  expect(unpackEpisodes(packed, 6, 100)).toHaveLength(1);
});
