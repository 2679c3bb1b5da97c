// Opening a podcast: the tap on the dashboard's podcast card until the first episode row
// of the 3000-episode feed is painted, and fast scrolling of its list, in Chromium at a
// 400 x 800 phone viewport, without and with a 4x CPU throttle. Printed with each goal,
// beside baselines measured in the same run: the bare fetch of the same feed bytes, and
// the same scrolling over a static page of 3000 plain rows.
//
//   node bench/podcast-open.mjs    (CHROMIUM_PATH overrides /usr/bin/chromium;
//                                   BENCH_ROUNDS rounds per case, 5 by default;
//                                   BENCH_APP_DIR reuses a build this script made;
//                                   BENCH_RATES the CPU throttle rates, "1,4" by default)
//
// The opening is measured in a page driven over a bare DevTools pipe that enables no
// Network domain, as in a user's browser: with network instrumentation on (as playwright
// always has it) Chromium also decodes every text response on the page's main thread
// for the inspector, which for this 3.35 MB XML body is a long task of its own. The same
// opening under playwright is printed beside it for comparison, without a goal.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { StringDecoder } from 'node:string_decoder';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServers } from '../dev/server.mjs';
import { buildEnv, reservePort } from '../scripts/buildEnv.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CARD = 'تلاوات القرآن الكريم - الجزء الاول';

const GOALS = {
  longestTask1x: 50, // no main-thread task over 50 ms from the tap to the first row, at 1x
  longestTask4x: 50, // none over 50 ms at a 4x CPU throttle either
  firstRow1x: 120, // the first row within 120 ms of the tap, at 1x
  scrollDrops4x: 10, // at most 10 % of frames dropped while scrolling 500 px a frame, at 4x, in the worst round
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// A reused build keeps the world port it was built for beside it.
let appDir = process.env.BENCH_APP_DIR;
const worldPort = appDir ? JSON.parse(fs.readFileSync(path.join(appDir, 'bench-world.json'), 'utf8')).port : await reservePort();
const worldOrigin = `http://127.0.0.1:${worldPort}`;
if (!appDir) {
  appDir = path.join(root, 'dist-bench-podcast');
  console.log('Building the app, its first podcast pointed at the 3000-episode feed...');
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv(worldOrigin), VITE_FEED_URL_1: `${worldOrigin}/podcasts/big.xml`, QV_OUT_DIR: appDir },
  });
  fs.writeFileSync(path.join(appDir, 'bench-world.json'), JSON.stringify({ port: worldPort }));
}
const servers = await startServers({ appDir, worldPort });
const feedUrl = `${servers.worldOrigin}/podcasts/big.xml`;
const feedBytes = (await (await fetch(feedUrl)).arrayBuffer()).byteLength;

