/*
 * Starts the real servers once and checks the podcast host over HTTP, as a podcast app would meet
 * it. Feeds are fetched and parsed into channel objects, and the tests then follow the audio and
 * image links found in them instead of building those addresses themselves. The servers are shared
 * by all tests and closed at the end, and no test posts a fault, so the tests don't depend on
 * their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XMLParser } from 'fast-xml-parser';
import http from 'node:http';
import { startServers } from '../server.mjs';

let servers;
beforeAll(async () => {
  servers = await startServers({ appDir: '.' });
});
// The optional call covers a failed start, where servers was never set.
afterAll(() => servers?.close());

/**
 * Attributes are dropped by default; they are kept here under an "@" prefix because the
 * enclosure's url and length are attributes.
 */
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@' });
/**
 * The parser gives an array only for repeated tags, so one item arrives as a bare object and none
 * as undefined.
 */
const list = (x) => (Array.isArray(x) ? x : x === undefined ? [] : [x]);

async function feed(name) {
  const res = await fetch(`${servers.worldOrigin}/podcasts/${name}`);
  expect(res.status).toBe(200);
  return parser.parse(await res.text()).rss.channel;
}

/** A feed asked for under another Host header (fetch may not set one). */
function feedVia(name, host) {
  return new Promise((resolve, reject) => {
    const req = http.get(`${servers.worldOrigin}/podcasts/${name}`, { headers: { host } }, (res) => {
      let body = '';
      // Decoding on the stream keeps an Arabic letter whole when its bytes fall into two chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve(parser.parse(body).rss.channel));
    });
    req.on('error', reject);
  });
}

/** Seconds of audio a PCM WAV file holds, or null when it is no WAV file. */
function wavSeconds(buf) {
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') return null;
  // Data size divided by bytes per second, at their places in a plain 44-byte header: 320000 /
  // 16000 is 20 seconds. An extra chunk before the data would shift the first value.
  return buf.readUInt32LE(40) / buf.readUInt32LE(28);
}

describe('podcast host', () => {
  it.each(['1.xml', '2.xml'])('serves the sample feed %s with playable episodes of 10 to 40 seconds', async (name) => {
    const ch = await feed(name);
    expect(ch.title).toMatch(/^تلاوات القرآن الكريم - الجزء/);
    expect(ch['itunes:author']).toMatch(/[\u0600-\u06ff]/);
    expect(ch['itunes:image']['@href']).toMatch(/\/podcasts\/images\/cover-\d\.png$/);
    const items = list(ch.item);
    expect(items.length).toBeGreaterThanOrEqual(3);
    for (const it of items) {
      expect(it.pubDate).toMatch(
        /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat), \d\d (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d\d:\d\d:\d\d [+-]\d{4}$/,
      );
      expect(it['content:encoded']).toMatch(/\b\d\d:\d\d\b/);
      const url = it.enclosure['@url'];
      expect(url.startsWith(`${servers.worldOrigin}/podcasts/media/`)).toBe(true);
      const audio = Buffer.from(await (await fetch(url)).arrayBuffer());
      expect(String(audio.length)).toBe(String(it.enclosure['@length']));
      const seconds = wavSeconds(audio);
      expect(seconds).toBeGreaterThanOrEqual(10);
      expect(seconds).toBeLessThanOrEqual(40);
      const image = await fetch(it['itunes:image']['@href']);
      expect(
        Buffer.from(await image.arrayBuffer())
          .subarray(1, 4)
          .toString('ascii'),
      ).toBe('PNG');
    }
  });

  it('names the audio at the origin the request came to', async () => {
    const port = new URL(servers.worldOrigin).port;
    // Same server and port under another name, so links naming localhost can only come from the
    // Host header.
    const ch = await feedVia('1.xml', `localhost:${port}`);
    expect(list(ch.item).every((i) => i.enclosure['@url'].startsWith(`http://localhost:${port}/podcasts/media/`))).toBe(true);
  });

  it('answers a range of an episode with 206 and exactly those bytes', async () => {
    const ch = await feed('1.xml');
    const url = list(ch.item)[0].enclosure['@url'];
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    const part = await fetch(url, { headers: { range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${whole.length}`);
    // A Range end is inclusive and a subarray end is not, so bytes 1000-1999 compare with
    // subarray(1000, 2000), 1000 bytes.
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(1000, 2000))).toBe(true);
  });

  it('serves a feed of 3000 episodes and a feed with one corrupt enclosure', async () => {
    expect(list((await feed('big.xml')).item)).toHaveLength(3000);
    const items = list((await feed('corrupt.xml')).item);
    const kinds = await Promise.all(
      items.map(async (i) => wavSeconds(Buffer.from(await (await fetch(i.enclosure['@url'])).arrayBuffer()))),
    );
    // Exactly one null means the corrupt file fails the header check while both good ones pass it.
    expect(kinds.filter((s) => s === null)).toHaveLength(1);
  });

  it.each([
    ['title', (i) => i.title],
    ['notes', (i) => i['content:encoded']],
    ['stamps', (i) => i['content:encoded']],
  ])('serves the first sample feed with an oversized %s in its first episode', async (what, pick) => {
    const items = list((await feed(`oversized-${what}-64.xml`)).item);
    expect(items).toHaveLength(5);
    // The 16 characters of slack allow for the trailing space that the parser trims.
    expect(pick(items[0]).length).toBeGreaterThanOrEqual(64 * 1024 - 16);
    // The second episode stays short, which shows that the change stopped at the first item.
    expect(String(pick(items[1])).length).toBeLessThan(1000);
    if (what === 'stamps') expect(pick(items[0])).toMatch(/^0:01( 0:01)+ ?$/);
  });

  it('answers a captive portal page with 200 in place of a feed', async () => {
    const res = await fetch(`${servers.worldOrigin}/podcasts/portal.xml`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await res.text()).toMatch(/^<!DOCTYPE html>/);
  });

  it('answers 404 for unknown media and paths that leave the folder', async () => {
    // The encoded slash matters: a plain "../" would be resolved by fetch before it was sent. The
    // two oversized names miss the allowed range of 1 to 9999.
    for (const p of [
      '/podcasts/media/nope.wav',
      '/podcasts/media/..%2Fx',
      '/podcasts/images/1-1.wav',
      '/podcasts/3.xml',
      '/podcasts/oversized-title-0.xml',
      '/podcasts/oversized-title-99999.xml',
    ]) {
      expect((await fetch(servers.worldOrigin + p)).status).toBe(404);
    }
  });
});
