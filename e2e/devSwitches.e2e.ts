import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, currentRoute, openPhone, shot, tagPhone, useBrowser, waitForRecords, worldOrigin, type Phone } from './harness';
import { ar } from '../src/app/texts/ar';

// The records page's developer switches, pressed on the page, seen in the app in another tab.
const DASHBOARD = '/dashboard_1655134568_6c2180858b';
const PODCAST1 = '/podcast_1687756056_37ef8897d9';

const browser = useBrowser();
let nextChannel = 0;

declare const window: Window & { __qvDevSwitches: { channel: string } };

interface Desk extends Phone {
  /** The records page, in a tab of its own, switching this app alone. */
  records: Page;
  tag: string;
}

/** The app (interstitials on, consent settled) and the records page beside it. */
async function openDesk(): Promise<Desk> {
  const phone = await openPhone(browser(), { ads: { loadDelayMs: 50, consentStatus: 'notRequired' } });
  const tag = await tagPhone(phone);
  const channel = `${process.pid}-${++nextChannel}`;
  await phone.context.addInitScript((c) => {
    if (window.top === window) window.__qvDevSwitches = { channel: c };
  }, channel);
  await phone.page.goto(appUrl());
  await dash(phone.page).locator('.qv-tile').first().waitFor();
  const records = await phone.context.newPage();
  await records.goto(`${worldOrigin()}/records/?channel=${channel}&phone=${tag}`);
  // The app has told the stand-in its screens (it opens its channel after the first paint, and
  // the records page asks for them once a second, so the wait is longer than that).
  await expect.poll(() => records.locator('#g-screen option').count(), { timeout: 10_000 }).toBeGreaterThan(1);
  return { ...phone, records, tag };
}

const dash = (page: Page) => page.locator(`.qv-route[data-route-name="${DASHBOARD}"]`);
const routeNames = (page: Page) =>
  page.locator('.qv-route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route-name') ?? 'unnamed'));
const interstitial = (page: Page) => page.locator('dialog.qv-test-interstitial');

async function press(records: Page, button: string) {
  await records.locator(`#${button}`).click();
  await expect.poll(() => records.locator('#sw-status').textContent()).toMatch(/^Sent: /);
}

/** Taps the first podcast card; closes the interstitial when one comes; answers whether one came. */
async function openPodcast(page: Page): Promise<boolean> {
  await page.waitForTimeout(300); // the interstitial unit's ad loads after its delay
  await dash(page).locator('.qv-link-card').first().click();
  const came = await Promise.race([
    interstitial(page)
      .waitFor({ timeout: 3000 })
      .then(() => true)
      .catch(() => false),
    page.waitForSelector(`.qv-route[data-route-state="current"][data-route-name="${PODCAST1}"]`, { timeout: 3000 }).then(() => false),
  ]);
  if (came) await interstitial(page).getByRole('button', { name: 'إغلاق الإعلان' }).click();
  await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
  return came;
}

async function backToDashboard(page: Page) {
  await page.goBack();
  await expect.poll(() => routeNames(page)).toEqual([DASHBOARD]);
}

describe('developer switches of the records page', () => {
  it.each([
    ['banner', '.qv-gamification-banner'],
    ['icon', '.qv-gamification-icon-button'],
  ])('shows the gamification %s on the chosen screen', async (kind, selector) => {
    const { page, records, context } = await openDesk();
    await openPodcast(page);
    expect(await currentRoute(page).locator(selector).count()).toBe(0);
    await records.locator('#g-kind').selectOption(kind);
    await records.locator('#g-screen').selectOption(PODCAST1);
    await shot(records, `dev-switches-${kind}`);
    await press(records, 'sw-gamification');
    await currentRoute(page).locator(selector).waitFor();
    await shot(page, `dev-switch-gamification-${kind}`);
    await context.close();
  });

  it('makes the rate prompt due: it shows the next time a screen is built', async () => {
    const { page, records, context } = await openDesk();
    await openPodcast(page);
    await backToDashboard(page);
    const dialog = page.getByRole('dialog', { name: ar.messages['Rate app'] });
    expect(await dialog.count()).toBe(0);
    await press(records, 'sw-rate');
    // The dashboard may build again by itself (a banner coming in); else the next screen does.
    if (
      !(await dialog.waitFor({ timeout: 1500 }).then(
        () => true,
        () => false,
      ))
    ) {
      await dash(page).locator('.qv-link-card').first().click();
      await dialog.waitFor();
    }
    await shot(page, 'dev-switch-rate');
    await context.close();
  });

  it('shows an interstitial at the next navigation, within the interval that held it back', async () => {
    const { page, records, context } = await openDesk();
    expect(await openPodcast(page)).toBe(true);
    await backToDashboard(page);
    expect(await openPodcast(page)).toBe(false);
    await backToDashboard(page);
    await press(records, 'sw-interstitial');
    expect(await openPodcast(page)).toBe(true);
    await context.close();
  });

  it('answers the next ping with ads off: no interstitial after that start, the one after as usual', async () => {
    const { page, records, context, tag } = await openDesk();
    await press(records, 'sw-ads-off');
    await page.reload();
    await dash(page).locator('.qv-tile').first().waitFor();
    await waitForRecords(tag, 'events', (rs) => rs.filter((r) => r.kind === 'ping').length >= 2);
    expect(await openPodcast(page)).toBe(false);
    await page.reload();
    await dash(page).locator('.qv-tile').first().waitFor();
    await waitForRecords(tag, 'events', (rs) => rs.filter((r) => r.kind === 'ping').length >= 3);
    expect(await openPodcast(page)).toBe(true);
    await context.close();
  });
});
