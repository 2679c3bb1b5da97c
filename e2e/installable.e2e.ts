import { expect, it } from 'vitest';
import { appUrl, openProfilePhone } from './harness';
import webApp from '../src/config/apps/sample-ar/webApp';
import { settings } from '../src/config/apps/sample-ar/settings';
import { appTheme, colorScheme } from '../src/config/apps/sample-ar/theme';
import { argbToHex } from '../src/app/theme/colors';
import { localeDirection, parseLocale } from '../src/app/locale';

it('is installable: no installability error, and the manifest carries the configured name, colours and direction', async () => {
  const { context, page } = await openProfilePhone();
  await page.goto(appUrl());
  await page.waitForSelector('#root *');
  // The app links its manifest once its first screen is painted.
  await page.waitForSelector('link[rel="manifest"]', { state: 'attached' });
  const cdp = await context.newCDPSession(page);
  // The manifest is fetched and checked once the page has loaded.
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  expect(installabilityErrors).toEqual([]);

  const manifestHref = await page.getAttribute('link[rel="manifest"]', 'href');
  const manifest = (await (await page.request.get(new URL(manifestHref!, page.url()).href)).json()) as Record<string, unknown>;
  const themeColor = argbToHex(appTheme().data.appBarTheme!.backgroundColor);
  expect(manifest).toMatchObject({
    name: settings.appName,
    display: 'standalone',
    theme_color: themeColor,
    background_color: argbToHex(colorScheme.background),
    dir: localeDirection(parseLocale(webApp.language)!),
    lang: webApp.language,
  });
  // The page's own colour is the manifest's, and the app runs in the direction the manifest names.
  expect((await page.getAttribute('meta[name="theme-color"]', 'content'))?.toLowerCase()).toBe(themeColor);
  expect(await page.evaluate(() => document.documentElement.dir)).toBe(manifest.dir);
  // Every icon is served as a PNG of the size it says.
  for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
    const res = await page.request.get(new URL(icon.src, new URL(manifestHref!, page.url())).href);
    expect(res.status(), icon.src).toBe(200);
    const body = await res.body();
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
  await context.close();
});
