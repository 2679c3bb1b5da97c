/*
 * Drives the app through short gamification refresh periods and checks when it asks for an item,
 * where the item shows, and what a tap or a close does. Before the app's scripts run, openApp
 * plants a hooks object on the window; the app's requests are then read back from it, and a test
 * can swap the banner there between refreshes. Most waiting is therefore done by polling the
 * request count or the list of route names. A check that something did not happen comes after such
 * a wait, or after settled, so that it is not made too early.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, currentRoute, openPhone, settled, shot, useBrowser, worldOrigin, type Phone, type PhoneOptions } from './harness';
import { bannerItem, iconItem } from './gamificationItems';

const DASHBOARD = '/dashboard_1655134568_6c2180858b';
/**
 * gamificationItems repeats this path in the items' activityPaths; the two must change together,
 * or the items show on no screen opened here.
 */
const PODCAST1 = '/podcast_1687756056_37ef8897d9';
const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';
/**
 * Demands the version digit 4 and a variant digit of 8, 9, a or b, in lower case.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const browser = useBrowser();

/**
 * Shared by both sides: the test sets periodMs and banner, while requests starts empty and fills
 * as the app refreshes. The times at and t0 are in milliseconds and are subtracted from each
 * other.
 */
interface Hooks {
  periodMs?: number;
  banner?: object;
  requests: Array<{ at: number; url: string; headers: Record<string, string> }>;
  t0: number;
}
/**
 * Types the window for the callbacks run in the page; it shadows the global declaration in this
 * module and emits no code.
 */
declare const window: Window & { __qvGamification: Hooks };

/** A phone whose app reads the gamification test hooks: a short period and, if given, the item answered. */
async function openApp(
  hooks: { periodMs: number; banner?: object },
  phoneOptions: PhoneOptions = {},
): Promise<Phone & { errors: string[] }> {
  const phone = await openPhone(browser(), phoneOptions);
  const errors: string[] = [];
  // Attached before the page loads, so errors thrown during start-up are collected too.
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  // An init script runs again for each new document, so a reload begins with an empty request list
  // and a new t0. The hooks go in as an argument because the callback cannot reach this scope from
  // the page.
  await phone.context.addInitScript((h) => {
    // Init scripts also run in frames, such as the item's page; those get no hooks.
    if (window.top !== window) return;
    window.__qvGamification = { ...h, requests: [], t0: Date.now() };
  }, hooks);
  await phone.page.goto(appUrl());
  return { ...phone, errors };
}

/**
 * Answers a serialised copy. Call it again to see later requests; changing the copy does not reach
 * the page, which is why tests alter the banner inside evaluate.
 */
const hooks = (page: Page) => page.evaluate(() => window.__qvGamification);
/**
 * Lists the routes in document order, the top one last. A route without the attribute, as the
 * item's dialog is, counts as 'unnamed'.
 */
const routeNames = (page: Page) =>
  page.locator('.qv-route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route-name') ?? 'unnamed'));

async function openPodcast(page: Page) {
  await currentRoute(page).getByText(PART1, { exact: true }).first().click();
  await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
  await expect.poll(() => currentRoute(page).locator('.qv-episode').count()).toBeGreaterThan(0);
}

const box = async (page: Page, selector: string) => {
  // Searches the top route alone, so the same element on a covered screen is not measured.
  // Positions are in CSS pixels from the viewport's corner.
  const b = await currentRoute(page).locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, width: b.width, height: b.height };
};

