// The podcast host: the Arabic app's two sample feeds, the English app's one, a feed of 3000 episodes, a feed with a
// corrupt episode, a feed with raw "&"s, and the episodes' audio and images, all made
// here at start-up.
// Audio and images are answered with Range support (206) by sendFile; the feeds name
// the audio at the origin the request came to.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sendFile } from '../server.mjs';
import { readBody } from './readBody.mjs';
import { makeCorruptWav, makeWav } from '../media/wav.mjs';
import { coverPng } from '../media/png.mjs';

const AUTHOR = 'القارئ محمد المنشاوي';
/**
 * Goes into the channel XML without esc(), so it has to stay free of &, < and >.
 */
const EMAIL = 'podcasts@example.com';

// Pentatonic-ish steps; each episode walks them from its own start.
const SCALE = [220, 247, 277, 330, 370, 440, 494];

/**
 * Looked up by the zero-based "surah" number of an episode in FEEDS, so the order matters: surah 0
 * gives the first name, surah 8 the last.
 */
const SURAHS = ['الفاتحة', 'البقرة', 'آل عمران', 'النساء', 'المائدة', 'الأنعام', 'الأعراف', 'الأنفال', 'التوبة'];

/**
 * The feed key and an episode's position together name its files: the second episode of feed 1 is
 * 1-2.wav and episode-1-2.png. Reordering episodes therefore changes which sound a file name
 * stands for. bigFeed and corruptFeed borrow the episodes of feed 1 as well.
 */
export const FEEDS = {
  1: {
    title: 'تلاوات القرآن الكريم - الجزء الاول',
    colours: [
      [20, 90, 70],
      [200, 170, 90],
    ],
    episodes: [
      { surah: 0, seconds: 24 },
      { surah: 1, seconds: 32 },
      { surah: 2, seconds: 18 },
      { surah: 3, seconds: 36 },
      { surah: 4, seconds: 12 },
    ],
  },
  2: {
    title: 'تلاوات القرآن الكريم - الجزء الثاني',
    colours: [
      [40, 50, 120],
      [160, 200, 220],
    ],
    episodes: [
      { surah: 5, seconds: 20 },
      { surah: 6, seconds: 28 },
      { surah: 7, seconds: 15 },
      { surah: 8, seconds: 40 },
    ],
  },
};

// The English sample app's feed: field recordings, in English.
const ENGLISH = {
  title: 'Sample Sounds: Field Recordings',
  author: 'The Sample Sounds Team',
  colours: [
    [30, 78, 121],
    [224, 122, 31],
  ],
  episodes: [
    { name: 'Morning Harbour', notes: 1, seconds: 22 },
    { name: 'Forest Rain', notes: 4, seconds: 30 },
    { name: 'City at Night', notes: 6, seconds: 16 },
  ],
};

const BIG_COUNT = 3000;

// ---- media, generated once into a folder of the machine's temporary directory ----

