import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, currentRoute, lastAudio, openListeningPhone, useBrowser } from './harness';
import { ar } from '../src/app/texts/ar';

const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';

const browser = useBrowser();

declare const window: Window & {
  __consentAsked: boolean;
  __audios: HTMLMediaElement[];
};

const glyph = (page: Page) => currentRoute(page).locator('.qv-play-glyph').getAttribute('data-glyph');

async function openEpisode(page: Page, index: number) {
  // A question over the dashboard (consent asked again) would take this tap.
  await currentRoute(page).getByText(PART1, { exact: true }).first().click({ timeout: 10_000 });
  await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
  await currentRoute(page).locator('.qv-episode').nth(index).click();
  await currentRoute(page).locator('.qv-player-body').waitFor();
  await expect.poll(() => glyph(page), { timeout: 10_000 }).toBe('pause');
}

/** Fills the origin's local storage until it takes nothing more; answers how many fillers went in. */
const fillStorage = (page: Page) =>
  page.evaluate(() => {
    let n = 0;
    for (let size = 512 * 1024; size >= 1; size = Math.floor(size / 2)) {
      const text = 'x'.repeat(size);
      try {
        for (;;) localStorage.setItem(`filler.${n++}`, text);
      } catch {
        /* full at this size: a smaller one may still go in */
      }
    }
    return n;
  });

describe('storage that is full at start', () => {
  it('still reads what is stored: consent is not asked again and a saved position is kept', async () => {
    const { page, context } = await openListeningPhone(browser(), { ads: { failInterstitialLoad: true } });
    await context.addInitScript(() => {
      window.__consentAsked = false;
      new MutationObserver(() => {
        if (document.querySelector('dialog.qv-consent')) window.__consentAsked = true;
      }).observe(document, { childList: true, subtree: true });
    });

    // A first run: the consent question answered, an episode left at 17 s.
    await page.goto(appUrl());
    const consent = page.locator('dialog.qv-consent-consent');
    await consent.waitFor();
    await consent.getByRole('button', { name: 'موافق' }).click();
    await expect.poll(() => consent.count()).toBe(0);
    await openEpisode(page, 1);
    await expect.poll(async () => (await lastAudio(page))?.duration ?? 0).toBeGreaterThan(20);
    await page.evaluate(() => (window.__audios.at(-1)!.currentTime = 17));
    await expect.poll(async () => (await lastAudio(page))!.time, { timeout: 5000 }).toBeGreaterThan(18.5);
    await currentRoute(page).getByRole('button', { name: ar.pause, exact: true }).click();
    await expect.poll(() => glyph(page)).toBe('play_arrow');

    // Then the phone's storage fills up, and the app starts again.
    expect(await fillStorage(page)).toBeGreaterThan(1);
    await page.reload();
    await currentRoute(page).getByText(PART1, { exact: true }).first().waitFor();
    await openEpisode(page, 1);
    const reopened = (await lastAudio(page))!;
    expect(reopened.src).toContain('/podcasts/media/1-2.wav');
    expect(reopened.time).toBeGreaterThanOrEqual(17);
    expect(await page.evaluate(() => window.__consentAsked)).toBe(false);
    await context.close();
  });
});
