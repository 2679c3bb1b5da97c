import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, currentRoute, openPhone, useBrowser, worldOrigin, type Phone, recordLauncher } from './harness';
import { shot } from './harness';

const DASHBOARD = '/dashboard_1655134568_6c2180858b';
const PODCAST1 = '/podcast_1687756056_37ef8897d9';
const CUSTOM = '/custompage_1690105455_a660098bda';
const FOLDER = `downloaded_assets${CUSTOM}`;

const browser = useBrowser();

declare const window: Window & {
  __qvAnalytics: Array<{ name: string; params?: Record<string, string> }>;
  __opened: unknown[][];
};

async function openCustomPage(): Promise<Phone & { errors: string[] }> {
  const phone = await openPhone(browser());
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  await recordLauncher(phone.page);
  await phone.page.goto(appUrl());
  await phone.page.locator(`.qv-route[data-route-name="${DASHBOARD}"] .qv-link-card`).nth(2).click();
  await expect.poll(() => routeKeys(phone.page)).toEqual([DASHBOARD, CUSTOM]);
  await frame(phone.page).locator('#to-part1').waitFor();
  return { ...phone, errors };
}

const routeKeys = (page: Page) => page.locator('.qv-route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route-name') ?? 'unnamed'));
const frame = (page: Page) => currentRoute(page).frameLocator('iframe.qv-webview-frame');
/** The address the current screen's frame shows, read from inside the frame. */
const frameUrl = (page: Page) =>
  currentRoute(page)
    .locator('iframe.qv-webview-frame')
    .evaluate((f: HTMLIFrameElement) => f.contentWindow?.location.pathname ?? '');
const navigations = (page: Page) => page.evaluate(() => window.__qvAnalytics.filter((e) => e.name === 'v3-navigation'));

describe('custom page', () => {
  it('shows its index page inside its frame, under the activity frame', async () => {
    const { page, context, errors } = await openCustomPage();
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'custompage');
    expect(await frameUrl(page)).toBe(`/${FOLDER}/index.html`);
    const section = currentRoute(page).locator('section[aria-label="Web view page"]');
    const iframe = await section.locator('iframe.qv-webview-frame').boundingBox();
    const bar = await section.locator('.qv-frame-appbar-row').boundingBox();
    // The frame fills the page below the app bar, across the whole width.
    expect(iframe!.width).toBe(400);
    expect(iframe!.y).toBeCloseTo(bar!.y + bar!.height, 0);
    expect(await frame(page).locator('h1').textContent()).toBe('التلاوات مكتوبة');
    // The app's own page is not sandboxed; it has the bridge.
    expect(await section.locator('iframe').getAttribute('sandbox')).toBeNull();
    expect(await frame(page).locator('body').evaluate(() => typeof (window as unknown as { quorvelBridge?: unknown }).quorvelBridge)).toBe('object');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the podcast through the hub from a link of the app scheme, and leaves the page as it was', async () => {
    const { page, context } = await openCustomPage();
    const before = (await navigations(page)).length;
    await frame(page).locator('#to-part1').click();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, CUSTOM, PODCAST1]);
    expect((await navigations(page)).slice(before)).toEqual([{ name: 'v3-navigation', params: { to: 'PodcastActivityConfig' } }]);
    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    expect(await frameUrl(page)).toBe(`/${FOLDER}/index.html`);
    await context.close();
  });

  it('opens a page of its folder on a new screen; back returns to the index page', async () => {
    const { page, context } = await openCustomPage();
    const before = (await navigations(page)).length;
    await frame(page).locator('#to-page2').click();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, CUSTOM, 'unnamed']);
    await frame(page).locator('#page2-title').waitFor();
    expect(await frameUrl(page)).toBe(`/${FOLDER}/more/page2.html`);
    // Framed as the same activity, not through the hub.
    expect(await currentRoute(page).locator('section[aria-label="Web view page"]').count()).toBe(1);
    expect(await navigations(page)).toHaveLength(before);
    await shot(page, 'custompage-page2');
    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    expect(await frameUrl(page)).toBe(`/${FOLDER}/index.html`);
    await context.close();
  });

  it('opens the custom-page error page on a new screen for a page its folder lacks', async () => {
    const { page, context } = await openCustomPage();
    await frame(page).locator('#to-missing').click();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, CUSTOM, 'unnamed']);
    await frame(page).locator('#custom-page-error').waitFor();
    expect(await frameUrl(page)).toBe('/assets/custom_page_error.html');
    await shot(page, 'custompage-error');
    // Its history holds nothing to go back to: back pops the screen.
    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    await context.close();
  });

  it('hands outside links to the launcher and stays on the page', async () => {
    const { page, context, offLoopback } = await openCustomPage();
    await frame(page).locator('#outside-web').click();
    await frame(page).locator('#outside-mail').click();
    await frame(page).locator('#outside-tel').click();
    await expect
      .poll(() => page.evaluate(() => window.__opened))
      .toEqual([
        ['https://example.com/recitations', '_blank', 'noopener'],
        ['mailto:info@example.com', '_blank', 'noopener'],
        ['tel:+10000000000', '_blank', 'noopener'],
      ]);
    expect(await frameUrl(page)).toBe(`/${FOLDER}/index.html`);
    expect(await routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    expect(offLoopback).toEqual([]);
    await context.close();
  });

  it('loads a plain relative link in place; back steps through the page history before leaving', async () => {
    const { page, context } = await openCustomPage();
    await frame(page).locator('#local-link').click();
    await expect.poll(() => frameUrl(page)).toBe(`/${FOLDER}/more/page2.html`);
    expect(await routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    await page.goBack();
    await expect.poll(() => frameUrl(page)).toBe(`/${FOLDER}/index.html`);
    expect(await routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    await frame(page).locator('#to-part1').waitFor();
    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD]);
    await context.close();
  });
});

