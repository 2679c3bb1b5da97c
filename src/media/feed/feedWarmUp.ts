/**
 * A small feed of the usual shape (right-to-left and Latin texts, references, CDATA notes,
 * iTunes tags), which the feed worker reads a few times while the app is idle: a first
 * feed then meets a reader whose code the engine has already compiled, instead of running
 * its first megabytes in the interpreter.
 */
const WORDS = ['سورة', 'الفاتحة', 'تلاوة', 'خاشعة', 'للقارئ', 'برواية', 'حفص', 'عن', 'عاصم', 'Recitation', 'part'];

const words = (i: number, n: number) => Array.from({ length: n }, (_, k) => WORDS[(i * 7 + k * 3) % WORDS.length]).join(' ');

function item(i: number): string {
  const day = String((i % 28) + 1).padStart(2, '0');
  return `<item>
<title>${words(i, 6)} ${i}</title>
<link>https://example.com/episodes/${i}?a=1&amp;b=2</link>
<guid isPermaLink="false">episode-${i}</guid>
<pubDate>Mon, ${day} Jan 2024 20:00:00 +0300</pubDate>
<enclosure url="https://example.com/audio/${i}.mp3" length="${1000 + i}" type="audio/mpeg"/>
<itunes:duration>${i % 60}:${String(i % 60).padStart(2, '0')}</itunes:duration>
<itunes:image href="https://example.com/images/${i}.jpg"/>
<itunes:explicit>false</itunes:explicit>
<description><![CDATA[<p>${words(i, 30)}</p><p>${words(i + 1, 20)} &#169;</p>]]></description>
</item>
`;
}

/** The feed's UTF-8 bytes (a new buffer each time, as the reader takes its bytes over). */
export function warmUpFeed(items = 40): Uint8Array {
  let body = '';
  for (let i = 1; i <= items; i++) body += item(i);
  return new TextEncoder().encode(`<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xml:base="https://example.com/">
<channel>
<title>${words(1, 5)}</title>
<link>https://example.com/</link>
<language>ar</language>
<itunes:author>${words(2, 3)} &amp; ${words(3, 2)}</itunes:author>
<itunes:image href="cover.jpg"/>
<description><![CDATA[<p>${words(4, 40)}</p>]]></description>
${body}</channel>
</rss>
`);
}
