/*
 * Checks the banner strip at the bottom of the app's screens: its size and place, whether it
 * covers content, what it logs, and how it behaves after a failed load, on leaving a screen and
 * with safe-area insets. openApp starts a phone with chosen ad settings and returns once the
 * dashboard has tiles; strip then waits for a loaded banner and measures it. Ad counts and logs
 * are read through hooks on the page's window. Sizes are in CSS pixels, and positions count from
 * the top left of the viewport.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  appUrl,
  currentRoute,
  openPhone,
  QUIET_ADS,
  settled,
  shot,
  standInRecords,
  tagPhone,
  useBrowser,
  waitForRecords,
  type Phone,
} from './harness';
import { ar } from '../src/app/texts/ar';

const DASHBOARD = '/dashboard_1655134568_6c2180858b';
const PODCAST1 = '/podcast_1687756056_37ef8897d9';
const CUSTOM_PAGE = '/custompage_1690105455_a660098bda';
const BANNER_UNIT = 'ca-app-pub-0000000000000000/0000000002';

const browser = useBrowser();

declare const window: Window & {
  __qvAnalytics: Array<{ name: string; params?: Record<string, string> }>;
  __qvDevLog: Array<{ message: string }>;
  __qvAds: { liveBanners(): number; failedBannerLoads(): number };
};

async function openApp(
  ads: Record<string, unknown> = QUIET_ADS,
  size = { width: 400, height: 800 },
): Promise<Phone & { requests: string[]; tag: string }> {
  const phone = await openPhone(browser(), { ads, ...size });
  // The tag and the request listener are both in place before the first navigation, so start-up
  // traffic is included in what the tests examine later.
  const tag = await tagPhone(phone);
  const requests: string[] = [];
  phone.page.on('request', (r) => requests.push(r.url()));
  await phone.page.goto(appUrl());
  await route(phone.page, DASHBOARD).locator('.qv-tile').first().waitFor();
  return { ...phone, requests, tag };
}

/**
 * Finds a screen by name even when another one covers it, since covered routes stay in the
 * document.
 */
const route = (page: Page, name: string) => page.locator(`.qv-route[data-route-name="${name}"]`);
/**
 * A DOMRect is turned into a plain object in the page so that its numbers, including bottom and
 * right, come back to the test.
 */
const rect = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
const live = (page: Page) => page.evaluate(() => window.__qvAds.liveBanners());

/** The strip of a screen and its test banner, once the banner has loaded. */
async function strip(screen: Locator) {
  const slot = screen.locator('.qv-banner-slot');
  const banner = slot.locator('.qv-test-banner');
  await banner.waitFor();
  // Packs the line's height and colour and the spacing's paddings into one string, so a single
  // comparison covers them all, for example "0.5 rgb(0, 0, 0) | 16px 8px".
  const style = await slot.evaluate((el) => {
    const line = el.firstElementChild as HTMLElement;
    const spaced = getComputedStyle(line.nextElementSibling!);
    const l = getComputedStyle(line);
    return `${line.getBoundingClientRect().height} ${l.backgroundColor} | ${spaced.paddingTop} ${spaced.paddingBottom}`;
  });
  return { slot, banner, style, unit: await banner.getAttribute('data-ad-unit-id'), box: await rect(banner) };
}

async function openPodcast(page: Page) {
  await route(page, DASHBOARD).locator('.qv-link-card').first().click();
  const screen = currentRoute(page);
  // A locator is looked up afresh at each use, so this poll follows the change from the dashboard
  // to the podcast instead of holding on to the old element.
  await expect.poll(() => screen.getAttribute('data-route-name')).toBe(PODCAST1);
  await screen.locator('.qv-episode').first().waitFor();
  return screen;
}

/** Layout in fractions of a pixel: less than one device pixel (0.5 at scale 2) is not an overlap one can see. */
const DEVICE_PIXEL = 0.5;

/** Whether the point at the middle of `l` hits it (not something over it). */
const hittable = (l: Locator) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // elementFromPoint takes viewport coordinates and gives null outside the viewport, so
    // something scrolled out of sight counts as not hittable. A hit on a descendant, such as a
    // button's icon, counts as a hit.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && el.contains(hit);
  });

