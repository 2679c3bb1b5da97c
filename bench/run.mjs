// Feed reader benchmark: the whole pipeline (bytes to Podcast, through the worker)
// against three baselines on the same bytes in the same run, in Chromium: the browser's
// DOMParser parse alone, fast-xml-parser's parse alone and the strict streaming parser's
// (saxes) bare parse. Ratios, not timed tests. The strict parser runs in a worker of
// its own, as the pipeline's reading does, so that neither pays for the other's garbage.
//
//   npm run bench            (CHROMIUM_PATH overrides /usr/bin/chromium)
//   BENCH_ROUNDS, BENCH_WARMUP  rounds (15) and warm-up runs of each (5, in one browser: see
//                            `warmUpOf`); BENCH_VERBOSE=1 prints every round's times
//   BENCH_BROWSERS            browsers the rounds are shared among, one after another (3, or 4
//                            with a baseline): each starts its threads afresh, on cores of their own choosing
//   BENCH_BEFORE_REV=<rev> node bench/run.mjs
//                            also builds that revision's test pages (git archive) and runs its
//                            pipeline in every round beside this tree's, on the same bytes,
//                            so each ratio reads before -> after. A revision whose page does not
//                            start the reader's workers itself (as this one does) runs its first reads cold.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServers } from '../dev/server.mjs';
import { buildEnv, reservePort } from '../scripts/buildEnv.mjs';
import { shown } from './figures.mjs';
import { generateFeed } from './generateFeed.mjs';
import { balancedOrders } from './orders.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist-bench');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
// Warm-up runs of each of the four before the rounds (compiler tiers), alike for all; the
// page starts the reader's workers itself, as the app does (bench-feed.ts).
const WARMUP = Number(process.env.BENCH_WARMUP ?? 5);
const VERBOSE = !!process.env.BENCH_VERBOSE;
// On a shared virtual machine some cores can run at 60 % of the others' speed for minutes
// (see cores.mjs), and the pipeline's four threads keep the cores they start on: one
// browser's rounds are one draw of where its threads run, so the rounds are shared among
// a few browsers, each started afresh.
const BEFORE = process.env.BENCH_BEFORE_REV;
// With a baseline, an even number, for the order in which its page and this tree's open (see `startBrowser`).
const BROWSERS = Math.max(1, Number(process.env.BENCH_BROWSERS ?? (BEFORE ? 4 : 3)));
// The pipeline's three threads each still get faster over a browser's first few dozen reads
// of a large feed, which DOMParser's parse does not: 5 warm-up runs and 5 rounds in each
// browser measured its 6th to 10th reads, where one browser's 15 rounds measured its 6th to
// 20th, and gave ratios 8 to 17 % lower. Each browser's warm-up is longer by half the rounds
// that the others take, so that its rounds stand as far into its life, on average, as one
// browser's would.
const warmUpOf = (rounds) => WARMUP + Math.round((ROUNDS - rounds) / 2);

const TARGETS = {
  vsDomParser: 6, // the pipeline at least 6 times faster than DOMParser's parse
  vsFastXmlParser: 1, // and no slower than fast-xml-parser's bare parse
  vsStrictParser: 1.0, // and no slower than the strict parser's bare parse
  longestTaskMs: 50, // the longest main-thread task while the 10 MB feed loads
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const worldPort = await reservePort();
const worldOrigin = `http://127.0.0.1:${worldPort}`;
const build = (srcDir, dir) =>
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: srcDir,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv(worldOrigin), QV_OUT_DIR: dir, QV_E2E_PAGES: '1' },
  });
const beforeDir = path.join(root, 'dist-bench-before');
if (BEFORE) {
  console.log(`Building the baseline's test pages (${BEFORE})...`);
  const src = path.join(beforeDir, 'src-tree');
  fs.rmSync(beforeDir, { recursive: true, force: true });
  fs.mkdirSync(src, { recursive: true });
  execFileSync('sh', ['-c', `git -C "${root}" archive "${BEFORE}" | tar -x -C "${src}"`]);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(src, 'node_modules'), 'dir');
  build(src, path.join(beforeDir, 'app'));
}
console.log('Building the app with its test pages...');
build(root, outDir);

const feeds = [
  { name: 'feed-10mb.xml', items: 3000, bytes: 10 * 1024 * 1024 },
  { name: 'feed-1mb.xml', items: 300, bytes: 1024 * 1024 },
];
const appDirs = BEFORE ? [outDir, path.join(beforeDir, 'app')] : [outDir];
for (const dir of appDirs) fs.mkdirSync(path.join(dir, 'bench-feeds'), { recursive: true });
for (const f of feeds) {
  f.data = generateFeed(f.items, f.bytes);
  for (const dir of appDirs) fs.writeFileSync(path.join(dir, 'bench-feeds', f.name), f.data);
}

