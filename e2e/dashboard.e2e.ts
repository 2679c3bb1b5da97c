/*
 * Checks the dashboard as it is laid out in the browser and what its cards and actions open. Each
 * test starts with openApp, which returns once the first tile and the fonts are there, and closes
 * its context at the end. Positions are read as viewport rectangles at a width of 400, while
 * opened screens, hub navigations and launches are read from the route elements and from logs on
 * the page's window. Lookups go through dash, because the dashboard stays in the document beneath
 * a pushed route.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, useBrowser, openPhone, worldOrigin, type Phone, recordLauncher } from './harness';
import { shot } from './harness';
import { ar } from '../src/app/texts/ar';

const DASHBOARD = '/dashboard_1655134568_6c2180858b';
const PODCAST1 = '/podcast_1687756056_37ef8897d9';

const browser = useBrowser();

/**
 * __openFails is the one global written from here: a test sets it to make the recorded launcher
 * fail, and the message of that failure is then read from __unhandled.
 */
declare const window: Window & {
  __qvAnalytics: Array<{ name: string; params?: Record<string, string> }>;
  __opened: unknown[][];
  __openFails: boolean;
  __unhandled: string[];
};

// window.open is the browser launcher's hand-over: record it, and fail it on demand.
async function openApp(height = 800): Promise<Phone & { errors: string[] }> {
  // The height can be chosen because the scroll test needs a window shorter than the content.
  const phone = await openPhone(browser(), { height });
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  await recordLauncher(phone.page);
  await phone.page.goto(appUrl());
  await phone.page.locator(`section[aria-label="${ar.messages['Dashboard page']}"] .qv-tile`).first().waitFor();
  // Content-sized tiles take their height from their text, so measuring before the fonts have
  // loaded could give other numbers.
  await phone.page.evaluate(() => document.fonts.ready);
  return { ...phone, errors };
}

const dash = (page: Page) => page.locator(`.qv-route[data-route-name="${DASHBOARD}"]`);
/**
 * Unlike a list of named routes only, this keeps null for a screen without a name, so an
 * unexpected one still breaks the comparison.
 */
const routeNames = (page: Page) => page.locator('.qv-route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route-name')));
const navigations = (page: Page) => page.evaluate(() => window.__qvAnalytics.filter((e) => e.name === 'v3-navigation'));
/**
 * Rectangles are relative to the viewport and move with the scroll. The right edge is included
 * because cards run from the right in this layout.
 */
const box = (page: Page, selector: string) =>
  dash(page)
    .locator(selector)
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height, right: r.right, bottom: r.bottom };
      }),
    );
/**
 * Returns once the offset has been reached. The browser clamps an offset beyond the end of the
 * content, so top must be a whole number within the range or the poll times out.
 */
const scrollTo = async (page: Page, top: number) => {
  await dash(page)
    .locator('.qv-dashboard-scroll')
    .evaluate((el, t) => el.scrollTo(0, t), top);
  await expect
    .poll(() =>
      dash(page)
        .locator('.qv-dashboard-scroll')
        .evaluate((el) => Math.round(el.scrollTop)),
    )
    .toBe(top);
};

