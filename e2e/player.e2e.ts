import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appUrl, currentRoute, lastAudio, openListeningPhone, useBrowser, worldOrigin } from './harness';

// Screenshots of this run, in a folder of its own.
const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-player-e2e-'));
const shot = (name: string) => path.join(shots, name);

const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';

const browser = useBrowser();
const phone = () => openListeningPhone(browser());
const current = currentRoute;
const audio = lastAudio;

/** Opens the first podcast and taps episode `index`; gives the player screen. */
async function openPlayer(page: Page, index: number): Promise<Locator> {
  await page.goto(appUrl());
  await current(page).getByText(PART1, { exact: true }).first().click();
  await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
  await current(page).locator('.qv-episode').nth(index).click();
  const screen = current(page);
  await screen.locator('.qv-player-body').waitFor();
  return screen;
}

const text = async (l: Locator) => (await l.textContent()) ?? '';
const glyph = (screen: Locator) => screen.locator('.qv-play-glyph').getAttribute('data-glyph');

describe('player screen', () => {
  it('plays the tapped episode: title, artist, advancing time, pause glyph; previous and next', async () => {
    const { page, context, offLoopback } = await phone();
    const screen = await openPlayer(page, 0);
    expect(await text(screen.locator('.qv-track-name'))).toBe('سورة الفاتحة');
    expect((await text(screen.locator('.qv-track-artist'))).length).toBeGreaterThan(0);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    await expect.poll(() => text(screen.locator('.qv-time-elapsed')), { timeout: 10_000 }).toBe('00:02');
    await page.screenshot({ path: shot('player-screen.png') });

    expect(await screen.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
    await screen.getByRole('button', { name: 'Next' }).click();
    await expect.poll(async () => (await audio(page))?.src ?? '').toContain('/podcasts/media/1-2.wav');
    await expect.poll(() => text(screen.locator('.qv-track-name'))).toBe('سورة البقرة');
    expect(await screen.getByRole('button', { name: 'Previous' }).isEnabled()).toBe(true);
    expect(offLoopback).toEqual([]);
    await context.close();
  });

  it('dragging the seek bar seeks; 1.5x sets the label and the audio rate', async () => {
    const { page, context } = await phone();
    const screen = await openPlayer(page, 0);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    await expect.poll(async () => (await audio(page))?.duration ?? 0).toBeGreaterThan(5);
    const duration = (await audio(page))!.duration;

    const rail = (await screen.locator('.MuiSlider-root').boundingBox())!;
    const y = rail.y + rail.height / 2;
    // Right to left: the start of the track is at the right end of the bar.
    await page.mouse.move(rail.x + rail.width - 2, y);
    await page.mouse.down();
    await page.mouse.move(rail.x + rail.width * 0.5, y, { steps: 8 });
    await page.mouse.move(rail.x + rail.width * 0.25, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await audio(page))!.time).toBeGreaterThan(duration * 0.6);
    expect((await audio(page))!.time).toBeLessThan(duration * 0.95);

    await screen.getByRole('button', { name: 'Change playback speed' }).click();
    await page.getByRole('menuitem', { name: '1.5x' }).click();
    await expect.poll(() => text(screen.locator('.qv-speed-button'))).toBe('1.5x');
    await expect.poll(async () => (await audio(page))!.rate).toBe(1.5);
    await context.close();
  });

  it('the toggle opens and closes the panel; a swipe moves the dots', async () => {
    const { page, context } = await phone();
    const screen = await openPlayer(page, 1);
    const panel = screen.locator('.qv-notes-panel');
    const toggle = screen.getByRole('button', { name: 'Episode notes and playlist' });
    expect(await panel.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    await toggle.click();
    await expect.poll(() => panel.evaluate((el) => el.style.clipPath)).toBe('inset(0% 0px)');
    expect(await screen.getByText('Episode Notes').isVisible()).toBe(true);
    // Time stamps of the notes are links.
    expect(await screen.locator('.qv-notes-html a[href="0"]').count()).toBe(1);
    await page.screenshot({ path: shot('player-notes.png') });

    const dots = () => screen.locator('.qv-page-dot').evaluateAll((els) => els.map((e) => e.getAttribute('data-active')));
    expect(await dots()).toEqual(['true', 'false']);
    const pages = (await screen.locator('.qv-notes-pages').boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const swipe = (dx: number) =>
      cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(pages.x + pages.width / 2),
        y: Math.round(pages.y + pages.height / 2),
        xDistance: dx,
        yDistance: 0,
        gestureSourceType: 'touch',
        speed: 1200,
      });
    const scrolled = () => screen.locator('.qv-notes-pages').evaluate((el) => el.scrollLeft);
    // Right to left, the second page lies to the left: the finger moves to the right.
    await swipe(Math.round(pages.width * 0.8));
    if ((await scrolled()) === 0) {
      // Headless touch gestures do not always scroll sideways: a sideways wheel does.
      await page.mouse.move(pages.x + pages.width / 2, pages.y + pages.height / 2);
      await page.mouse.wheel(-pages.width, 0);
    }
    await expect.poll(scrolled).not.toBe(0);
    await expect.poll(() => dots()).toEqual(['false', 'true']);
    expect(await screen.locator('.qv-playlist-row').count()).toBeGreaterThan(0);
    await page.screenshot({ path: shot('player-playlist.png') });

    await toggle.click();
    await expect.poll(() => panel.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    await context.close();
  });

  it('at the end of the last item the player is back on the first item, paused, 1.0x, 00:00', async () => {
    const { page, context } = await phone();
    const screen = await openPlayer(page, 4);
    await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
    await screen.getByRole('button', { name: 'Change playback speed' }).click();
    await page.getByRole('menuitem', { name: '2x' }).click();
    await expect.poll(() => text(screen.locator('.qv-speed-button'))).toBe('2.0x');
    await expect.poll(async () => (await audio(page))?.duration ?? 0).toBeGreaterThan(3);
    await page.evaluate(() => {
      const a = (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1)!;
      a.currentTime = a.duration - 1.5;
    });
    await expect.poll(() => text(screen.locator('.qv-speed-button')), { timeout: 10_000 }).toBe('1.0x');
    await expect.poll(() => text(screen.locator('.qv-track-name'))).toBe('سورة الفاتحة');
    await expect.poll(() => glyph(screen)).toBe('play_arrow');
    await expect.poll(() => text(screen.locator('.qv-time-elapsed'))).toBe('00:00');
    expect((await audio(page))!.paused).toBe(true);
    await context.close();
  });

  it('a corrupt track shows one message bar', async () => {
    const { page, context } = await phone();
    const corrupt = await (await fetch(`${worldOrigin()}/podcasts/corrupt.xml`)).text();
    await page.route(`${worldOrigin()}/podcasts/1.xml`, (r) => r.fulfill({ status: 200, contentType: 'application/rss+xml', body: corrupt }));
    await page.goto(appUrl());
    await current(page).getByText(PART1, { exact: true }).first().click();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
    await current(page).locator('.qv-episode').nth(1).click();
    await page.locator('.qv-player-error-bar').first().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1500);
    expect(await page.locator('.qv-player-error-bar').count()).toBe(1);
    await page.screenshot({ path: shot('player-error.png') });
    await context.close();
  });

  // Long tasks of the page, from the start.
  const recordLongTasks = (page: Page) =>
    page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
    });
  const longestTask = (page: Page) => page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));

  it.each([
    ['a title of 1 MB', 'oversized-title-1024.xml'],
    ['notes of 256 KB of time stamps', 'oversized-stamps-256.xml'],
    ['notes of 1 MB of plain text', 'oversized-notes-1024.xml'],
  ])('opens the player for an episode with %s without freezing the page', async (_name, feedName) => {
    const { page, context } = await phone();
    await recordLongTasks(page);
    await page.route(`${worldOrigin()}/podcasts/1.xml`, (r) => r.continue({ url: `${worldOrigin()}/podcasts/${feedName}` }));
    await page.goto(appUrl());
    await current(page).getByText(PART1, { exact: true }).first().click();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
    const first = current(page).locator('.qv-episode').first();
    await first.waitFor();
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
    // Before, these took from 4 s to minutes of one task each.
    await first.click();
    const screen = current(page);
    await screen.locator('.qv-player-body').waitFor({ timeout: 5_000 });
    await screen.getByRole('button', { name: 'Episode notes and playlist' }).click({ timeout: 5_000 });
    await expect.poll(() => screen.locator('.qv-notes-panel').evaluate((el) => el.style.clipPath)).toBe('inset(0% 0px)');
    await page.waitForTimeout(500);
    expect(await longestTask(page)).toBeLessThan(500);

    const title = await text(screen.locator('.qv-track-name'));
    const notes = screen.locator('.qv-notes-html');
    if (feedName.includes('title')) {
      // Cut for display, with an ellipsis.
      expect(title.length).toBeLessThan(400);
      expect(title.startsWith('سورة الفاتحة سورة')).toBe(true);
      expect(title.endsWith('…')).toBe(true);
    } else {
      expect(title).toBe('سورة الفاتحة');
      // The notes are all there, in blocks, and the first stamps are links.
      expect(await notes.locator('.qv-notes-chunk').count()).toBeGreaterThan(10);
      expect((await notes.textContent())!.length).toBeGreaterThan(250_000);
      if (feedName.includes('stamps')) {
        expect(await notes.locator('a[href="1"]').count()).toBe(500);
      }
      // Scrolling to the end of the notes shows their last block.
      await screen.locator('.qv-episode-notes').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => notes.locator('.qv-notes-chunk').last().evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(0);
    }
    await page.screenshot({ path: shot(`player-${feedName}.png`) });
    await context.close();
  });
});
