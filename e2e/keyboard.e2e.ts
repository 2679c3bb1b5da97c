/*
 * Checks in a real browser where the keyboard focus goes when menus, dialogs and screens open and
 * close, and what the browser's back does to them. Each test opens a context of its own, acts
 * through key presses, clicks and history steps, then reads the focused element or the current
 * route from the page. Popups close and focus moves a little after the key, so many checks poll,
 * and a test waits for a popup to be up before it tries to close it.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appUrl, currentRoute, openListeningPhone, openPhone, useBrowser } from './harness';
import { ar } from '../src/app/texts/ar';

const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';
const browser = useBrowser();

/** Opens the first podcast and its first episode by taps; gives the player screen. */
async function openPlayer(page: Page): Promise<Locator> {
  await page.goto(appUrl());
  await currentRoute(page).getByText(PART1, { exact: true }).first().click();
  // The name is matched by its prefix, so any podcast will do. Without this wait the next tap
  // could be aimed at the list that is still on show.
  await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
  await currentRoute(page).locator('.qv-episode').first().click();
  const screen = currentRoute(page);
  await screen.locator('.qv-player-body').waitFor();
  return screen;
}

/** The accessible name of the focused element, or its tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    // The label comes before the text, so a control that has both reads as its label.
    return e ? (e.getAttribute('aria-label') ?? e.textContent ?? e.tagName).trim() : null;
  });

/**
 * The button's full name at speed 1.0, the speed the player is expected to open with. It tells
 * whether the focus is still on that button.
 */
const speedButton = ar.speedButton(ar.speed('1.0'));

describe('speed menu', () => {
  it('back with the menu open closes the menu and leaves the player showing', async () => {
    const { page, context } = await openListeningPhone(browser());
    const screen = await openPlayer(page);
    const route = await screen.getAttribute('data-route-name');
    await screen.getByRole('button', { name: ar.playbackSpeed }).click();
    // The menu has to be up before back is pressed, or the step back would leave the player
    // instead of closing the menu.
    await page.getByRole('menuitem', { name: ar.speed('1.5') }).waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    // Give a wrongly queued second pop its chance to show.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await currentRoute(page).getAttribute('data-route-name')).toBe(route);
    expect(await currentRoute(page).locator('.qv-player-body').isVisible()).toBe(true);
    await context.close();
  });

  // Enter presses whichever menu item holds the focus, so the second case does not depend on a
  // particular speed.
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a chosen speed', (page: Page) => page.keyboard.press('Enter')],
  ])('closed by %s, gives the focus back to its button', async (_, close) => {
    const { page, context } = await openListeningPhone(browser());
    const screen = await openPlayer(page);
    // Focus and Enter instead of a click: the button really holds the focus before the menu opens,
    // so there is a place to give it back to.
    await screen.getByRole('button', { name: ar.playbackSpeed }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    // The focus must be seen leaving the button first. Otherwise the last check could pass without
    // the menu ever taking it, and the second case's Enter would press the button again.
    await expect.poll(() => focused(page)).not.toBe(speedButton);
    await close(page);
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    // Only the end of the name is matched, because the speed in front of it may have changed with
    // the choice.
    await expect.poll(() => focused(page)).toMatch(new RegExp(`${ar.playbackSpeed}$`));
    await context.close();
  });
});

describe('first-run consent question', () => {
  it('stays, and the app with it, when back is pressed; Tab goes round its two answers', async () => {
    const { page, context } = await openPhone(browser(), { ads: { loadDelayMs: 50, failInterstitialLoad: true } });
    await page.goto(appUrl());
    const dialog = page.locator('dialog.qv-consent-consent');
    await dialog.waitFor();
    await page.goBack();
    // That nothing happens cannot be polled for, so a late close or a late departure gets a fixed
    // time to show itself.
    await page.waitForTimeout(700);
    // Had back left the app for a blank page, the origin would read "null" here.
    expect(new URL(page.url()).origin).toBe(new URL(appUrl()).origin);
    expect(await dialog.isVisible()).toBe(true);
    const seen: string[] = [];
    // Five presses over two answers go past the end of the dialog at least twice. Focus that falls
    // out to the body counts as "outside", since the body has no dialog above it.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      seen.push(await page.evaluate(() => (document.activeElement?.closest('dialog.qv-consent') ? 'inside' : 'outside')));
    }
    expect(seen).toEqual(['inside', 'inside', 'inside', 'inside', 'inside']);
    await dialog.getByRole('button', { name: 'موافق' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await context.close();
  });
});

describe('interstitial', () => {
  it('keeps Tab inside it until it closes', async () => {
    const { page, context } = await openPhone(browser(), { ads: { loadDelayMs: 50, consentStatus: 'notRequired' } });
    await page.goto(appUrl());
    await currentRoute(page).getByText(PART1, { exact: true }).first().click();
    const ad = page.locator('dialog.qv-test-interstitial');
    await ad.waitFor();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Tab and Shift+Tab take turns, so the focus is pushed against both ends of the dialog.
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      seen.push(await page.evaluate(() => (document.activeElement?.closest('dialog.qv-test-interstitial') ? 'inside' : 'outside')));
    }
    expect(seen).toEqual(['inside', 'inside', 'inside', 'inside']);
    // Enter goes to whatever the dialog holds in focus, so the ad must keep a control there that
    // closes it.
    await page.keyboard.press('Enter');
    await expect.poll(() => ad.count()).toBe(0);
    await context.close();
  });
});

describe('screens', () => {
  it('a pushed screen takes the focus on its title; closing it gives the focus back to its opener', async () => {
    const { page, context } = await openPhone(browser());
    await page.goto(appUrl());
    const about = currentRoute(page).getByRole('button', { name: ar.about });
    await about.first().focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name="/about"]');
    // One poll checks two things: it gives false while the focus is outside a route title, and the
    // name of the title's route once it is inside one. Only a focused title of the new screen
    // gives "/about".
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.activeElement?.closest('[data-route-title]') !== null &&
            document.activeElement?.closest('.qv-route')?.getAttribute('data-route-name'),
        ),
      )
      .toBe('/about');
    // The back button stands before the title.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(ar.back);
    await page.keyboard.press('Enter');
    await expect.poll(() => currentRoute(page).getAttribute('data-route-name')).not.toBe('/about');
    await expect.poll(() => focused(page)).toBe(ar.about);
    await context.close();
  });
});

describe('app bar menus', () => {
  // Each row holds the opener's name, the popup's selector and the way to close it, so a key and a
  // history step are held to the same rule.
  it.each([
    ['the overflow menu, closed by Escape', ar.showMenu, '[role="menu"]', (page: Page) => page.keyboard.press('Escape')],
    ['the drawer, closed by back', ar.openNavigationMenu, '.qv-drawer', (page: Page) => page.goBack()],
  ])('%s gives the focus back to its button', async (_, opener, popup, close) => {
    const { page, context } = await openPhone(browser());
    // The path is joined on without a separator, so appUrl() has to end in a slash.
    await page.goto(appUrl() + 'e2e/pages/drawer.html');
    await page.locator('section.qv-frame .qv-tile').first().waitFor();
    await currentRoute(page).getByRole('button', { name: opener }).focus();
    await page.keyboard.press('Enter');
    await page.locator(popup).waitFor();
    await expect.poll(() => focused(page)).not.toBe(opener);
    await close(page);
    await expect.poll(() => page.locator(popup).count()).toBe(0);
    await expect.poll(() => focused(page)).toBe(opener);
    await context.close();
  });
});
