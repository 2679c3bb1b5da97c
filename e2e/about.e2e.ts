/*
 * Checks the about page and the terms page behind it: their layout, the launch of the developer
 * page, behaviour without a connection, and what an embedded outside page can reach. Each test
 * gets a phone of its own from `openAbout`, which starts on the dashboard and taps through, and
 * `openTerms` then adds a third route that carries no name. The tests judge navigation by
 * comparing the full list of routes in the DOM, so a route too many fails as surely as one
 * missing. Listeners and request counters have to be attached before the step they watch.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, currentRoute, openPhone, useBrowser, worldOrigin, type Phone, recordLauncher } from './harness';
import { pageRequests, settled, shot } from './harness';
import { ar } from '../src/app/texts/ar';

const DASHBOARD = '/dashboard_1655134568_6c2180858b';

const browser = useBrowser();

/**
 * Types for the callbacks that run inside the page; none of these values exist on the Node side.
 * The tests read the two lists and set `__openFails` to make the next launch fail.
 */
declare const window: Window & {
  __opened: unknown[][];
  __openFails: boolean;
  __unhandled: string[];
};

async function openAbout(height = 800): Promise<Phone & { errors: string[] }> {
  const phone = await openPhone(browser(), { height });
  const errors: string[] = [];
  // Attached before the first navigation, as is the launcher's recorder below, so that errors
  // thrown while the app starts are in the list too.
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  await recordLauncher(phone.page);
  await phone.page.goto(appUrl());
  await phone.page.locator(`.qv-route[data-route-name="${DASHBOARD}"] .qv-tile`).first().waitFor();
  await phone.page.locator(`.qv-route[data-route-name="${DASHBOARD}"]`).getByRole('button', { name: ar.about }).first().click();
  await about(phone.page).locator('.qv-about-body').waitFor();
  // Several tests measure heights and positions, and a font that arrived later would shift them.
  await phone.page.evaluate(() => document.fonts.ready);
  return { ...phone, errors };
}

/**
 * Bound to the about route by name, so it keeps pointing there when the terms page lies on top,
 * where `currentRoute` would move on.
 */
const about = (page: Page) => page.locator('.qv-route[data-route-name="/about"]');
/**
 * Gives the routes in DOM order, a missing name as 'unnamed'. With the terms page open the result
 * is the dashboard's name, '/about', 'unnamed'.
 */
const routeKeys = (page: Page) =>
  page.locator('.qv-route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route-name') ?? 'unnamed'));
/**
 * Copies the numbers into a plain object, since the browser's own rectangle lives in the page and
 * the test needs values on its side.
 */
const rect = (page: Page, selector: string) =>
  about(page)
    .locator(selector)
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, height: r.height };
    });

