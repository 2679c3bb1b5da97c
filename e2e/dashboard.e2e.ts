import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openPhone, type Phone } from './harness';

const DASHBOARD = '/dashboard_1655134568_6c2180858b';
const PODCAST1 = '/podcast_1687756056_37ef8897d9';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

declare const window: Window & { __qvAnalytics: Array<{ name: string; params?: Record<string, string> }>; __opened: unknown[][]; __openFails: boolean; __unhandled: string[] };

// window.open is the browser launcher's hand-over: record it (and make it fail on demand).
async function openApp(): Promise<Phone & { errors: string[] }> {
  const phone = await openPhone(browser);
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  await phone.page.addInitScript(() => {
    Object.assign(window, { __opened: [], __openFails: false, __unhandled: [] });
    window.addEventListener('unhandledrejection', (e) => window.__unhandled.push(String(e.reason)));
    window.open = (...args: unknown[]) => {
      if (window.__openFails) throw new Error('no application takes this address');
      window.__opened.push(args);
      return null;
    };
  });
  await phone.page.goto(appUrl());
  await phone.page.locator('section[aria-label="Dashboard page"] .qv-tile').first().waitFor();
  await phone.page.evaluate(() => document.fonts.ready);
  return { ...phone, errors };
}

const tiles = (page: Page) =>
  page.locator(`.qv-route[data-route-name="${DASHBOARD}"] .qv-dashboard-body > div > .qv-tile`).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { kind: el.firstElementChild?.getAttribute('data-card-kind'), x: r.x, y: r.y, width: r.width, height: r.height, content: (el.firstElementChild as HTMLElement).getBoundingClientRect().height };
    }),
  );

describe('dashboard', () => {
  it('lays the cards out', async () => {
    const { page, context, offLoopback } = await openApp();
    await page.screenshot({ path: '/tmp/dashboard.png' });
    console.log(await tiles(page));
    expect(offLoopback).toEqual([]);
    await context.close();
  });
});
