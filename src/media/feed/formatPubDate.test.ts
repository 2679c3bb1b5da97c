import { describe, expect, it } from 'vitest';
import { ar } from '../../app/texts/ar';
import { en } from '../../app/texts/en';
import { formatPubDate } from './formatPubDate';

describe('episode dates', () => {
  const arabic = (date: Parameters<typeof ar.episodeDate>[0]) => ar.episodeDate(date, 'ar-EG');
  it.each([
    ['Tue, 05 Mar 2024 23:30:00 -0500', en.episodeDate.bind(en), '05 Mar 2024'],
    ['Tue, 05 Mar 2024 23:30:00 -0500', arabic, '٥ مارس ٢٠٢٤'],
    // The day as the feed wrote it, not moved by the zone.
    ['Sun, 31 Dec 2023 23:59:59 -1200', arabic, '٣١ ديسمبر ٢٠٢٣'],
    // A year before 100 stays that year.
    ['01 Jan 0042 00:00:00 GMT', arabic, '١ يناير ٤٢'],
    // What does not parse is the feed's own text.
    ['next Tuesday', arabic, 'next Tuesday'],
  ])('%s', (text, format, shown) => {
    expect(formatPubDate(text, (d) => format(d, ''))).toBe(shown);
  });
});