const servers = await startServers({ appDir: outDir, worldPort });
const beforeServers = BEFORE ? await startServers({ appDir: appDirs[1], worldPort: await reservePort() }) : null;
let browser = null;
let call = null;
let callBefore = null;
/**
 * A browser started afresh, with the benchmark page (and the baseline's, opened first where
 * `beforeFirst`) loaded with feed `f`, warmed up with `warmUp` runs of each.
 */
async function startBrowser(f, warmUp, beforeFirst) {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const open = async (appUrl) => {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(new URL('bench/pages/bench-feed.html', appUrl).href);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const call = (name, ...args) => page.evaluate(({ name, args }) => window.__feed[name](...args), { name, args });
    const size = await call('load', new URL(`bench-feeds/${f.name}`, appUrl).href);
    return { call, size };
  };
  // The page opened first reads feeds slower than the one opened after it, in every browser
  // (the same build in both: up to 13 % slower), so the two take turns from browser to browser.
  const first = beforeFirst && beforeServers ? await open(beforeServers.appUrl) : null;
  const after = await open(servers.appUrl);
  call = after.call;
  callBefore = first?.call ?? (beforeServers && (await open(beforeServers.appUrl)).call);
  for (let i = 0; i < warmUp; i++) {
    await call('pipeline');
    if (callBefore) await callBefore('pipeline');
    await call('domParser');
    await call('fastXmlParser');
    await call('strictParser');
  }
  return after.size;
}
async function closeBrowser() {
  await browser?.close();
  browser = null;
}