function mediaFiles() {
  /** @type {Record<string, () => Buffer>} */
  const files = {};
  // Each entry is a function, not a buffer, so a start that finds the media on disk needs just the
  // names and generates nothing.
  for (const [feed, f] of Object.entries(FEEDS)) {
    files[`cover-${feed}.png`] = () => coverPng(300, f.colours[0], f.colours[1]);
    f.episodes.forEach((e, i) => {
      // Walks SCALE in steps of i + 2, wrapping at its 7 entries. Feed 1's second episode (surah
      // 1, i = 1) takes indexes 2, 5, 1, 4, 0, 3, 6, 2, which is 277, 440, 247, 370, 220, 330,
      // 494, 277. A sixth episode (i = 5) would step by 7 and repeat a single note.
      const notes = Array.from({ length: 8 }, (_, k) => SCALE[(e.surah * 2 + k * (i + 2)) % SCALE.length]);
      files[`${feed}-${i + 1}.wav`] = () => makeWav({ seconds: e.seconds, notes });
      // Episode images swap the cover's two colours and lighten the second by 25 per episode, so
      // they can be told apart; in feed 1 the fifth gets [120, 190, 170]. The cap keeps a channel
      // within a byte.
      files[`episode-${feed}-${i + 1}.png`] = () =>
        coverPng(
          96,
          f.colours[1],
          f.colours[0].map((v) => Math.min(255, v + i * 25)),
        );
    });
  }
  files['cover-en.png'] = () => coverPng(300, ENGLISH.colours[0], ENGLISH.colours[1]);
  ENGLISH.episodes.forEach((e, i) => {
    // The same walk with steps of i + 3: the first recording (notes 1) takes indexes 1, 4, 0, 3,
    // 6, 2, 5, 1.
    const notes = Array.from({ length: 8 }, (_, k) => SCALE[(e.notes + k * (i + 3)) % SCALE.length]);
    files[`en-${i + 1}.wav`] = () => makeWav({ seconds: e.seconds, notes });
    files[`episode-en-${i + 1}.png`] = () => coverPng(96, ENGLISH.colours[1], ENGLISH.colours[0]);
  });
  files['corrupt.wav'] = () => makeCorruptWav();
  return files;
}

/**
 * Raise this when tones, lengths, colours or the generators change but file names don't: the cache
 * key covers only this value and the names, so the old files would otherwise still be served.
 */
const GENERATOR_VERSION = '1';

function prepareMedia() {
  const files = mediaFiles();
  const key = crypto
    .createHash('sha1')
    .update(GENERATOR_VERSION + Object.keys(files).join(','))
    .digest('hex')
    .slice(0, 10);
  // Made once and kept with the project's other caches, keyed by what they hold.
  const dir = path.resolve(import.meta.dirname, '../../node_modules/.cache', `qv-podcast-media-${key}`);
  // Written after the last file. If a run stops halfway the marker is absent, and the next start
  // makes the whole set again.
  const done = path.join(dir, '.complete');
  if (!fs.existsSync(done)) {
    // Written beside and renamed, so servers starting together never read half a file.
    fs.mkdirSync(dir, { recursive: true });
    for (const [name, make] of Object.entries(files)) {
      // The process id keeps two servers from writing to the same temporary file, and staying in
      // the same folder keeps the rename on one file system.
      const tmp = path.join(dir, `${name}.${process.pid}.tmp`);
      fs.writeFileSync(tmp, make());
      fs.renameSync(tmp, path.join(dir, name));
    }
    fs.writeFileSync(done, '');
  }
  // Read from disk on every start, cached or not. The sizes fill the enclosure lengths, and their
  // keys are the list of file names that handle agrees to serve.
  const sizes = Object.fromEntries(Object.keys(files).map((n) => [n, fs.statSync(path.join(dir, n)).size]));
  return { dir, sizes };
}

/**
 * Runs while the module loads and blocks until the files exist, so audioRef has its sizes before
 * the first feed is built.
 */
const media = prepareMedia();

// ---- feeds ----

const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * A "]]>" in the text would end the section early, so it is split over two sections: "a]]>b"
 * becomes <![CDATA[a]]]]><![CDATA[>b]]>.
 */
