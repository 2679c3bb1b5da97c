/*
 * Exercises the audio handler in a real browser page, through the objects that page exposes as
 * window.__audio, and compares what reaches the audio element, the media session and the logs.
 * openAudioPage gives every test a fresh phone whose page has finished its set-up. Commands go to
 * the handler or to the recorded media session actions, and results are read back from the
 * element, so a test has to wait for playback to catch up before it compares positions.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, useBrowser, openPhone, records, type Phone } from './harness';

const browser = useBrowser();

async function openAudioPage(query = ''): Promise<Phone> {
  const phone = await openPhone(browser());
  await phone.page.goto(`${appUrl()}e2e/pages/audio.html${query}`);
  // Waits for any status other than "loading" and only then demands "ready", so a failed set-up
  // shows its own status text instead of a timeout.
  await phone.page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading');
  expect(await phone.page.textContent('#status')).toBe('ready');
  return phone;
}

/**
 * These objects live in the page. The test process uses the types only, and reaches the values
 * inside evaluate callbacks, whose results come back as serialised copies.
 */
interface Hooks {
  handler: import('../src/media/player/audioHandler').PlaylistAudioHandler;
  player: import('../src/platform/audioPlayer').AudioPlayer;
  /**
   * Keyed by media session action name, so a test can call a control's callback directly, without
   * any system media buttons.
   */
  actions: Record<string, (d: { action: string; seekTime?: number }) => void>;
  log: string[];
  errors: Array<{ title: string; message: string }>;
  playerErrors: unknown[];
  element: HTMLAudioElement;
}
declare const window: Window & { __audio: Hooks };

const position = (page: Page) => page.evaluate(() => window.__audio.element.currentTime);
/**
 * During a seek currentTime already reports the target, so the seeking flag is checked too;
 * otherwise the wait could end before the element has arrived there.
 */
const waitForPosition = (page: Page, atLeast: number) =>
  page.waitForFunction((t) => window.__audio.element.currentTime >= t && !window.__audio.element.seeking, atLeast);

