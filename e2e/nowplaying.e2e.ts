/*
 * Follows one playing episode through the screens: the player, the now-playing bar, the system
 * media controls and the rows of the episode list. Tests start playback by tapping through the
 * real pages, move the audio by its own element, and then compare what each place shows with what
 * the audio reports. Covered routes stay in the document, so the lookups go through the current
 * route. Recorders for media actions and spinners sit in the page and are read back with evaluate;
 * the one for media actions has to be added before the first load, the one for spinners after it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { appUrl, currentRoute, lastAudio, openListeningPhone, settled, shot, useBrowser } from './harness';

const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';
const TITLES = ['سورة الفاتحة', 'سورة البقرة', 'سورة آل عمران', 'سورة النساء', 'سورة المائدة'];

const browser = useBrowser();
const phone = () => openListeningPhone(browser());
const current = currentRoute;
const audio = lastAudio;
const bar = (page: Page) => current(page).locator('.qv-now-playing');
/**
 * The glyph names what a tap would do: "pause" means the audio is playing.
 */
const glyph = (screen: Locator) => screen.locator('.qv-play-glyph').getAttribute('data-glyph');

/** Opens the first podcast and taps episode `index`; gives the player screen once it plays. */
async function playEpisode(page: Page, index: number, { load = true } = {}): Promise<Locator> {
  if (load) await page.goto(appUrl());
  await current(page).getByText(PART1, { exact: true }).first().click();
  await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
  // The index counts from 0, in step with TITLES: playEpisode(page, 1) plays TITLES[1].
  await current(page).locator('.qv-episode').nth(index).click();
  // A Locator finds its element anew at each use, so the callers finish with the returned screen
  // before they go back.
  const screen = current(page);
  await screen.locator('.qv-player-body').waitFor();
  await expect.poll(() => glyph(screen), { timeout: 10_000 }).toBe('pause');
  return screen;
}

const onDashboard = (page: Page) => page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/dashboard_"]');

/** Records whether a loading indicator shows in the page from now on. */
const watchSpinners = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __spinners: string[] };
    w.__spinners = [];
    new MutationObserver(() => {
      // A progressbar without aria-valuenow has no known progress, which makes it a spinner; one
      // with a value is an ordinary progress line and is let through. Attribute changes are
      // observed too, so an element that turns into a spinner in place is caught.
      const shown = document.querySelector('.qv-route[data-route-state="current"] [role="progressbar"]:not([aria-valuenow])');
      if (shown) w.__spinners.push(shown.outerHTML.slice(0, 200));
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });

async function recordMediaSession(context: BrowserContext) {
  // Page script cannot ask the browser which action handlers are set, so the setter is wrapped and
  // the handlers kept. A test can then call one as the system controls would.
  await context.addInitScript(() => {
    const w = window as unknown as { __session: { actions: Record<string, (d: unknown) => void> } };
    w.__session = { actions: {} };
    const ms = navigator.mediaSession;
    // Taken before the replacement and bound, because the native method fails when called without
    // its MediaSession.
    const setAction = ms.setActionHandler.bind(ms);
    ms.setActionHandler = (action, handler) => {
      // A null handler means the action is withdrawn, so it leaves the record as well.
      if (handler) w.__session.actions[action] = handler as (d: unknown) => void;
      else delete w.__session.actions[action];
      setAction(action, handler);
    };
  });
}

