/*
 * Runs the background ticker in a test page and checks its life cycle: start, refused second
 * start, failing ticks, stop, restart, and recovery from a worker script that did not load. The
 * page keeps ticks, errors and crashes in globals, which the tests read and reset from outside.
 * Timing is checked with lower bounds and generous waits, because a busy machine can delay a tick
 * but should not bring it early.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, openPhone, useBrowser } from './harness';

const browser = useBrowser();

declare const window: Window & {
  __ticks: number[];
  __errors: string[];
  __throwOnTick: boolean;
  __ticker: { stop(): Promise<void> };
  __start: (periodMs: number) => Promise<string>;
  __qvCrashes: Array<{ error: unknown }>;
};

/**
 * The entries are compared as milliseconds counted from the start.
 */
const ticks = (page: Page) => page.evaluate(() => window.__ticks.slice());

describe('background ticker on the module worker', () => {
  it('ticks every period from the start, refuses a second start, stops with nothing after, and starts again', async () => {
    const { page, context } = await openPhone(browser());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${appUrl()}e2e/pages/ticker.html`);
    expect(await page.evaluate(() => window.__start(250))).toBe('started');
    // A refused start comes back as the error's text, so both outcomes can be compared as strings.
    expect(await page.evaluate(() => window.__start(250))).toBe(
      'Error: Timer is already running! Use stop() to stop it before restarting.',
    );
    await expect.poll(() => ticks(page).then((t) => t.length), { timeout: 5000 }).toBeGreaterThanOrEqual(3);
    const first = await ticks(page);
    // No tick at the start: the first comes one period later, then one per period.
    expect(first[0]).toBeGreaterThanOrEqual(240);
    // Well under the period on purpose: a late first tick shortens the gap, as with ticks at 330
    // and 500, which are 170 apart.
    expect(first[1] - first[0]).toBeGreaterThanOrEqual(150);

    // A failing tick does not stop it.
    await page.evaluate(() => (window.__throwOnTick = true));
    const n = first.length;
    // Ticks are still recorded while they fail: from 3 entries the poll waits for 5.
    await expect.poll(() => ticks(page).then((t) => t.length), { timeout: 5000 }).toBeGreaterThanOrEqual(n + 2);
    expect((await page.evaluate(() => window.__errors)).slice(0, 2)).toEqual(['Error: tick failed', 'Error: tick failed']);
    await page.evaluate(() => (window.__throwOnTick = false));

    await page.evaluate(() => window.__ticker.stop());
    const stopped = (await ticks(page)).length;
    // Time passes on purpose: more than three periods of 250 ms go by without a tick.
    await page.waitForTimeout(800);
    expect((await ticks(page)).length).toBe(stopped);
    // Stopping a ticker that is already stopped must not reject.
    await page.evaluate(() => window.__ticker.stop());

    // Emptied so that entry 0 is the new run's first tick, which again has to come a full period
    // after its start.
    await page.evaluate(() => (window.__ticks.length = 0));
    expect(await page.evaluate(() => window.__start(250))).toBe('started');
    await expect.poll(() => ticks(page).then((t) => t.length), { timeout: 5000 }).toBeGreaterThanOrEqual(1);
    expect((await ticks(page))[0]).toBeGreaterThanOrEqual(240);
    await page.evaluate(() => window.__ticker.stop());
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports a worker whose script cannot load once, and a later start, with the script back, ticks', async () => {
    const { page, context } = await openPhone(browser());
    await page.goto(`${appUrl()}e2e/pages/ticker.html`);
    const crashes = () => page.evaluate(() => window.__qvCrashes.map((c) => String(c.error)));
    const workerScript = /\/tickWorker[^/]*\.js$/;
    await page.route(workerScript, (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'missing' }));
    // The start itself still succeeds; the failed load is reported afterwards, through the crash
    // list.
    expect(await page.evaluate(() => window.__start(250))).toBe('started');
    await expect.poll(crashes, { timeout: 5000 }).toEqual(["Error: The background ticker's worker failed"]);

    await page.unroute(workerScript);
    // No stop comes in between: the failed worker must have left the ticker free, or this start
    // would be refused as already running.
    expect(await page.evaluate(() => window.__start(250))).toBe('started');
    await expect.poll(() => ticks(page).then((t) => t.length), { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    // Still the one report from the first start; the second added none.
    expect(await crashes()).toHaveLength(1);
    await page.evaluate(() => window.__ticker.stop());
    await context.close();
  });
});