describe('audio handler on the browser audio element', () => {
  it('plays, shows the track on the media session, skips with its controls and changes speed', async () => {
    const phone = await openAudioPage();
    const { page } = phone;
    await page.evaluate(() => window.__audio.handler.play());
    await waitForPosition(page, 0.5);
    const p1 = await position(page);
    await expect.poll(() => position(page)).toBeGreaterThan(p1);

    const session = () =>
      page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title,
        artist: navigator.mediaSession.metadata?.artist,
        state: navigator.mediaSession.playbackState,
        actions: Object.keys(window.__audio.actions).sort(),
        index: window.__audio.player.currentIndex,
      }));
    const first = await session();
    expect(first).toMatchObject({ title: 'سورة الفاتحة', state: 'playing', index: 0 });
    expect(first.artist).toBeTruthy();
    // The names were sorted in the page, so the order in which the actions are registered does not
    // matter here.
    expect(first.actions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop']);

    await page.evaluate(() => window.__audio.actions.nexttrack({ action: 'nexttrack' }));
    await page.waitForFunction(() => navigator.mediaSession.metadata?.title === 'سورة البقرة');
    expect((await session()).index).toBe(1);
    // Metadata may change before sound starts, so the new track must also be unpaused and past 0.2
    // seconds.
    await page.waitForFunction(() => !window.__audio.element.paused && window.__audio.element.currentTime > 0.2);
    expect(await page.evaluate(() => window.__audio.element.src)).toMatch(/\/podcasts\/media\/1-2\.wav$/);

    // seekTime is in seconds, whereas the handler's own seek is given 5000 in the test below.
    await page.evaluate(() => window.__audio.actions.seekto({ action: 'seekto', seekTime: 12 }));
    await waitForPosition(page, 12);
    const afterSeek = await position(page);
    expect(afterSeek).toBeLessThan(14);
    await page.evaluate(() => window.__audio.actions.seekforward({ action: 'seekforward' }));
    // The bounds fit a step of about ten seconds: from 12.2 the position must reach 21.7 and then
    // be read below 24.2.
    await waitForPosition(page, afterSeek + 9.5);
    expect(await position(page)).toBeLessThan(afterSeek + 12);
    await page.evaluate(() => window.__audio.actions.seekbackward({ action: 'seekbackward' }));
    // From about 22 the position has to drop below 17.2 when afterSeek is 12.2, more than playback
    // drift could explain.
    await page.waitForFunction((t) => window.__audio.element.currentTime < t && !window.__audio.element.seeking, afterSeek + 5);

    const mediaRequests = (await records()).filter((r) => r.service === 'podcasts' && String(r.path).endsWith('/1-2.wav'));
    // Needed because every() is true for an empty list, so the range check alone would pass if the
    // track had never been requested.
    expect(mediaRequests.length).toBeGreaterThan(0);
    expect(mediaRequests.every((r) => typeof r.range === 'string' && String(r.range).startsWith('bytes='))).toBe(true);

    await page.evaluate(() => window.__audio.handler.setSpeed(2));
    expect(await page.evaluate(() => [window.__audio.element.playbackRate, window.__audio.handler.playbackState.value.speed])).toEqual([
      2, 2,
    ]);
    // The rate survives a change of source.
    await page.evaluate(() => window.__audio.handler.skipToNext());
    // readyState 1 means the metadata of the new source is in. Loading a source resets an
    // element's playbackRate to its default, so checking earlier could miss a lost speed.
    await page.waitForFunction(() => window.__audio.player.currentIndex === 2 && window.__audio.element.readyState >= 1);
    expect(await page.evaluate(() => window.__audio.element.playbackRate)).toBe(2);
    expect(phone.offLoopback).toEqual([]);
    await phone.context.close();
  });

  it('reports "stopped" before the player stops, and does nothing after dispose', async () => {
    const phone = await openAudioPage();
    const { page } = phone;
    await page.evaluate(() => window.__audio.handler.play());
    await waitForPosition(page, 0.3);
    await page.evaluate(() => window.__audio.handler.stop());
    const log = await page.evaluate(() => window.__audio.log);
    // The order is the point: the stopped state has to be out before the player's stop begins.
    // Taking the last three entries ignores whatever playing logged earlier.
    expect(log.slice(-3)).toEqual(['path:stopped', 'player.stop:stopped', 'player.stopped:false']);
    expect(
      await page.evaluate(() => [
        navigator.mediaSession.playbackState,
        navigator.mediaSession.metadata,
        Object.keys(window.__audio.actions),
      ]),
    ).toEqual(['none', null, []]);
    expect(await page.evaluate(() => window.__audio.handler.playbackState.value.processingState)).toBe('idle');

    await page.evaluate(() => window.__audio.handler.customAction('dispose'));
    // The calls are awaited in turn, so one that rejects after dispose fails the test as well as
    // one that restarts playback.
    await page.evaluate(async () => {
      const h = window.__audio.handler;
      await h.play();
      await h.skipToNext();
      await h.seek(5000);
      await h.stop();
    });
    // Time passes on purpose: nothing a disposed handler was asked starts the element within half a second.
    await page.waitForTimeout(500);
    // The src attribute is read instead of the property, so null means that no source is set at
    // all. Index 0 shows that skipToNext was ignored.
    expect(
      await page.evaluate(() => ({
        paused: window.__audio.element.paused,
        src: window.__audio.element.getAttribute('src'),
        index: window.__audio.player.currentIndex,
      })),
    ).toEqual({
      paused: true,
      src: null,
      index: 0,
    });
    await phone.context.close();
  });

  it('turns a corrupt track into exactly one "Track Error"', async () => {
    // The query picks the feed and the starting index. Index 1 is the broken track, and index 2 is
    // the good one used at the end.
    const phone = await openAudioPage('?feed=corrupt.xml&start=1');
    const { page } = phone;
    // playerErrors grows with the player's failures while errors holds the reported messages, so
    // two failures against one message is what proves the silence on the repeat.
    await page.waitForFunction(() => window.__audio.playerErrors.length >= 1);
    // Load the broken track once more: the player fails again, the handler stays quiet.
    await page.evaluate(() => window.__audio.handler.skipToQueueItem(1));
    await page.waitForFunction(() => window.__audio.playerErrors.length >= 2);
    // A good track still plays afterwards; by then every error of the broken one has been handled.
    await page.evaluate(async () => {
      await window.__audio.handler.skipToQueueItem(2);
      await window.__audio.handler.play();
    });
    await waitForPosition(page, 0.3);
    expect(await page.evaluate(() => window.__audio.errors)).toEqual([
      { title: 'Track Error', message: 'An error has occurred while trying to play audio track' },
    ]);
    await phone.context.close();
  });
});