describe('dashboard', () => {
  it('lays the cards out by their spans at 400 wide, in right-to-left order', async () => {
    const { page, context, offLoopback, errors } = await openApp();
    await shot(page, 'dashboard');
    // The child combinators take only tiles placed directly in the grid; the two inside the
    // carousel are measured separately further down.
    const grid = await dash(page)
      .locator('.qv-dashboard-body > div > .qv-tile')
      .evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          // The tile and the card inside it are both measured, so the height given by the grid can
          // be compared with the height the content really takes.
          const card = el.firstElementChild as HTMLElement;
          return {
            kind: card.getAttribute('data-card-kind'),
            x: r.x,
            y: r.y,
            width: r.width,
            height: r.height,
            content: card.getBoundingClientRect().height,
          };
        }),
      );
    expect(grid.map((t) => t.kind)).toEqual(['ImageCard', 'LinkCard', 'LinkCard', 'LinkCard', 'CarouselTitleCard', 'CardCarousel']);
    expect(grid[0]).toMatchObject({ x: 0, width: 400, height: 200 });
    // Full-width tiles stack one below the other, without gaps.
    for (let i = 1; i < grid.length; i++) {
      expect(grid[i]).toMatchObject({ x: 0, width: 400 });
      // Each tile must start where the one before it ends, to within a fraction of a pixel: after
      // the image card, at 200 high, the next begins 200 further down.
      expect(grid[i].y).toBeCloseTo(grid[i - 1].y + grid[i - 1].height, 3);
    }
    // Content-sized tiles are as tall as their content: the 50-high circle plus insets 15 and 5 at least.
    for (const t of grid.slice(1, 4)) {
      expect(t.height).toBeCloseTo(t.content, 3);
      expect(t.height).toBeGreaterThanOrEqual(70);
    }
    const strip = grid[5];
    expect(strip.height).toBe(188);
    const cards = await box(page, '.qv-carousel .qv-tile');
    expect(cards.map((c) => [c.width, c.height])).toEqual([
      [376, 188],
      [376, 188],
    ]);
    // The first card sits at the start side, the right; the next one peeks in at the left.
    expect(cards[0].right).toBe(400);
    // The first card is 376 wide and ends at 400, so it starts at 24. The second ends right there,
    // which leaves 24 pixels of it in view and no gap between them.
    expect(cards[1].right).toBe(24);
    // The image card draws a WebP of its drawn width: the one the page asked for ahead of its scripts, fetched once.
    const image = dash(page).locator('.qv-tile [data-card-kind="ImageCard"] img');
    // complete is also true for an image that failed to load, so the natural width is checked with
    // it.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // currentSrc is the candidate the browser picked from the srcset, which is the one to look for
    // among the preloads.
    const src = await image.evaluate((img: HTMLImageElement) => img.currentSrc);
    expect(src).toMatch(/-\d+w\.webp$/);
    // The leading slash is cut off because the path is searched for as a piece of text in the
    // srcset of each preload link.
    const preloaded = await page.evaluate(
      (u) =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].some((l) =>
          l.imageSrcset.includes(new URL(u).pathname.slice(1)),
        ),
      src,
    );
    expect(preloaded).toBe(true);
    // Two entries would mean that the preload was not reused and the image was fetched again.
    expect(await page.evaluate((u) => performance.getEntriesByName(u).length, src)).toBe(1);
    // The carousel's pictures come behind it: asked for at low priority.
    expect(await image.getAttribute('fetchpriority')).toBe('high');
    expect(
      await dash(page)
        .locator('.qv-carousel img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('fetchpriority'))),
    ).toEqual(['low', 'low']);
    expect(offLoopback).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fetches the icon font after the first paint and shows the app bar icon once it has come', async () => {
    const { page, context } = await openApp();
    await expect.poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-icon-font'))).toBe(true);
    const icon = dash(page).locator('.qv-dashboard-header span[data-icon]').first();
    expect(await icon.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    // Asks for the icon's own font family and its own character, so the check covers the glyph
    // that is actually drawn.
    expect(await icon.evaluate((el) => document.fonts.check(`24px ${getComputedStyle(el).fontFamily}`, el.textContent ?? ''))).toBe(true);
    // The fallbacks make a missing entry fail: without a font request the value is -1, and without
    // a first paint it is Infinity, so the comparison below cannot pass by accident.
    const [fcp, font] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
      performance.getEntriesByType('resource').find((e) => e.name.includes('material-icons'))?.startTime ?? -1,
    ]);
    expect(font).toBeGreaterThan(fcp);
    await context.close();
  });

  it('opens a podcast through the hub from its link card, and an outside-link card through the launcher', async () => {
    const { page, context } = await openApp();
    await dash(page).locator('.qv-link-card').first().click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, PODCAST1]);
    // Compared from the start of the log: showing the dashboard must not count as a navigation
    // itself.
    expect(await navigations(page)).toEqual([{ name: 'v3-navigation', params: { to: 'PodcastActivityConfig' } }]);
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD]);

    await dash(page).getByRole('button', { name: 'من فضلك قم بتقييم التطبيق و تعليق عليه' }).click();
    await expect.poll(() => page.evaluate(() => window.__opened)).toEqual([[`${worldOrigin()}/pages/store.html`, '_blank', 'noopener']]);

    // A launcher that fails leaves the dashboard as it was; the failure goes to the app-wide handler.
    const navigationsBefore = (await navigations(page)).length;
    // Set only after the successful launch above, and left on for the rest of this page's life.
    await page.evaluate(() => (window.__openFails = true));
    await dash(page).getByRole('button', { name: 'تطبيقات اخرى' }).click();
    await expect.poll(() => page.evaluate(() => window.__unhandled)).toEqual(['Error: no application takes this address']);
    expect(await routeNames(page)).toEqual([DASHBOARD]);
    expect(await navigations(page)).toHaveLength(navigationsBefore);
    // Six tiles in the grid and two in the carousel make eight, so a card lost after the failure
    // would show.
    expect(await dash(page).locator('.qv-tile').count()).toBe(8);
    await context.close();
  });

  it('scrolls the header away with the grid, brings it back only at the top, and keeps the offset across a push and a pop', async () => {
    // At 500 instead of the default 800 there is enough content below the window to reach an
    // offset of 200.
    const { page, context } = await openApp(500);
    const header = async () => {
      const [b] = await box(page, '.qv-dashboard-header');
      const bar = dash(page).locator('.qv-dashboard-header .qv-appbar-stack');
      return {
        bottom: b.bottom,
        opacity: Number(await bar.getAttribute('data-toolbar-opacity')),
        elevation: await dash(page).locator('.qv-dashboard-header .qv-appbar').getAttribute('data-elevation'),
      };
    };
    // The header follows the scroll event's render, a frame or so after the offset is set.
    await expect.poll(header).toEqual({ bottom: 56, opacity: 1, elevation: '0' });
    // Half of the header's 56 pixels: its bottom edge moves to 56 - 28 = 28 and its opacity falls
    // to 28 / 56 = 0.5.
    await scrollTo(page, 28);
    await expect.poll(header).toEqual({ bottom: 28, opacity: 0.5, elevation: '0' });
    await scrollTo(page, 200);
    await expect.poll(async () => (await header()).elevation).toBe('4');
    expect((await header()).bottom).toBeLessThanOrEqual(0);
    // Scrolling up from 200 to 120 is still beyond the 56 pixels of the header, so a header that
    // came back on any upward scroll would fail here.
    await scrollTo(page, 120);
    await expect.poll(async () => (await header()).bottom).toBeLessThanOrEqual(0);

    // Clicks through the DOM, because playwright's own click first scrolls its target into view
    // and could change the offset of 120 that is checked after the pop.
    await dash(page)
      .locator('.qv-link-card')
      .nth(2)
      .evaluate((el: HTMLElement) => el.click());
    await expect.poll(() => routeNames(page)).toHaveLength(2);
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD]);
    expect(
      await dash(page)
        .locator('.qv-dashboard-scroll')
        .evaluate((el) => el.scrollTop),
    ).toBe(120);

    await scrollTo(page, 0);
    await expect.poll(header).toEqual({ bottom: 56, opacity: 1, elevation: '0' });
    await context.close();
  });

  it('opens the about page from the About action without the hub; it has a back arrow pointing right and no About action', async () => {
    const { page, context } = await openApp();
    // The dashboard is the first route: no leading control.
    expect(await dash(page).getByRole('button', { name: ar.back }).count()).toBe(0);
    await dash(page).getByRole('button', { name: ar.about }).click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD, '/about']);
    // An empty log shows that the about page was opened directly; a podcast opened from its card
    // would have left an entry.
    expect(await navigations(page)).toEqual([]);
    const about = page.locator(`.qv-route[data-route-name="/about"] section[aria-label="${ar.messages['About page']}"]`);
    await about.waitFor();
    await shot(page, 'about');
    expect(await about.getByRole('button', { name: ar.about }).count()).toBe(0);
    const back = about.getByRole('button', { name: ar.back });
    const icon = back.locator('.qv-material-icon');
    expect(await icon.getAttribute('data-icon')).toBe('arrow_back');
    // The left-pointing glyph mirrored, at the bar's right (start) end.
    expect(await icon.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    // The screen is 400 wide, so a left edge beyond 300 puts the arrow in the rightmost quarter.
    expect((await back.boundingBox())!.x).toBeGreaterThan(300);
    await back.click();
    await expect.poll(() => routeNames(page)).toEqual([DASHBOARD]);
    await context.close();
  });
});
