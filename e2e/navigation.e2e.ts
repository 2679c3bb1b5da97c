/*
 * Exercises the app's navigation against a real browser history: pushes, popups, the back button,
 * reloads and leaving the app. Most tests load a small test page and steer it through
 * window.__qvNav, then compare the stack, the dispatched analytics events and the orientation
 * calls; the last one uses the real app and its own buttons. The page-side recorders keep growing
 * for the life of a document, so each expectation lists everything since the load, not just the
 * latest step.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, useBrowser, openPhone, settled, worldOrigin, type Phone } from './harness';
import { ar } from '../src/app/texts/ar';

const DASHBOARD = '/dashboard_1655134568_6c2180858b';
const PODCAST1 = '/podcast_1687756056_37ef8897d9';
/**
 * The one event expected both on entering and on leaving the podcast. Comparisons are on the whole
 * object, so an extra field would fail them.
 */
const TO_PODCAST = { name: 'v3-navigation', params: { to: 'PodcastActivityConfig' } };

const browser = useBrowser();

/**
 * What the test page offers on window. A navigateTo issued after takeOver is held back and
 * completes with runHeld.
 */
interface Hook {
  stack(): string[];
  navigateTo(path: string): void;
  pushNamed(path: string): void;
  openPopup(): void;
  takeOver(): void;
  runHeld(): void;
}
declare const window: Window & { __qvNav: Hook; __qvAnalytics: unknown[]; __orientation: string[]; __unhandled: string[] };

// Records what the app asks of the Screen Orientation API; a lock is refused, as a
// browser outside full screen does, and the refusal must not surface.
async function watchOrientation(page: Page) {
  await page.addInitScript(() => {
    const calls: string[] = [];
    const unhandled: string[] = [];
    Object.assign(window, { __orientation: calls, __unhandled: unhandled });
    // A refused lock whose promise nobody catches ends up here as an unhandled rejection.
    window.addEventListener('unhandledrejection', (e) => unhandled.push(String(e.reason)));
    const o = screen.orientation as ScreenOrientation & { lock(t: string): Promise<void> };
    o.lock = (t: string) => {
      calls.push(`lock:${t}`);
      return Promise.reject(new DOMException('not in full screen', 'NotSupportedError'));
    };
    o.unlock = () => void calls.push('unlock');
  });
}

async function openTestPage(): Promise<Phone & { consoleErrors: string[] }> {
  const phone = await openPhone(browser());
  const consoleErrors: string[] = [];
  phone.page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  phone.page.on('pageerror', (e) => consoleErrors.push(String(e)));
  // Must come before goto: an init script reaches only documents loaded after it is added, and the
  // app's first unlock comes during the start.
  await watchOrientation(phone.page);
  await phone.page.goto(appUrl() + 'e2e/pages/navigation.html');
  // The helpers below call the hook without checking for it, so no test goes on until the page has
  // set it.
  await phone.page.waitForFunction(() => window.__qvNav !== undefined);
  return { ...phone, consoleErrors };
}

const stack = (page: Page) => page.evaluate(() => window.__qvNav.stack());
const events = (page: Page) => page.evaluate(() => window.__qvAnalytics.filter((e) => (e as { name: string }).name === 'v3-navigation'));
const orientation = (page: Page) => page.evaluate(() => [...window.__orientation]);
const current = (page: Page) => page.locator('.qv-route[data-route-state="current"]');

