/**
 * A small feed of the usual shape (right-to-left and Latin texts, references, CDATA notes,
 * every channel and item field the reader keeps, in the tags podcast hosts write), which the feed worker (and, in parts, each checking worker) reads a few times while the app is idle: a first
 * feed then meets a reader whose code the engine has already compiled, instead of running
 * its first megabytes in the interpreter.
 */
import { answerCheck, type CheckAnswer } from './feedParts';
import { itemStartAfter } from './partsSent';

const WORDS = ['سورة', 'الفاتحة', 'تلاوة', 'خاشعة', 'للقارئ', 'برواية', 'حفص', 'عن', 'عاصم', 'Recitation', 'part'];

const words = (i: number, n: number) => Array.from({ length: n }, (_, k) => WORDS[(i * 7 + k * 3) % WORDS.length]).join(' ');

function item(i: number): string {
  const day = String((i % 28) + 1).padStart(2, '0');
  return `<item>
<title>${words(i, 6)} ${i}</title>
<itunes:title>${words(i, 6)}</itunes:title>
<link>https://example.com/episodes/${i}?a=1&amp;b=2</link>
<guid isPermaLink="false">episode-${i}</guid>
<description>${words(i + 2, 8)} &amp; ${words(i + 3, 4)}</description>
<itunes:summary>${words(i + 4, 12)}</itunes:summary>
<content:encoded><![CDATA[<p>${words(i, 30)}</p><ul><li>00:00 ${words(i + 1, 2)}</li></ul><p>${words(i + 1, 20)} &#169;</p>]]></content:encoded>
<pubDate>Mon, ${day} Jan 2024 20:00:00 +0300</pubDate>
<enclosure url="https://example.com/audio/${i}.mp3" length="${1000 + i}" type="audio/mpeg"/>
<itunes:duration>${i % 60}:${String(i % 60).padStart(2, '0')}</itunes:duration>
<itunes:episode>${i}</itunes:episode>
<itunes:season>${(i % 3) + 1}</itunes:season>
<itunes:episodeType>full</itunes:episodeType>
<itunes:image href="https://example.com/images/${i}.jpg"/>
<itunes:explicit>false</itunes:explicit>
</item>
`;
}

/** The feed's UTF-8 bytes (a new buffer each time, as the reader takes its bytes over). */
export function warmUpFeed(items = 40): Uint8Array {
  let body = '';
  for (let i = 1; i <= items; i++) body += item(i);
  return new TextEncoder().encode(`<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:content="http://purl.org/rss/1.0/modules/content/" xml:base="https://example.com/">
<channel>
<title>${words(1, 5)}</title>
<link>https://example.com/</link>
<language>ar</language>
<copyright>&#169; 2024 ${words(2, 3)}</copyright>
<itunes:author>${words(2, 3)} &amp; ${words(3, 2)}</itunes:author>
<itunes:owner><itunes:name>${words(2, 3)}</itunes:name><itunes:email>owner@example.com</itunes:email></itunes:owner>
<itunes:category text="Religion &amp; Spirituality"><itunes:category text="Islam"/></itunes:category>
<itunes:keywords>${words(5, 3)}</itunes:keywords>
<itunes:image href="cover.jpg"/>
<image><url>cover.jpg</url><title>${words(1, 5)}</title><link>https://example.com/</link></image>
<lastBuildDate>Mon, 01 Jan 2024 20:00:00 +0300</lastBuildDate>
<description><![CDATA[<p>${words(4, 40)}</p>]]></description>
${body}</channel>
</rss>
`);
}

/**
 * A checking worker's own warm-up: the answer to the check of the last two thirds of a
 * warm-up feed of `items` items, read as a part, as a large feed's last part is.
 */
export function answerWarmUpCheck(items: number): { answer: CheckAnswer; transfer: ArrayBuffer[] } {
  const bytes = warmUpFeed(items);
  const from = itemStartAfter(bytes, Math.floor(bytes.length / 3));
  return answerCheck({
    id: 0,
    bytes: bytes.buffer as ArrayBuffer,
    length: bytes.length,
    from,
    to: bytes.length,
    head: from,
    address: null,
  });
}
