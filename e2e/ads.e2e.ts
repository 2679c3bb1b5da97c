/*
 * Exercises the consent questions, the interstitial between a podcast card and its route, and an
 * ads start-up that fails. Most tests begin with `openApp`, which settles the ad behaviour and the
 * ping's answer before the first load; tests that need an init script or a request listener build
 * their phone by hand for the same reason. Before a tap they usually wait until an ad is loaded,
 * since otherwise a missing ad would prove nothing. Results are read from the routes in the DOM,
 * the analytics list on the window and the records the services keep under the phone's tag.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appUrl,
  openPhone,
  setPingAnswer,
  settled,
  shot,
  standInRecords,
  tagPhone,
  useBrowser,
  waitForRecords,
  type Phone,
} from './harness';

const DASHBOARD = '/dashboard_1655134568_6c2180858b';
const PODCAST1 = '/podcast_1687756056_37ef8897d9';
const INTERSTITIAL_UNIT = 'ca-app-pub-0000000000000000/0000000001';

const browser = useBrowser();

declare const window: Window & {
  __qvAnalytics: Array<{ name: string; params?: Record<string, string> }>;
  __qvCrashes: Array<{ error: unknown; hint?: unknown }>;
  __qvAdsWorld: Record<string, unknown>;
  __qvAds: { readyInterstitials(): number };
};

/** Ads as a user meets them: consent asked, interstitials load quickly. */
const LIVE = { loadDelayMs: 50 };
/** Interstitials on, consent already settled. */
const ADS_ONLY = { loadDelayMs: 50, consentStatus: 'notRequired' };

async function openApp(
  ads: Record<string, unknown>,
  ping?: Record<string, unknown>,
): Promise<Phone & { printed: string[]; errors: string[]; tag: string }> {
  const phone = await openPhone(browser(), { ads });
  // Tagged before the app loads, so that this phone's requests can be told from those of other
  // tests when the records are read.
  const tag = await tagPhone(phone);
  // The answer must be in place before `goto`, because the app may ping as soon as it starts.
  if (ping) await setPingAnswer(tag, { body: ping });
  // These lists live in Node and are returned as live arrays: they go on growing after `openApp`
  // returns and survive a reload of the page.
  const printed: string[] = [];
  const errors: string[] = [];
  phone.page.on('console', (m) => printed.push(m.text()));
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  await phone.page.goto(appUrl());
  await dash(phone.page).locator('.qv-tile').first().waitFor();
  return { ...phone, printed, errors, tag };
}

const dash = (page: Page) => page.locator(`.qv-route[data-route-name="${DASHBOARD}"]`);
const routeNames = (page: Page) => page.locator('.qv-route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route-name')));
/** The app's own events, without the banners' impressions. */
const events = (page: Page) =>
  page.evaluate(() => window.__qvAnalytics.map((e) => e.name).filter((n) => n.startsWith('v3-') && n !== 'v3-imp-banner-ad'));
const interstitial = (page: Page) => page.locator('dialog.qv-test-interstitial');
/**
 * The first card leads to `PODCAST1`, which the route comparisons below rely on.
 */
const podcastCard = (page: Page) => dash(page).locator('.qv-link-card').first();
/** The moment the app's interstitial unit has an ad loaded and waiting to be shown. */
const waitForLoadedAd = (page: Page) => page.waitForFunction(() => window.__qvAds.readyInterstitials() > 0);