describe('navigation in the browser', () => {
  it('opens the first podcast in portrait and comes back by the back button with the dashboard as it was', async () => {
    const { page, context, offLoopback, consoleErrors } = await openTestPage();
    const url = page.url();
    expect(await orientation(page)).toEqual(['unlock']);
    // The tap count and the scroll offset are state that lives in the mounted page. If the
    // dashboard were rebuilt on return, the button would read "taps 0" again and the list would
    // stand at 0 instead of 1500.
    await page.getByRole('button', { name: 'taps 0' }).click();
    await page.getByTestId('list').evaluate((el) => (el.scrollTop = 1500));

    await page.evaluate((p) => window.__qvNav.navigateTo(p), PODCAST1);
    expect(await stack(page)).toEqual([`page:${DASHBOARD}`, `page:${PODCAST1}`]);
    await expect.poll(() => current(page).getAttribute('data-route-name')).toBe(PODCAST1);
    expect(await events(page)).toEqual([TO_PODCAST]);
    expect(await orientation(page)).toEqual(['unlock', 'lock:portrait']);
    const dash = page.locator(`.qv-route[data-route-name="${DASHBOARD}"]`);
    // The covered dashboard stays in the document, hidden and inert, so it keeps its state but
    // takes no focus or taps.
    expect(await dash.evaluate((el) => [el.hasAttribute('inert'), getComputedStyle(el).visibility])).toEqual([true, 'hidden']);

    await page.goBack();
    await expect.poll(() => stack(page)).toEqual([`page:${DASHBOARD}`]);
    // Leaving the podcast page dispatches it again.
    await expect.poll(() => events(page)).toEqual([TO_PODCAST, TO_PODCAST]);
    // The list is cumulative: unlock at the start, lock for the podcast, unlock on coming back to
    // the dashboard.
    expect(await orientation(page)).toEqual(['unlock', 'lock:portrait', 'unlock']);
    await expect.poll(() => page.getByRole('button', { name: 'taps 1' }).isVisible()).toBe(true);
    expect(await page.getByTestId('list').evaluate((el) => el.scrollTop)).toBe(1500);
    expect(page.url()).toBe(url);

    // Back on the first route leaves the app, for the blank page the tab started on.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(await page.evaluate(() => window.__unhandled)).toEqual([]);
    expect(consoleErrors).toEqual([]);
    expect(offLoopback).toEqual([]);
    await context.close();
  });

  it('waits for an interceptor that takes the navigation over', async () => {
    const { page, context } = await openTestPage();
    await page.evaluate(() => window.__qvNav.takeOver());
    await page.evaluate((p) => window.__qvNav.navigateTo(p), PODCAST1);
    // The next two checks expect that nothing happened. Without this pause they could pass merely
    // because they ran before a wrong push.
    await settled(page);
    expect(await stack(page)).toEqual([`page:${DASHBOARD}`]);
    expect(await events(page)).toEqual([]);
    await page.evaluate(() => window.__qvNav.runHeld());
    expect(await stack(page)).toEqual([`page:${DASHBOARD}`, `page:${PODCAST1}`]);
    expect(await events(page)).toEqual([TO_PODCAST]);
    await context.close();
  });

  it('opens and closes a popup over the dashboard without dispatching', async () => {
    const { page, context } = await openTestPage();
    await page.evaluate(() => window.__qvNav.openPopup());
    await page.getByRole('dialog').waitFor();
    // Unlike a page route, a popup leaves the route beneath it visible.
    expect(await page.getByTestId('dashboard').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'close' }).click();
    await page.evaluate(() => window.__qvNav.openPopup());
    await page.getByRole('dialog').waitFor();
    // The first popup was closed by its own button; this one is closed by the back button, which
    // must take away the popup and not leave the dashboard.
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual([`page:${DASHBOARD}`]);
    await settled(page);
    expect(await events(page)).toEqual([]);
    // One unlock from the start and one more for each of the two popup rounds, with no lock among
    // them.
    expect(await orientation(page)).toEqual(['unlock', 'unlock', 'unlock']);
    await context.close();
  });

  it('starts again at the dashboard after a reload on a deep stack', async () => {
    const { page, context } = await openTestPage();
    await page.evaluate((p) => window.__qvNav.pushNamed(p), PODCAST1);
    await page.evaluate(() => window.__qvNav.pushNamed('/about'));
    const url = page.url();
    // Taken after both pushes. A start that added history entries of its own would raise the
    // number after the reload, and back would then need extra presses.
    const length = await page.evaluate(() => history.length);
    await page.reload();
    await page.waitForFunction(() => window.__qvNav !== undefined);
    expect(await stack(page)).toEqual([`page:${DASHBOARD}`]);
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => history.length)).toBe(length);
    await context.close();
  });

  it('leaves the real app when back is pressed on its first route, and still steps back inside it first', async () => {
    const { page, context, offLoopback } = await openPhone(browser());
    // Gives the tab a known page before the app, so that leaving the app by back has an address to
    // check.
    const before = `${worldOrigin()}/pages/terms.html`;
    await page.goto(before);
    await page.goto(appUrl());
    const dashboard = page.locator(`.qv-route[data-route-name="${DASHBOARD}"][data-route-state="current"]`);
    await dashboard.waitFor();
    await page.getByRole('button', { name: ar.about }).first().click();
    await page.locator('.qv-route[data-route-name="/about"][data-route-state="current"]').waitFor();
    await page.goBack();
    // The second back has to start from the dashboard; pressed while /about was still current, it
    // would test something else.
    await dashboard.waitFor();
    expect(page.url()).toBe(appUrl());
    await page.goBack();
    await expect.poll(() => page.url()).toBe(before);
    expect(offLoopback).toEqual([]);
    await context.close();
  });
});
