/*
 * Loads the served app in a phone browser context and watches its network traffic: which script
 * chunks arrive, how they are encoded, and what the screens do when one cannot be fetched. The
 * tests share one browser, but each opens a context of its own, so request blocks, offline mode
 * and init scripts stay within one test. The failure tests block a chunk by its address, walk into
 * the screen that needs it, lift the block and try again in the same document, without a reload.
 * Listeners and blocks have to be in place before the first navigation, or the earliest requests
 * slip past them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, currentRoute, openPhone, settled, useBrowser } from './harness';
import { iconItem } from './gamificationItems';
import { ar } from '../src/app/texts/ar';

/**
 * Looked up with exact matching, so it has to equal the whole text of the dashboard element that
 * gets tapped.
 */
const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';
const browser = useBrowser();

/** Script files the page fetched so far, by their chunk's name. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js'))
      .map((p) => p.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '')),
  );

describe('start-up loading', () => {
  it('paints the dashboard from the first chunk, then fetches the other screens before any tap; offline later, they still open', async () => {
    const { page, context } = await openPhone(browser());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const res = await page.goto(appUrl());
    expect(res?.status()).toBe(200);
    await currentRoute(page).locator('.qv-tile').first().waitFor();
    // Polled, since these chunks may still be under way when the first tile shows. Names come
    // without folder and hash: /bundle/PodcastScreen-AbCd1234.js is listed as PodcastScreen.
    await expect
      .poll(() => scripts(page))
      .toEqual(expect.arrayContaining(['PodcastScreen', 'PlayerScreen', 'AboutScreen', 'CustomPageScreen']));
    // Nothing this app does not show came with them.
    const loaded = await scripts(page);
    // The list holds whole names, so an entry here must equal a chunk's name; a part of it would
    // match nothing.
    for (const never of ['installSearch', 'installShop', 'EcommerceProductScreen', 'RateDialog', 'streamingFeedParser', 'OverflowMenuList'])
      expect(loaded).not.toContain(never);
    // Only now, with the four screens' code in: the tap on the about button has to be served from
    // what is already loaded.
    await context.setOffline(true);
    await currentRoute(page).getByRole('button', { name: ar.about }).first().click();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name="/about"] .qv-about-body');
    expect(await page.getByText(ar.networkError).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows "Network error" when a screen\'s code cannot be fetched, and opens it with "Try again" once the network is back', async () => {
    const { page, context } = await openPhone(browser());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The optional query at the end keeps a repeated request for the chunk blocked too, should it
    // carry one.
    const chunk = /\/bundle\/PodcastScreen-[\w-]+\.js(\?.*)?$/;
    await page.route(chunk, (r) => r.abort('internetdisconnected'));
    await page.goto(appUrl());
    // The route becomes current even though its code is missing; the alert shows inside it. Run
    // twice with "Back" between, so a fresh visit meets the failure as well.
    const open = async () => {
      await currentRoute(page).getByText(PART1, { exact: true }).first().click();
      await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
      await currentRoute(page).getByRole('alertdialog', { name: ar.networkError }).waitFor();
    };
    await open();
    // "Back" leaves the page that never came; the dashboard is as it was.
    await currentRoute(page).getByRole('button', { name: ar.back }).click();
    await currentRoute(page).locator('.qv-tile').first().waitFor();
    await open();
    await page.unroute(chunk);
    const screen = currentRoute(page);
    await screen.getByRole('button', { name: ar.tryAgain }).click();
    // Polled because the retry has to fetch the screen's code before its episodes can be listed.
    await expect.poll(() => screen.locator('.qv-episode').count(), { timeout: 10_000 }).toBe(5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the app running when the gamification layer's code cannot be fetched, and shows the item on a later visit", async () => {
    const { page, context } = await openPhone(browser());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const item = iconItem('right');
    // The function runs in the page, so the item is handed over as an argument. Init scripts also
    // run in embedded frames; the check on window.top limits the setup to the app's own document.
    await context.addInitScript((banner) => {
      if (window.top === window)
        (window as unknown as { __qvGamification: object }).__qvGamification = { periodMs: 300, banner, requests: [] };
    }, item);
    const chunk = /\/bundle\/GamificationViews-[\w-]+\.js(\?.*)?$/;
    await page.route(chunk, (r) => r.abort('internetdisconnected'));
    // Waiting starts before the navigation, so a failure during loading is not missed; it is
    // awaited once the podcast is open.
    const chunkFailed = page.waitForEvent('requestfailed', (r) => chunk.test(r.url()));
    await page.goto(appUrl());
    const openPodcast = async () => {
      await currentRoute(page).getByText(PART1, { exact: true }).first().click();
      await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
      await currentRoute(page).locator('.qv-episode').first().waitFor();
    };
    await openPodcast();
    // The layer's code failed, and a refresh came after it: the item would show by now.
    await chunkFailed;
    const requests = () =>
      page.evaluate(() => (window as unknown as { __qvGamification: { requests: unknown[] } }).__qvGamification.requests.length);
    // Counted after the failure: with 4 requests seen, the poll below waits for a fifth, which
    // proves a refresh ran without the layer's code.
    const seen = await requests();
    await expect.poll(requests).toBeGreaterThan(seen);
    await settled(page);
    expect(await currentRoute(page).locator('.qv-gamification-icon-button').count()).toBe(0);
    await page.unroute(chunk);
    // The item is expected on a new visit to the podcast, so the test leaves the screen and opens
    // it again.
    await page.goBack();
    await currentRoute(page).locator('.qv-tile').first().waitFor();
    await openPodcast();
    await currentRoute(page).locator('.qv-gamification-icon-button').waitFor({ timeout: 5000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is sent compressed', async () => {
    const { page, context } = await openPhone(browser());
    const encodings: Record<string, string> = {};
    page.on('response', (r) => {
      // Drops folder and hash, so that main-AbCd1234.js is recorded as main.js and the check below
      // holds across builds.
      const name = new URL(r.url()).pathname.replace(/^.*\//, '').replace(/-[\w-]{8}\./, '.');
      encodings[name] = r.headers()['content-encoding'] ?? 'none';
    });
    // The page carries the first screen's styles inline, so it comes compressed with them.
    const doc = await page.goto(appUrl());
    await currentRoute(page).locator('.qv-tile').first().waitFor();
    expect(doc?.headers()['content-encoding']).toBe('br');
    expect(encodings).toMatchObject({ 'main.js': 'br' });
    await context.close();
  });

  it("draws the component library's views right to left in an Arabic document, with the styling that came after the first paint", async () => {
    const { page, context } = await openPhone(browser());
    await page.goto(appUrl());
    await currentRoute(page).getByRole('button', { name: ar.about }).first().click();
    // The about screen's buttons are the library's.
    await page.locator('.qv-route[data-route-state="current"][data-route-name="/about"] .MuiButton-root').first().waitFor();
    const rules = await page.evaluate(() => {
      // Emotion puts its cache key first in a style element's data-emotion attribute. Rules are
      // counted through the style sheet objects, since rules inserted by script do not appear in
      // the element's text. Two sheets of 10 and 5 rules under one key give 15.
      const count = (key: string) =>
        [...document.styleSheets]
          .filter((s) => (s.ownerNode as HTMLElement | null)?.dataset?.emotion?.split(' ')[0] === key)
          .reduce((n, s) => n + s.cssRules.length, 0);
      return { rtl: count('qvrtl'), ltr: count('qvltr') };
    });
    expect(rules.rtl).toBeGreaterThan(0);
    expect(rules.ltr).toBe(0);
    await context.close();
  });
});