describe('consent', () => {
  it('asks over the painted dashboard and not again after a reload', async () => {
    const phone = await openPhone(browser(), { ads: LIVE });
    // When the question arrives, and whether the dashboard was painted by then.
    await phone.context.addInitScript(() => {
      // Watches `document` itself, because the body does not exist yet when an init script runs.
      // It disconnects at the first match, so the snapshot describes the moment the question
      // arrived and no later one.
      new MutationObserver((_, obs) => {
        if (!document.querySelector('dialog.qv-consent')) return;
        obs.disconnect();
        // The observer's callback runs right after the DOM change, before the dialog itself can be
        // painted. A paint entry found here therefore belongs to something drawn earlier.
        const painted = performance.getEntriesByName('first-contentful-paint').length > 0;
        const tiles = document.querySelectorAll('section.qv-frame .qv-tile').length;
        Object.assign(window, { __asked: { painted, tiles } });
      }).observe(document, { childList: true, subtree: true });
    });
    const { page, context } = phone;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(appUrl());
    const dialog = page.locator('dialog.qv-consent-consent');
    await dialog.waitFor();
    const asked = await page.evaluate(() => (window as unknown as { __asked: { painted: boolean; tiles: number } }).__asked);
    expect(asked.painted).toBe(true);
    expect(asked.tiles).toBeGreaterThan(0);
    await shot(page, 'consent-dialog');
    await dialog.getByRole('button', { name: 'موافق' }).click();
    // The answer has to be taken in before the reload, or the question could rightly come back.
    await expect.poll(() => dialog.count()).toBe(0);

    await page.reload();
    await dash(page).locator('.qv-tile').first().waitFor();
    // An ad loads only once the consent step is over: by then a question would have been asked.
    await waitForLoadedAd(page);
    await settled(page);
    expect(await page.locator('dialog.qv-consent').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks with the GDPR dialog on Android where no form is available, and prints its answer', async () => {
    const { page, context, printed } = await openApp({ ...LIVE, consentFormAvailable: false });
    const dialog = page.locator('dialog.qv-consent-gdpr');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'لا أوافق' }).click();
    // Comparing the filtered list as a whole also shows that the answer was printed only once.
    await expect.poll(() => printed.filter((l) => l.startsWith('GDPR dialog value is '))).toEqual(['GDPR dialog value is false']);
    expect(await page.locator('dialog.qv-consent-consent').count()).toBe(0);

    // On Android it asks at every start, answered or not (the README says so).
    await page.reload();
    // The same locator serves after the reload. `printed` was not cleared, so the second answer is
    // expected behind the first: false, then true.
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'موافق' }).click();
    await expect
      .poll(() => printed.filter((l) => l.startsWith('GDPR dialog value is ')))
      .toEqual(['GDPR dialog value is false', 'GDPR dialog value is true']);
    await context.close();
  });
});

