// Start-up benchmark: the dashboard's first paint of this tree against the same
// measurement of a baseline revision (default `main`, BENCH_BEFORE_REV overrides),
// both built and served here in one run, measured alternately in Chromium.
//
// First paint of the dashboard: the time from navigation start to the end of the first
// frame in which a dashboard tile is in the document (two animation frames after it
// appears), and the browser's first-contentful-paint. The consent question that the
// app asks over the dashboard does not count: it comes after.
//
//   node bench/adsStartup.mjs        (BENCH_ROUNDS, default 21; CHROMIUM_PATH)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServers } from '../dev/server.mjs';
import { buildEnv, reservePort } from '../scripts/buildEnv.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);
const BEFORE = process.env.BENCH_BEFORE_REV ?? 'main';
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-startup-'));
const worldPort = await reservePort();
const worldOrigin = `http://127.0.0.1:${worldPort}`;

function build(srcDir, outDir) {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: srcDir,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv(worldOrigin), QV_OUT_DIR: outDir, NODE_ENV: 'production' },
  });
}

let servers = [];
let browser;
try {
  console.log(`Building the baseline (${BEFORE}) and this tree...`);
  const beforeSrc = path.join(work, 'before-src');
  fs.mkdirSync(beforeSrc);
  execFileSync('sh', ['-c', `git -C "${root}" archive "${BEFORE}" | tar -x -C "${beforeSrc}"`]);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(beforeSrc, 'node_modules'), 'dir');
  const variants = [
    { name: `before (${BEFORE})`, dir: path.join(work, 'before') },
    { name: 'after (this tree)', dir: path.join(work, 'after') },
  ];
  build(beforeSrc, variants[0].dir);
  build(root, variants[1].dir);
  // The world's stand-ins once; each build on its own app port.
  const first = await startServers({ appDir: variants[0].dir, worldPort });
  servers.push(first);
  variants[0].url = first.appUrl;
  const second = await startServers({ appDir: variants[1].dir, worldPort: 0 });
  servers.push(second);
  variants[1].url = second.appUrl;

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

  async function measure(url) {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ar-EG',
    });
    await context.route(
      (u) => !/^(127\.|localhost$)/.test(u.hostname) && u.protocol !== 'data:',
      (r) => r.abort(),
    );
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window;
      w.__dashboardPaint = new Promise((resolve) => {
        const check = () => {
          if (!document.querySelector('.qv-route[data-route-state="current"] .qv-tile')) return false;
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
          return true;
        };
        new MutationObserver((_, obs) => check() && obs.disconnect()).observe(document, { childList: true, subtree: true });
      });
    });
    await page.goto(url);
    const dashboardMs = await page.evaluate(() => window.__dashboardPaint);
    const fcpMs = await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const e = list.getEntriesByName('first-contentful-paint')[0];
            if (e) resolve(e.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(NaN), 5000);
        }),
    );
    await context.close();
    return { dashboardMs, fcpMs };
  }

  // One warm-up of each, then alternating rounds.
  for (const v of variants) await measure(v.url);
  for (const v of variants) v.samples = [];
  for (let i = 0; i < ROUNDS; i++) for (const v of variants) v.samples.push(await measure(v.url));

  console.log(`\nDashboard first paint, median of ${ROUNDS} rounds (400x800, Arabic):`);
  for (const v of variants) {
    v.dashboard = median(v.samples.map((s) => s.dashboardMs));
    v.fcp = median(v.samples.map((s) => s.fcpMs));
    console.log(`  ${v.name.padEnd(22)} dashboard painted ${v.dashboard.toFixed(1)} ms   first-contentful-paint ${v.fcp.toFixed(1)} ms`);
  }
  console.log(
    `  after / before: dashboard ${(variants[1].dashboard / variants[0].dashboard).toFixed(3)}x, first-contentful-paint ${(variants[1].fcp / variants[0].fcp).toFixed(3)}x`,
  );
  // Each round measures both back to back: the median of the rounds' own ratios is the
  // figure that a busy machine moves least.
  const paired = (key) => median(variants[0].samples.map((b, i) => variants[1].samples[i][key] / b[key]));
  console.log(
    `  median of the rounds' ratios: dashboard ${paired('dashboardMs').toFixed(3)}x, first-contentful-paint ${paired('fcpMs').toFixed(3)}x`,
  );
} finally {
  await browser?.close();
  await Promise.all(servers.map((s) => s.close()));
  fs.rmSync(work, { recursive: true, force: true });
}
