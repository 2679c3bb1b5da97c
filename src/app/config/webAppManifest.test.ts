/*
 * Checks the manifest's derived values: language and direction, colours, short name and
 * orientation. Each manifest case changes at most the language of one shared settings record.
 */
import { describe, expect, it } from 'vitest';
import { DeviceOrientation as O } from '../../platform/orientation';
import { manifestOrientation, shortName, webAppManifest, type WebAppSettings } from './webAppManifest';

const base: WebAppSettings = {
  name: 'Recitations',
  language: 'en',
  themeColor: 0xff46484d,
  backgroundColor: 0x80f1f1e5,
  orientations: [O.portraitUp],
  icons: [],
};

describe('webAppManifest', () => {
  // iw_IL covers two rewrites at once: the old code iw becomes he, and the underscore a hyphen.
  it.each([
    ['ar', 'ar', 'rtl'],
    ['ar-EG', 'ar-EG', 'rtl'],
    ['iw_IL', 'he-IL', 'rtl'],
    ['en-US', 'en-US', 'ltr'],
    ['fr', 'fr', 'ltr'],
  ])('language %s gives lang %s and dir %s', (language, lang, dir) => {
    expect(webAppManifest({ ...base, language })).toMatchObject({ lang, dir });
  });

  it('writes the colours as opaque #rrggbb, whatever their alpha', () => {
    expect(webAppManifest(base)).toMatchObject({ theme_color: '#46484d', background_color: '#f1f1e5' });
  });

  it('refuses a language that is no tag', () => {
    expect(() => webAppManifest({ ...base, language: '??' })).toThrow(/not a language tag/);
  });
});

describe('shortName', () => {
  // The limit is 12 characters: "My Quran App" fills it exactly, so "Deluxe" is left off, while a
  // single longer word is cut at the twelfth.
  it.each([
    ['Recitations', 'Recitations'],
    ['تلاوات القرآن الكريم', 'تلاوات'],
    ['My Quran App Deluxe', 'My Quran App'],
    ['Supercalifragilistic', 'Supercalifra'],
    ['  Padded  ', 'Padded'],
  ])('%s -> %s', (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});

describe('manifestOrientation', () => {
  // Both families together and an empty list give the same answer, because neither stands alone.
  it.each([
    [[O.portraitUp, O.portraitDown], 'portrait'],
    [[O.landscapeLeft], 'landscape'],
    [[O.portraitUp, O.landscapeRight], 'any'],
    [[], 'any'],
  ] as const)('%j -> %s', (allowed, out) => {
    expect(manifestOrientation(allowed)).toBe(out);
  });
});
