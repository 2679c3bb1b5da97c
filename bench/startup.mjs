// Start-up benchmark: what the phone downloads and runs before the dashboard paints,
// whether the first paint moves, and how soon it comes against a static page with the
// same tiles in the same run. Ratios and sizes, not timed tests.
//
//   node bench/startup.mjs      (CHROMIUM_PATH overrides /usr/bin/chromium; BENCH_ROUNDS, default 7)
//
// Figures:
// - gzip size of the entry chunk and every chunk it imports statically (Vite's manifest),
//   and of the style sheets that come with them;
// - cumulative layout shift of the dashboard from navigation until it is still, at 1x and 4x CPU;
// - first contentful paint of the dashboard and of a static copy of its painted page at 4x CPU;
// - the first tap on a podcast card and on an episode: time from the tap to the next
//   screen's content, scripts fetched over the network after the tap, and one loopback
//   round trip for scale;
// - whether the server answers scripts compressed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServers } from '../dev/server.mjs';
import { buildEnv, reservePort } from '../scripts/buildEnv.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist-bench-startup');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const VIEWPORT = { width: 400, height: 800 };
const PODCAST = 'تلاوات القرآن الكريم - الجزء الاول';

const GOALS = {
  initialJsGzipKB: 170, // the entry chunk and its static imports, gzip
  cls: 0.05, // cumulative layout shift of the dashboard
  fcpRatio: 3, // dashboard FCP / static page FCP at 4x CPU
  extraRoundTrips: 1, // the first tap may cost at most one more loopback round trip than before
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
let failed = false;
function figure(label, value, goal, ok) {
  const mark = ok === undefined ? '' : ok ? ' ok' : ' MISSED';
  if (ok === false) failed = true;
  console.log(`  ${label.padEnd(58)} ${String(value).padStart(12)}   ${goal ? `(goal ${goal})` : ''}${mark}`);
}

// ---- Build -------------------------------------------------------------------------
const worldPort = await reservePort();
const worldOrigin = `http://127.0.0.1:${worldPort}`;
console.log('Building the app...');
execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--manifest'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...buildEnv(worldOrigin), QV_OUT_DIR: outDir, NODE_ENV: 'production' },
});

// ---- Sizes from the manifest ---------------------------------------------------------
const manifestFile = [path.join(outDir, '.vite/manifest.json'), path.join(outDir, 'manifest.json')].find((f) => fs.existsSync(f));
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length;
const seen = new Set();
const css = new Set();
(function walk(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const c = manifest[key];
  for (const s of c.css ?? []) css.add(s);
  for (const i of c.imports ?? []) walk(i);
})(entryKey);
const staticJs = [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
const jsGz = staticJs.reduce((n, f) => n + gz(f), 0);
const jsRaw = staticJs.reduce((n, f) => n + fs.statSync(path.join(outDir, f)).size, 0);
const cssGz = [...css].reduce((n, f) => n + gz(f), 0);
const allJs = fs.readdirSync(path.join(outDir, 'bundle')).filter((f) => f.endsWith('.js'));
const lazyChunks = Object.values(manifest).filter((c) => c.isDynamicEntry).length;

// ---- Browser runs --------------------------------------------------------------------
const servers = await startServers({ appDir: outDir, worldPort });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
});

const isLoopback = (u) => /^(data:|blob:|about:)/.test(u) || /^https?:\/\/(127\.|localhost|\[::1\])/.test(u);

// Records layout shifts and paints from the start of the page.
function observe() {
  const w = window;
  w.__bench = { cls: 0, shifts: [], fcp: undefined };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      w.__bench.cls += e.value;
      w.__bench.shifts.push({ t: Math.round(e.startTime), v: e.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
}

async function openPage(throttle) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar-EG' });
  await context.route((u) => !isLoopback(u.href), (r) => r.abort('blockedbyclient'));
  await context.addInitScript(observe);
  // The browser ads layer as the browser tests set it: no consent question, no interstitial over the dashboard.
  await context.addInitScript(() => {
    window.__qvAdsWorld = { consentStatus: 'notRequired', failInterstitialLoad: true };
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/** Loads `url` and waits until nothing has moved for a while; gives CLS and FCP. */
async function loadAndSettle(url, throttle, ready) {
  const { context, page } = await openPage(throttle);
  await page.goto(url);
  await page.waitForSelector(ready);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1200);
  const r = await page.evaluate(() => window.__bench);
  return { ...r, page, context };
}

/** A static copy of the painted dashboard: its DOM and styles, no scripts. */
async function snapshotDashboard() {
  const { page, context } = await loadAndSettle(servers.appUrl, 1, '.qv-tile');
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true);
    doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="prefetch"]').forEach((e) => e.remove());
    // Styles added through the CSS object model (emotion) do not show in the markup.
    const rules = [];
    for (const sheet of document.styleSheets) {
      if (sheet.ownerNode?.tagName !== 'STYLE') continue;
      for (const r of sheet.cssRules) rules.push(r.cssText);
    }
    doc.querySelectorAll('style').forEach((e) => e.remove());
    const style = document.createElement('style');
    style.textContent = rules.join('\n');
    doc.querySelector('head').appendChild(style);
    return '<!doctype html>\n' + doc.outerHTML;
  });
  await page.screenshot({ path: path.join(outDir, 'bench-dashboard.png') });
  await context.close();
  fs.writeFileSync(path.join(outDir, 'bench-static.html'), html);
}

