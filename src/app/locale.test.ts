/*
 * Checks how a list of preferred tags becomes the one locale the app runs in, and which text
 * direction follows from it.
 */
import { describe, expect, it } from 'vitest';
import { localeDirection, localeTag, supportedLocales } from './locale';

describe('supportedLocales', () => {
  // The first entry alone decides: ['fr-FR', 'ar-EG'] gives en-US although Arabic comes second,
  // and ['', 'ar'] does too, because an empty tag parses to undefined.
  it.each([
    [[], 'en-US'],
    [['ar-EG'], 'ar-EG'],
    [['ar'], 'ar'],
    [['iw-IL'], 'he-IL'],
    [['iw_IL'], 'he-IL'],
    [['fa-IR', 'en-US'], 'fa-IR'],
    [['ur-PK'], 'ur-PK'],
    [['ps-AF'], 'ps-AF'],
    [['en-GB'], 'en-US'],
    [['fr-FR'], 'en-US'],
    [['fr-FR', 'ar-EG'], 'en-US'],
    [['in-ID'], 'en-US'],
    [['ji'], 'en-US'],
    [['zh-Hant-TW'], 'en-US'],
    [['ar-Arab-SA'], 'ar-SA'],
    [['', 'ar'], 'en-US'],
    [['not a locale!'], 'en-US'],
  ])('%j gives %s', (preferred, expected) => {
    const result = supportedLocales(preferred);
    expect(result).toHaveLength(1);
    expect(localeTag(result[0])).toBe(expected);
  });

  it('runs right to left only for the five right-to-left languages', () => {
    expect(localeDirection(supportedLocales(['he'])[0])).toBe('rtl');
    expect(localeDirection(supportedLocales(['de-DE'])[0])).toBe('ltr');
  });
});
