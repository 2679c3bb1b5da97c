/*
 * Opens the drawer test page and checks the app bar's overflow menu and the navigation drawer by
 * their routes, their measured boxes and what the page's hook recorded. The open drawer is a popup
 * route above its page, so routes() tells whether it is open and what lies under it. Boxes are
 * read through panelSettled, since a panel that is still sliding would give a passing position.
 * The hook on window keeps the menu actions run and the questions put to the hub's interceptors,
 * with the route stack at that moment.
 */
import { en } from '../src/app/texts/en';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, useBrowser, openPhone, type Phone } from './harness';
import { settled, shot } from './harness';
import { ar } from '../src/app/texts/ar';

const DASHBOARD = '/dashboard_1655134568_6c2180858b';
const PODCAST1 = '/podcast_1687756056_37ef8897d9';

const browser = useBrowser();

/**
 * The test page fills both lists and the tests read them through page.evaluate. The stack in asked
 * has the same "kind:name" form as routes(), so the two can be compared directly.
 */
interface Hook {
  log: string[];
  asked: Array<{ to: string; stack: string[] }>;
}
declare const window: Window & { __qvDrawerTest: Hook; __qvAnalytics: Array<{ name: string }> };

/**
 * The errors array is returned while still empty and fills as the page throws, so a test reads it
 * at its end. Fonts are awaited because a late font could change the text boxes the tests measure.
 * Without a locale the tests expect the Arabic texts.
 */
async function openTestPage(locale?: string): Promise<Phone & { errors: string[] }> {
  const phone = await openPhone(browser(), { locale });
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  await phone.page.goto(appUrl() + 'e2e/pages/drawer.html');
  await phone.page.locator('section.qv-frame .qv-tile').first().waitFor();
  await phone.page.evaluate(() => document.fonts.ready);
  return { ...phone, errors };
}

/**
 * Gives the routes in document order as "kind:name". A route without a name leaves the part after
 * the colon empty, which is why the open drawer reads as 'popup:'.
 */
const routes = (page: Page) =>
  page
    .locator('.qv-route')
    .evaluateAll((els) => els.map((e) => `${e.getAttribute('data-route-kind')}:${e.getAttribute('data-route-name') ?? ''}`));
const bar = (page: Page) => page.locator(`.qv-route[data-route-name="${DASHBOARD}"] .qv-toolbar`);
const panel = (page: Page) => page.locator('.qv-drawer');

/**
 * Waits until the panel's animations have finished and then returns its box. A panel with no
 * animations passes at once, because a test over an empty list is true.
 */
async function panelSettled(page: Page) {
  await panel(page).waitFor();
  await page.waitForFunction(() =>
    document
      .querySelector('.qv-drawer')!
      .getAnimations()
      .every((a) => a.playState === 'finished'),
  );
  return (await panel(page).boundingBox())!;
}

/**
 * Sends real touch input through the browser's DevTools protocol, which needs Chromium. The way is
 * cut into eight equal moves so that the page sees a drag and not a jump: from x 396 to 300 the
 * finger goes 12 at a time, 384, 372 and so on down to 300. The end event carries no touch points,
 * as the finger has left the screen.
 */