const cdata = (s) => `<![CDATA[${String(s).replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n) => String(n).padStart(2, '0');

/** RFC 822 date in the +0300 zone, `daysBack` days before a fixed day. */
export function rfc822(daysBack, hour = 20) {
  // An hour below 3 gives a negative UTC hour, which Date.UTC carries back into the previous day.
  const base = Date.UTC(2024, 2, 5, hour - 3, 30, 0); // 5 Mar 2024, hour:30 at +0300
  const d = new Date(base - daysBack * 86_400_000);
  // Moved on by three hours so that the getUTC calls read the +0300 wall clock, whatever zone the
  // machine is in. rfc822(7) gives "Tue, 27 Feb 2024 20:30:00 +0300".
  const local = new Date(d.getTime() + 3 * 3_600_000);
  return `${DAYS[local.getUTCDay()]}, ${two(local.getUTCDate())} ${MONTHS[local.getUTCMonth()]} ${local.getUTCFullYear()} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())} +0300`;
}

/**
 * Takes whole seconds and has no hours part: 75 gives 01:15 and 3600 gives 60:00.
 */
const clock = (s) => `${two(Math.floor(s / 60))}:${two(s % 60)}`;

function notesHtml(surah, seconds) {
  // Start, one third and two thirds, rounded down because clock needs whole seconds: 32 seconds
  // gives 00:00, 00:10 and 00:21.
  const marks = [0, Math.floor(seconds / 3), Math.floor((2 * seconds) / 3)];
  return [
    `<p>تلاوة سورة ${surah} كاملة.</p>`,
    '<ul>',
    ...marks.map((s, i) => `<li>${clock(s)} ${['البداية', 'المقطع الثاني', 'الختام'][i]}</li>`),
    '</ul>',
    '<p>للمزيد زوروا <a href="https://example.com/recitations">موقعنا</a>.</p>',
  ].join('');
}

/**
 * Builds one episode from plain values and escapes them here, so callers pass raw text. The guid
 * depends on n alone, not on the origin, so an episode keeps its identity under another host; n
 * must be unique within a feed. A null image leaves the itunes:image tag out.
 */
function item(origin, { title, audio, image, seconds, surahName, daysBack, n }) {
  return `
    <item>
      <title>${esc(title)}</title>
      <itunes:title>${esc(title)}</itunes:title>
      <link>${esc(`${origin}/pages/episode-${n}.html`)}</link>
      <guid isPermaLink="false">${esc(`recitation-${n}`)}</guid>
      <description>${esc(`تلاوة سورة ${surahName}`)}</description>
      <itunes:summary>${esc(`تلاوة سورة ${surahName} بصوت ${AUTHOR}`)}</itunes:summary>
      <content:encoded>${cdata(notesHtml(surahName, seconds))}</content:encoded>
      <pubDate>${rfc822(daysBack)}</pubDate>
      <itunes:duration>${clock(seconds)}</itunes:duration>
      <itunes:episode>${n}</itunes:episode>
      <itunes:episodeType>full</itunes:episodeType>
      <itunes:explicit>false</itunes:explicit>
      ${image ? `<itunes:image href="${esc(image)}"/>` : ''}
      <enclosure url="${esc(audio.url)}" length="${audio.length}" type="audio/wav"/>
    </item>`;
}

/**
 * Wraps item strings that are already XML, so they are joined unescaped while title, cover and
 * description go through esc(). The XML declaration follows the opening backtick directly because
 * nothing may come before it. The channel's pubDate equals that of an episode with daysBack 0.
 */
function channel(origin, { title, cover, items, description }) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:googleplay="http://www.google.com/schemas/play-podcasts/1.0">
  <channel>
    <title>${esc(title)}</title>
    <link>${esc(`${origin}/pages/developer.html`)}</link>
    <language>ar</language>
    <copyright>${esc(`© 2024 ${AUTHOR}`)}</copyright>
    <description>${esc(description)}</description>
    <itunes:summary>${esc(description)}</itunes:summary>
    <itunes:author>${esc(AUTHOR)}</itunes:author>
    <itunes:owner><itunes:name>${esc(AUTHOR)}</itunes:name><itunes:email>${EMAIL}</itunes:email></itunes:owner>
    <itunes:category text="Religion &amp; Spirituality"><itunes:category text="Islam"/></itunes:category>
    <itunes:explicit>false</itunes:explicit>
    <itunes:keywords>قرآن,تلاوة</itunes:keywords>
    <itunes:image href="${esc(cover)}"/>
    <image><url>${esc(cover)}</url><title>${esc(title)}</title><link>${esc(`${origin}/pages/developer.html`)}</link></image>
    <lastBuildDate>${rfc822(0, 22)}</lastBuildDate>
    <pubDate>${rfc822(0)}</pubDate>${items.join('')}
  </channel>
</rss>
`;
}

