// Lighthouse on the dashboard: the production build served as `npm start` serves it (the
// app server of dev/server.mjs with the stand-ins of the outside world), in the machine's
// Chromium, mobile preset with Lighthouse's simulated throttling, so the figures depend on
// the page and not on how busy the machine is. Loopback only: every request that leaves
// 127.0.0.1 is refused by the browser's host rules.
//
//   node bench/lighthouse.mjs          (CHROMIUM_PATH overrides /usr/bin/chromium;
//                                       BENCH_LH_RUNS, default 5: the median run by performance)
//   BENCH_BEFORE_REV=<rev> node bench/lighthouse.mjs
//                                      also builds that revision (git archive) and runs
//                                      Lighthouse on it first, printing its figures without goals.
//
// Prints the four category scores, the largest contentful paint, total blocking time and
// the three largest opportunities, with their goals; the JSON report of the median run goes
// to dist-bench-lighthouse/app/report.json.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { startServers } from '../dev/server.mjs';
import { buildEnv, reservePort } from '../scripts/buildEnv.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist-bench-lighthouse');
const RUNS = Number(process.env.BENCH_LH_RUNS ?? 5);
const chromePath = process.env.CHROMIUM_PATH || process.env.CHROME_PATH || '/usr/bin/chromium';

const GOALS = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
  lcpMs: 2500,
  tbtMs: 50,
};

let failed = false;
function goalFigure(label, value, goal, ok) {
  const mark = ok === undefined ? '' : ok ? ' ok' : ' MISSED';
  if (ok === false) failed = true;
  console.log(`  ${label.padEnd(58)} ${String(value).padStart(12)}   ${goal ? `(goal ${goal})` : ''}${mark}`);
}

// ---- Build and serve, as `npm start` does --------------------------------------------
const worldPort = await reservePort();
const worldOrigin = `http://127.0.0.1:${worldPort}`;
const BEFORE = process.env.BENCH_BEFORE_REV;

function build(srcDir, dir) {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
    cwd: srcDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...buildEnv(worldOrigin), QV_OUT_DIR: dir, NODE_ENV: 'production' },
  });
}

const variants = [];
fs.rmSync(outDir, { recursive: true, force: true });
if (BEFORE) {
  console.log(`Building the baseline (${BEFORE})...`);
  const src = path.join(root, 'dist-bench-lighthouse-src');
  fs.rmSync(src, { recursive: true, force: true });
  fs.mkdirSync(src, { recursive: true });
  execFileSync('sh', ['-c', `git -C "${root}" archive "${BEFORE}" | tar -x -C "${src}"`]);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(src, 'node_modules'), 'dir');
  variants.push({ name: `before (${BEFORE})`, dir: path.join(outDir, 'before') });
  build(src, variants[0].dir);
  fs.rmSync(src, { recursive: true, force: true });
}
console.log('Building the app...');
variants.push({ name: 'this tree', dir: path.join(outDir, 'app') });
build(root, variants.at(-1).dir);
const servers = [];
for (const v of variants) {
  const sv = await startServers({ appDir: v.dir, worldPort: servers.length === 0 ? worldPort : 0 });
  servers.push(sv);
  v.url = sv.appUrl;
}

