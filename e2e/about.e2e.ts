import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, currentRoute, openPhone, useBrowser, worldOrigin, type Phone, recordLauncher } from './harness';
import { shot } from './harness';

const DASHBOARD = '/dashboard_1655134568_6c2180858b';

const browser = useBrowser();

declare const window: Window & {
  __opened: unknown[][];
  __openFails: boolean;
  __unhandled: string[];
};

async function openAbout(height = 800): Promise<Phone & { errors: string[] }> {
  const phone = await openPhone(browser(), { height });
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  await recordLauncher(phone.page);
  await phone.page.goto(appUrl());
  await phone.page.locator(`.qv-route[data-route-name="${DASHBOARD}"] .qv-tile`).first().waitFor();
  await phone.page.locator(`.qv-route[data-route-name="${DASHBOARD}"]`).getByRole('button', { name: 'About' }).first().click();
  await about(phone.page).locator('.qv-about-body').waitFor();
  await phone.page.evaluate(() => document.fonts.ready);
  return { ...phone, errors };
}

const about = (page: Page) => page.locator('.qv-route[data-route-name="/about"]');
const routeKeys = (page: Page) => page.locator('.qv-route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route-name') ?? 'unnamed'));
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
    expect(await body.locator('.qv-about-version').textContent()).toBe('VERSION 2.64.3 / 1.0.0');
    expect(await body.locator('.qv-about-app-name').textContent()).toBe('تلاوات القرآن الكريم');
    expect(await body.locator('.qv-about-publisher').textContent()).toBe('Example Publisher');
    expect(await body.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).isVisible()).toBe(true);
    const flex = await body.locator('.qv-about-flex').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(flex[0]).toBeGreaterThan(0);
    expect((flex[1]! + flex[2]!) / flex[0]!).toBeCloseTo(4, 1);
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
    expect(height).toBeGreaterThan(client);
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(await about(page).getByRole('link', { name: 'Terms & Conditions' }).isVisible()).toBe(true);
    await context.close();
  });

  it('opens the developer page with the launcher; a failing launch leaves the page as it was', async () => {
    const { page, context } = await openAbout();
    const button = about(page).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
    await button.click();
    await expect.poll(() => page.evaluate(() => window.__opened)).toEqual([[`${worldOrigin()}/pages/developer.html`, '_blank', 'noopener']]);
    await page.evaluate(() => (window.__openFails = true));
    await button.click();
    await expect.poll(() => page.evaluate(() => window.__unhandled)).toEqual(['Error: no application takes this address']);
    expect(await routeKeys(page)).toEqual([DASHBOARD, '/about']);
    await context.close();
  });

  it('opens the terms page, which shows the error page when its address fails, reloads on a pull and goes back', async () => {
    const { page, context, offLoopback } = await openAbout();
    const errorLoads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/assets/error_page.html')) errorLoads.push(r.url());
    });
    await about(page).getByRole('link', { name: 'Terms & Conditions' }).click();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, '/about', 'unnamed']);
    const terms = currentRoute(page);
    expect(await terms.locator('section[aria-label="About page"] .qv-appbar').getByRole('button').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual(['Back']);
    const frame = terms.frameLocator('iframe.qv-webview-frame');
    await frame.locator('#error-page').waitFor();
    // The outside address was sandboxed while it loaded; the error page is the app's own.
    expect(await terms.locator('iframe.qv-webview-frame').evaluate((f: HTMLIFrameElement) => f.contentWindow!.location.pathname)).toBe('/assets/error_page.html');
    await expect.poll(() => terms.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
    await shot(page, 'terms-error');
    const loadsBefore = errorLoads.length;

    // A pull down from the top edge reloads the page.
    await terms.locator('[data-testid="pull-to-refresh"]').evaluate((el) => {
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(60)], changedTouches: [touch(60)] }));
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(200)] }));
    });
    await expect.poll(() => errorLoads.length).toBeGreaterThan(loadsBefore);
    await expect.poll(() => terms.getByRole('progressbar', { name: 'Refreshing' }).count()).toBe(0);

    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, '/about']);
    expect(offLoopback).toEqual([]);
    await context.close();
  });
});
