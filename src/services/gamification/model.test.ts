/*
 * Checks how backend JSON becomes typed item descriptions, and which input the reading refuses.
 * The in-app backend's samples pass through a JSON round trip and then
 * GamificationConfig.fromJson, often with one key overridden so that a single field varies or
 * breaks. Colour parsing is tested first on its own, since both item readers depend on it. The
 * last group covers the enumeration texts and the equality by which two descriptions count as the
 * same.
 */
import { describe, expect, it } from 'vitest';
import { enumText, enumValues } from '../../app/state/enumeration';
import { valueEquals } from '../../app/state/equatable';
import {
  GamificationBannerConfig,
  GamificationConfig,
  GamificationIconConfig,
  GamificationType,
  IconLocation,
  parseHexColor,
} from './model';
import { sampleItems } from './mockBackend';

const samples = sampleItems({ pageUrl: 'https://page.test/item.html', imageUrl: 'https://page.test/icon.png' });
/**
 * The round trip gives each call a fresh plain object, as if parsed from a response body, so a
 * test can override keys without touching `samples`.
 */
const json = (o: object) => JSON.parse(JSON.stringify(o)) as Record<string, unknown>;

describe('parseHexColor', () => {
  // Alpha comes last in the text but first in the number: '2773FF80' becomes 0x802773ff, and
  // 'abcd' doubles to aa, bb, cc, dd with dd moved to the front, 0xddaabbcc.
  it.each([
    ['#2773FF', 0xff2773ff],
    ['2773FF80', 0x802773ff],
    ['abc', 0xffaabbcc],
    ['abcd', 0xddaabbcc],
    ['##00C64F', 0xff00c64f],
    [undefined, undefined],
    [null, undefined],
  ])('%s', (input, argb) => {
    expect(parseHexColor(input)).toBeArgb(argb);
  });

  // A wrong length fails whatever its digits, but '+12345' and '12 345' have six characters and
  // get as far as the hexadecimal check. Without that check parseInt would stop at the first bad
  // character, so 'FF12 345' would quietly read as 0xff12.
  it.each(['12345', 'ghijkl', '', '#', '+12345', '12 345', '123456789'])('fails on %j', (input) => {
    expect(() => parseHexColor(input)).toThrow();
  });
});

describe('GamificationConfig.fromJson', () => {
  it('reads the sample banner, an integer size as a number', () => {
    const c = GamificationConfig.fromJson(json(samples.banner));
    expect(c.isEnabled).toBe(true);
    expect(c.type).toBe(GamificationType.banner);
    expect(c.activityPaths).toEqual([]);
    const b = c.item as GamificationBannerConfig;
    expect(b).toBeInstanceOf(GamificationBannerConfig);
    expect([b.title, b.text, b.buttonText, b.url]).toEqual(['Title', 'Some text', 'Some button text', 'https://page.test/item.html']);
    expect([b.titleColor, b.textColor, b.themeColor, b.buttonColor, b.buttonTextColor]).toBeArgb([
      0xff2773ff, 0xff000000, 0xffffffff, 0xff00c64f, 0xffffffff,
    ]);
    expect([b.titleFonts, b.titleSize, b.textFonts, b.textSize]).toEqual(['Roboto', 18, 'Roboto', 14]);
  });

  it('reads the sample icon at location left on "/audioPlayer"', () => {
    const c = GamificationConfig.fromJson(json(samples.icon));
    const i = c.item as GamificationIconConfig;
    expect(i).toBeInstanceOf(GamificationIconConfig);
    expect(i.location).toBe(IconLocation.left);
    expect([i.title, i.imageUrl, i.titleSize]).toEqual(['Title', 'https://page.test/icon.png', 16]);
    expect([i.titleColor, i.iconColor, i.themeColor]).toBeArgb([0xff000000, 0xffffffff, 0xff2773ff]);
    expect(c.activityPaths).toEqual(['/audioPlayer']);
  });

  it('takes the text form of every path element', () => {
    expect(GamificationConfig.fromJson({ ...json(samples.banner), activityPaths: ['/a', 7, true, null] }).activityPaths).toEqual([
      '/a',
      '7',
      'true',
      'null',
    ]);
  });

  // Each override is spread after the sample, so one key is wrong while the rest stay valid. An
  // `undefined` override leaves the key in place but reads the same as a missing one.
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ['an unknown type', { ...json(samples.banner), type: 'popup' }, 'popup is not a valid Location'],
    ['an unknown location', { ...json(samples.icon), location: 'top' }, 'top is not a valid Location'],
    ['isEnabled as text', { ...json(samples.banner), isEnabled: 'true' }, /isEnabled/],
    ['no type', { ...json(samples.banner), type: undefined }, /type/],
    ['a missing colour', { ...json(samples.banner), buttonColor: undefined }, /buttonColor/],
    ['a null colour', { ...json(samples.icon), iconColor: null }, /iconColor/],
    ['a colour as a number', { ...json(samples.icon), iconColor: 0xffffff }, /iconColor/],
    ['a colour that is not hexadecimal', { ...json(samples.banner), textColor: 'black' }, /black/],
    ['a size as text', { ...json(samples.banner), textSize: '14' }, /textSize/],
    ['a missing title', { ...json(samples.icon), title: undefined }, /title/],
    ['paths that are not a list', { ...json(samples.icon), activityPaths: '/audioPlayer' }, /activityPaths/],
  ])('fails on %s', (_name, input, message) => {
    expect(() => GamificationConfig.fromJson(input)).toThrow(message);
  });
});

describe('text forms and equality', () => {
  it('names the values with their enumeration', () => {
    expect(enumValues(GamificationType).map((t) => enumText(GamificationType, t))).toEqual([
      'GamificationType.banner',
      'GamificationType.icon',
    ]);
    expect(enumValues(IconLocation).map((l) => enumText(IconLocation, l))).toEqual(['IconLocation.left', 'IconLocation.right']);
  });

  it('compares icons without their url, banners and configs over every field', () => {
    const icon = (o: object) => GamificationConfig.fromJson({ ...json(samples.icon), ...o });
    const banner = (o: object) => GamificationConfig.fromJson({ ...json(samples.banner), ...o });
    // `url` is not among the icon's props, so a caller that cares about a new page has to compare
    // it separately.
    expect(valueEquals(icon({}), icon({ url: 'https://other.test/' }))).toBe(true);
    expect(valueEquals(icon({}), icon({ imageUrl: 'https://other.test/i.png' }))).toBe(false);
    // Both sides are parsed anew and share no item or path list, so they are equal only because
    // nested values are compared by content.
    expect(valueEquals(banner({}), banner({}))).toBe(true);
    expect(valueEquals(banner({}), banner({ url: 'https://other.test/' }))).toBe(false);
    expect(valueEquals(banner({}), banner({ activityPaths: ['/x'] }))).toBe(false);
    expect(valueEquals(banner({}), banner({ isEnabled: false }))).toBe(false);
  });
});
