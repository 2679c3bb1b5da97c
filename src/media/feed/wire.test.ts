import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { parseFeedBytes, readFeedBytes } from './feedParser';
import { Podcast } from './model';
import { packPodcast, unpackChannel, unpackEpisodes, unpackPodcast } from './wire';

it('packs and unpacks a podcast without changing a field, absent, empty and non-ASCII texts included', () => {
  const xml = `<rss><channel><title></title><explicit>true</explicit><itunes:author>الشيخ 😀</itunes:author>
    <item><title>أ</title><enclosure url="u"/><description></description></item>
    <item><title></title><enclosure length="1" type="t"/><content:encoded><![CDATA[<p>n</p>]]></content:encoded></item></channel></rss>`;
  const fields = parseFeedBytes(new TextEncoder().encode(xml));
  const back = unpackPodcast(structuredClone(packPodcast(fields)));
  expect(new Podcast(back).toJson()).toEqual(new Podcast(fields).toJson());
  expect([back.title, back.url, back.episodes[0].description, back.episodes[1].enclosure.url, back.explicit]).toEqual(['', null, '', null, true]);
});

it('round-trips a large real feed', () => {
  const file = path.resolve(import.meta.dirname, '../../..', '../shared/feeds/rss-parser__giantbomb-podcast.rss');
  const fields = parseFeedBytes(new Uint8Array(fs.readFileSync(file)));
  expect(fields.episodes.length).toBeGreaterThan(100);
  expect(new Podcast(unpackPodcast(packPodcast(fields))).toJson()).toEqual(new Podcast(fields).toJson());
});

it('points notes into the feed text where they stand there as written, and copies the others', () => {
  const notes = ['<![CDATA[<p>one</p>]]>', 'two &amp; more', '<![CDATA[a\r\nb]]>', 'x<b>y</b>z', '<![CDATA[]]>', '<![CDATA[الفاتحة 😀]]>'];
  const xml = `\uFEFF\n  <?xml version="1.0"?><rss><channel>${notes
    .map((n, i) => `<item><title>${i}</title><enclosure url="u"/><content:encoded>${n}</content:encoded></item>`)
    .join('\n')}<item><title>none</title><enclosure url="u"/></item></channel></rss>`;
  const reading = readFeedBytes(new TextEncoder().encode(xml));
  const packed = packPodcast(reading.fields, { source: reading.text, at: reading.notesAt });
  // The first, fifth and sixth notes are cut from the feed's text, not copied.
  expect(Array.from(reading.notesAt)).toEqual([expect.any(Number), -1, -1, -1, expect.any(Number), expect.any(Number), -1]);
  expect(packed.source).toBe(reading.text);
  expect(packed.text).not.toContain('<p>one</p>');
  const back = unpackPodcast(structuredClone(packed));
  expect(back.episodes.map((e) => e.notes)).toEqual(['<p>one</p>', 'two & more', 'a\nb', 'xyz', '', 'الفاتحة 😀', null]);
  expect(new Podcast(back).toJson()).toEqual(new Podcast(reading.fields).toJson());
});

it('unpacks the episodes in slices exactly as in one go', () => {
  const items = Array.from({ length: 7 }, (_, i) => `<item><title>ح${i}</title><enclosure url="u${i}"/>${i % 2 ? '<description>d</description>' : ''}</item>`).join('');
  const packed = structuredClone(packPodcast(parseFeedBytes(new TextEncoder().encode(`<rss><channel><title>t</title>${items}</channel></rss>`))));
  const whole = unpackPodcast(packed);
  const sliced = [0, 3, 6].flatMap((from) => unpackEpisodes(packed, from, from + 3));
  expect(sliced).toEqual(whole.episodes);
  expect({ ...unpackChannel(packed), episodes: whole.episodes }).toEqual(whole);
  expect(unpackEpisodes(packed, 6, 100)).toHaveLength(1);
});