/**
 * Times a tap: from the click to the first frame showing `selector`, and the scripts
 * fetched over the network after it (a script from the memory or HTTP cache, or one
 * already in the module map, cost no round trip).
 */
async function timeTap(page, locator, selector) {
  await page.evaluate((sel) => {
    window.__tap = new Promise((resolve) => {
      addEventListener(
        'click',
        () => {
          const t0 = performance.now();
          const poll = () => {
            if (!document.querySelector(sel)) return requestAnimationFrame(poll);
            const network = performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime >= t0 && /\.m?js(\?|$)/.test(e.name) && e.transferSize > 0)
              .map((e) => e.name);
            resolve({ ms: performance.now() - t0, network });
          };
          poll();
        },
        { capture: true, once: true },
      );
    });
  }, selector);
  await locator.click();
  return page.evaluate(() => window.__tap);
}

async function roundTrip(page) {
  return page.evaluate(async () => {
    const xs = [];
    for (let i = 0; i < 15; i++) {
      const t = performance.now();
      await (await fetch('index.html', { cache: 'no-store' })).text();
      xs.push(performance.now() - t);
    }
    xs.sort((a, b) => a - b);
    return xs[7];
  });
}

const current = '.qv-route[data-route-state="current"]';
let encoding = '';
try {
  await snapshotDashboard();
  const staticUrl = new URL('bench-static.html', servers.appUrl).href;

  // Compression as served.
  encoding = await new Promise((resolve) => {
    http.get(new URL(`bundle/${path.basename(staticJs[0])}`, servers.appUrl), { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      res.resume();
      resolve(`${res.headers['content-encoding'] ?? 'none'}${res.headers.vary ? `, vary: ${res.headers.vary}` : ''}`);
    });
  });

  const t = { cls1: [], cls4: [], fcpApp: [], fcpStatic: [], tapPodcast: [], tapEpisode: [], rtt: [], netPodcast: [], netEpisode: [] };
  let shifts = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Interleaved, so drift in the machine's load touches both pages alike.
    const a = await loadAndSettle(servers.appUrl, 4, '.qv-tile');
    t.fcpApp.push(a.fcp);
    t.cls4.push(a.cls);
    if (a.cls > 0) shifts = a.shifts;
    await a.context.close();
    const s = await loadAndSettle(staticUrl, 4, '.qv-tile');
    t.fcpStatic.push(s.fcp);
    await s.context.close();

    // At 1x: the layout shift, then the first taps on a warm, idle page.
    const b = await loadAndSettle(servers.appUrl, 1, '.qv-tile');
    t.cls1.push(b.cls);
    const page = b.page;
    await page.waitForTimeout(800);
    t.rtt.push(await roundTrip(page));
    const p = await timeTap(page, page.locator(current).getByText(PODCAST, { exact: true }).first(), `${current}[data-route-name^="/podcast_"] .qv-episode`);
    t.tapPodcast.push(p.ms);
    t.netPodcast.push(p.network.length);
    await page.waitForTimeout(300);
    const e = await timeTap(page, page.locator(`${current} .qv-episode`).first(), `${current} .qv-player-body`);
    t.tapEpisode.push(e.ms);
    t.netEpisode.push(e.network.length);
    await b.context.close();
  }

  const fcpApp = median(t.fcpApp);
  const fcpStatic = median(t.fcpStatic);
  const cls = Math.max(...t.cls1, ...t.cls4);
  console.log(`\nStart-up, median of ${ROUNDS} rounds, ${VIEWPORT.width}x${VIEWPORT.height}`);
  figure('initial JavaScript (entry + static imports), gzip', kb(jsGz), `<= ${GOALS.initialJsGzipKB} KB`, jsGz <= GOALS.initialJsGzipKB * 1024);
  figure(`  of which chunks: ${staticJs.length}, minified`, kb(jsRaw));
  figure('initial style sheets, gzip', kb(cssGz));
  figure('script chunks in the build / loaded on demand', `${allJs.length} / ${lazyChunks}`);
  figure('scripts served with content-encoding', encoding, 'gzip or br', /^(gzip|br)/.test(encoding));
  figure('cumulative layout shift of the dashboard (max, 1x and 4x)', cls.toFixed(3), `<= ${GOALS.cls}`, cls <= GOALS.cls);
  if (cls > 0) console.log(`    shifts of one load: ${JSON.stringify(shifts)}`);
  figure('FCP at 4x CPU: dashboard', `${fcpApp.toFixed(0)} ms`);
  figure('FCP at 4x CPU: static page with the same tiles', `${fcpStatic.toFixed(0)} ms`);
  figure('FCP ratio dashboard / static page', `${(fcpApp / fcpStatic).toFixed(2)}x`, `<= ${GOALS.fcpRatio}x`, fcpApp / fcpStatic <= GOALS.fcpRatio);
  figure('loopback round trip (fetch, no cache)', `${median(t.rtt).toFixed(1)} ms`);
  figure('first tap on a podcast card, to its first row', `${median(t.tapPodcast).toFixed(0)} ms`);
  figure('  scripts fetched over the network after that tap', Math.max(...t.netPodcast));
  figure('first tap on an episode, to the player screen', `${median(t.tapEpisode).toFixed(0)} ms`);
  figure('  scripts fetched over the network after that tap', Math.max(...t.netEpisode));
} finally {
  await browser.close();
  await servers.close();
}
console.log(failed ? '\nSome goals were missed.' : '\nAll goals met.');
process.exit(failed ? 1 : 0);
