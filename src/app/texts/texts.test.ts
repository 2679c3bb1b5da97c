import { describe, expect, it } from 'vitest';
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