/**
 * The name must be a key of mediaFiles, or the length comes out undefined.
 */
const audioRef = (origin, name) => ({ url: `${origin}/podcasts/media/${name}`, length: media.sizes[name] });

/**
 * Episodes are dated a week apart, newest first, and numbered from the feed's hundred: the third
 * episode of feed 2 is 203.
 */
function sampleFeed(origin, feed) {
  const f = FEEDS[feed];
  const items = f.episodes.map((e, i) =>
    item(origin, {
      title: `سورة ${SURAHS[e.surah]}`,
      surahName: SURAHS[e.surah],
      audio: audioRef(origin, `${feed}-${i + 1}.wav`),
      image: `${origin}/podcasts/images/episode-${feed}-${i + 1}.png`,
      seconds: e.seconds,
      daysBack: i * 7,
      n: Number(feed) * 100 + i + 1,
    }),
  );
  return channel(origin, {
    title: f.title,
    cover: `${origin}/podcasts/images/cover-${feed}.png`,
    items,
    description: `${f.title}: تلاوات مرتلة بصوت ${AUTHOR}`,
  });
}

/**
 * Writes its own XML because item and channel carry Arabic text, the Arabic author and the
 * language "ar". In the notes the name is escaped for the HTML inside, and cdata then protects
 * that HTML within the XML.
 */
