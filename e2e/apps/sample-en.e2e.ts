/*
 * Drives the app built as sample-en in a phone-like browser page with an en-US locale, and checks
 * its screens, its ads and its gamification item. Every test opens a phone of its own and closes
 * its context at the end, while the browser and the app getter are shared. The getter is called
 * only from within a test, because the address exists only once the build hook has run. Screens,
 * audio and ads arrive asynchronously, so the checks that depend on them poll or wait before
 * reading values once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentRoute, lastAudio, openListeningPhone, openPhone, shot, useBrowser, type PhoneOptions } from '../harness';
import { useAppBuild } from '../appBuild';

// The English sample app, built from its own configuration by the same runtime.
const DASHBOARD = '/dashboard_1735660800_5a3e1c9b7d';
const PODCAST = '/podcast_1735660860_c4d2e8f1a0';
const CUSTOM_PAGE = '/custompage_1735660920_9b7a6c5d4e';
const INTERSTITIAL_UNIT = 'ca-app-pub-0000000000000000/0000000001';
/**
 * Covers the basic Arabic block, its supplement and extension, and both ranges of presentation
 * forms, so ready-shaped letters are caught too. The last range ends at U+FEFF, so a byte order
 * mark in the text would match as well.
 */
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;

const browser = useBrowser();
const app = useAppBuild('sample-en');
const EN: PhoneOptions = { locale: 'en-US' };

declare const window: Window & { __qvGamification: { periodMs: number; requests: unknown[] } };

/**
 * Names come in document order. A covered screen stays in the document, so opening the podcast
 * gives the dashboard first and the podcast second, and going back shortens the list.
 */
const routeNames = (page: Page) =>
  page.locator('.qv-route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route-name') ?? 'unnamed'));

/** Every text the page shows, its frames' and titles included. */
async function shownTexts(page: Page): Promise<string> {
  // A frame that goes away while it is being read counts as empty text instead of failing the
  // whole collection. innerText covers rendered text only, which is why the title is added
  // separately.
  const texts = await Promise.all(
    page.frames().map((f) => f.evaluate(() => `${document.title}\n${document.body?.innerText ?? ''}`).catch(() => '')),
  );
  return texts.join('\n');
}

async function expectEnglish(page: Page) {
  const texts = await shownTexts(page);
  // The first Arabic character found becomes the actual value, and the message quotes the first
  // 400 characters, so a failure shows what was on the page.
  expect(texts.match(ARABIC)?.[0], `Arabic in: ${texts.slice(0, 400)}`).toBeUndefined();
  // Checks the declared direction and the computed one, since a style could turn the body round
  // while the dir attribute still says ltr.
  expect(await page.evaluate(() => [document.documentElement.dir, getComputedStyle(document.body).direction])).toEqual(['ltr', 'ltr']);
}

async function openDashboard(page: Page) {
  await page.goto(app().appUrl);
  await page.locator(`.qv-route[data-route-name="${DASHBOARD}"] .qv-tile`).first().waitFor();
  // Waiting for the fonts keeps a later screenshot from being taken with fallback glyphs.
  await page.evaluate(() => document.fonts.ready);
}