async function swipe(phone: Phone, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('app bar with four actions and the drawer', () => {
  it('shows two actions inline and the rest, About last, in the overflow menu below the button', async () => {
    const { page, context, errors } = await openTestPage();
    // A child of the actions row may be the button itself or a wrapper around it, so the label is
    // read from whichever is the button.
    const labels = await bar(page)
      .locator('.qv-toolbar-actions > *')
      .evaluateAll((els) => els.map((e) => (e.matches('button') ? e : e.querySelector('button'))?.getAttribute('aria-label')));
    expect(labels).toEqual(['Action 1', 'Action 2', ar.showMenu]);
    // Right to left: the menu button at the right end, the actions at the left.
    expect((await bar(page).getByRole('button', { name: ar.openNavigationMenu }).boundingBox())!.x).toBeGreaterThan(340);

    const more = (await bar(page).getByRole('button', { name: ar.showMenu }).boundingBox())!;
    await bar(page).getByRole('button', { name: ar.showMenu }).click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Action 3', 'Action 4', ar.about]);
    // The menu's box is measured after it has become fully opaque, so that its opening no longer
    // affects the position.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.qv-overflow-menu')!).opacity === '1');
    const paper = (await page.locator('.qv-overflow-menu').boundingBox())!;
    expect(paper.y).toBeCloseTo(more.y + 50, 0);
    // On the button's end side (the left here), kept 8 from the screen's edge.
    expect(paper.x).toBeCloseTo(Math.max(more.x, 8), 0);
    await shot(page, 'overflow');
    await menu.getByRole('menuitem', { name: 'Action 4' }).click();
    // The entry says canPop=false, so when the action ran there was nothing left to go back to:
    // the menu had already closed.
    await expect.poll(() => page.evaluate(() => window.__qvDrawerTest.log)).toEqual(['menu 4 canPop=false']);
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);

    // The browser's back closes an open menu, not the page.
    await bar(page).getByRole('button', { name: ar.showMenu }).click();
    await page.getByRole('menu').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(await routes(page)).toEqual([`page:${DASHBOARD}`]);

    await bar(page).getByRole('button', { name: ar.showMenu }).click();
    await page.getByRole('menuitem', { name: ar.about }).click();
    await expect.poll(() => routes(page)).toEqual([`page:${DASHBOARD}`, 'page:/about']);
    // Going to About must leave no 'v3-navigation' event; events of other names are allowed here.
    expect(await page.evaluate(() => window.__qvAnalytics.filter((e) => e.name === 'v3-navigation'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the drawer from the right by its button and by an edge swipe; back and the scrim close it', async () => {
    const phone = await openTestPage();
    const { page, context } = phone;
    await bar(page).getByRole('button', { name: ar.openNavigationMenu }).click();
    const open = await panelSettled(page);
    // The screen is 400 wide, so a panel of 304 with its right edge at 400 starts at x 96.
    expect(open.x + open.width).toBe(400);
    expect(open.width).toBe(304);
    expect(await routes(page)).toEqual([`page:${DASHBOARD}`, 'popup:']);
    const header = page.locator('.qv-drawer-header');
    expect(await header.locator('.qv-drawer-header-title').innerText()).toBe('Header Title');
    expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(65, 74, 79)');
    // The empty subtitle keeps its line, and the title sits at the bottom of the header.
    const sub = (await header.locator('.qv-drawer-header-subtitle').boundingBox())!;
    expect(sub.height).toBeGreaterThan(10);
    // The subtitle's lower edge lies 9 above the header's, within half a pixel: a header ending at
    // 100 would want it at 91.
    expect(sub.y + sub.height).toBeCloseTo((await header.boundingBox())!.y + (await header.boundingBox())!.height - 8 - 1, 0);
    // The list overflows: its thumb shows without any scrolling.
    await expect.poll(() => page.locator('.qv-drawer-thumb').count()).toBe(1);
    await shot(page, 'drawer');

    await page.goBack();
    await expect.poll(() => routes(page)).toEqual([`page:${DASHBOARD}`]);

    // A swipe that starts at the middle of the screen does nothing; one from the right edge opens the drawer.
    await swipe(phone, { x: 200, y: 400 }, { x: 100, y: 405 });
    // The count below does not wait, so the page has to settle first; otherwise 0 could be read
    // before a wrongly opened drawer appeared.
    await settled(page);
    expect(await panel(page).count()).toBe(0);
    // Starts 4 from the right edge and goes 96 to the left, nearly level, so it reads as a
    // horizontal drag.
    await swipe(phone, { x: 396, y: 400 }, { x: 300, y: 405 });
    const swiped = await panelSettled(page);
    expect(swiped.x + swiped.width).toBe(400);

    // The panel covers x 96 to 400, so a click at 40 lands on the scrim beside it.
    await page.mouse.click(40, 400);
    await expect.poll(() => routes(page)).toEqual([`page:${DASHBOARD}`]);
    await context.close();
  });

  it('keeps the list offset between openings, with header and About row fixed', async () => {
    const { page, context } = await openTestPage();
    await bar(page).getByRole('button', { name: ar.openNavigationMenu }).click();
    await panelSettled(page);
    const aboutBefore = (await page.locator('.qv-drawer-about').boundingBox())!;
    const thumbBefore = (await page.locator('.qv-drawer-thumb').boundingBox())!;
    // The list must have at least 180 to scroll. With less, the browser would clamp the offset and
    // the poll for 180 would time out.
    await page.locator('.qv-drawer-list').evaluate((el) => el.scrollTo(0, 180));
    await expect.poll(() => page.locator('.qv-drawer-list').evaluate((el) => el.scrollTop)).toBe(180);
    expect((await page.locator('.qv-drawer-about').boundingBox())!.y).toBe(aboutBefore.y);
    expect((await page.locator('.qv-drawer-header').boundingBox())!.y).toBe(0);
    expect((await page.locator('.qv-drawer-thumb').boundingBox())!.y).toBeGreaterThan(thumbBefore.y);
    await page.goBack();
    // The old panel must be gone before the next opening, or the offset below could be read from
    // the panel that never closed.
    await expect.poll(() => panel(page).count()).toBe(0);

    await bar(page).getByRole('button', { name: ar.openNavigationMenu }).click();
    await panelSettled(page);
    expect(await page.locator('.qv-drawer-list').evaluate((el) => el.scrollTop)).toBe(180);
    await context.close();
  });

  it('closes the drawer before the hub asks its interceptors, then navigates; About goes around the hub', async () => {
    const { page, context } = await openTestPage();
    await bar(page).getByRole('button', { name: ar.openNavigationMenu }).click();
    await panelSettled(page);
    await page.locator('.qv-drawer-list .qv-drawer-row').nth(1).click();
    await expect.poll(() => routes(page)).toEqual([`page:${DASHBOARD}`, `page:${PODCAST1}`]);
    // One entry proves that the interceptors were asked once, and its stack without 'popup:'
    // proves that the drawer had left before they were asked.
    expect(await page.evaluate(() => window.__qvDrawerTest.asked)).toEqual([{ to: PODCAST1, stack: [`page:${DASHBOARD}`] }]);
    await page.goBack();
    await expect.poll(() => routes(page)).toEqual([`page:${DASHBOARD}`]);
    // Taken after coming back, so the comparison below covers just the About tap.
    const askedBefore = (await page.evaluate(() => window.__qvDrawerTest.asked)).length;

    await bar(page).getByRole('button', { name: ar.openNavigationMenu }).click();
    await panelSettled(page);
    await page.locator('.qv-drawer-about').click();
    await expect.poll(() => routes(page)).toEqual([`page:${DASHBOARD}`, 'page:/about']);
    expect(await page.evaluate(() => window.__qvDrawerTest.asked.length)).toBe(askedBefore);
    await context.close();
  });

  it('in a left-to-right locale comes from the left, by button and by a swipe from the left edge', async () => {
    const phone = await openTestPage('en-US');
    const { page, context } = phone;
    expect((await bar(page).getByRole('button', { name: en.openNavigationMenu }).boundingBox())!.x).toBeLessThan(10);
    await bar(page).getByRole('button', { name: en.openNavigationMenu }).click();
    expect((await panelSettled(page)).x).toBe(0);
    await page.goBack();
    await expect.poll(() => panel(page).count()).toBe(0);
    // The mirror of the right-to-left swipe: it starts 4 from the left edge and moves right.
    await swipe(phone, { x: 4, y: 400 }, { x: 120, y: 402 });
    expect((await panelSettled(page)).x).toBe(0);
    const cards = await page.locator('.qv-carousel .qv-tile').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
    // The first tile starts at the left edge and the second at 376, which leaves 24 of the 400
    // wide screen for it.
    expect(cards).toEqual([0, 376]);
    await context.close();
  });
});