// In every page: long tasks with their times, the time of the first touch, and a wait
// for the frame that first shows an episode row.
function instrument() {
  const w = window;
  // Ads that stay out of the way: no consent question, no interstitial.
  w.__qvAdsWorld = { consentStatus: 'notRequired', failInterstitialLoad: true };
  w.__longTasks = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing */
  }
  w.__tapAt = null;
  addEventListener('touchstart', (e) => (w.__tapAt ??= e.timeStamp), { capture: true, passive: true });
  w.__firstRow = () =>
    new Promise((resolve) => {
      const sel = '.qv-route[data-route-state="current"] .qv-episode';
      const seen = () => requestAnimationFrame((t) => resolve(t));
      if (document.querySelector(sel)) return seen();
      const mo = new MutationObserver(() => {
        if (!document.querySelector(sel)) return;
        mo.disconnect();
        seen();
      });
      mo.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  // Scrolls the element `px` a frame for `frames` frames; gives the frame intervals.
  w.__scroll = (el, px, frames) =>
    new Promise((resolve) => {
      const times = [];
      const step = (t) => {
        times.push(t);
        if (times.length > frames) return resolve(times.slice(1).map((x, i) => x - times[i]));
        el.scrollTop += px;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
}

/** Share of frames dropped, from the intervals between animation frames (60 Hz). */
function dropped(intervals) {
  const frame = 1000 / 60;
  let slots = 0;
  let missed = 0;
  for (const d of intervals) {
    const n = Math.max(1, Math.round(d / frame));
    slots += n;
    missed += n - 1;
  }
  return (100 * missed) / slots;
}

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--autoplay-policy=no-user-gesture-required',
];
const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ARGS });
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const CURRENT = '.qv-route[data-route-state="current"]';

/** A Chromium of its own, spoken to over --remote-debugging-pipe with nothing enabled but what is asked. */
function rawBrowser() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'podcast-open-'));
  const proc = spawn(
    CHROMIUM,
    ['--headless', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${dir}`, ...ARGS, 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const toBrowser = proc.stdio[3];
  const fromBrowser = proc.stdio[4];
  const pending = new Map();
  const decoder = new StringDecoder('utf8');
  let buffered = '';
  let lastId = 0;
  fromBrowser.on('data', (chunk) => {
    buffered += decoder.write(chunk);
    for (let end; (end = buffered.indexOf('\0')) >= 0;) {
      const msg = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      const call = msg.id !== undefined && pending.get(msg.id);
      if (!call) continue;
      pending.delete(msg.id);
      if (msg.error) call.reject(new Error(`${call.method}: ${msg.error.message}`));
      else call.resolve(msg.result);
    }
  });
  const gone = (why) => {
    for (const call of pending.values()) call.reject(new Error(`${call.method}: Chromium ${why}`));
    pending.clear();
  };
  proc.once('exit', (code) => gone(`exited (${code})`));
  fromBrowser.on('error', (e) => gone(`pipe failed: ${e.message}`));
  toBrowser.on('error', (e) => gone(`pipe failed: ${e.message}`));
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  const close = async () => {
    await send('Browser.close').catch(() => {});
    await new Promise((r) => (proc.exitCode !== null ? r() : proc.once('exit', r)));
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { send, close };
}

/** Finds the podcast card in the current screen (waiting for it) and gives its centre. */
function cardCentre(card, current) {
  return new Promise((resolve) => {
    const look = () => {
      const all = [...document.querySelectorAll(`${current} *`)].filter((e) => e.textContent.trim() === card);
      const el = all.find((e) => !all.includes(e.firstElementChild)) ?? all[0];
      if (!el) return setTimeout(look, 50);
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      resolve({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
    };
    look();
  });
}

/** A phone page in the bare Chromium: the same viewport, touch, locale, throttle and instrumentation. */
async function rawPhone(raw, rate) {
  const { browserContextId } = await raw.send('Target.createBrowserContext');
  const { targetId } = await raw.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await raw.send('Target.attachToTarget', { targetId, flatten: true });
  const s = (method, params) => raw.send(method, params, sessionId);
  const { userAgent } = await raw.send('Browser.getVersion');
  await s('Page.enable');
  await s('Emulation.setDeviceMetricsOverride', { width: 400, height: 800, deviceScaleFactor: 2, mobile: true });
  await s('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await s('Emulation.setLocaleOverride', { locale: 'ar-EG' });
  await s('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: 'ar-EG' });
  await s('Page.addScriptToEvaluateOnNewDocument', { source: `(${instrument})()` });
  await s('Emulation.setCPUThrottlingRate', { rate });
  const evaluate = async (expression) => {
    const r = await s('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value;
  };
  const touch = (type, points) => s('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    goto: (url) => s('Page.navigate', { url }),
    evaluate,
    waitCard: () => evaluate(`(${cardCentre})(${JSON.stringify(CARD)}, ${JSON.stringify(CURRENT)})`),
    tapCard: async () => {
      const p = await evaluate(`(${cardCentre})(${JSON.stringify(CARD)}, ${JSON.stringify(CURRENT)})`);
      await touch('touchStart', [{ x: p.x, y: p.y }]);
      await touch('touchEnd', []);
    },
    waitEpisodes: (n) =>
      evaluate(
        `new Promise((resolve) => { const look = () => document.querySelectorAll('${CURRENT} .qv-episode').length >= ${n} ? resolve(true) : setTimeout(look, 50); look(); })`,
      ),
    back: () => evaluate('history.back()'),
    close: () => raw.send('Target.disposeBrowserContext', { browserContextId }),
  };
}

/** The same phone page under playwright, its network instrumentation on. */
async function phone(rate) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
  });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

async function playwrightPhone(rate) {
  const { context, page } = await phone(rate);
  const current = () => page.locator(CURRENT);
  return {
    goto: (url) => page.goto(url),
    evaluate: (expression) => page.evaluate(expression),
    waitCard: () => current().getByText(CARD, { exact: true }).first().waitFor(),
    tapCard: () => current().getByText(CARD, { exact: true }).first().tap(),
    waitEpisodes: (n) =>
      current()
        .locator('.qv-episode')
        .nth(n - 1)
        .waitFor(),
    back: () => page.goBack(),
    close: () => context.close(),
  };
}

/** One open of the podcast from the dashboard: first-row time and the longest task on the way. */
async function openOnce(page) {
  await page.waitCard();
  await sleep(300);
  // The screens load after the dashboard's first paint: whether the podcast screen's code
  // had come before the tap.
  const preloaded = await page.evaluate(
    `performance.getEntriesByType('resource').some((e) => /\\/PodcastScreen-[^/]*\\.js$/.test(e.name) && e.responseEnd > 0)`,
  );
  await page.evaluate(`(() => {
    window.__longTasks.length = 0;
    window.__tapAt = null;
    window.__rowAt = null;
    window.__rowSeen = window.__firstRow().then((t) => (window.__rowAt = t));
  })()`);
  await page.tapCard();
  await page.evaluate('window.__rowSeen');
  return page
    .evaluate(
      `(() => {
    const from = window.__tapAt;
    const to = window.__rowAt;
    const tasks = window.__longTasks.filter((t) => t.start + t.duration > from && t.start < to);
    return { firstRow: to - from, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
  })()`,
    )
    .then((r) => ({ ...r, preloaded }));
}

async function openCase(rate, newPage) {
  const first = { firstRow: [], longest: [], preloaded: 0 };
  const again = { firstRow: [], longest: [], preloaded: 0 };
  const scroll = [];
  for (let r = 0; r < ROUNDS; r++) {
    const page = await newPage(rate);
    await page.goto(servers.appUrl);
    // A first visit: nothing stored yet.
    const a = await openOnce(page);
    first.firstRow.push(a.firstRow);
    first.longest.push(a.longest);
    first.preloaded += a.preloaded;
    await page.waitEpisodes(3);
    await sleep(500);
    scroll.push(dropped(await page.evaluate(`window.__scroll(document.querySelector('${CURRENT} .qv-podcast-scroll'), 500, 120)`)));
    // A later visit: the feed is stored (and still downloaded again).
    await page.back();
    await sleep(800);
    const b = await openOnce(page);
    again.firstRow.push(b.firstRow);
    again.longest.push(b.longest);
    again.preloaded += b.preloaded;
    await page.close();
  }
  return { first, again, scroll };
}

async function baselines(rate) {
  const { context, page } = await phone(rate);
  await page.goto(servers.appUrl);
  const fetchMs = [];
  for (let r = 0; r < ROUNDS; r++) {
    fetchMs.push(
      await page.evaluate(async (url) => {
        const t = performance.now();
        await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
        return performance.now() - t;
      }, feedUrl),
    );
  }
  const scroll = [];
  for (let r = 0; r < ROUNDS; r++) {
    await page.setContent(
      `<div id="s" style="height:800px;overflow-y:auto"><div style="position:relative;height:300000px">${Array.from(
        { length: 3000 },
        (_, i) =>
          `<div style="position:absolute;top:${i * 100}px;left:8px;right:8px;height:84px;box-shadow:0 3px 5px rgba(0,0,0,.2)">الحلقة ${i + 1}<br>تلاوة سورة الفاتحة</div>`,
      ).join('')}</div></div>`,
    );
    await page.evaluate(instrument);
    scroll.push(dropped(await page.evaluate(() => window.__scroll(document.getElementById('s'), 500, 120))));
  }
  await context.close();
  return { fetch: median(fetchMs), scroll: median(scroll) };
}

const ms = (x) => `${x.toFixed(0)} ms`;
const verdict = (ok) => (ok ? 'ok' : 'MISSED');
let failed = false;
const raw = rawBrowser();
try {
  console.log(`\nThe 3000-episode feed: ${(feedBytes / 1024 / 1024).toFixed(2)} MB; median of ${ROUNDS} rounds, worst in brackets`);
  for (const rate of (process.env.BENCH_RATES ?? '1,4').split(',').map(Number)) {
    const base = await baselines(rate);
    const { first, again, scroll } = await openCase(rate, (r) => rawPhone(raw, r));
    const instrumented = await openCase(rate, playwrightPhone);
    console.log(`\nCPU ${rate}x`);
    console.log(`  baseline: bare fetch of the feed bytes          ${ms(base.fetch)}`);
    for (const [name, c] of [
      ['first visit (nothing stored)', first],
      ['later visit (feed stored)   ', again],
    ]) {
      console.log(`  ${name}: podcast screen's code loaded before the tap in ${c.preloaded} of ${c.firstRow.length} opens`);
      const row = median(c.firstRow);
      const task = median(c.longest);
      const taskGoal = rate === 1 ? GOALS.longestTask1x : GOALS.longestTask4x;
      const taskOk = task <= taskGoal;
      const taskText = task === 0 ? 'none over 50 ms' : ms(task);
      console.log(
        `  ${name}: longest task tap -> first row ${taskText} [${ms(Math.max(...c.longest))}]  (goal <= ${taskGoal} ms) ${verdict(taskOk)}`,
      );
      failed ||= !taskOk;
      if (rate === 1) {
        const rowOk = row <= GOALS.firstRow1x;
        console.log(
          `  ${name}: first row after the tap        ${ms(row)} [${ms(Math.max(...c.firstRow))}]  (goal <= ${GOALS.firstRow1x} ms) ${verdict(rowOk)}`,
        );
        failed ||= !rowOk;
      } else {
        console.log(`  ${name}: first row after the tap        ${ms(row)} [${ms(Math.max(...c.firstRow))}]`);
      }
    }
    for (const [name, c] of [
      ['first visit', instrumented.first],
      ['later visit', instrumented.again],
    ]) {
      console.log(
        `  under playwright's network instrumentation, ${name}: longest task ${ms(median(c.longest))} [${ms(Math.max(...c.longest))}], first row ${ms(median(c.firstRow))} [${ms(Math.max(...c.firstRow))}]  (no goal)`,
      );
    }
    const drops = median(scroll);
    const worstDrops = Math.max(...scroll);
    console.log(`  baseline: frames dropped scrolling a static list of 3000 rows 500 px a frame  ${base.scroll.toFixed(1)} %`);
    if (rate === 4) {
      const ok = worstDrops <= GOALS.scrollDrops4x;
      console.log(
        `  frames dropped scrolling the episode list 500 px a frame  ${drops.toFixed(1)} % [worst ${worstDrops.toFixed(1)} %]  (goal: worst <= ${GOALS.scrollDrops4x} %) ${verdict(ok)}`,
      );
      failed ||= !ok;
    } else {
      console.log(
        `  frames dropped scrolling the episode list 500 px a frame  ${drops.toFixed(1)} % [${Math.max(...scroll).toFixed(1)} %]`,
      );
    }
  }
} finally {
  await raw.close();
  await browser.close();
  await servers.close();
}
console.log(failed ? '\nSome goals were missed.' : '\nAll goals met.');
process.exit(failed ? 1 : 0);