function englishFeed(origin) {
  const f = ENGLISH;
  const items = f.episodes.map(
    (e, i) =>
      `
    <item>
      <title>${esc(e.name)}</title>
      <guid isPermaLink="false">${esc(`sample-sounds-${i + 1}`)}</guid>
      <description>${esc(`${e.name}, recorded on location.`)}</description>
      <content:encoded>${cdata(`<p>${esc(e.name)}: ${clock(e.seconds)} of sound, recorded on location.</p>`)}</content:encoded>
      <pubDate>${rfc822(i * 7)}</pubDate>
      <itunes:duration>${clock(e.seconds)}</itunes:duration>
      <itunes:image href="${esc(`${origin}/podcasts/images/episode-en-${i + 1}.png`)}"/>
      <enclosure url="${esc(audioRef(origin, `en-${i + 1}.wav`).url)}" length="${media.sizes[`en-${i + 1}.wav`]}" type="audio/wav"/>
    </item>`,
  );
  const cover = `${origin}/podcasts/images/cover-en.png`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:content="http://purl.org/rss/1.0/modules/content/">
  <channel>
    <title>${esc(f.title)}</title>
    <link>${esc(`${origin}/pages/developer.html`)}</link>
    <language>en</language>
    <description>${esc('Short field recordings from harbours, forests and cities.')}</description>
    <itunes:author>${esc(f.author)}</itunes:author>
    <itunes:image href="${esc(cover)}"/>
    <image><url>${esc(cover)}</url><title>${esc(f.title)}</title><link>${esc(`${origin}/pages/developer.html`)}</link></image>
    <pubDate>${rfc822(0)}</pubDate>${items.join('')}
  </channel>
</rss>
`;
}

function bigFeed(origin) {
  const eps = FEEDS[1].episodes;
  const items = [];
  for (let n = 1; n <= BIG_COUNT; n++) {
    // The five recordings of feed 1 are used in turn: n = 7 gives k = 1 and so 1-2.wav. Only odd
    // episodes get an image, so the feed mixes items with and without one; each episode is a day
    // older than the one before.
    const k = (n - 1) % eps.length;
    items.push(
      item(origin, {
        title: `الحلقة ${n} - سورة ${SURAHS[eps[k].surah]}`,
        surahName: SURAHS[eps[k].surah],
        audio: audioRef(origin, `1-${k + 1}.wav`),
        image: n % 2 ? `${origin}/podcasts/images/episode-1-${k + 1}.png` : null,
        seconds: eps[k].seconds,
        daysBack: n - 1,
        n,
      }),
    );
  }
  return channel(origin, {
    title: 'أرشيف التلاوات',
    cover: `${origin}/podcasts/images/cover-1.png`,
    items,
    description: `${BIG_COUNT} حلقة`,
  });
}

function corruptFeed(origin) {
  const eps = FEEDS[1].episodes;
  // Here n is both the age in days and the offset in the episode number: good(1, 2) is episode
  // 902, two days back. The broken item takes day 1, between the two good ones.
  const good = (k, n) =>
    item(origin, {
      title: `سورة ${SURAHS[eps[k].surah]}`,
      surahName: SURAHS[eps[k].surah],
      audio: audioRef(origin, `1-${k + 1}.wav`),
      image: null,
      seconds: eps[k].seconds,
      daysBack: n,
      n: 900 + n,
    });
  const broken = item(origin, {
    title: 'حلقة تالفة',
    surahName: 'غير معروفة',
    audio: audioRef(origin, 'corrupt.wav'),
    image: null,
    seconds: 10,
    daysBack: 1,
    n: 990,
  });
  return channel(origin, {
    title: 'تلاوات - ملف تالف',
    cover: `${origin}/podcasts/images/cover-2.png`,
    items: [good(0, 0), broken, good(1, 2)],
    description: 'حلقة صوتها تالف',
  });
}

// The first sample feed with one oversized text in its first episode: a title, plain-text
// notes or notes of time stamps only ("0:01 " repeated), of the given size in KB.
const OVERSIZED = /^oversized-(title|notes|stamps)-([1-9][0-9]{0,3})\.xml$/;
/**
 * Sizes are counted in string length, not bytes, so an Arabic title takes more than kb KB once
 * encoded. For stamps at 64 KB, 65536 / 5 rounds up to 13108 repeats, or 65540 characters.
 */
function oversizedFeed(origin, what, kb) {
  const grow = (unit) => unit.repeat(Math.ceil((kb * 1024) / unit.length));
  const text = grow(what === 'stamps' ? '0:01 ' : what === 'title' ? 'سورة الفاتحة ' : 'Notes of a long episode. ');
  const feed = sampleFeed(origin, '1');
  // The channel has a title of its own further up, so the replacement is confined to the first
  // item's text.
  const at = feed.indexOf('<item>');
  const first = feed.slice(at, feed.indexOf('</item>', at));
  // The replacements are functions so that a "$" in the text would not be read as a pattern. The
  // title pattern doesn't match itunes:title, which keeps its short text, and the s flag lets the
  // notes span lines.
  const changed =
    what === 'title'
      ? first.replace(/<title>[^<]*<\/title>/, () => `<title>${esc(text)}</title>`)
      : first.replace(/<content:encoded>.*<\/content:encoded>/s, () => `<content:encoded>${esc(text)}</content:encoded>`);
  return feed.slice(0, at) + changed + feed.slice(at + first.length);
}

// A captive portal's sign-in page, answered with 200 in place of the feed.
const PORTAL_PAGE = '<!DOCTYPE html><html><head><title>Sign in</title></head><body><form><input name="code"></form></body></html>';

// Sample feed 1 as some hosts write it: raw "&"s in the category, the titles and the
// enclosure URLs (not well-formed XML; podcast apps play it all the same).
const ampersandFeed = (origin) =>
  sampleFeed(origin, '1')
    .replace('Religion &amp; Spirituality', 'Religion & Spirituality')
    .replace(/<title>سورة /g, '<title>Q&A سورة ')
    .replace(/\.wav" length/g, '.wav?from=feed&n=1" length');

/**
 * Keyed by the path after /podcasts/. Each maker takes the origin and returns the feed as a
 * string.
 */
const FEED_MAKERS = {
  '1.xml': (o) => sampleFeed(o, '1'),
  '2.xml': (o) => sampleFeed(o, '2'),
  'en.xml': englishFeed,
  'big.xml': bigFeed,
  'corrupt.xml': corruptFeed,
  'ampersand.xml': ampersandFeed,
};

/**
 * Keyed by origin and file name, since the origin is written into the links. Entries can be kept
 * for the life of the process because dates and media sizes are fixed.
 */
const feedCache = new Map();

// Faults a test asks for, per phone (its "x-qv-phone" header) and file: the next request of
// the file answers 500, or sends half its bytes under the full length and breaks off.
const faults = new Map();
const faultKey = (phone, file) => `${phone} ${file}`;

/**
 * The Host value ends up in feed links and in the cache key, so only word characters, dots,
 * hyphens, colons and brackets pass, as in [::1]:8080. Otherwise the configured origin is used.
 */
function originOf(req, ctx) {
  const host = req.headers.host;
  return host && /^[\w.\-[\]:]+$/.test(host) ? `http://${host}` : ctx.worldOrigin;
}

