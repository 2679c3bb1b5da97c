import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appUrl, currentRoute, openListeningPhone, recordLauncher, shot, useBrowser, worldOrigin } from './harness';

const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';
const browser = useBrowser();

declare const window: Window & { __opened: unknown[][] };

/** Serves the first podcast with `notes` as its first episode's notes; opens that episode's notes. */
async function openNotes(page: Page, notes: string): Promise<Locator> {
  const feedUrl = `${worldOrigin()}/podcasts/1.xml`;
  const feed = await (await fetch(feedUrl)).text();
  await page.route(feedUrl, (r) =>
    r.fulfill({
      status: 200,
      contentType: 'application/rss+xml',
      body: feed.replace(/<content:encoded>.*?<\/content:encoded>/s, () => `<content:encoded><![CDATA[${notes}]]></content:encoded>`),
    }),
  );
  await page.goto(appUrl());
  await currentRoute(page).getByText(PART1, { exact: true }).first().click();
  await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"] .qv-episode');
  await currentRoute(page).locator('.qv-episode').first().click();
  const screen = currentRoute(page);
  await screen.locator('.qv-player-body').waitFor();
  await screen.getByRole('button', { name: 'Episode notes and playlist' }).click();
  await expect.poll(() => screen.locator('.qv-notes-panel').evaluate((el) => el.style.clipPath)).toBe('inset(0% 0px)');
  return screen.locator('.qv-notes-html');
}

describe('episode notes', () => {
  it('tapping an image-map area leaves the app where it is and opens the link as a link would', async () => {
    const { page, context } = await openListeningPhone(browser());
    await recordLauncher(page);
    const image = `${worldOrigin()}/podcasts/images/episode-2-3.png`;
    const notes = await openNotes(
      page,
      `<p>خريطة</p><img id="mapped" usemap="#m" src="${image}" width="300" height="100"><map name="m"><area shape="rect" coords="0,0,300,100" href="https://example.org/"></map>`,
    );
    const app = page.url();
    const box = (await notes.locator('#mapped').boundingBox())!;
    // Inside the area, which spans the image's first 100 px (the page may scale the image's height).
    await page.mouse.click(box.x + box.width / 2, box.y + 50);
    await expect.poll(() => page.evaluate(() => window.__opened)).toEqual([['https://example.org/', '_blank', 'noopener']]);
    expect(page.url()).toBe(app);
    await currentRoute(page).locator('.qv-player-body').waitFor();
    await context.close();
  });

  it('hold no audio or video and fetch nothing but the images they show', async () => {
    const { page, context } = await openListeningPhone(browser());
    const fetched: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/sneaky/') || u.search === '?shown') fetched.push(u.pathname + u.search);
    });
    const w = worldOrigin();
    const notes = await openNotes(
      page,
      `<p>ملاحظات 0:05</p>
       <img src="${w}/podcasts/images/episode-2-3.png?shown" width="120" height="60">
       <audio autoplay loop src="${w}/sneaky/a.mp3"></audio>
       <video autoplay muted poster="${w}/sneaky/poster.png"><source src="${w}/sneaky/v.mp4"><track src="${w}/sneaky/t.vtt"></video>
       <picture><source srcset="${w}/sneaky/s.webp"><img src="${w}/podcasts/images/episode-2-2.png?shown" width="40" height="40"></picture>
       <input type="image" src="${w}/sneaky/button.png">
       <table background="${w}/sneaky/bg.png"><tr><td style="background-image:url(${w}/sneaky/cell.png)">x</td></tr></table>
       <svg width="10" height="10"><image href="${w}/sneaky/i.svg" width="10" height="10"/></svg>`,
    );
    await expect.poll(() => notes.locator('img').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete))).toBe(true);
    expect(await notes.locator('audio, video, source, track').count()).toBe(0);
    await shot(page, 'notes-hostile-markup');
    expect(fetched.sort()).toEqual(['/podcasts/images/episode-2-2.png?shown', '/podcasts/images/episode-2-3.png?shown']);
    await context.close();
  });
});
