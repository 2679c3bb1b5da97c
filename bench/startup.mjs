// Start-up benchmark: what the phone downloads and runs before the dashboard paints,
// whether the first paint moves, and how soon it comes against a static page with the
// same tiles in the same run. Ratios and sizes, not timed tests.
//
//   node bench/startup.mjs      (CHROMIUM_PATH overrides /usr/bin/chromium; BENCH_ROUNDS, default 7)
//   BENCH_BEFORE_REV=<rev> node bench/startup.mjs
//                               also builds that revision (git archive) and measures it the
//                               same way in the same run, interleaved: each figure then shows
//                               before and after, and the first taps get their goal (no slower
//                               than before by more than one loopback round trip).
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
  initialJsGzipKB: 130, // the entry chunk and its static imports, gzip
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
const BEFORE = process.env.BENCH_BEFORE_REV;

function build(srcDir, dir) {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--manifest'], {
    cwd: srcDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...buildEnv(worldOrigin), QV_OUT_DIR: dir, NODE_ENV: 'production' },
  });
}

/** Sizes from Vite's manifest: the entry chunk and every chunk it imports statically. */
function sizes(dir) {
  const manifestFile = [path.join(dir, '.vite/manifest.json'), path.join(dir, 'manifest.json')].find((f) => fs.existsSync(f));
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length;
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
  return {
    staticJs,
    jsGz: staticJs.reduce((n, f) => n + gz(f), 0),
    jsRaw: staticJs.reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0),
    cssGz: [...css].reduce((n, f) => n + gz(f), 0),
    allJs: fs.readdirSync(path.join(dir, 'bundle')).filter((f) => f.endsWith('.js')).length,
    // Style sheets the page links (each holds back the first paint) and the styles it carries inline.
    blockingCss: (fs.readFileSync(path.join(dir, 'index.html'), 'utf8').match(/<link[^>]*rel="stylesheet"/g) ?? []).length,
    inlineCssGz: zlib.gzipSync(
      [...fs.readFileSync(path.join(dir, 'index.html'), 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join(''),
      { level: 9 },
    ).length,
    lazyChunks: Object.values(manifest).filter((c) => c.isDynamicEntry).length,
  };
}

const variants = [];
if (BEFORE) {
  console.log(`Building the baseline (${BEFORE})...`);
  const src = path.join(outDir, 'before-src');
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(src, { recursive: true });
  execFileSync('sh', ['-c', `git -C "${root}" archive "${BEFORE}" | tar -x -C "${src}"`]);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(src, 'node_modules'), 'dir');
  variants.push({ name: 'before', dir: path.join(outDir, 'before') });
  build(src, variants[0].dir);
  fs.rmSync(src, { recursive: true, force: true });
}
console.log('Building the app...');
variants.push({ name: BEFORE ? 'after' : 'this tree', dir: path.join(outDir, 'app') });
build(root, variants.at(-1).dir);
for (const v of variants) v.sizes = sizes(v.dir);
const app = variants.at(-1);

// ---- Browser runs --------------------------------------------------------------------
// The world's stand-ins once; each build on an app port of its own.
const servers = [];
for (const v of variants) {
  const sv = await startServers({ appDir: v.dir, worldPort: servers.length === 0 ? worldPort : 0 });
  servers.push(sv);
  v.url = sv.appUrl;
}
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
  ],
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
  await context.route(
    (u) => !isLoopback(u.href),
    (r) => r.abort('blockedbyclient'),
  );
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
  const { page, context } = await loadAndSettle(app.url, 1, '.qv-tile');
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
  await page.screenshot({ path: path.join(app.dir, 'bench-dashboard.png') });
  await context.close();
  fs.writeFileSync(path.join(app.dir, 'bench-static.html'), html);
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

/** Compression as served: the answer to a request that accepts brotli and gzip. */
const servedEncoding = (v) =>
  new Promise((resolve) => {
    http.get(new URL(v.sizes.staticJs[0], v.url), { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      res.resume();
      resolve(`${res.headers['content-encoding'] ?? 'none'}${res.headers.vary ? `, vary: ${res.headers.vary}` : ''}`);
    });
  });

/** One round of a build: FCP and layout shift at 4x, then at 1x the layout shift and the first taps. */
async function measure(v, t) {
  const a = await loadAndSettle(v.url, 4, '.qv-tile');
  t.fcpApp.push(a.fcp);
  t.cls4.push(a.cls);
  if (a.cls > 0) t.shifts = a.shifts;
  await a.context.close();
  const b = await loadAndSettle(v.url, 1, '.qv-tile');
  t.cls1.push(b.cls);
  const page = b.page;
  await page.waitForTimeout(800);
  t.rtt.push(await roundTrip(page));
  const p = await timeTap(
    page,
    page.locator(current).getByText(PODCAST, { exact: true }).first(),
    `${current}[data-route-name^="/podcast_"] .qv-episode`,
  );
  t.tapPodcast.push(p.ms);
  t.netPodcast.push(p.network.length);
  await page.waitForTimeout(300);
  const e = await timeTap(page, page.locator(`${current} .qv-episode`).first(), `${current} .qv-player-body`);
  t.tapEpisode.push(e.ms);
  t.netEpisode.push(e.network.length);
  await b.context.close();
}

