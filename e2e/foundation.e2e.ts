/*
 * Starts the built app in Chromium and checks what it shows before any feature is used: document
 * language and direction, theme background, fonts, and the routes the dashboard leads to. Each
 * test opens its own phone context in the file's shared browser, waits for an app element before
 * it measures, and closes the context at the end. The off-loopback lists are compared while the
 * phone is still at hand; the harness checks them again after each test.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, useBrowser, openPhone } from './harness';
import { ar } from '../src/app/texts/ar';

const browser = useBrowser();

describe('start-up', () => {
  // The second row asks for en-GB and expects en-US, so the result is a language the app settles
  // on, not an echo of the browser's.
  it.each([
    ['ar-EG', 'ar-EG', 'rtl'],
    ['en-GB', 'en-US', 'ltr'],
  ])('in %s the document is %s, %s', async (locale, lang, dir) => {
    const phone = await openPhone(browser(), { locale });
    await phone.page.goto(appUrl());
    await phone.page.waitForSelector('.qv-app');
    const root = await phone.page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      title: document.title,
    }));
    // Both rows expect the same Arabic title: it does not follow the locale.
    expect(root).toEqual({ lang, dir, title: 'تلاوات القرآن الكريم' });
    expect(phone.offLoopback).toEqual([]);
    await phone.context.close();
  });

  it('paints the theme background and loads Lato and Roboto from its own origin', async () => {
    const phone = await openPhone(browser());
    await phone.page.goto(appUrl());
    await phone.page.waitForSelector('.qv-app');
    const bg = await phone.page.evaluate(() => getComputedStyle(document.querySelector('.qv-app')!).backgroundColor);
    expect(bg).toBe('rgb(241, 241, 229)');
    const fonts = await phone.page.evaluate(async () => {
      // Browsers fetch a web font when it is needed, so load() forces both faces before the
      // resource entries are read.
      await Promise.all([document.fonts.load("300 16px 'Roboto'"), document.fonts.load("700 20px 'Lato'")]);
      return performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => /\.(woff2?|ttf)(\?|$)/.test(n));
    });
    const origin = new URL(appUrl()).origin;
    expect(fonts.some((f) => /roboto/i.test(f))).toBe(true);
    expect(fonts.some((f) => /lato/i.test(f))).toBe(true);
    // This loop would pass on an empty list; the two checks above rule that out.
    for (const f of fonts) expect(new URL(f).origin).toBe(origin);
    expect(phone.offLoopback).toEqual([]);
    await phone.context.close();
  });

  it('opens every configured route from the dashboard, each in its frame', async () => {
    const phone = await openPhone(browser());
    const { page } = phone;
    await page.goto(appUrl());
    const current = () => page.locator('.qv-route[data-route-state="current"]');
    await current().locator(`[aria-label="${ar.messages['Dashboard page']}"]`).waitFor();
    const opened: Array<[string | null, string]> = [];
    for (const [title, label] of [
      ['تلاوات القرآن الكريم - الجزء الاول', ar.messages['Podcast page']],
      ['تلاوات القرآن الكريم - الجزء الثاني', ar.messages['Podcast page']],
      ['تلاوات القرآن الكريم للمنشاوي مكتوب', ar.messages['Web view page']],
    ]) {
      await current().getByText(title, { exact: true }).first().click();
      await current().locator(`[aria-label="${label}"]`).first().waitFor();
      opened.push([await current().getAttribute('data-route-name'), label]);
      await page.goBack();
      // Without this wait the next click could still search the route being left.
      await current().locator(`[aria-label="${ar.messages['Dashboard page']}"]`).waitFor();
    }
    await current().getByRole('button', { name: ar.about }).click();
    await current().locator(`[aria-label="${ar.messages['About page']}"]`).waitFor();
    opened.push([await current().getAttribute('data-route-name'), ar.messages['About page']]);
    expect(opened).toEqual([
      ['/podcast_1687756056_37ef8897d9', ar.messages['Podcast page']],
      ['/podcast_1687757689_494a88598a', ar.messages['Podcast page']],
      ['/custompage_1690105455_a660098bda', ar.messages['Web view page']],
      ['/about', ar.messages['About page']],
    ]);
    expect(phone.offLoopback).toEqual([]);
    await phone.context.close();
  });
});
