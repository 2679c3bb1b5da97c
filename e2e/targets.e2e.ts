/*
 * Checks how large the app's controls are to a finger by asking the browser what lies at points
 * around each one, so a hit area that reaches beyond the visible box counts. The probe runs inside
 * the page and returns one line of text per control that falls short. The tests walk through the
 * screens, keep each result under the screen's name and compare them all at the end, so one run
 * reports the misses of every screen visited. Probing sees the layout of that moment, so a screen
 * has to be loaded and standing still before it is measured.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, currentRoute, openListeningPhone, openPhone, useBrowser, worldOrigin } from './harness';
import { bannerItem } from './gamificationItems';
import { ar } from '../src/app/texts/ar';

const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';
const browser = useBrowser();

/**
 * Every visible control on the page whose hit area is smaller than `size` x `size` CSS
 * px: the square of that size around the control's centre must reach the control (or
 * what it holds) at every point probed, unless another control lies there (controls
 * closer than the size share the space between them). Inline links are held to
 * `linkHeight` of height only.
 */
const smallTargets = (page: Page, size = 44, linkHeight = 24) =>
  page.evaluate(
    ([size, linkHeight]) => {
      // Used three times: to find the controls, to drop those nested in another control, and to
      // tell whose area a probed point belongs to.
      const CONTROLS = 'button, a[href], [role="button"], [role="link"], [role="slider"], [role="menuitem"], [role="tab"], input, select';
      const controls = [...document.querySelectorAll<HTMLElement>(CONTROLS)].filter(
        (e) =>
          e.checkVisibility({ visibilityProperty: true }) &&
          // A disabled control takes no tap.
          !e.matches(':disabled, [aria-disabled="true"]') &&
          !e.closest('[inert], [aria-hidden="true"]') &&
          !e.parentElement?.closest(CONTROLS),
      );
      const small: string[] = [];
      for (const c of controls) {
        const r = c.getBoundingClientRect();
        // An element without a box has no centre to probe from.
        if (r.width === 0 || r.height === 0) continue;
        const inline = c.matches('a[href]') && getComputedStyle(c).display === 'inline';
        // Probes stay 1 px inside the required square: for 44 they lie 21 px from the centre. An
        // inline link is never asked to be wider than it is: one 30 px wide is probed 14 px to
        // each side and 11 px up and down.
        const half = inline ? { x: Math.min(r.width, size) / 2 - 1, y: linkHeight / 2 - 1 } : { x: size / 2 - 1, y: size / 2 - 1 };
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const misses: string[] = [];
        for (const [dx, dy] of [
          [-1, -1],
          [0, -1],
          [1, -1],
          [-1, 0],
          [1, 0],
          [-1, 1],
          [0, 1],
          [1, 1],
        ] as const) {
          // Both the rectangle and elementFromPoint use viewport coordinates, so no scroll offset
          // is added. A control scrolled wholly out of view has no point left to probe and is not
          // reported.
          const x = cx + dx * half.x;
          const y = cy + dy * half.y;
          // Off the screen: the edge bounds the area, as it bounds the finger.
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const hit = document.elementFromPoint(x, y);
          if (!hit) continue;
          const owner = hit.closest(CONTROLS);
          // A point passes if it reaches the control or its content, or if a different control
          // owns it. A disabled neighbour counts as an owner too, since the selector alone
          // decides. Plain background is a miss.
          if (c.contains(hit) || (owner && owner !== c && !owner.contains(c))) continue;
          misses.push(`${dx},${dy}`);
        }
        if (misses.length > 0) {
          const name = c.getAttribute('aria-label') ?? c.textContent?.trim().slice(0, 30) ?? c.tagName;
          // A 60x40 button with plain background around it is reached 21 px to the left and right
          // but not 21 px above or below, so it reads "(60x40): -1,-1 0,-1 1,-1 -1,1 0,1 1,1".
          small.push(`${name} (${Math.round(r.width)}x${Math.round(r.height)}): ${misses.join(' ')}`);
        }
      }
      return small;
    },
    [size, linkHeight] as const,
  );