describe('the English sample app', () => {
  it('dashboard, podcast, player, custom page and about: its own names and colours, left to right, no Arabic', async () => {
    const { page, context } = await openListeningPhone(browser(), EN);
    await openDashboard(page);
    const dash = currentRoute(page);
    expect(await dash.locator('.qv-link-card').allInnerTexts()).toEqual(['Field Recordings', 'Listening Guide']);
    expect(await dash.getByText('More from us', { exact: true }).count()).toBe(1);
    // The same colour is checked twice in different notations: hex 1F, 4E and 79 are 31, 78 and
    // 121, the form in which computed styles report it.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#1F4E79');
    expect(
      await dash
        .locator('header.qv-appbar')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(31, 78, 121)');
    await expectEnglish(page);
    await shot(page, 'sample-en-dashboard');

    await dash.locator('.qv-link-card').first().click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST]);
    const podcast = currentRoute(page);
    await expect
      .poll(() => podcast.locator('.qv-episode-title').allInnerTexts())
      .toEqual(['Morning Harbour', 'Forest Rain', 'City at Night']);
    expect(await podcast.locator('.qv-podcast-title').textContent()).toBe('Sample Sounds: Field Recordings');
    await expectEnglish(page);
    await shot(page, 'sample-en-podcast');

    await podcast.locator('.qv-episode').first().click();
    const player = currentRoute(page);
    await player.locator('.qv-player-body').waitFor();
    expect(await player.locator('.qv-track-name').textContent()).toBe('Morning Harbour');
    await expect.poll(async () => (await lastAudio(page))?.src ?? '').toContain('/podcasts/media/en-1.wav');
    // A position beyond half a second shows that sound is really advancing; the source address
    // alone would only show that a track was chosen.
    await expect.poll(async () => (await lastAudio(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.5);
    expect((await lastAudio(page))?.paused).toBe(false);
    await expectEnglish(page);
    await shot(page, 'sample-en-player');

    // One step leaves the player and the next leaves the podcast. The poll below must see the
    // dashboard alone before the next card is looked up on the current route.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD]);
    await currentRoute(page).locator('.qv-link-card').nth(1).click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, CUSTOM_PAGE]);
    await currentRoute(page).frameLocator('iframe.qv-webview-frame').locator('#guide-title').waitFor();
    await expectEnglish(page);
    await shot(page, 'sample-en-custompage');

    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD]);
    await currentRoute(page).getByRole('button', { name: 'About' }).first().click();
    const about = page.locator('.qv-route[data-route-name="/about"]');
    await about.locator('.qv-about-body').waitFor();
    expect(await about.locator('.qv-about-app-name').textContent()).toBe('Sample Sounds');
    await expectEnglish(page);
    await shot(page, 'sample-en-about');
    await context.close();
  });

  it('shows its banner unit on the dashboard and its interstitial unit on the way into the podcast', async () => {
    const { page, context } = await openPhone(browser(), { ...EN, ads: { loadDelayMs: 50, consentStatus: 'notRequired' } });
    await openDashboard(page);
    await currentRoute(page).locator('.qv-test-banner').waitFor();
    // 300 ms leaves room for the 50 ms load delay set above; tapping earlier could find no
    // interstitial ready to show.
    await page.waitForTimeout(300); // the interstitial's load answers after its delay
    await currentRoute(page).locator('.qv-link-card').first().click();
    const ad = page.locator('dialog.qv-test-interstitial');
    await ad.waitFor();
    expect(await ad.textContent()).toContain(INTERSTITIAL_UNIT);
    await expectEnglish(page);
    await shot(page, 'sample-en-interstitial');
    await ad.getByRole('button', { name: 'Close ad' }).click();
    // The podcast is expected on the stack once the ad has been closed, so the tap's navigation
    // has to survive the interstitial.
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST]);
    await currentRoute(page).locator('.qv-test-banner').waitFor();
    await context.close();
  });

  it('shows its gamification item on the podcast screen, its route, and opens the item page', async () => {
    const { page, context } = await openPhone(browser(), EN);
    // An init script runs before the page's own scripts on later navigations, so it has to be
    // registered before openDashboard loads the app.
    await context.addInitScript(() => {
      window.__qvGamification = { periodMs: 500, requests: [] };
    });
    await openDashboard(page);
    await currentRoute(page).locator('.qv-link-card').first().click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST]);
    const banner = currentRoute(page).locator('.qv-gamification-banner');
    await banner.waitFor({ timeout: 10_000 });
    expect(await banner.locator('.qv-gamification-banner-title').textContent()).toBe('Listening challenge');
    await expectEnglish(page);
    await shot(page, 'sample-en-gamification');
    await banner.locator('.qv-gamification-banner-button').click();
    await page.frameLocator('iframe').locator('#title').filter({ hasText: 'Weekly challenge' }).waitFor();
    await expectEnglish(page);
    await context.close();
  });
});
