/*
 * Drives the app through two starts in which modals compete for the screen, and checks that they
 * take turns. Each test opens a watched phone, whose page collects overlaps in
 * window.__modalsAtOnce; the test later reads that list back and expects it empty, so an overlap
 * between two waits counts too. Ad settings, storage and held requests are set up before goto,
 * because they shape the start itself.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { appUrl, openPhone, recordLauncher, shot, useBrowser } from './harness';
import { ar } from '../src/app/texts/ar';

const DASHBOARD = '/dashboard_1655134568_6c2180858b';
const PODCAST1 = '/podcast_1687756056_37ef8897d9';
const DAY_MS = 24 * 60 * 60 * 1000;

const browser = useBrowser();

declare const window: Window & { __modalsAtOnce: string[][]; __qvAds: { readyInterstitials(): number } };

/**
 * A phone whose page records every moment at which more than one of the app's modals
 * (consent questions, the interstitial, the rate dialog) is in the document.
 */
async function openWatchedPhone(ads: Record<string, unknown>) {
  const phone = await openPhone(browser(), { ads });
  await phone.context.addInitScript(() => {
    window.__modalsAtOnce = [];
    const modals = () =>
      [
        ['consent', 'dialog.qv-consent'],
        ['interstitial', 'dialog.qv-test-interstitial'],
        ['rate', '.qv-rate-dialog'],
      ]
        .filter(([, selector]) => document.querySelector(selector) !== null)
        .map(([name]) => name);
    // The init script runs before the document has a body, so the observer hangs on document
    // itself. Its callback runs after a batch of DOM changes and looks at presence in the tree,
    // not at visibility.
    new MutationObserver(() => {
      const up = modals();
      if (up.length > 1) window.__modalsAtOnce.push(up);
    }).observe(document, { childList: true, subtree: true });
  });
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  // The errors array is handed out by reference: errors thrown after this return still show up in
  // the test's last check.
  return { ...phone, errors };
}

const dash = (page: Page) => page.locator(`.qv-route[data-route-name="${DASHBOARD}"]`);
const routeNames = (page: Page) => page.locator('.qv-route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route-name')));
const consentDialog = (page: Page) => page.locator('dialog.qv-consent-consent');
const interstitial = (page: Page) => page.locator('dialog.qv-test-interstitial');
const rateDialog = (page: Page) => page.getByRole('dialog', { name: ar.messages['Rate app'] });
const atOnce = (page: Page) => page.evaluate(() => window.__modalsAtOnce);

describe('one modal at a time', () => {
  it('opens the rate prompt of a start that also asks for consent only once the consent question is answered', async () => {
    const { page, context, errors } = await openWatchedPhone({ loadDelayMs: 50, failInterstitialLoad: true });
    await recordLauncher(page);
    // The first run was two days ago: the prompt is due at this start, and consent was never asked.
    await page.addInitScript((day) => {
      // Init scripts run on every load of the page, so the values are seeded only while the key is
      // absent; a date the app has stored since stays.
      if (localStorage.getItem('qv.rateApp_minimumDate') === null) {
        localStorage.setItem('qv.rateApp_minimumDate', JSON.stringify(Date.now() - day));
        localStorage.setItem('qv.rateApp_launches', '1');
      }
    }, 2 * DAY_MS);
    await page.goto(appUrl());
    await consentDialog(page).waitFor();
    await shot(page, 'modals-consent-first');
    await consentDialog(page).getByRole('button', { name: 'موافق' }).click();
    await rateDialog(page).waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot(page, 'modals-rate-after-consent');
    expect(await consentDialog(page).count()).toBe(0);
    expect(await atOnce(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the interstitial and a consent question that is slow to open apart', async () => {
    const { page, context, errors } = await openWatchedPhone({ loadDelayMs: 50 });
    // The consent dialog's code is held back until the card has been tapped.
    const held: Route[] = [];
    // A route handler that neither continues nor fulfils leaves the request pending. Here it is
    // just kept, until the test releases it.
    await page.route(/\/consent\.dialog-[^/]*\.js$/, (route) => void held.push(route));
    await page.goto(appUrl());
    await dash(page).locator('.qv-tile').first().waitFor();
    await expect.poll(() => held.length).toBe(1);
    // With an ad ready before the tap, the navigation has an interstitial to show, so the two
    // modals can really meet.
    await page.waitForFunction(() => window.__qvAds.readyInterstitials() > 0);
    await dash(page).locator('.qv-link-card').first().click();
    // Either outcome of the tap ends the wait. The dashboard alone gives 0 + 1 = 1; an open
    // interstitial gives 1 + 1, a pushed podcast 0 + 2.
    await expect.poll(async () => (await interstitial(page).count()) + (await routeNames(page)).length).toBeGreaterThan(1);

    await held[0].continue();
    await consentDialog(page).waitFor();
    await shot(page, 'modals-slow-consent');
    await consentDialog(page).getByRole('button', { name: 'موافق' }).click();
    await expect.poll(() => consentDialog(page).count()).toBe(0);
    // Whether the ad came up depends on timing, so it is closed only if present; the stack below
    // must be the same both ways.
    if ((await interstitial(page).count()) > 0) await interstitial(page).getByRole('button', { name: 'إغلاق الإعلان' }).click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    expect(await atOnce(page)).toEqual([]);

    // The ad that the question held back shows on the next navigation (leaving the podcast counts as one).
    await page.goBack();
    await interstitial(page).waitFor();
    await interstitial(page).getByRole('button', { name: 'إغلاق الإعلان' }).click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD]);
    expect(await atOnce(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