/**
 * Returns false for paths outside /podcasts/ and true once answered. Posting a fault returns a
 * promise instead, so the result has to be awaited.
 */
export function handle(req, res, url, ctx) {
  if (!url.pathname.startsWith('/podcasts/')) return false;
  const rest = url.pathname.slice('/podcasts/'.length);
  if (req.method !== 'GET' && req.method !== 'HEAD' && rest !== '__fault') {
    res.writeHead(405, { allow: 'GET, HEAD' });
    res.end();
    return true;
  }
  if (rest === 'portal.xml') {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : PORTAL_PAGE);
    return true;
  }
  const big = OVERSIZED.exec(rest);
  if (Object.hasOwn(FEED_MAKERS, rest) || big) {
    const origin = originOf(req, ctx);
    const key = `${origin} ${rest}`;
    const make = big ? (o) => oversizedFeed(o, big[1], Number(big[2])) : FEED_MAKERS[rest];
    // Held as a buffer because content-length counts bytes, and Arabic letters take more than one
    // in UTF-8.
    if (!feedCache.has(key)) feedCache.set(key, Buffer.from(make(origin), 'utf8'));
    const body = feedCache.get(key);
    res.writeHead(200, {
      'content-type': 'application/rss+xml; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  if (rest === '__fault' && req.method === 'POST') {
    return readBody(req, 4096).then((body) => {
      // times is how many GETs the fault lasts for. A later post for the same phone and file
      // replaces the earlier one; a body over 4096 bytes or malformed JSON rejects the promise.
      const { phone = '', file, kind, times = 1 } = JSON.parse(String(body));
      faults.set(faultKey(phone, file), { kind, times });
      res.writeHead(204);
      res.end();
      return true;
    });
  }
  const m = /^(media|images)\/([\w.-]+)$/.exec(rest);
  // The name must be one that was generated, and sounds answer only under media, pictures only
  // under images: images/1-1.wav falls through to 404.
  if (m && Object.hasOwn(media.sizes, m[2]) && (m[1] === 'media') === m[2].endsWith('.wav')) {
    // Recorded before any fault is applied, so requests that are made to fail appear too.
    if (m[1] === 'media') ctx.records.push({ service: 'podcasts', path: url.pathname, range: req.headers.range ?? null });
    const key = faultKey(String(req.headers['x-qv-phone'] ?? ''), m[2]);
    const fault = faults.get(key);
    if (fault && req.method === 'GET') {
      // With times 2 the first GET leaves 1 and the second reaches 0, removing the fault but still
      // suffering it. HEAD requests use none up.
      if (--fault.times <= 0) faults.delete(key);
      if (fault.kind === '500') {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end('Internal error');
        return true;
      }
      const bytes = fs.readFileSync(path.join(media.dir, m[2]));
      res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': bytes.length });
      // The full length was announced, so the client can tell the body is short. Waiting for the
      // write and then 50 ms gives the first half time to leave before the connection is cut.
      res.write(bytes.subarray(0, bytes.length >> 1), () => setTimeout(() => res.destroy(), 50));
      return true;
    }
    sendFile(req, res, path.join(media.dir, m[2]), { 'cache-control': 'public, max-age=3600' });
    return true;
  }
  res.writeHead(404, { 'content-type': 'text/plain' });
  res.end('Not found');
  return true;
}