describe('interstitials', () => {
  // Three ways of closing share one test body, so each must lead to the same routes and events.
  // With the ad open, the browser's back button closes the ad and does not leave the dashboard.
  it.each([
    ['its close button', (page: Page) => interstitial(page).getByRole('button', { name: 'إغلاق الإعلان' }).click()],
    ['the browser back button', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('shows on a podcast card and pushes the route only after it is closed by %s', async (name, close) => {
    const { page, context } = await openApp(ADS_ONLY);
    await waitForLoadedAd(page);
    await podcastCard(page).click();
    await interstitial(page).waitFor();
    expect(await interstitial(page).textContent()).toContain(INTERSTITIAL_UNIT);
    await expect.poll(() => events(page)).toEqual(['v3-imp-interstitial-ad']);
    if (name === 'its close button') await shot(page, 'interstitial');
    // Gives a navigation that did not wait for the ad time to show itself; without this pause the
    // single route below could simply be an early reading.
    await settled(page);
    expect(await routeNames(page)).toEqual([DASHBOARD]);

    await close(page);
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    expect(await interstitial(page).count()).toBe(0);
    // Order and number both count: one impression, then one navigation.
    expect(await events(page)).toEqual(['v3-imp-interstitial-ad', 'v3-navigation']);
    await context.close();
  });

  it('keeps one navigation when a card is tapped twice before the ad is up, and shows no second ad within two minutes', async () => {
    const { page, context } = await openApp(ADS_ONLY);
    await waitForLoadedAd(page);
    // Two taps in the same task: the second reaches the hub while the first ad is on its way.
    await podcastCard(page).evaluate((el: HTMLElement) => {
      // Calling `click()` on the element skips Playwright's own checks between clicks. A second
      // Playwright click would come as a separate task and could find the ad's dialog already over
      // the card.
      el.click();
      el.click();
    });
    await interstitial(page).waitFor();
    await settled(page);
    expect(await routeNames(page)).toEqual([DASHBOARD]);
    await interstitial(page).getByRole('button', { name: 'إغلاق الإعلان' }).click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    // A navigation kept from the second tap would arrive late and add a third route, so the list
    // is read again once things are quiet.
    await settled(page);
    expect(await routeNames(page)).toEqual([DASHBOARD, PODCAST1]);

    // Back to the dashboard, and on to the podcast again: the interval holds the next ad back.
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD]);
    // Makes sure that another ad is ready. If none appears after the next tap, the interval is the
    // reason and not an empty stock.
    await waitForLoadedAd(page);
    await podcastCard(page).click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    expect(await interstitial(page).count()).toBe(0);
    // The first ad's impression is still in the list, so exactly one means that the second visit
    // added none.
    expect((await events(page)).filter((e) => e === 'v3-imp-interstitial-ad')).toHaveLength(1);
    await context.close();
  });

  it("fetches the panel's code once an ad has loaded, before any tap, and the tap shows the ad without another fetch", async () => {
    const phone = await openPhone(browser(), { ads: ADS_ONLY });
    const panelCode: string[] = [];
    // Listens from before the first load, and for finished requests only, so a count of 1 means
    // that the code has arrived.
    phone.page.on('requestfinished', (r) => {
      // Matches a script whose last path segment starts with "ads.overlay-", whatever follows the
      // hyphen, such as "/assets/ads.overlay-x1.js".
      if (/\/ads\.overlay-[^/]*\.js$/.test(r.url())) panelCode.push(r.url());
    });
    const { page, context } = phone;
    await page.goto(appUrl());
    await dash(page).locator('.qv-tile').first().waitFor();
    await expect.poll(() => panelCode.length, { timeout: 5000 }).toBe(1);
    await podcastCard(page).click();
    await interstitial(page).waitFor();
    // Still one after the ad is up: the tap used the code fetched earlier.
    expect(panelCode).toHaveLength(1);
    await interstitial(page).getByRole('button', { name: 'إغلاق الإعلان' }).click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    await context.close();
  });

  it('sends a signed impression report that the event service accepts', async () => {
    const { page, context, tag } = await openApp(ADS_ONLY);
    await waitForLoadedAd(page);
    await podcastCard(page).click();
    await interstitial(page).waitFor();
    const reports = await waitForRecords(tag, 'events', (rs) => rs.some((r) => r.kind === 'report'));
    // Each report becomes a pair of signature result and problem list. Comparing with a list of
    // one pair also rules out a second report.
    expect(reports.filter((r) => r.kind === 'report').map((r) => [r.signatureOk, r.problems])).toEqual([[true, []]]);
    await interstitial(page).getByRole('button', { name: 'إغلاق الإعلان' }).click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    await context.close();
  });

  it('shows no ad while the event service\'s ping answers "isEnabled": false', async () => {
    const { page, context, tag } = await openApp(ADS_ONLY, { isEnabled: false });
    // The ping has to reach the service before the tap, or the test would not be about its answer.
    await waitForRecords(tag, 'events', (rs) => rs.some((r) => r.kind === 'ping'));
    // An ad is loaded all the same, so its absence after the tap comes from the ping's answer and
    // not from a lack of ads.
    await waitForLoadedAd(page);
    await podcastCard(page).click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    expect(await interstitial(page).count()).toBe(0);
    expect(await events(page)).toEqual(['v3-navigation']);
    // Read at once and not waited for, since no report is expected; the navigation that ends the
    // tap has already happened.
    expect((await standInRecords(tag, 'events')).filter((r) => r.kind === 'report')).toEqual([]);
    await context.close();
  });

  it('lets the navigation go on when the ad fails to show', async () => {
    const { page, context } = await openApp({ ...ADS_ONLY, failInterstitialShow: true });
    await waitForLoadedAd(page);
    await podcastCard(page).click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    // No impression is logged, because the ad never came up; the navigation is logged as usual.
    expect(await events(page)).toEqual(['v3-navigation']);
    await context.close();
  });
});

describe('a failing ads start-up', () => {
  it('reaches the crash collector and the app still starts', async () => {
    const phone = await openPhone(browser(), { ads: { ...ADS_ONLY, failDeviceInfo: true } });
    const tag = await tagPhone(phone);
    // Below the crash reporter's sample rate, so the capture is sent.
    await phone.context.addInitScript(() => (Math.random = () => 0.05));
    const { page, context } = phone;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(appUrl());
    await dash(page).locator('.qv-tile').first().waitFor();
    // Other crash records may arrive first, so the wait ends only when one of them mentions this
    // message.
    const crashes = await waitForRecords(tag, 'crash', (rs) =>
      rs.some((r) => JSON.stringify(r.envelope).includes('Device information is not available')),
    );
    // An envelope can carry several items of different types, so all items are put in one list and
    // the event with the matching exception is picked out.
    const event = crashes
      .flatMap(
        (r) =>
          (
            r.envelope as {
              items: Array<{ header: { type: string }; payload: { exception?: { values: Array<{ type: string; value: string }> } } }>;
            }
          ).items,
      )
      .find((i) => i.header.type === 'event' && JSON.stringify(i.payload.exception).includes('Device information'));
    // A single pair is expected, so the error must arrive as it was thrown and not wrapped in
    // another. If no event was found, the value is undefined and the comparison fails.
    expect(event?.payload.exception?.values.map((v) => [v.type, v.value])).toEqual([['Error', 'Device information is not available']]);
    // No ad manager joined: the card navigates at once.
    await podcastCard(page).click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    // The failure went to the collector and did not surface as an uncaught error on the page.
    expect(errors).toEqual([]);
    await context.close();
  });
});