describe('tap targets', () => {
  it('are at least 44 x 44 on the podcast, player, notes, speed menu, about and dialog screens; inline links 24 high', async () => {
    const { page, context } = await openListeningPhone(browser(), { width: 390, height: 844 });
    const found: Record<string, string[]> = {};
    await page.goto(appUrl());
    await currentRoute(page).locator('.qv-tile').first().waitFor();
    found.dashboard = await smallTargets(page);
    await currentRoute(page).getByText(PART1, { exact: true }).first().click();
    await currentRoute(page).locator('.qv-episode').first().waitFor();
    found.podcast = await smallTargets(page);
    await currentRoute(page).locator('.qv-episode').first().click();
    const player = currentRoute(page);
    await player.locator('.qv-player-body').waitFor();
    found.player = await smallTargets(page);
    await player.getByRole('button', { name: ar.episodeNotesAndPlaylist }).click();
    await player.getByText(ar.episodeNotes).waitFor();
    await page.waitForFunction(() => document.querySelector('.qv-notes-html a[href]') !== null);
    // The panel slides in: measure once it stands still.
    let last = '';
    await expect
      .poll(async () => {
        // The first reading never equals the empty start value, so at least two equal readings in
        // a row are needed.
        const now = JSON.stringify(await player.locator('.qv-notes-html a[href]').first().boundingBox());
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    found.notes = await smallTargets(page);
    await player.getByRole('button', { name: ar.playbackSpeed }).click();
    await page.getByRole('menu').waitFor();
    // Full opacity marks the end of the menu's opening.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[role="menu"]')!.closest('.MuiPaper-root')!).opacity === '1');
    found.speedMenu = await smallTargets(page);
    await page.keyboard.press('Escape');
    // The podcast and the player were opened on top of the dashboard, so two steps lead back to
    // it.
    await page.goBack();
    await page.goBack();
    await currentRoute(page).getByRole('button', { name: ar.about }).first().click();
    await currentRoute(page).locator('.qv-about-version').waitFor();
    found.about = await smallTargets(page);
    // The keys must match exactly: a screen added to the walk needs its empty list here as well.
    expect(found).toEqual({ dashboard: [], podcast: [], player: [], notes: [], speedMenu: [], about: [] });
    await context.close();
  });

  it('are at least 44 x 44 in the dialogs: rate prompt, the error alert, the gamification banner and its page', async () => {
    const { page, context } = await openPhone(browser(), { width: 390, height: 844 });
    await page.addInitScript(
      ([day, banner]) => {
        if (window.top !== window) return;
        // Seeds the prompt's state with a minimum date 24 hours in the past, and only where none
        // is stored, so another load does not overwrite what the app has saved since.
        if (localStorage.getItem('qv.rateApp_minimumDate') === null) {
          localStorage.setItem('qv.rateApp_minimumDate', JSON.stringify(Date.now() - day));
          localStorage.setItem('qv.rateApp_launches', '1');
        }
        Object.assign(window, { __qvGamification: { periodMs: 1000, requests: [], t0: Date.now(), banner } });
      },
      [24 * 60 * 60 * 1000, bannerItem()] as const,
    );
    const found: Record<string, string[]> = {};
    await page.goto(appUrl());
    const rate = page.getByRole('dialog', { name: ar.messages['Rate app'] });
    await rate.waitFor();
    // Also holds when the document has no animations at all.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    found.rate = await smallTargets(page);
    await rate.getByRole('button', { name: ar.maybeLater }).click();
    // Blocks the second podcast's feed alone; the first one, opened afterwards for the banner,
    // still loads.
    await page.route(`${worldOrigin()}/podcasts/2.xml`, (r) => r.abort('connectionrefused'));
    await currentRoute(page).getByText('تلاوات القرآن الكريم - الجزء الثاني', { exact: true }).first().click();
    await currentRoute(page).getByText(ar.networkError).waitFor();
    found.error = await smallTargets(page);
    await page.goBack();
    await currentRoute(page).getByText(PART1, { exact: true }).first().click();
    await currentRoute(page).locator('.qv-gamification-banner').waitFor({ timeout: 5000 });
    found.gamification = await smallTargets(page);
    expect(found).toEqual({ rate: [], error: [], gamification: [] });
    await context.close();
  });
});
