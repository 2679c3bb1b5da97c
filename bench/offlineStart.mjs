// Warm start from the service worker's cache: the dashboard's first paint of a start whose
// page, scripts, styles and fonts the app's service worker answers from its cache, against a
// start from the browser's HTTP cache alone (the same build, its service worker blocked),
// both after one earlier visit, measured alternately in one run. Goal: the ratio (service
// worker / HTTP cache) at most 1.
//
//   node bench/offlineStart.mjs        (BENCH_ROUNDS, default 15; CHROMIUM_PATH)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServers } from '../dev/server.mjs';
import { buildEnv, reservePort } from '../scripts/buildEnv.mjs';
import { shown } from './figures.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-offline-'));
const worldPort = await reservePort();
let servers;
let browser;
try {
  console.log('Building this tree...');
  const dist = path.join(work, 'dist');
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // A test-hooks build: as `npm start` builds it, but without the developer switches' event
    // stream, which keeps a connection open for good and so the network never idle.
    env: { ...process.env, ...buildEnv(`http://127.0.0.1:${worldPort}`), QV_OUT_DIR: dist, NODE_ENV: 'production', VITE_TEST_HOOKS: '1' },
  });
  servers = await startServers({ appDir: dist, worldPort });
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

  /** The time from navigation start to two frames after the first dashboard tile. */
  const paintProbe = () => {
    window.__dashboardPaint = new Promise((resolve) => {
      const check = () => {
        if (!document.querySelector('.qv-route[data-route-state="current"] .qv-tile')) return false;
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        return true;
      };
      new MutationObserver((_, obs) => check() && obs.disconnect()).observe(document, { childList: true, subtree: true });
    });
  };

  /** One warm start: a first visit (and, with the worker, its install), then a new page of the same profile. */
  async function warmStart(withWorker) {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ar-EG',
      serviceWorkers: withWorker ? 'allow' : 'block',
    });
    // No request routing: with it the browser skips its HTTP cache, the very baseline here.
    // The build talks to the loopback stand-ins alone.
    await context.addInitScript(paintProbe);
    const first = await context.newPage();
    await first.goto(servers.appUrl);
    await first.evaluate(() => window.__dashboardPaint);
    if (withWorker) {
      // Registered after the first paint; active once the shell is kept.
      await first.evaluate(async () => {
        for (;;) {
          if ((await navigator.serviceWorker.getRegistration())?.active?.state === 'activated') return;
          await new Promise((r) => setTimeout(r, 50));
        }
      });
    } else {
      // The screens fetched ahead after the first paint are in the HTTP cache too.
      await first.waitForLoadState('networkidle');
    }
    await first.close();
    const page = await context.newPage();
    await page.goto(servers.appUrl);
    const ms = await page.evaluate(() => window.__dashboardPaint);
    const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
    await context.close();
    if (controlled !== withWorker)
      throw new Error(`The ${withWorker ? 'worker' : 'HTTP cache'} start was ${controlled ? '' : 'not '}controlled`);
    return ms;
  }

  // A start whose page the shared machine's browser lost on the way is measured again.
  const measured = async (withWorker) => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await warmStart(withWorker);
      } catch (e) {
        if (attempt === 3) throw e;
        console.log(`  (a ${withWorker ? 'worker' : 'HTTP cache'} start failed, measured again: ${String(e).split('\n')[0]})`);
      }
    }
  };
  await measured(false);
  await measured(true);
  const http = [];
  const worker = [];
  const ratios = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternate which goes first, so neither always meets a warmer machine.
    const got = new Map();
    for (const withWorker of i % 2 ? [true, false] : [false, true]) got.set(withWorker, await measured(withWorker));
    const h = got.get(false);
    const w = got.get(true);
    http.push(h);
    worker.push(w);
    ratios.push(w / h);
  }
  const ratio = median(ratios);
  console.log(`\nWarm start, dashboard painted, median of ${ROUNDS} rounds (400x800, Arabic):`);
  console.log(`  from the HTTP cache            ${median(http).toFixed(1)} ms`);
  console.log(`  from the service worker cache  ${median(worker).toFixed(1)} ms`);
  console.log(
    `  service worker / HTTP cache: ${shown(ratio, 3, false)}x (median of the rounds' ratios; goal <= 1) ${ratio <= 1 ? 'ok' : 'OVER'}`,
  );
} finally {
  await browser?.close();
  await servers?.close();
  fs.rmSync(work, { recursive: true, force: true });
}
