/*
 * Downloads podcast episodes in a browser page, cuts the network or makes the server fail, and
 * checks what the row, the player and the episode store show afterwards. The tests start with
 * online(), which returns once the service worker is active, and then reach the episode list
 * through openPodcast. Failures come from context.setOffline or from a fault posted for the
 * phone's tag before the download is tapped. The row's image and alert tell what the user sees,
 * while keptUrls reads Cache Storage itself, so the two can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ar } from '../src/app/texts/ar';
import { appUrl, currentRoute, lastAudio, openListeningPhone, shot, tagPhone, useBrowser, worldOrigin } from './harness';

const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';
const DOWNLOAD = ar.downloads.download;
const KEPT = ar.downloads.kept;
// The shortest sample episode (12 s), the fifth of the first podcast.
const SHORT = 4;

const browser = useBrowser();

/**
 * Starts from the dashboard, so a test that reloads has to call it again. It waits for the podcast
 * route to become current and then for its five episodes, because row and nth(SHORT) count on the
 * full list: index 4 is the last one.
 */
async function openPodcast(page: Page): Promise<Locator> {
  await currentRoute(page).getByText(PART1, { exact: true }).first().click();
  await page.waitForSelector(`.qv-route[data-route-state="current"][data-route-name^="/podcast_"]`);
  const screen = currentRoute(page);
  await expect.poll(() => screen.locator('.qv-episode').count()).toBe(5);
  return screen;
}
const row = (screen: Locator, i: number) => screen.locator('.qv-list-row').nth(i);
/**
 * No registration, or one without an active worker, reads as 'none', so the poll goes on instead
 * of throwing. A worker that is still 'activating' does not count either.
 */
const workerReady = (page: Page) =>
  expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 30_000 })
    .toBe('activated');
/** The kept episodes' addresses in the episode store. */
const keptUrls = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('qv-episodes-v1')).keys()).map((r) => new URL(r.url).pathname));

/**
 * The wait for the worker matters to the tests that go offline: a reload without a network needs
 * an activated worker to answer for the page.
 */
async function online() {
  const phone = await openListeningPhone(browser(), { serviceWorkers: true });
  await phone.page.goto(appUrl());
  await workerReady(phone.page);
  return phone;
}