describe('now-playing bar', () => {
  it('back on the dashboard: the title, a working play/pause, a tap that opens the player where the audio is, the bar again after back', async () => {
    const { page, context, offLoopback } = await phone();
    await recordMediaSession(context);
    const player = await playEpisode(page, 1);
    // Not on the player itself.
    expect(await player.locator('.qv-now-playing').count()).toBe(0);
    // Two steps back: from the player to the podcast, then to the dashboard.
    await page.goBack();
    await page.goBack();
    await onDashboard(page);
    await expect.poll(() => bar(page).locator('.qv-now-playing-title').textContent()).toBe(TITLES[1]);
    expect(await bar(page).locator('.qv-now-playing-podcast').textContent()).toBe(PART1);
    // The texts keep the app's direction; the position runs left to right.
    expect(
      await bar(page)
        .locator('.qv-now-playing-title')
        .evaluate((e) => getComputedStyle(e).direction),
    ).toBe('rtl');
    expect(
      await bar(page)
        .locator('.qv-now-playing-track')
        .evaluate((e) => getComputedStyle(e).direction),
    ).toBe('ltr');
    await shot(page, 'now-playing-dashboard');

    // The same item as the system controls.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(TITLES[1]);

    await bar(page).getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await bar(page).getByRole('button', { name: 'تشغيل' }).click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(false);
    // Lets the audio get past 3 seconds, so that a player starting again from 0 would be told
    // apart in the checks below.
    await expect.poll(async () => (await audio(page))!.time, { timeout: 10_000 }).toBeGreaterThan(3);

    // The line glides on the compositor: one running animation, no restyle per tick.
    await expect
      .poll(() =>
        bar(page)
          .locator('.qv-now-playing-line')
          .evaluate((e) => e.getAnimations().length),
      )
      .toBe(1);

    // Snapshot for the handover: the same source and a time that has not gone back show that
    // opening the player did not restart the audio.
    const before = (await audio(page))!;
    // Started right before the tap, so that spinners from the earlier loading are not counted.
    await watchSpinners(page);
    await bar(page).locator('.qv-now-playing-open').click();
    const screen = current(page);
    await screen.locator('.qv-player-body').waitFor();
    expect(await screen.locator('.qv-track-name').textContent()).toBe(TITLES[1]);
    await expect.poll(() => glyph(screen)).toBe('pause');
    const after = (await audio(page))!;
    expect(after.src).toBe(before.src);
    expect(after.time).toBeGreaterThanOrEqual(before.time);
    expect(await page.evaluate(() => (window as unknown as { __spinners: string[] }).__spinners)).toEqual([]);
    // The seek bar starts where the audio is, not at 0 nor at the last saved second.
    const elapsed = await screen.locator('.qv-time-elapsed').textContent();
    // Compares the seconds part alone, which is enough within the first minute. With the audio at
    // 3.4 s the floor is 3, and an elapsed text of "0:03" splits to "03", which is 3.
    expect(Number(elapsed!.split(':')[1])).toBeGreaterThanOrEqual(Math.floor(before.time));

    // One step is enough here, since this player was opened from the dashboard's bar and not
    // through the podcast.
    await page.goBack();
    await onDashboard(page);
    await expect.poll(() => bar(page).locator('.qv-now-playing-title').textContent()).toBe(TITLES[1]);

    // Next from the system controls: the bar and the system controls show the next episode.
    await page.evaluate(() =>
      (window as unknown as { __session: { actions: Record<string, (d: unknown) => void> } }).__session.actions.nexttrack({
        action: 'nexttrack',
      }),
    );
    await expect.poll(() => bar(page).locator('.qv-now-playing-title').textContent()).toBe(TITLES[2]);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(TITLES[2]);

    // A stop from the system controls clears the track: the bar goes.
    await page.evaluate(() =>
      (window as unknown as { __session: { actions: Record<string, (d: unknown) => void> } }).__session.actions.stop({ action: 'stop' }),
    );
    await expect.poll(() => bar(page).count()).toBe(0);
    expect(offLoopback).toEqual([]);
    await context.close();
  });

  it('never covers the banner strip or the last row of a list', async () => {
    const { page, context } = await phone();
    await playEpisode(page, 0);
    await page.goBack();
    const podcast = current(page);
    await bar(page).waitFor();
    // The podcast screen shows a banner: the bar sits just above its strip.
    const strip = (await podcast.locator('.qv-banner-slot').boundingBox())!;
    const barBox = (await bar(page).boundingBox())!;
    // The half pixel allows for fractional layout positions; a real overlap is larger.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(strip.y + 0.5);
    // A bar collapsed to no height would pass the position check above, so its size is checked
    // too.
    expect(barBox.height).toBeGreaterThan(40);
    // Scrolled to the end, the last row stands wholly above the bar (within the scroll offset's rounding).
    await podcast.locator('.qv-podcast-scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await settled(page);
    const rows = podcast.locator('.qv-episode-slot');
    const last = (await rows.last().boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(barBox.y + 1);
    await shot(page, 'now-playing-podcast-end');

    await page.goBack();
    await onDashboard(page);
    const dash = current(page);
    await dash.locator('.qv-dashboard-scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await settled(page);
    const dashBar = (await bar(page).boundingBox())!;
    // Takes the lowest bottom edge among the elements nested inside the body's direct children.
    // The direct children's own boxes are left out, so spacing at their end does not count as
    // covered content.
    const cards = await dash
      .locator('.qv-dashboard-body > * *')
      .evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().bottom)));
    expect(cards).toBeLessThanOrEqual(dashBar.y + 0.5);
    // The strip may be missing on the dashboard, and then there is nothing to compare. On the
    // podcast screen above it is required.
    const dashStrip = await dash.locator('.qv-banner-slot').boundingBox();
    if (dashStrip) expect(dashBar.y + dashBar.height).toBeLessThanOrEqual(dashStrip.y + 0.5);
    // The bar stays within the screen.
    expect(dashBar.y + dashBar.height).toBeLessThanOrEqual(844);
    await context.close();
  });
});