describe('web view layer', () => {
  const layerPage = async (url: string) => {
    const phone = await openPhone(browser());
    await phone.page.route('**/pages/refused.html', (r) => r.abort('connectionrefused'));
    await phone.page.goto(`${appUrl()}e2e/pages/webview.html?url=${encodeURIComponent(url)}`);
    return phone;
  };
  const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls);
  const events = (page: Page) => page.evaluate(() => (window as unknown as { __events: string[] }).__events);
  const own = () => `${appUrl()}e2e/pages/webview-inner.html`;

  it('lets the app’s own page call a handler through the bridge and by message', async () => {
    const { page, context } = await layerPage(own());
    const inner = page.frameLocator('iframe.qv-webview-frame');
    await inner.locator('#via-bridge').click();
    await inner.locator('#via-message').click();
    await expect.poll(() => calls(page)).toEqual([['bridge'], ['message']]);
    expect(await page.locator('iframe').getAttribute('sandbox')).toBeNull();
    await context.close();
  });

  it('sandboxes an outside page: no bridge, its messages refused, the app window left alone', async () => {
    const { page, context } = await layerPage(`${worldOrigin()}/pages/bridge-probe.html`);
    const inner = page.frameLocator('iframe.qv-webview-frame');
    await expect.poll(() => inner.locator('#probe').textContent()).toBe('undefined');
    await expect.poll(() => events(page)).toContain('stop /pages/bridge-probe.html');
    expect(await page.locator('iframe').getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(new URL(page.url()).pathname).toBe('/e2e/pages/webview.html');
    expect(await calls(page)).toEqual([]);
    await context.close();
  });

  it('reports a load error for an address that answers with an error status or cannot be reached', async () => {
    for (const [name, code] of [
      ['missing.html', 'error 404'],
      ['refused.html', 'error -2'],
    ]) {
      const { page, context } = await layerPage(`${worldOrigin()}/pages/${name}`);
      await expect.poll(() => events(page)).toContain(code);
      await context.close();
    }
  });
});
