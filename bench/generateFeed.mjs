// Synthetic podcast feeds for the benchmark: Arabic titles, CDATA notes, iTunes tags.
const WORDS = [
  'سورة',
  'الفاتحة',
  'البقرة',
  'آل عمران',
  'النساء',
  'المائدة',
  'تلاوة',
  'خاشعة',
  'للقارئ',
  'الشيخ',
  'برواية',
  'حفص',
  'عن',
  'عاصم',
];
/**
 * Indexed by getUTCMonth and getUTCDay below, so January and Sunday must stay first.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Picks words by arithmetic, not chance, so every run yields the same text. With 14 words the
 * start is index 0 for an even `i` and 7 for an odd one; steps of 3 visit all 14 before repeating.
 */
function words(i, n) {
  let s = '';
  for (let k = 0; k < n; k++) s += (k ? ' ' : '') + WORDS[(i * 7 + k * 3) % WORDS.length];
  return s;
}

function item(i, notesParagraphs) {
  // Each item is a day older than the one before: item 1 falls on 31 Dec 2023. The UTC getters
  // keep the date the same in any time zone.
  const d = new Date(Date.UTC(2024, 0, 1) - i * 86_400_000);
  const date = `${DAYS[d.getUTCDay()]}, ${String(d.getUTCDate()).padStart(2, '0')} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} 20:00:00 +0300`;
  // These notes land inside CDATA, where the link's bare & is legal and &amp; reaches the reader
  // undecoded.
  let notes = '';
  for (let p = 0; p < notesParagraphs; p++)
    notes += `<p>${words(i + p, 24)} &amp; <a href="https://example.com/e/${i}?p=${p}&x=1">${words(p, 3)}</a></p>\n`;
  return `    <item>
      <title>${words(i, 6)} ${i}</title>
      <itunes:title>${words(i, 4)}</itunes:title>
      <description>${words(i + 1, 30)} &lt;b&gt;${i}&lt;/b&gt;</description>
      <content:encoded><![CDATA[${notes}]]></content:encoded>
      <guid isPermaLink="false">episode-${i}-6b0f7c1e-2d0c-4a57-9b1f-${String(i).padStart(12, '0')}</guid>
      <link>https://example.com/episodes/${i}</link>
      <pubDate>${date}</pubDate>
      <enclosure url="https://media.example.com/audio/${i}.mp3" length="${1_000_000 + i * 37}" type="audio/mpeg"/>
      <itunes:duration>${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}</itunes:duration>
      <itunes:image href="https://media.example.com/art/${i}.jpg"/>
      <itunes:episode>${i}</itunes:episode>
      <itunes:season>${1 + (i % 5)}</itunes:season>
      <itunes:episodeType>full</itunes:episodeType>
      <itunes:explicit>no</itunes:explicit>
    </item>
`;
}

/** A feed of `items` items whose UTF-8 size is about `targetBytes`. */
export function generateFeed(items, targetBytes) {
  const head = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:googleplay="http://www.google.com/schemas/play-podcasts/1.0">
  <channel>
    <title>${words(1, 5)}</title>
    <link>https://example.com/</link>
    <language>ar</language>
    <copyright>© 2024 Example</copyright>
    <itunes:author>${words(2, 3)}</itunes:author>
    <itunes:owner><itunes:name>${words(3, 2)}</itunes:name><itunes:email>owner@example.com</itunes:email></itunes:owner>
    <itunes:category text="Religion &amp; Spirituality"/>
    <itunes:image href="https://example.com/cover.jpg"/>
    <description><![CDATA[<p>${words(4, 40)}</p>]]></description>
`;
  const tail = '  </channel>\n</rss>\n';
  const enc = new TextEncoder();
  // Sizes are taken in encoded bytes, since an Arabic letter takes two in UTF-8. The second
  // paragraph's extra bytes give the cost of one.
  const probe = enc.encode(item(1, 1)).length;
  const perParagraph = enc.encode(item(1, 2)).length - probe;
  const budget = targetBytes - enc.encode(head + tail).length;
  // The probe already holds one paragraph, hence the + 1: with 5000 bytes per item, a probe of
  // 2000 and 500 per paragraph, 3000 / 500 + 1 gives 7. At least one is kept, so a small target is
  // overshot.
  const paragraphs = Math.max(1, Math.round((budget / items - probe) / perParagraph) + 1);
  let body = '';
  for (let i = 1; i <= items; i++) body += item(i, paragraphs);
  return enc.encode(head + body + tail);
}