describe('banner ads', () => {
  it('shows a bordered strip with a 320x50 test banner on the dashboard, podcast, player and custom page, and none on the about page', async () => {
    const { page, context } = await openApp();
    // Holds for the 400 by 800 default size only: the banner starts at (400 - 320) / 2 = 40, and
    // the strip ends at the viewport's bottom edge, 800.
    const expectStrip = async (screen: Locator) => {
      const s = await strip(screen);
      expect(s.style).toBe('0.5 rgb(0, 0, 0) | 16px 8px');
      expect(s.unit).toBe(BANNER_UNIT);
      expect(await s.banner.textContent()).toContain(BANNER_UNIT);
      expect([s.box.width, s.box.height]).toEqual([320, 50]);
      expect(s.box.x).toBe(40); // centred at 400 wide
      const slot = await rect(s.slot);
      expect(slot.bottom).toBe(800);
      return s;
    };
    await expectStrip(route(page, DASHBOARD));
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'banner-dashboard');

    const podcast = await openPodcast(page);
    await expectStrip(podcast);
    await podcast.locator('.qv-episode').first().click();
    const player = currentRoute(page);
    await player.locator('.qv-player-body').waitFor();
    await expectStrip(player);
    await settled(page);
    await shot(page, 'banner-player');
    await page.goBack();
    await page.goBack();
    await expect.poll(() => currentRoute(page).getAttribute('data-route-name')).toBe(DASHBOARD);

    await route(page, DASHBOARD).locator('.qv-link-card').nth(2).click();
    await expect.poll(() => currentRoute(page).getAttribute('data-route-name')).toBe(CUSTOM_PAGE);
    await expectStrip(currentRoute(page));
    await page.goBack();

    await route(page, DASHBOARD).getByRole('button', { name: ar.about }).click();
    await expect.poll(() => currentRoute(page).getAttribute('data-route-name')).toBe('/about');
    // count() does not wait, so the about page has to settle first; otherwise zero could simply
    // mean that it had not been drawn yet.
    await settled(page);
    expect(await currentRoute(page).locator('.qv-banner-slot').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['portrait', { width: 400, height: 800 }],
    ['landscape', { width: 800, height: 400 }],
    ['a keyboard-sized viewport', { width: 400, height: 420 }],
  ])('keeps the last episode row and the player controls fully visible and tappable above the strip in %s', async (_name, size) => {
    const { page, context } = await openApp(QUIET_ADS, size);
    const podcast = await openPodcast(page);
    const top = (await strip(podcast)).slot;
    // As a user would: a wheel turn over the list, to its end.
    const first = await rect(podcast.locator('.qv-episode').first());
    // Wheel events go to whatever lies under the pointer, so the pointer is moved over the list
    // before the wheel turns.
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.wheel(0, 5000);
    await expect
      .poll(() => podcast.locator('.qv-podcast-scroll').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
      .toBe(true);
    await settled(page);
    const last = podcast.locator('.qv-episode').last();
    // The row may reach at most half a pixel into the strip. Geometry alone would miss an overlay,
    // hence the hit test that follows.
    expect((await rect(last)).bottom).toBeLessThan((await rect(top)).top + DEVICE_PIXEL);
    expect(await hittable(last)).toBe(true);

    await last.click();
    const player = currentRoute(page);
    await player.locator('.qv-player-body').waitFor();
    const playerStrip = await strip(player);
    const stripTop = (await rect(playerStrip.slot)).top;
    await shot(page, `banner-player-${size.width}x${size.height}`);
    // The last episode plays: "Next" is disabled, the others take taps.
    // As a user would: a wheel turn over the player (which cannot move what does not scroll).
    const body = await rect(player.locator('.qv-player-body'));
    // Aims 20 pixels below the top of the player's body, which keeps the pointer on the player
    // even when the viewport is low.
    await page.mouse.move(body.x + body.width / 2, body.y + 20);
    await page.mouse.wheel(0, 2000);
    await settled(page);
    // The wheel turn came first, so a control that could be scrolled under the strip would be
    // caught here. The button's name is passed as the message to tell which one failed.
    for (const name of [ar.previous, ar.rewind, ar.fastForward, ar.playbackSpeed, ar.episodeNotesAndPlaylist]) {
      const button = player.getByRole('button', { name });
      expect((await rect(button)).bottom, name).toBeLessThan(stripTop + DEVICE_PIXEL);
      expect(await hittable(button), name).toBe(true);
    }
    await context.close();
  });

  it('logs an impression and sends no event-service report', async () => {
    const { page, context, requests, tag } = await openApp();
    await strip(route(page, DASHBOARD));
    // Comparing the whole filtered list also catches a second impression logged by the time the
    // poll succeeds.
    await expect
      .poll(() => page.evaluate(() => window.__qvAnalytics.filter((e) => e.name === 'v3-imp-banner-ad')))
      .toEqual([{ name: 'v3-imp-banner-ad', params: { name: 'adMobBanner' } }]);
    const lines = await page.evaluate(() => window.__qvDevLog.map((e) => e.message).filter((m) => m.startsWith('Admob banner imp ')));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Admob banner imp Instance of 'BannerAd'\(ca-app-pub-0000000000000000\/0000000002\) loaded: qv-test-/);
    // The event service heard the start-up's ping, and no report.
    await waitForRecords(tag, 'events', (rs) => rs.some((r) => r.kind === 'ping'));
    // Waiting for the ping first shows that the service's records do arrive, which gives the
    // absence of reports a meaning. The page's own requests are then checked for the event path as
    // a second view.
    expect((await standInRecords(tag, 'events')).map((r) => r.kind)).toEqual(['ping']);
    expect(requests.filter((u) => u.includes('/v3/event/'))).toEqual([]);
    await context.close();
  });

  it('keeps the 320x50 space after a failed load until the next rebuild, then collapses it', async () => {
    const { page, context } = await openApp({ ...QUIET_ADS, failBannerLoad: true, loadDelayMs: 100 });
    const slot = route(page, DASHBOARD).locator('.qv-banner-slot');
    const ad = slot.locator('.qv-banner-ad');
    // The failure counter has to rise before the state is read; "loading" would otherwise be true
    // simply because the load had not answered yet.
    await page.waitForFunction(() => window.__qvAds.failedBannerLoads() > 0);
    await settled(page);
    expect(await ad.getAttribute('data-state')).toBe('loading');
    expect([(await rect(ad)).width, (await rect(ad)).height]).toEqual([320, 50]);
    // A change of the screen's metrics (here a rotation) rebuilds the frame.
    await page.setViewportSize({ width: 800, height: 400 });
    // The failed state is expected only after the resize, and with it the reserved 320x50 box
    // shrinks to nothing.
    await expect.poll(() => ad.getAttribute('data-state')).toBe('failed');
    expect([(await rect(ad)).width, (await rect(ad)).height]).toEqual([0, 0]);
    const strip = await rect(slot);
    // Without the ad the strip keeps its line and spacing: 0.5 + 16 + 8 = 24.5. Zero digits of
    // precision accept a difference below 0.5.
    expect(strip.height).toBeCloseTo(24.5, 0);
    await context.close();
  });

  it('leaves no live banner behind when a screen is left', async () => {
    const { page, context } = await openApp();
    await strip(route(page, DASHBOARD));
    const before = await live(page);
    // The dashboard's banner is the baseline. It stays alive beneath the podcast, so the count
    // goes from 1 to 2 there and has to return to 1 after going back.
    expect(before).toBe(1);
    // The second round shows that opening and leaving again does not add up to a growing count.
    for (let i = 0; i < 2; i++) {
      const podcast = await openPodcast(page);
      await strip(podcast);
      expect(await live(page)).toBe(before + 1);
      await page.goBack();
      await expect.poll(() => page.locator('.qv-route').count()).toBe(1);
      // Polled separately from the route count, because the banner may be released a moment after
      // its screen has left the document.
      await expect.poll(() => live(page)).toBe(before);
    }
    await context.close();
  });

  it('takes the bottom and side safe-area insets of a phone with a notch, not the top one', async () => {
    const phone = await openPhone(browser(), { ads: QUIET_ADS });
    const { page, context } = phone;
    // A notch of 47 at the top and a home indicator of 34 at the bottom (the page asks for viewport-fit=cover).
    const cdp = await context.newCDPSession(page);
    // Set before the page loads, so the first layout already has the insets. The override goes
    // through a DevTools protocol session, which Playwright offers for Chromium only.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
    await page.goto(appUrl());
    const dashboard = route(page, DASHBOARD);
    const s = await strip(dashboard);
    const slot = await rect(s.slot);
    // The app bar takes the top inset: the override is in force.
    expect(
      await dashboard
        .locator('.qv-appbar')
        .first()
        .evaluate((el) => getComputedStyle(el).paddingTop),
    ).toBe('47px');
    // Line 0.5, spacing 16 above the banner, banner 50, spacing 8, bottom inset 34.
    expect(slot.bottom).toBe(800);
    // The sum is 108.5, which puts the strip's top at 691.5, the banner from 708 to 758, and 42
    // pixels beneath it. One digit of precision allows a difference of less than 0.05. Adding the
    // top inset of 47 by mistake would break the sum.
    expect(slot.height).toBeCloseTo(0.5 + 16 + 50 + 8 + 34, 1);
    expect(s.box.top - slot.top).toBeCloseTo(0.5 + 16, 1);
    expect(slot.bottom - s.box.bottom).toBeCloseTo(8 + 34, 1);
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'banner-notch');
    await cdp.detach();
    await context.close();
  });
});