const row = (page: Page, index: number) => current(page).locator(`.qv-episode-slot[data-index="${index}"]`);
/**
 * Gives "true" for a dimmed row and null when the attribute is absent, which is why the tests
 * compare with null and not with "false".
 */
const dimmed = (r: Locator) => r.locator('.qv-list-row').getAttribute('data-dimmed');
/**
 * Seeks the newest audio element directly, without going through the player's seek bar.
 */
const setTime = (page: Page, seconds: number) =>
  page.evaluate((t) => {
    (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1)!.currentTime = t;
  }, seconds);

describe('listening state in the episode list', () => {
  it('the loaded episode is the current row; after a partial listen its row shows progress and the time left', async () => {
    const { page, context } = await phone();
    const player = await playEpisode(page, 3);
    // Waits for the real duration first, so that the seek to 17 lands inside a track known to be
    // long enough.
    await expect.poll(async () => (await audio(page))?.duration ?? 0).toBeGreaterThan(30);
    await setTime(page, 17);
    // A few steady ticks past the seek store the position.
    await expect.poll(async () => (await audio(page))!.time, { timeout: 5000 }).toBeGreaterThan(18.5);
    await player.getByRole('button', { name: 'إيقاف مؤقت', exact: true }).click();
    await page.goBack();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
    const loaded = row(page, 3);
    await expect.poll(() => loaded.locator('.qv-list-card').getAttribute('aria-current')).toBe('true');
    // Exactly one element on the screen may carry the mark, so a row that kept it from an earlier
    // episode would fail here.
    expect(await current(page).locator('[aria-current="true"]').count()).toBe(1);
    await expect.poll(() => loaded.locator('.qv-episode-now').getAttribute('aria-label')).toBe('متوقف مؤقتًا');
    // 36 s long, left at 18 s: under a minute left.
    await expect.poll(() => loaded.locator('.qv-episode-left').textContent()).toBe('بقيت دقيقة واحدة');
    const line = await loaded.locator('.qv-episode-progress > span').evaluate((e) => getComputedStyle(e).transform);
    // A computed 2D transform reads like matrix(0.5, 0, 0, 1, 0, 0), and its first number is the
    // horizontal scale. Left at about 18 of 36 seconds the line stands near 0.5; the bounds 0.45
    // and 0.6 match 16.2 s and 21.6 s, which leaves room for the time the pause takes.
    const scale = Number(/matrix\(([^,]+)/.exec(line)![1]);
    expect(scale).toBeGreaterThan(0.45);
    expect(scale).toBeLessThan(0.6);
    // Another row shows its duration from the feed; its geometry is the rows' own.
    expect(await row(page, 0).locator('.qv-episode-duration').textContent()).toBe('0:24');
    expect((await row(page, 3).boundingBox())!.height).toBe(100);
    // The marks stand beside the row's controls, neither drawn over the other.
    for (const [r, mark] of [
      [row(page, 0), '.qv-episode-duration'],
      [loaded, '.qv-episode-listening'],
    ] as const) {
      // Either order passes, as the side depends on the text direction. A mark from x 20 with
      // width 40 ends at 60 and is clear of a control that starts at 70.
      const [m, c] = [(await r.locator(mark).boundingBox())!, (await r.locator('.qv-download').boundingBox())!];
      expect(m.x + m.width <= c.x || c.x + c.width <= m.x, `${mark} beside the download control`).toBe(true);
    }
    await shot(page, 'listening-rows');

    // Playing again: the row's icon says so.
    await bar(page).getByRole('button', { name: 'تشغيل' }).click();
    await expect.poll(() => loaded.locator('.qv-episode-now').getAttribute('aria-label')).toBe('قيد التشغيل');
    await context.close();
  });

  it('an episode heard to its end is marked played across a reload; marking it unplayed removes the mark', async () => {
    const { page, context } = await phone();
    await playEpisode(page, 0);
    await expect.poll(async () => (await audio(page))?.duration ?? 0).toBeGreaterThan(20);
    // The feed gives this episode 0:24, so the seek leaves about three seconds, and the end is
    // reached by real playback.
    await setTime(page, 21);
    // The next episode starts: the first was heard to its end.
    await expect.poll(async () => (await audio(page))?.src ?? '', { timeout: 10_000 }).toContain('/podcasts/media/1-2.wav');
    await page.goBack();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
    const first = row(page, 0);
    await expect.poll(() => dimmed(first)).toBe('true');
    // The second episode is loaded by now, so the first row must lose the current mark while it
    // gains the played one.
    await expect.poll(() => first.locator('.qv-list-card').getAttribute('aria-current')).toBe(null);
    expect(
      await current(page)
        .getByRole('button', { name: /سورة الفاتحة.*تم الاستماع/ })
        .count(),
    ).toBe(1);
    // The second episode has started but not ended, and starting alone must not dim its row.
    expect(await dimmed(row(page, 1))).toBe(null);

    // A reload drops what the page holds in memory, so a mark seen afterwards must have been
    // stored. The podcast is opened without tapping an episode, as playing one could change the
    // marks.
    await page.reload();
    await current(page).getByText(PART1, { exact: true }).first().click();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"] .qv-episode');
    await expect.poll(() => dimmed(row(page, 0))).toBe('true');
    await row(page, 0).getByRole('button', { name: 'خيارات الحلقة' }).click();
    await shot(page, 'listening-row-menu');
    await row(page, 0).getByRole('menuitem', { name: 'تحديد كغير مسموعة' }).click();
    await expect.poll(() => dimmed(row(page, 0))).toBe(null);
    expect(await row(page, 0).locator('.qv-episode-played').count()).toBe(0);

    // The second reload checks the other direction: taking the mark away has to be stored too.
    await page.reload();
    await current(page).getByText(PART1, { exact: true }).first().click();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"] .qv-episode');
    expect(await dimmed(row(page, 0))).toBe(null);
    // A long press on the row opens its menu too; it marks the episode played again.
    await row(page, 0).locator('.qv-list-card').dispatchEvent('contextmenu');
    await row(page, 0).getByRole('menuitem', { name: 'تحديد كمسموعة' }).click();
    await expect.poll(() => dimmed(row(page, 0))).toBe('true');
    await context.close();
  });
});