describe('episodes for offline listening', () => {
  it('an episode downloaded online plays offline, seeks to the middle and reaches its end', async () => {
    const { page, context } = await online();
    let screen = await openPodcast(page);
    await row(screen, SHORT).getByRole('button', { name: DOWNLOAD }).click();
    await row(screen, SHORT).getByRole('img', { name: KEPT }).waitFor();
    // The size must sit between the isolate characters U+2068 and U+2069, which keep its
    // left-to-right text in order inside the Arabic line. It needs exactly one decimal: "1.5 MB"
    // passes, "512 KB" does not.
    await expect.poll(() => screen.locator('.qv-kept-size').textContent()).toMatch(/^الحلقات المحفوظة: \u2068\d+\.\d (KB|MB)\u2069$/);
    await shot(page, 'downloads-kept');

    // Going offline before the reload means that the page, the list and the audio must all come
    // from what the browser has stored.
    await context.setOffline(true);
    await page.reload();
    screen = await openPodcast(page);
    await row(screen, SHORT).getByRole('img', { name: KEPT }).waitFor();
    await screen.locator('.qv-episode').nth(SHORT).click();
    const player = currentRoute(page);
    await player.locator('.qv-player-body').waitFor();
    // With precision 0 the length may differ from 12 by less than half a second. The fallback 0
    // keeps the poll going while there is no audio element or no duration yet.
    await expect.poll(async () => (await lastAudio(page))?.duration ?? 0, { timeout: 10_000 }).toBeCloseTo(12, 0);
    await expect.poll(async () => (await lastAudio(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.5);
    // The player shows the track's length as it does for a streamed one.
    await expect.poll(() => player.locator('.qv-time-remaining').textContent()).toMatch(/00:(0[5-9]|1[0-2])/);
    // To the middle: the store answers the range the element asks for.
    await page.evaluate(() => {
      (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1)!.currentTime = 6;
    });
    // The seek went to 6, so passing 6.5 proves that playback went on from there and did not just
    // land on the new position.
    await expect.poll(async () => (await lastAudio(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(6.5);
    await shot(page, 'downloads-offline-player');
    // Checked before the episode ends, because after the end the bar is expected to appear for the
    // first episode.
    expect(await player.locator('.qv-player-error-bar').count()).toBe(0);
    // And on to its end: the element reports it ended (or the player moved on from it).
    await expect
      .poll(
        () =>
          page.evaluate(() => (window as unknown as { __audios: HTMLMediaElement[] }).__audios.some((a) => a.ended || a.currentTime === 0)),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    // Nothing said the generic audio error: at its end the player goes back to the first episode, which is not kept and says it needs a connection.
    await expect
      .poll(() => player.locator('.qv-player-error-bar').allTextContents())
      .toEqual([expect.stringContaining('هذه الحلقة تحتاج إلى اتصال')]);
    await context.close();
  });

  it('offline, an episode that is not kept says it needs a connection; back online, play plays it', async () => {
    const { page, context } = await online();
    await openPodcast(page);
    await context.setOffline(true);
    // Nothing was downloaded in this test, so the third episode has no stored copy to play from.
    await currentRoute(page).locator('.qv-episode').nth(2).click();
    const bar = page.locator('.qv-player-error-bar').first();
    await bar.waitFor({ timeout: 15_000 });
    expect(await bar.textContent()).toContain('هذه الحلقة تحتاج إلى اتصال');
    await shot(page, 'downloads-needs-connection');
    // Back online, play plays it: no reload needed.
    await context.setOffline(false);
    // The exact match keeps out other buttons whose names merely contain the word for play.
    await currentRoute(page).getByRole('button', { name: ar.play, exact: true }).click();
    await expect.poll(async () => (await lastAudio(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.5);
    await context.close();
  });

  it('a download cut off half-way, then one offline, leave no kept mark; the next try keeps it', async () => {
    const phone = await online();
    const { page, context } = phone;
    const tag = await tagPhone(phone);
    // The fault is set for this phone's tag and one file, before the download starts. The test
    // never clears it, yet expects the last try to succeed, so the fault must not outlast the
    // first attempt.
    await fetch(`${worldOrigin()}/podcasts/__fault`, {
      method: 'POST',
      body: JSON.stringify({ phone: tag, file: '1-4.wav', kind: 'cut' }),
    });
    const screen = await openPodcast(page);
    // The fourth episode: the audio tests read the stand-in's records of the second.
    const r = row(screen, 3);
    // Rows count from 0 and file names from 1, so row 3 is the one that asks for 1-4.wav.
    await r.getByRole('button', { name: DOWNLOAD }).click();
    await r.getByRole('alert').waitFor();
    expect(await r.getByRole('alert').textContent()).toBe('انقطع التنزيل قبل اكتماله. حاول مرة أخرى.');
    expect(await r.getByRole('img', { name: KEPT }).count()).toBe(0);
    // The bytes that did arrive before the cut must not be stored, or a partial episode would
    // count as kept.
    expect(await keptUrls(page)).toEqual([]);

    await context.setOffline(true);
    await r.getByRole('button', { name: DOWNLOAD }).click();
    // Polled, because the alert of the first failure may still be there until the new text
    // replaces it.
    await expect.poll(() => r.getByRole('alert').textContent()).toBe('تعذّر التنزيل: لا يوجد اتصال.');
    expect(await keptUrls(page)).toEqual([]);
    await shot(page, 'downloads-failed');

    await context.setOffline(false);
    await r.getByRole('button', { name: DOWNLOAD }).click();
    await r.getByRole('img', { name: KEPT }).waitFor();
    // A success must also clear the message that the earlier failures left on the row.
    expect(await r.getByRole('alert').count()).toBe(0);
    expect(await keptUrls(page)).toEqual(['/podcasts/media/1-4.wav']);
    // Deleted, it is gone from the store and the row offers the download again.
    await r.getByRole('button', { name: 'حذف الحلقة المحفوظة' }).click();
    await r.getByRole('button', { name: DOWNLOAD }).waitFor();
    expect(await keptUrls(page)).toEqual([]);
    await context.close();
  });

  it('a server error says so and keeps nothing', async () => {
    const phone = await online();
    const { page, context } = phone;
    const tag = await tagPhone(phone);
    await fetch(`${worldOrigin()}/podcasts/__fault`, {
      method: 'POST',
      body: JSON.stringify({ phone: tag, file: '1-3.wav', kind: '500' }),
    });
    const screen = await openPodcast(page);
    await row(screen, 2).getByRole('button', { name: DOWNLOAD }).click();
    // The status code is part of the message, so the row tells a server error from a cut or a
    // missing connection.
    await expect.poll(() => row(screen, 2).getByRole('alert').textContent()).toBe('تعذّر التنزيل: ردّ الخادم بالخطأ 500.');
    expect(await keptUrls(page)).toEqual([]);
    await context.close();
  });
});
