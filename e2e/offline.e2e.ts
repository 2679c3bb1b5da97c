import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startServers } from '../dev/server.mjs';
import { buildEnv } from '../scripts/buildEnv.mjs';
import { appUrl, currentRoute, openPhone, shot, useBrowser, worldOrigin } from './harness';

const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';
const browser = useBrowser();

async function openPodcast(page: Page, title: string) {
  await currentRoute(page).getByText(title, { exact: true }).first().click();
  await page.waitForSelector(`.qv-route[data-route-state="current"][data-route-name^="/podcast_"]`);
}
const dashboard = (page: Page) => page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/dashboard_"]');

/** Waits until the page's service worker is active (its shell kept: it activates only then). */
const workerReady = (page: Page) =>
  expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 30_000 })
    .toBe('activated');

describe('offline', () => {
  it('after a first online visit, a reload offline shows the dashboard and the first podcast stored list', async () => {
    const { page, context } = await openPhone(browser(), { serviceWorkers: true });
    await page.goto(appUrl());
    await openPodcast(page, PART1);
    await expect.poll(() => currentRoute(page).locator('.qv-episode').count()).toBe(5);
    await workerReady(page);

    await context.setOffline(true);
    await page.reload();
    await dashboard(page);
    await currentRoute(page).getByText(PART1, { exact: true }).first().waitFor();
    await shot(page, 'offline-dashboard');
    await openPodcast(page, PART1);
    await expect.poll(() => currentRoute(page).locator('.qv-episode').count()).toBe(5);
    await shot(page, 'offline-podcast');

    // The feed is kept once, by the app's file cache; the worker keeps no copy of its own.
    const feedUrl = `${worldOrigin()}/podcasts/1.xml`;
    const copies = await page.evaluate(async (url) => {
      const found: string[] = [];
      for (const name of await caches.keys()) if (await (await caches.open(name)).match(url, { ignoreSearch: true })) found.push(name);
      return found;
    }, feedUrl);
    expect(copies).toHaveLength(1);
    expect(copies[0]).not.toMatch(/workbox|precache/);
    await context.close();
  });

  it('keeps no precompressed copy, no test page and nothing that only a test page loads', async () => {
    const { page, context } = await openPhone(browser(), { serviceWorkers: true });
    await page.goto(appUrl());
    await workerReady(page);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        if (/precache/.test(name)) urls.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
      return urls;
    });
    expect(kept.some((u) => /\/bundle\/main-[\w-]+\.js/.test(u))).toBe(true);
    expect(kept.filter((u) => /\.(gz|br)(\?|$)|\/e2e\/|\/bench\/|\/ticker-/.test(u))).toEqual([]);
    // An address the app does not have is still missing, not answered with the app's page.
    const missing = await page.evaluate(async () => (await fetch('downloaded_assets/missing/index.html')).status);
    expect(missing).toBe(404);
    await context.close();
  });
});

// A second app server, whose folder a test can fill with one build, then another.
describe('a new version', () => {
  const root = path.resolve(import.meta.dirname, '..');
  let served = '';
  let next = '';
  let server: { appUrl: string; close(): Promise<unknown> } | undefined;
  const NEXT_NAME = 'تلاوات - النسخة الجديدة';

  beforeAll(async () => {
    served = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-served-'));
    next = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-next-'));
    fs.cpSync(inject('appDir'), served, { recursive: true });
    // The same app under another name: every bundle and the worker's list change.
    // Other files build their apps at the same time: each build has its own folder, so the
    // CLI's one-build-a-project lock is not needed.
    execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...buildEnv(worldOrigin()),
        VITE_APP_NAME: NEXT_NAME,
        VITE_TEST_HOOKS: '1',
        QV_OUT_DIR: next,
        NODE_ENV: 'production',
      },
    });
    server = await startServers({ appDir: served });
  });
  afterAll(async () => {
    await server?.close();
    for (const dir of [served, next]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  const scriptsOf = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    );

  it('installs in the background, is taken at the next start, and a page never runs scripts of both', async () => {
    const { page, context } = await openPhone(browser(), { serviceWorkers: true });
    const errors: string[] = [];
    context.on('weberror', (e) => errors.push(String(e.error())));
    await page.goto(server!.appUrl);
    await dashboard(page);
    const oldName = await page.title();
    await workerReady(page);

    // The new build is deployed over the old one.
    for (const entry of fs.readdirSync(served)) fs.rmSync(path.join(served, entry), { recursive: true, force: true });
    fs.cpSync(next, served, { recursive: true });

    // The next load still runs the old version whole, while the new one installs and waits.
    await page.reload();
    await dashboard(page);
    expect(await page.title()).toBe(oldName);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), {
        timeout: 30_000,
      })
      .toBe('installed');
    await openPodcast(page, PART1);
    await expect.poll(() => currentRoute(page).locator('.qv-episode').count()).toBe(5);
    const newFiles = new Set(fs.readdirSync(path.join(next, 'bundle')));
    const oldFiles = new Set(fs.readdirSync(path.join(inject('appDir'), 'bundle')));
    const ran = await scriptsOf(page);
    expect(ran.filter((p) => newFiles.has(path.basename(p)) && !oldFiles.has(path.basename(p)))).toEqual([]);

    // Closed and started again: the new version, with its dashboard.
    await page.close();
    const again = await context.newPage();
    await again.goto(server!.appUrl);
    await dashboard(again);
    expect(await again.title()).toBe(NEXT_NAME);
    await shot(again, 'update-next-start');
    await currentRoute(again).getByText(`${NEXT_NAME} - الجزء الاول`, { exact: true }).first().waitFor();
    expect((await scriptsOf(again)).filter((p) => oldFiles.has(path.basename(p)) && !newFiles.has(path.basename(p)))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