describe('gamification', () => {
  it('refreshes one period after the start, keeps one installation UUID across reloads, and shows the sample banner on no screen', async () => {
    const { page, context, errors } = await openApp({ periodMs: 1500 });
    // Time passes on purpose: no refresh within the first 900 ms of a 1500 ms period.
    await page.waitForTimeout(900);
    expect((await hooks(page)).requests).toEqual([]);
    await expect.poll(async () => (await hooks(page)).requests.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    const { requests, t0 } = await hooks(page);
    // The first refresh comes a whole period after start-up began, the second a period later.
    expect(requests[0].at - t0).toBeGreaterThanOrEqual(1500);
    // The bound is below 1500 to allow for a late first refresh: if those due at 1500 and 3000 are
    // recorded at 1900 and 3000, the gap is 1100.
    expect(requests[1].at - requests[0].at).toBeGreaterThanOrEqual(1000);
    expect(requests[0].url).toBe('/gamification_banner');
    const uuid = requests[0].headers.uuid;
    expect(uuid).toMatch(UUID_V4);
    expect(requests[0].headers).toEqual({ packageName: 'com.example.recitations', projectId: '1234567', uuid });
    // The UUID is stored as JSON, hence the parse. A missing key becomes null and fails the
    // comparison instead of throwing.
    expect(await page.evaluate((): unknown => JSON.parse(localStorage.getItem('qv.gamification_uuid') ?? 'null'))).toBe(uuid);

    // The sample banner is enabled but lists no route: nothing on the dashboard or a podcast screen.
    await openPodcast(page);
    const before = (await hooks(page)).requests.length;
    // Waits for a refresh made with the podcast open; an empty slot before that would prove
    // nothing.
    await expect.poll(async () => (await hooks(page)).requests.length, { timeout: 5000 }).toBeGreaterThan(before);
    expect(await page.locator('.qv-gamification-slot *').count()).toBe(0);

    // The reload drops the recorded requests but keeps localStorage, so an equal UUID afterwards
    // must have come from storage.
    await page.reload();
    await expect.poll(async () => (await hooks(page)).requests.length, { timeout: 5000 }).toBeGreaterThanOrEqual(1);
    expect((await hooks(page)).requests[0].headers.uuid).toBe(uuid);
    expect(errors).toEqual([]);
    await context.close();
  });

  for (const location of ['left', 'right'] as const) {
    it(`shows the icon item at ${location} 60 above the bottom of its route only, in physical order`, async () => {
      const { page, context, errors } = await openApp({ periodMs: 1000, banner: iconItem(location) });
      await openPodcast(page);
      await currentRoute(page).locator('.qv-gamification-icon-button').waitFor({ timeout: 5000 });
      await settled(page);
      await shot(page, `gamification-icon-${location}`);
      const stack = await box(page, '.qv-frame-content');
      const round = await box(page, '.qv-gamification-icon-button');
      const label = await box(page, '.qv-gamification-label');
      expect([round.width, round.height]).toEqual([84, 84]);
      // Precision 0 accepts a difference below half a pixel.
      expect(round.bottom).toBeCloseTo(stack.bottom - 60, 0);
      // Centred across the width: button, gap 13, 20 of the label's outer spacing, label (mirrored for right).
      if (location === 'left') {
        expect(label.left - round.right).toBeCloseTo(13 + 20, 0);
      } else {
        expect(round.left - label.right).toBeCloseTo(13 + 20, 0);
      }
      // The outer edges of the row swap with the location: the button is leftmost for 'left', the
      // label for 'right'. Equal space beyond both edges means the row is centred.
      const rowLeft = location === 'left' ? round.left : label.left;
      const rowRight = location === 'left' ? label.right : round.right;
      expect(rowLeft - stack.left).toBeCloseTo(stack.right - rowRight, 0);
      // The label's pointer sits on the side facing the round button.
      const bubble = await box(page, '.qv-gamification-bubble');
      // The bubble reaches 10 past the label towards the button, so 23 of the 33 between label and
      // button stay free.
      if (location === 'left') expect(bubble.left).toBeCloseTo(label.left - 10, 0);
      else expect(bubble.right).toBeCloseTo(label.right + 10, 0);
      const font = await currentRoute(page)
        .locator('.qv-gamification-label-text')
        .evaluate((e) => {
          const s = getComputedStyle(e);
          return [s.fontFamily.split(',')[0], s.fontSize, s.fontWeight];
        });
      expect(font).toEqual(['Roboto', '16px', '700']);
      // The computed style names Roboto even while a fallback is painted; this check fails if the
      // declared bold face has not loaded.
      expect(await page.evaluate(() => document.fonts.check("700 16px 'Roboto'"))).toBe(true);

      // Not on the dashboard, which has no overlay, nor after going back there.
      await page.goBack();
      await expect.poll(() => routeNames(page)).toEqual([DASHBOARD]);
      expect(await currentRoute(page).locator('.qv-gamification-icon').count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  it("keeps interstitials off the item's routes while it is enabled, and lets them show again once it is not", async () => {
    // Interstitials on, consent settled, ads loaded quickly.
    const { page, context, errors } = await openApp(
      { periodMs: 700, banner: iconItem('left') },
      { ads: { loadDelayMs: 50, consentStatus: 'notRequired' } },
    );
    const podcastCard = page.locator(`.qv-route[data-route-name="${DASHBOARD}"] .qv-link-card`).first();
    const interstitial = page.locator('dialog.qv-test-interstitial');
    // The click has to follow a refresh, since the routes to keep free of interstitials come from
    // the item.
    await expect.poll(async () => (await hooks(page)).requests.length, { timeout: 5000 }).toBeGreaterThanOrEqual(1);
    await podcastCard.click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    expect(await interstitial.count()).toBe(0);
    await currentRoute(page).locator('.qv-gamification-icon-button').waitFor({ timeout: 5000 });
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD]);

    // The item is switched off: the next refresh clears the excluded routes.
    await page.evaluate(() => (window.__qvGamification.banner = { ...window.__qvGamification.banner, isEnabled: false }));
    // Counted after the switch, so a request beyond n was made with the item already disabled.
    const n = (await hooks(page)).requests.length;
    await expect.poll(async () => (await hooks(page)).requests.length, { timeout: 5000 }).toBeGreaterThan(n);
    await podcastCard.click();
    await interstitial.waitFor({ timeout: 5000 });
    // The interstitial comes before the navigation: while it is open the podcast route is not yet
    // on the stack.
    expect(await routeNames(page)).toEqual([DASHBOARD]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the item in a sandboxed dialog on a tap; only the page of its own frame closes it, leaving the screen below as it was', async () => {
    const { page, context, errors } = await openApp({ periodMs: 1000, banner: iconItem('left') });
    await openPodcast(page);
    // Found by name, because the podcast is no longer the current route once the dialog covers it.
    const podcast = page.locator(`.qv-route[data-route-name="${PODCAST1}"]`);
    // The mark lives on the DOM element itself. Finding it after the dialog closes shows that the
    // screen was kept, not built again.
    await podcast.evaluate((e) => ((e as HTMLElement).dataset.mark = 'before'));
    await podcast.locator('.qv-gamification-icon-button').click({ timeout: 5000 });
    // The item vanishes at once; the dialog route opens over the podcast screen.
    expect(await podcast.locator('.qv-gamification-icon').count()).toBe(0);
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1, 'unnamed']);
    const dialog = currentRoute(page);
    const iframe = dialog.locator('iframe.qv-webview-frame');
    await dialog.frameLocator('iframe.qv-webview-frame').locator('#title').waitFor();
    expect(await iframe.getAttribute('sandbox')).not.toBeNull();
    expect(await iframe.evaluate((f: HTMLIFrameElement) => f.src)).toBe(`${worldOrigin()}/pages/gamification.html`);
    const paper = await box(page, '.qv-gamification-dialog-paper');
    // In the 400 by 800 viewport, margins of 25 leave a width of 350, and 65 above and below leave
    // a height of 670.
    expect([paper.left, paper.top, paper.width, paper.height]).toEqual([25, 65, 350, 800 - 130]);
    await settled(page);
    await shot(page, 'gamification-item-dialog');

    // Messages from the app's own window or from a frame inside the page are not the dialog's frame.
    // Each sender posts a marker after its message: once the app's window has heard both markers,
    // it has handled both messages (a window receives one sender's messages in order).
    await page.evaluate(() => {
      const w = window as unknown as { __markers: number };
      w.__markers = 0;
      window.addEventListener('message', (e) => {
        if (e.data === 'qv-test-marker') w.__markers++;
      });
      window.postMessage({ quorvelHandler: 'closeWebView', args: [] }, '*');
      window.postMessage('qv-test-marker', '*');
    });
    await dialog
      .frameLocator('iframe.qv-webview-frame')
      .locator('body')
      .evaluate(() => {
        const inner = document.createElement('iframe');
        // The script posts straight to the top window, so the message's source is this nested
        // frame and not the dialog's own. Its content equals the one posted above; just the sender
        // differs.
        inner.srcdoc =
          '<script>window.top.postMessage({ quorvelHandler: "closeWebView", args: [] }, "*"); window.top.postMessage("qv-test-marker", "*")</script>';
        document.body.appendChild(inner);
      });
    await page.waitForFunction(() => (window as unknown as { __markers: number }).__markers >= 2);
    await settled(page);
    expect(await routeNames(page)).toEqual([DASHBOARD, PODCAST1, 'unnamed']);

    await dialog.frameLocator('iframe.qv-webview-frame').locator('#close').click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    expect(await podcast.evaluate((e) => (e as HTMLElement).dataset.mark)).toBe('before');
    expect(await podcast.locator('.qv-episode').count()).toBeGreaterThan(0);
    expect(await page.locator('.qv-gamification-dialog').count()).toBe(0);

    // The next refresh shows the item again; back and a tap outside dismiss the dialog too.
    await podcast.locator('.qv-gamification-icon-button').click({ timeout: 5000 });
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1, 'unnamed']);
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    await podcast.locator('.qv-gamification-icon-button').click({ timeout: 5000 });
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1, 'unnamed']);
    // x = 10 lies left of the paper, which begins at 25, so the tap lands outside it.
    await page.mouse.click(10, 400);
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the banner 100 below the top; its close button hides it with no dialog; an item page that is not https is not opened', async () => {
    const { page, context, errors } = await openApp({ periodMs: 1000, banner: bannerItem() });
    await openPodcast(page);
    const banner = currentRoute(page).locator('.qv-gamification-banner');
    await banner.waitFor({ timeout: 5000 });
    await settled(page);
    await shot(page, 'gamification-banner');
    const stack = await box(page, '.qv-frame-content');
    const card = await box(page, '.qv-gamification-banner');
    expect([card.left, card.top - stack.top, card.width]).toEqual([25, 100, 350]);
    const close = await box(page, '.qv-gamification-close');
    expect(close.right).toBeCloseTo(card.right, 0);
    const button = await box(page, '.qv-gamification-banner-button');
    expect(card.right - button.right).toBeCloseTo(20, 0);

    await currentRoute(page).locator('.qv-gamification-close').click();
    // count() does not wait, so the banner must be gone as soon as the click returns.
    expect(await banner.count()).toBe(0);
    await settled(page);
    expect(await routeNames(page)).toEqual([DASHBOARD, PODCAST1]);

    // An item whose page is plain http off the local page host, or a script address, hides but opens nothing.
    for (const url of ['http://127.0.0.2:9/page.html', 'javascript:alert(1)']) {
      await page.evaluate((u) => (window.__qvGamification.banner = { ...window.__qvGamification.banner, url: u }), url);
      const n = (await hooks(page)).requests.length;
      // With n = 4 this waits for a sixth request. A single further one might leave a banner with
      // the previous url on screen for the click.
      await expect.poll(async () => (await hooks(page)).requests.length, { timeout: 5000 }).toBeGreaterThan(n + 1);
      await currentRoute(page).locator('.qv-gamification-banner-button').click({ timeout: 5000 });
      expect(await currentRoute(page).locator('.qv-gamification-banner').count()).toBe(0);
      await settled(page);
      expect(await routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