// ---- The browser: the machine's Chromium with a debugging port for Lighthouse ---------
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-lighthouse-'));
const chrome = spawn(
  chromePath,
  [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-domain-reliability',
    '--disable-sync',
    '--disable-extensions',
    '--disable-gpu',
    // Nothing leaves loopback: every other host resolves to nowhere.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ],
  { stdio: ['ignore', 'ignore', 'pipe'] },
);
let chromeLog = '';
chrome.stderr.on('data', (d) => (chromeLog += d));

async function debuggingPort() {
  const file = path.join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 300; i++) {
    if (fs.existsSync(file)) {
      const port = Number(fs.readFileSync(file, 'utf8').split('\n')[0]);
      if (port > 0) return port;
    }
    if (chrome.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Chromium (${chromePath}) did not open its debugging port:\n${chromeLog.slice(-2000)}`);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
const score = (lhr, id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);

/** One Lighthouse run on a build. */
async function runOnce(port, v) {
  // The default configuration is the mobile preset: a phone's screen, simulated 4x CPU
  // slowdown and a slow 4G connection.
  const result = await lighthouse(v.url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  });
  if (result?.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
  return result;
}

/** A build's median run, printed; goals only for this tree. */
function report(v, withGoals) {
  const runs = v.runs;
  const perfScores = runs.map((r) => score(r.lhr, 'performance'));
  const chosen = runs.find((r) => score(r.lhr, 'performance') === median(perfScores));
  const lhr = chosen.lhr;
  fs.writeFileSync(path.join(v.dir, 'report.json'), chosen.report);
  const figure = withGoals ? goalFigure : (label, value) => goalFigure(label, value);

  console.log(
    `\n${v.name}: Lighthouse ${lhr.lighthouseVersion}, mobile preset, simulated throttling, ${lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? ''}; ` +
      `the median of ${RUNS} runs by performance (all: ${perfScores.join(', ')})`,
  );
  for (const id of ['performance', 'accessibility', 'best-practices', 'seo']) {
    const s = score(lhr, id);
    figure(`${lhr.categories[id].title} score`, s, `>= ${GOALS[id]}`, s >= GOALS[id]);
  }
  const lcp = lhr.audits['largest-contentful-paint'].numericValue;
  const tbt = lhr.audits['total-blocking-time'].numericValue;
  figure('largest contentful paint', `${(lcp / 1000).toFixed(2)} s`, `<= ${GOALS.lcpMs / 1000} s`, lcp <= GOALS.lcpMs);
  figure('total blocking time', `${tbt.toFixed(0)} ms`, `<= ${GOALS.tbtMs} ms`, tbt <= GOALS.tbtMs);
  figure('first contentful paint', `${(lhr.audits['first-contentful-paint'].numericValue / 1000).toFixed(2)} s`);
  figure('cumulative layout shift', lhr.audits['cumulative-layout-shift'].numericValue.toFixed(3));
  const lcpElement = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  if (lcpElement) console.log(`  largest paint: ${lcpElement.snippet ?? lcpElement.selector}`);

  const opportunities = Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) > 0)
    .sort((a, b) => b.details.overallSavingsMs - a.details.overallSavingsMs)
    .slice(0, 3);
  console.log('  largest opportunities:');
  if (opportunities.length === 0) console.log('    none');
  for (const a of opportunities) {
    const bytes = a.details.overallSavingsBytes ? `, ${(a.details.overallSavingsBytes / 1024).toFixed(1)} KB` : '';
    console.log(`    ${a.title}: ${Math.round(a.details.overallSavingsMs)} ms${bytes}`);
  }
  // Whatever keeps a category below 100, so a missed goal says why.
  for (const id of ['accessibility', 'best-practices', 'seo']) {
    const failing = lhr.categories[id].auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
      .map((ref) => lhr.audits[ref.id].title);
    if (failing.length) console.log(`  ${lhr.categories[id].title} below 100 for: ${failing.join('; ')}`);
  }
}

try {
  const port = await debuggingPort();
  // Interleaved, so the machine's load touches every build alike (the simulated throttling
  // scales the main thread's observed work, which a busy machine makes longer).
  for (const v of variants) v.runs = [];
  for (let i = 0; i < RUNS; i++) for (const v of variants) v.runs.push(await runOnce(port, v));
  for (const v of variants) report(v, v === variants.at(-1));
} finally {
  chrome.kill();
  await new Promise((r) => (chrome.exitCode !== null ? r() : chrome.once('exit', r)));
  // The browser's helper processes may still be writing there for a moment.
  try {
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch {
    console.error(`Left the browser profile ${profile} behind`);
  }
  for (const sv of servers) await sv.close();
}
console.log(failed ? '\nSome goals were missed.' : '\nAll goals met.');
process.exit(failed ? 1 : 0);
