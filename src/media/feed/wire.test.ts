import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { parseFeedBytes } from './feedParser';
import { Podcast } from './model';
import { packPodcast, unpackPodcast } from './wire';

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