try {
  await snapshotDashboard();
  const staticUrl = new URL('bench-static.html', app.url).href;
  for (const v of variants) {
    v.encoding = await servedEncoding(v);
    v.t = { cls1: [], cls4: [], fcpApp: [], tapPodcast: [], tapEpisode: [], rtt: [], netPodcast: [], netEpisode: [], shifts: [] };
  }
  const fcpStatic = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Interleaved, so drift in the machine's load touches every page alike.
    for (const v of variants) {
      await measure(v, v.t);
      const s = await loadAndSettle(staticUrl, 4, '.qv-tile');
      fcpStatic.push(s.fcp);
      await s.context.close();
    }
  }

  const staticMs = median(fcpStatic);
  const before = BEFORE ? variants[0] : undefined;
  /** A figure of every build: "before -> after" with a baseline, else this tree's alone. */
  const row = (label, f, goal, ok) => {
    const value = variants.map((v) => f(v)).join(' -> ');
    figure(label, value, goal, ok);
  };
  const clsOf = (v) => Math.max(...v.t.cls1, ...v.t.cls4);
  const fcpOf = (v) => median(v.t.fcpApp);
  console.log(
    `\nStart-up, median of ${ROUNDS} rounds, ${VIEWPORT.width}x${VIEWPORT.height}${before ? `; before = ${BEFORE}, after = this tree` : ''}`,
  );
  row(
    'initial JavaScript (entry + static imports), gzip',
    (v) => kb(v.sizes.jsGz),
    `<= ${GOALS.initialJsGzipKB} KB`,
    app.sizes.jsGz <= GOALS.initialJsGzipKB * 1024,
  );
  row('  its chunks / minified', (v) => `${v.sizes.staticJs.length} / ${kb(v.sizes.jsRaw)}`);
  row('initial style sheets, gzip', (v) => kb(v.sizes.cssGz));
  row('  style sheets the page links / styles inline, gzip', (v) => `${v.sizes.blockingCss} / ${kb(v.sizes.inlineCssGz)}`);
  row('script chunks in the build / loaded on demand', (v) => `${v.sizes.allJs} / ${v.sizes.lazyChunks}`);
  row('scripts served with content-encoding', (v) => v.encoding, 'gzip or br', /^(gzip|br)/.test(app.encoding));
  row('cumulative layout shift of the dashboard (max, 1x and 4x)', (v) => clsOf(v).toFixed(3), `<= ${GOALS.cls}`, clsOf(app) <= GOALS.cls);
  if (clsOf(app) > 0) console.log(`    shifts of one load: ${JSON.stringify(app.t.shifts)}`);
  row('FCP at 4x CPU: dashboard', (v) => `${fcpOf(v).toFixed(0)} ms`);
  figure('FCP at 4x CPU: static page with the same tiles', `${staticMs.toFixed(0)} ms`);
  row(
    'FCP ratio dashboard / static page',
    (v) => `${(fcpOf(v) / staticMs).toFixed(2)}x`,
    `<= ${GOALS.fcpRatio}x`,
    fcpOf(app) / staticMs <= GOALS.fcpRatio,
  );
  const rtt = median(variants.flatMap((v) => v.t.rtt));
  figure('loopback round trip (fetch, no cache)', `${rtt.toFixed(1)} ms`);
  const tapGoal = (key) => (before ? median(app.t[key]) - median(before.t[key]) <= GOALS.extraRoundTrips * rtt : undefined);
  row(
    'first tap on a podcast card, to its first row',
    (v) => `${median(v.t.tapPodcast).toFixed(0)} ms`,
    before ? '<= before + 1 round trip' : '',
    tapGoal('tapPodcast'),
  );
  row('  scripts fetched over the network after that tap', (v) => Math.max(...v.t.netPodcast));
  row(
    'first tap on an episode, to the player screen',
    (v) => `${median(v.t.tapEpisode).toFixed(0)} ms`,
    before ? '<= before + 1 round trip' : '',
    tapGoal('tapEpisode'),
  );
  row('  scripts fetched over the network after that tap', (v) => Math.max(...v.t.netEpisode));
} finally {
  await browser.close();
  for (const sv of servers) await sv.close();
}
console.log(failed ? '\nSome goals were missed.' : '\nAll goals met.');
process.exit(failed ? 1 : 0);