let failed = false;
try {
  for (const f of feeds) {
    let size = 0;
    const t = {
      pipeline: [],
      domParser: [],
      fastXmlParser: [],
      strictParser: [],
      mainThread: [],
      inWorker: [],
      strictInWorker: [],
      before: [],
      beforeInWorker: [],
      startMs: [],
      walkMs: [],
      waitMs: [],
      joinMs: [],
      besideMs: [],
      share: [],
    };
    let episodes = 0;
    const runs = {
      async pipeline() {
        const p = await call('pipeline');
        episodes = p.episodes;
        t.pipeline.push(p.ms);
        t.inWorker.push(p.workerMs);
        // Where the worker says how its time went (a revision before it did not).
        if (p.splits) for (const k of ['startMs', 'walkMs', 'waitMs']) t[k].push(p.splits[k]);
        // And where it reads part of the feed in the other worker, the joining and that worker's time.
        if (p.splits?.joinMs !== undefined) for (const k of ['joinMs', 'besideMs', 'share']) t[k].push(p.splits[k]);
      },
      async domParser() {
        const d = await call('domParser');
        if (!d.ok) throw new Error('DOMParser could not parse the feed');
        t.domParser.push(d.ms);
      },
      async fastXmlParser() {
        const x = await call('fastXmlParser');
        if (!x.ok) throw new Error('fast-xml-parser could not parse the feed');
        t.fastXmlParser.push(x.ms);
      },
      async before() {
        const p = await callBefore('pipeline');
        if (p.episodes !== f.items) throw new Error(`The baseline revision made ${p.episodes} episodes`);
        t.before.push(p.ms);
        t.beforeInWorker.push(p.workerMs);
      },
      async strictParser() {
        const sx = await call('strictParser');
        if (!sx.ok) throw new Error('the strict parser could not parse the feed');
        t.strictParser.push(sx.ms);
        t.strictInWorker.push(sx.workerMs);
      },
    };
    const names = ['pipeline', 'strictParser', 'domParser', 'fastXmlParser', ...(beforeServers ? ['before'] : [])];
    const orders = balancedOrders(names.length);
    for (let b = 0, r = 0; b < BROWSERS; b++) {
      const end = Math.round(((b + 1) * ROUNDS) / BROWSERS);
      size = await startBrowser(f, warmUpOf(end - r), b % 2 === 1);
      for (; r < end; r++) {
        // Interleaved, so drift in the machine's load touches all alike, in an order that
        // changes each round so that each runs after every other as often (see `balancedOrders`).
        for (const k of orders[r % orders.length]) await runs[names[k]]();
        t.mainThread.push((await call('mainThread')).ms);
      }
      if (b + 1 < BROWSERS) await closeBrowser();
    }
    if (episodes !== f.items) throw new Error(`Expected ${f.items} episodes, got ${episodes}`);
    const m = {
      pipeline: median(t.pipeline),
      domParser: median(t.domParser),
      fastXmlParser: median(t.fastXmlParser),
      strictParser: median(t.strictParser),
      mainThread: median(t.mainThread),
      inWorker: median(t.inWorker),
      strictInWorker: median(t.strictInWorker),
    };
    // Ratios as the median of each round's own ratio: the runs of one round met the
    // same load.
    const ratio = (a, b) => median(t[a].map((x, i) => x / t[b][i]));
    const vsDom = ratio('domParser', 'pipeline');
    const vsFxp = ratio('fastXmlParser', 'pipeline');
    console.log(
      `\n${f.name}: ${(size / 1024 / 1024).toFixed(2)} MB, ${episodes} items, median of ${ROUNDS} rounds in ${BROWSERS} browser${BROWSERS > 1 ? 's' : ''}`,
    );
    console.log(`  pipeline (bytes to Podcast, in the worker) ${m.pipeline.toFixed(1)} ms`);
    console.log(`    of which inside the worker               ${m.inWorker.toFixed(1)} ms`);
    if (t.walkMs.length > 0) {
      const split = (k) => median(t[k]).toFixed(1);
      console.log(
        `      starting the byte check ${split('startMs')} ms, the walk ${split('walkMs')} ms, waiting for the check ${split('waitMs')} ms`,
      );
      if (t.joinMs.length > 0)
        console.log(
          `      taking in the other workers' parts ${split('joinMs')} ms (their checks and parts ${split('besideMs')} ms, the longest; ${(100 * median(t.share)).toFixed(0)} % of the bytes read here)`,
        );
    }
    // The rest of each round's pipeline: the job's and the podcast's messages (mostly a sleeping
    // thread waking for each, which the core probe does not see) and building the podcast.
    const outside = median(t.pipeline.map((x, i) => x - t.inWorker[i]));
    console.log(`    and outside it (messages, the build)     ${outside.toFixed(1)} ms`);
    console.log(`  (the same read on the UI thread, no worker) ${m.mainThread.toFixed(1)} ms`);
    console.log(`  DOMParser parse alone                      ${m.domParser.toFixed(1)} ms`);
    console.log(`  fast-xml-parser parse alone                ${m.fastXmlParser.toFixed(1)} ms`);
    console.log(`  strict parser (saxes) bare parse           ${m.strictParser.toFixed(1)} ms`);
    console.log(`    of which inside its worker               ${m.strictInWorker.toFixed(1)} ms`);
    const okDom = vsDom >= TARGETS.vsDomParser;
    const okFxp = vsFxp >= TARGETS.vsFastXmlParser;
    console.log(
      `  ratio DOMParser / pipeline       ${shown(vsDom, 2, true)}x  (target >= ${TARGETS.vsDomParser}) ${okDom ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `  ratio fast-xml-parser / pipeline ${shown(vsFxp, 2, true)}x  (target >= ${TARGETS.vsFastXmlParser}) ${okFxp ? 'ok' : 'MISSED'}`,
    );
    if (VERBOSE) for (const [k, v] of Object.entries(t)) console.log(`    ${k}: ${v.map((x) => x.toFixed(1)).join(' ')}`);
    const vsStrict = ratio('pipeline', 'strictParser');
    const okStrict = vsStrict <= TARGETS.vsStrictParser;
    console.log(
      `  ratio pipeline / strict parser   ${shown(vsStrict, 2, false)}x  (target <= ${TARGETS.vsStrictParser}) ${okStrict ? 'ok' : 'MISSED'}`,
    );
    const vsStrictInWorker = ratio('inWorker', 'strictInWorker');
    console.log(`    (the same inside the workers            ${vsStrictInWorker.toFixed(2)}x, no goal)`);
    if (callBefore) {
      console.log(
        `  before (${BEFORE}): pipeline ${median(t.before).toFixed(1)} ms, inside the worker ${median(t.beforeInWorker).toFixed(1)} ms`,
      );
      console.log(`    ratio DOMParser / pipeline       ${ratio('domParser', 'before').toFixed(2)}x -> ${vsDom.toFixed(2)}x`);
      console.log(`    ratio pipeline / strict parser   ${ratio('before', 'strictParser').toFixed(2)}x -> ${vsStrict.toFixed(2)}x`);
      console.log(`    ratio after / before             ${ratio('pipeline', 'before').toFixed(2)}x`);
    }
    failed ||= !okDom || !okFxp || !okStrict;

    if (f.items === 3000) {
      const runs = [];
      for (let r = 0; r < 3; r++) runs.push(await call('longestTaskDuringPipeline'));
      const longest = Math.max(...runs.map((r) => r.longest));
      const ok = longest < TARGETS.longestTaskMs;
      console.log(
        `  longest main-thread task during a load: ${longest ? `${longest.toFixed(0)} ms` : 'none over 50 ms (no long task reported)'}  (target < ${TARGETS.longestTaskMs} ms) ${ok ? 'ok' : 'MISSED'}`,
      );
      failed ||= !ok;
    }
    await closeBrowser();
  }
} finally {
  await closeBrowser();
  await servers.close();
  await beforeServers?.close();
}
console.log(failed ? '\nSome targets were missed.' : '\nAll targets met.');
process.exit(failed ? 1 : 0);