describe('about page', () => {
  it('shows its versions and names, and shares the spare height 1 : 4 above the button and the terms link', async () => {
    const { page, context, errors } = await openAbout();
    await shot(page, 'about-page');
    const body = about(page).locator('.qv-about-body');
    expect(await body.locator('.qv-about-version').textContent()).toBe(ar.version('2.64.3', '1.0.0'));
    expect(await body.locator('.qv-about-app-name').textContent()).toBe('تلاوات القرآن الكريم');
    expect(await body.locator('.qv-about-publisher').textContent()).toBe('Example Publisher');
    expect(await body.getByRole('button', { name: ar.developerPage }).isVisible()).toBe(true);
    const flex = await body.locator('.qv-about-flex').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    // Shows that there is spare height to share, and keeps the division below from having a zero
    // divisor.
    expect(flex[0]).toBeGreaterThan(0);
    // The first spacer lies above the button and the other two follow it. With heights of 30, 60
    // and 60 the sum is 120 / 30 = 4; the precision of 1 lets the ratio differ by less than 0.05.
    expect((flex[1] + flex[2]) / flex[0]).toBeCloseTo(4, 1);
    // The terms link ends 20 above the bottom of the column.
    const terms = await rect(page, '.qv-about-terms');
    const column = await rect(page, '.qv-about-body');
    expect(column.bottom - terms.bottom).toBeCloseTo(20, 0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('scrolls the whole column on a short screen', async () => {
    const { page, context } = await openAbout(360);
    const scroll = about(page).locator('.qv-about-scroll');
    const [client, height] = await scroll.evaluate((el) => [el.clientHeight, el.scrollHeight]);
    // Proves the premise: on a screen 360 high the column really overflows, so the scrolling below
    // has something to do.
    expect(height).toBeGreaterThan(client);
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(await about(page).getByRole('link', { name: ar.terms }).isVisible()).toBe(true);
    await context.close();
  });

  it('opens the developer page with the launcher; a failing launch leaves the page as it was', async () => {
    const { page, context } = await openAbout();
    const button = about(page).getByRole('button', { name: ar.developerPage });
    await button.click();
    // The whole list is compared, so a second window opened by the same tap would fail as well.
    await expect
      .poll(() => page.evaluate(() => window.__opened))
      .toEqual([[`${worldOrigin()}/pages/developer.html`, '_blank', 'noopener']]);
    // From here on a launch throws. The error has to turn up among the unhandled ones, while the
    // routes stay the dashboard and the about page.
    await page.evaluate(() => (window.__openFails = true));
    await button.click();
    await expect.poll(() => page.evaluate(() => window.__unhandled)).toEqual(['Error: no application takes this address']);
    expect(await routeKeys(page)).toEqual([DASHBOARD, '/about']);
    await context.close();
  });

  const openTerms = async (page: Page) => {
    await about(page).getByRole('link', { name: ar.terms }).click();
    // Waiting for the third route matters: asked too early, `currentRoute` could still give the
    // about page.
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, '/about', 'unnamed']);
    return currentRoute(page);
  };
  const pull = (terms: ReturnType<typeof currentRoute>) =>
    terms.locator('[data-testid="pull-to-refresh"]').evaluate((el) => {
      // Builds a finger at a given height. The gesture starts at 60 and ends at 200, a pull of 140
      // pixels down. On `touchend` the finger has left the screen, so `touches` is empty and
      // `changedTouches` carries the last position. The events bubble so that listeners on
      // ancestors hear them too.
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(60)], changedTouches: [touch(60)] }));
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(200)] }));
    });

  it('opens the terms page on the privacy page, sandboxed, reloads it on a pull and goes back', async () => {
    const { page, context, offLoopback } = await openAbout();
    // Filled from before the terms page opens, so the very first load is counted.
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/pages/privacy.html')) loads.push(r.url());
    });
    const terms = await openTerms(page);
    expect(
      await terms
        .locator(`section[aria-label="${ar.messages['About page']}"] .qv-appbar`)
        .getByRole('button')
        .evaluateAll((b) => b.map((e) => e.getAttribute('aria-label'))),
    ).toEqual([ar.back]);
    const frame = terms.frameLocator('iframe.qv-webview-frame');
    await frame.locator('#privacy-title').waitFor();
    // The exact string is compared, so an added permission fails the test. There is no
    // `allow-top-navigation` among them, which is what keeps the framed page from steering the
    // app's window.
    expect(await terms.locator('iframe.qv-webview-frame').getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox',
    );
    await expect.poll(() => terms.getByRole('progressbar', { name: ar.loading }).count()).toBe(0);
    await shot(page, 'terms-page');
    // One request of the frame's own and one of the view's, which reads the answer's status.
    expect(loads).toHaveLength(2);

    await pull(terms);
    // A pull repeats both requests, the frame's and the view's: 2 + 2 = 4.
    await expect.poll(() => loads.length).toBe(4);
    await expect.poll(() => terms.getByRole('progressbar', { name: ar.refreshing }).count()).toBe(0);
    await frame.locator('#privacy-title').waitFor();

    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, '/about']);
    expect(offLoopback).toEqual([]);
    await context.close();
  });

  it('offline, the terms page says there is no connection, once, with few requests, and back leaves it', async () => {
    const { page, context } = await openAbout();
    // Counting starts once the about page is up, so the app's own start does not use up the small
    // allowance checked below.
    const requests = pageRequests(page);
    await context.setOffline(true);
    const terms = await openTerms(page);
    const frame = terms.frameLocator('iframe.qv-webview-frame');
    await frame.locator('#no-connection').waitFor();
    await expect.poll(() => terms.getByRole('progressbar', { name: ar.loading }).count()).toBe(0);
    // Time passes on purpose: an error page that failed over to itself would load again and again.
    await page.waitForTimeout(1500);
    expect(await frame.locator('#no-connection').count()).toBe(1);
    expect(requests.length).toBeLessThanOrEqual(4);
    await shot(page, 'terms-offline');
    // A pull tries the page that failed again; offline, the error page shows again, once.
    await pull(terms);
    await expect.poll(() => terms.getByRole('progressbar', { name: ar.refreshing }).count()).toBe(0);
    await settled(page);
    expect(await frame.locator('#no-connection').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, '/about']);
    await context.close();
  });

  it('offline, the terms page says there is no connection; back online, the page loads by itself', async () => {
    const { page, context } = await openAbout();
    await context.setOffline(true);
    const terms = await openTerms(page);
    const frame = terms.frameLocator('iframe.qv-webview-frame');
    await frame.locator('#no-connection').waitFor();
    await shot(page, 'terms-no-connection');
    // Nothing is tapped or pulled after this, so the privacy page can only appear because the app
    // noticed the connection and loaded it again.
    await context.setOffline(false);
    await frame.locator('#privacy-title').waitFor();
    await expect.poll(() => terms.getByRole('progressbar', { name: ar.refreshing }).count()).toBe(0);
    // The frame must still be sandboxed after recovering from the error page; an iframe without
    // the attribute has no such limits.
    expect(await terms.locator('iframe.qv-webview-frame').getAttribute('sandbox')).not.toBeNull();
    await context.close();
  });

  it("keeps an outside page from changing the app window's address or reading its storage", async () => {
    const { page, context } = await openAbout();
    const appAddress = page.url();
    // A marker in the app's storage: the framed page tries to read it, and the end of the test
    // confirms that it is still in place.
    await page.evaluate(() => localStorage.setItem('qv-probe-secret', 'app only'));
    // An address under the app's own, so a navigation that got through would show in `page.url()`.
    const away = `${appUrl()}elsewhere.html`;
    // Replaces the privacy page with a probe. It tries the parent's storage as it loads, and a
    // link, a form, a popup and a script when they are clicked; the script attempts write
    // 'blocked' when the browser throws. The cross-origin header lets the view's own request read
    // the answer's status.
    await page.route('**/pages/privacy.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'access-control-allow-origin': '*' },
        body: `<!doctype html><meta charset="utf-8"><title>probe</title>
          <p id="storage"></p><p id="script-top"></p>
          <a id="top-link" href="${away}" target="_top">top</a>
          <form id="top-form" action="${away}" target="_top"><button id="top-send">send</button></form>
          <button id="popup" onclick="window.open('popup-probe.html')">popup</button>
          <button id="top-script" onclick="try { top.location.href = '${away}'; this.textContent = 'tried' } catch (e) { this.textContent = 'blocked' }">script</button>
          <script>
            const out = (id, f) => { try { document.getElementById(id).textContent = String(f()); } catch (e) { document.getElementById(id).textContent = 'blocked'; } };
            out('storage', () => parent.localStorage.getItem('qv-probe-secret'));
          </script>`,
      }),
    );
    // A window the page opens gets no way to the app's window either.
    await page.context().route('**/pages/popup-probe.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta charset="utf-8"><title>popup</title><script>
          try { opener.top.location.href = '${away}'; document.title = 'tried'; } catch (e) { document.title = 'blocked'; }
        </script>`,
      }),
    );
    const terms = await openTerms(page);
    const frame = terms.frameLocator('iframe.qv-webview-frame');
    await frame.locator('#top-link').waitFor();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // window that opens at once.
    const popup = page.context().waitForEvent('page');
    await frame.locator('#popup').click();
    const opened = await popup;
    // The popup ends in its catch branch whether its opener is null or the navigation is refused,
    // so both count as blocked. The title is polled because the script sets it after the window
    // opens.
    await expect.poll(() => opened.title()).toBe('blocked');
    await opened.close();
    expect(await frame.locator('#storage').textContent()).toBe('blocked');
    // Taps give the page a user gesture: still it cannot navigate the app's window.
    await frame.locator('#top-link').click({ noWaitAfter: true });
    await frame.locator('#top-send').click({ noWaitAfter: true });
    await frame.locator('#top-script').click({ noWaitAfter: true });
    // Time passes on purpose: a navigation of the app's window from loopback would have committed by then.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(appAddress);
    // A navigation of the window would also have torn down the app, so the routes are compared
    // along with the address.
    expect(await routeKeys(page)).toEqual([DASHBOARD, '/about', 'unnamed']);
    expect(await page.evaluate(() => localStorage.getItem('qv-probe-secret'))).toBe('app only');
    await context.close();
  });

  it('shows the scroll thumb at rest on a short phone screen', async () => {
    const { page, context } = await openAbout(420);
    const scroll = about(page).locator('.qv-about-scroll');
    const [client, height] = await scroll.evaluate((el) => [el.clientHeight, el.scrollHeight]);
    expect(height).toBeGreaterThan(client);
    const thumb = about(page).locator('.qv-about-thumb');
    const box = (await thumb.boundingBox())!;
    const view = (await scroll.boundingBox())!;
    // Drawn, inside the scroll view at its top, as long as the visible share of the column.
    expect(await thumb.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    expect(box.width).toBeGreaterThan(0);
    expect(box.y).toBeCloseTo(view.y, 0);
    // The thumb's share of the view equals the view's share of the column. With a view of 300 and
    // a column of 450 it is 300 * 300 / 450 = 200, two thirds of the view.
    expect(box.height).toBeCloseTo((client * client) / height, 0);
    await shot(page, 'about-short');
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // At the end of the scroll the thumb's lower edge meets the view's. It is polled because the
    // thumb follows the scroll position a moment later.
    await expect
      .poll(async () => (await thumb.boundingBox())!.y + (await thumb.boundingBox())!.height)
      .toBeCloseTo(view.y + view.height, 0);
    await context.close();
  });
});
