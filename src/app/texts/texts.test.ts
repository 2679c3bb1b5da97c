import { describe, expect, it } from 'vitest';
import { formatPubDate } from '../../media/feed/formatPubDate';
import { seekValueText } from '../../media/player/screen/SeekBar';
import { parseLocale } from '../locale';
import { ar } from './ar';
import { en } from './en';
import { languageOf, messageText } from './index';

describe('the app language', () => {
  it.each([
    ['ar-EG', ar, 'ar-EG'],
    ['ar', ar, 'ar'],
    // Right to left, but without a table of its own: English texts.
    ['he-IL', en, 'en-US'],
    ['en-US', en, 'en-US'],
  ])('%s', (tag, texts, dateTag) => {
    const language = languageOf(parseLocale(tag)!);
    expect(language.texts).toBe(texts);
    expect(language.tag).toBe(dateTag);
  });
});

describe('messageText', () => {
  it.each([
    [ar, 'Failed to download podcast.', 'تعذّر تنزيل البودكاست.'],
    [en, 'Failed to download podcast.', 'Failed to download podcast.'],
    // Texts from a service or a feed pass as they are, names of the table's own prototype too.
    [ar, 'Server says no', 'Server says no'],
    [ar, 'toString', 'toString'],
    [ar, 'constructor', 'constructor'],
  ])('%#: %s', (texts, text, shown) => {
    expect(messageText(texts, text)).toBe(shown);
  });
});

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

describe('seek value text', () => {
  it.each([
    [en, 195_000, 720_000, '3:15 of 12:00'],
    [ar, 195_000, 720_000, '3:15 من 12:00'],
    [ar, 3_725_000, 7_200_000, '1:02:05 من 2:00:00'],
  ])('%#', (texts, value, max, text) => {
    expect(seekValueText(value, max, texts)).toBe(text);
  });
});
