// Playback benchmark: main-thread work per second while an episode plays on the player
// screen, and on the dashboard with the now-playing bar showing, against a bare audio element playing the same file in the same run, in
// Chromium at a 400 x 800 phone viewport. Main-thread work is the growth of
// Performance.getMetrics' TaskDuration (CDP) over a window of playback. Ratios and
// budgets, not timed tests.
//
//   node bench/playback.mjs      (CHROMIUM_PATH overrides /usr/bin/chromium)
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServers } from '../dev/server.mjs';
import { buildEnv, reservePort } from '../scripts/buildEnv.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist-bench-playback');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 4000);

const GOAL = {
  appMsPerSecond: 30, // at most 30 ms of main-thread work per second of playback
  ratioToBare: 4, // and at most 4 times a bare audio element's, in the same run
};

// The longest episode of the first sample podcast (36 s): every window fits in it.
const EPISODE_INDEX = 3;
const EPISODE_FILE = '1-4.wav';
const PODCAST_TITLE = 'تلاوات القرآن الكريم - الجزء الاول';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const worldPort = await reservePort();
const worldOrigin = `http://127.0.0.1:${worldPort}`;
console.log('Building the app...');
execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...buildEnv(worldOrigin), QV_OUT_DIR: outDir, NODE_ENV: 'production' },
});

const servers = await startServers({ appDir: outDir, worldPort });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: [
    '--autoplay-policy=no-user-gesture-required',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ],
});

async function phonePage() {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return { context, page, cdp };
}

/** Main-thread work (ms) per second of wall time over one window, while `playing()` holds. */
async function workPerSecond(page, cdp, playing) {
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: get('TaskDuration'), at: get('Timestamp') };
  };
  const a = await metric();
  await page.waitForTimeout(WINDOW_MS);
  const b = await metric();
  if (!(await playing())) throw new Error('Playback stopped during the window');
  return ((b.task - a.task) * 1000) / (b.at - a.at);
}

/** The bare baseline: an audio element on an empty page, playing the same file. */
async function measureBare() {
  const { context, page, cdp } = await phonePage();
  // A page of the app's origin (a missing file: no app runs there) with nothing on it but the element.
  await page.goto(new URL('bench-blank', servers.appUrl).href);
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.evaluate(async (src) => {
    const a = new Audio(src);
    a.loop = true;
    document.body.append(a);
    window.__bare = a;
    await a.play();
  }, `${worldOrigin}/podcasts/media/${EPISODE_FILE}`);
  await page.waitForFunction(() => window.__bare.currentTime > 0.3);
  const playing = () => page.evaluate(() => !window.__bare.paused);
  await page.waitForTimeout(1000);
  const xs = [];
  for (let r = 0; r < ROUNDS; r++) xs.push(await workPerSecond(page, cdp, playing));
  await context.close();
  return xs;
}

/**
 * The app: the first podcast, its longest episode tapped, the player screen on top; with
 * `sleepTimer`, a 60-minute sleep timer running, its time left on its button; with
 * `onDashboard`, back from the player to the dashboard, where the now-playing bar shows.
 */
