/*
 * Checks the reading of feed durations, their display as a clock, and the minutes-left wording in
 * two languages.
 */
import { describe, expect, it } from 'vitest';
import { ar } from '../../app/texts/ar';
import { en } from '../../app/texts/en';
import { clockText, parseFeedDuration } from './listeningViews';

describe('episode listening texts', () => {
  // Each further part multiplies the total so far by 60, so "62:03" gives 62 * 60 + 3 = 3_723 s,
  // the same as "1:02:03"; zero reads as no duration.
  it.each([
    ['24', 24_000],
    ['0:24', 24_000],
    ['00:00:24', 24_000],
    ['1:02:03', 3_723_000],
    ['62:03', 3_723_000],
    [' 90.5 ', 90_500],
    ['', null],
    ['0', null],
    ['1:2:3:4', null],
    ['12 min', null],
    ['-5', null],
    [null, null],
  ] as const)('the feed duration %j reads as %s ms', (text, ms) => {
    expect(parseFeedDuration(text)).toBe(ms);
  });

  it.each([
    [24_000, '0:24'],
    [1_385_000, '23:05'],
    [3_723_000, '1:02:03'],
  ])('%s ms shows as %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });

  // The Arabic rows sit on the edges where the wording changes form: 1, 2, 3 and 10, then 11.
  it.each([
    ['ar', ar, 1, 'بقيت دقيقة واحدة'],
    ['ar', ar, 2, 'بقيت دقيقتان'],
    ['ar', ar, 3, 'بقيت 3 دقائق'],
    ['ar', ar, 10, 'بقيت 10 دقائق'],
    ['ar', ar, 11, 'بقيت 11 دقيقة'],
    ['ar', ar, 23, 'بقيت 23 دقيقة'],
    ['ar', ar, 100, 'بقيت 100 دقيقة'],
    ['en', en, 23, '23 min left'],
    ['en', en, 1, '1 min left'],
  ] as const)('under %s, %#: %s minutes left read %j', (_lang, texts, minutes, text) => {
    expect(texts.minutesLeft(minutes)).toBe(text);
  });
});