async function measureApp({ sleepTimer = false, onDashboard = false } = {}) {
  const { context, page, cdp } = await phonePage();
  await context.addInitScript(() => {
    // Ads that stay out of the way: no consent question over the dashboard, no interstitial.
    window.__qvAdsWorld = { consentStatus: 'notRequired', failInterstitialLoad: true };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      window.__played = this;
      return play.call(this);
    };
  });
  const xs = [];
  await page.goto(servers.appUrl);
  const current = page.locator('.qv-route[data-route-state="current"]');
  await current.getByText(PODCAST_TITLE, { exact: true }).first().click();
  await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"] .qv-episode');
  await current.locator('.qv-episode').nth(EPISODE_INDEX).click();
  await page.waitForSelector('.qv-route[data-route-state="current"] .qv-player-body');
  await page.waitForFunction(() => window.__played && !window.__played.paused && window.__played.currentTime > 0.3, null, {
    timeout: 15_000,
  });
  if (onDashboard) {
    await page.goBack();
    await page.goBack();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/dashboard_"] .qv-now-playing');
  }
  const playing = () => page.evaluate(() => !!window.__played && !window.__played.paused);
  if (sleepTimer) {
    await current.locator('.qv-sleep-button').click();
    // Off, 5, 10, 15, 30, 45, then 60 minutes.
    await page.getByRole('menuitem').nth(6).click();
    await page.waitForSelector('.qv-route[data-route-state="current"] .qv-sleep-button[data-kind="minutes"]');
  }
  await page.waitForTimeout(1000);
  for (let r = 0; r < ROUNDS; r++) {
    const time = await page.evaluate(() => window.__played.currentTime);
    // Back near the start when the next window would run past the end of the track, so
    // every window is steady playback of one episode.
    if (time > 36 - WINDOW_MS / 1000 - 2) {
      await page.evaluate(() => (window.__played.currentTime = 1));
      await page.waitForTimeout(500);
    }
    xs.push(await workPerSecond(page, cdp, playing));
  }
  const src = await page.evaluate(() => window.__played.currentSrc);
  if (!src.endsWith(`/${EPISODE_FILE}`)) throw new Error(`The app played ${src}, not ${EPISODE_FILE}`);
  await context.close();
  return xs;
}

let failed = false;
try {
  // Interleaved: app, bare, app, bare, so drift in the machine's load touches both alike.
  const app = [];
  const timed = [];
  const dashboard = [];
  const bare = [];
  for (let k = 0; k < 2; k++) {
    app.push(...(await measureApp()));
    timed.push(...(await measureApp({ sleepTimer: true })));
    dashboard.push(...(await measureApp({ onDashboard: true })));
    bare.push(...(await measureBare()));
  }
  const m = { app: median(app), timed: median(timed), dashboard: median(dashboard), bare: median(bare) };
  console.log(`\nplayback of a 36 s episode, ${app.length} windows of ${WINDOW_MS / 1000} s each, median`);
  console.log(`  player screen of the app      ${m.app.toFixed(1)} ms of main-thread work per second`);
  console.log(`  ... with a sleep timer running ${m.timed.toFixed(1)} ms of main-thread work per second`);
  console.log(`  dashboard, now-playing bar    ${m.dashboard.toFixed(1)} ms of main-thread work per second`);
  console.log(`  bare audio element (baseline) ${m.bare.toFixed(1)} ms of main-thread work per second`);
  for (const [name, value] of [
    ['player screen', m.app],
    ['dashboard with the bar', m.dashboard],
  ]) {
    const ratio = value / Math.max(m.bare, 0.1);
    const ok = ratio <= GOAL.ratioToBare;
    console.log(`  ratio ${name} / bare  ${ratio.toFixed(1)}x  (goal <= ${GOAL.ratioToBare}x) ${ok ? 'ok' : 'MISSED'}`);
    failed ||= !ok;
  }
  // Not a goal: the same ratio with the sleep timer's time left changing once a second.
  console.log(
    `  ratio with the sleep timer / bare  ${(m.timed / Math.max(m.bare, 0.1)).toFixed(1)}x  (aim <= ${GOAL.ratioToBare}x, no goal)`,
  );
  for (const [name, value] of [
    ['player screen', m.app],
    ['with the sleep timer', m.timed],
    ['dashboard with the bar', m.dashboard],
  ]) {
    const ok = value <= GOAL.appMsPerSecond;
    console.log(`  ${name}: main-thread work ${value.toFixed(1)} ms/s  (goal <= ${GOAL.appMsPerSecond} ms/s) ${ok ? 'ok' : 'MISSED'}`);
    failed ||= !ok;
  }
} finally {
  await browser.close();
  await servers.close();
}
console.log(failed ? '\nSome goals were missed.' : '\nAll goals met.');
process.exit(failed ? 1 : 0);
