// Runs every test: the lint first (ESLint, the format check, knip), then unit and
// component tests, then the browser tests against the production build. Ends with one
// summary line over both.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from './browser.mjs';

const vitest = path.resolve('node_modules/vitest/vitest.mjs');
const only = process.argv[2];

// The lint first: any finding fails the run before the types and the tests.
if (only !== 'e2e') {
  const lint = spawnSync(process.execPath, [path.resolve('scripts/lint.mjs')], { stdio: 'inherit' });
  if (lint.status !== 0) {
    console.log('\nLint findings: no test was run.');
    process.exit(1);
  }
}

// The browser tests need Chromium: find it or install it before any test runs.
if (only !== 'unit') {
  try {
    process.env.CHROMIUM_PATH = ensureChromium();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-test-'));
let passed = 0;
let failed = 0;
let skipped = 0;
let bad = false;

function run(label, args, env = process.env) {
  const out = path.join(tmp, `${label}.json`);
  const r = spawnSync(process.execPath, [vitest, 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) bad = true;
  try {
    const j = JSON.parse(fs.readFileSync(out, 'utf8'));
    passed += j.numPassedTests;
    failed += j.numFailedTests;
    skipped += j.numPendingTests + (j.numTodoTests ?? 0);
    if (j.numTotalTests === 0) bad = true;
  } catch {
    bad = true;
  }
}

// Types next: a type error fails the run before any test.
const tsc = spawnSync(process.execPath, [path.resolve('node_modules/typescript/bin/tsc'), '-p', 'tsconfig.json'], { stdio: 'inherit' });
if (tsc.status !== 0) {
  fs.rmSync(tmp, { recursive: true, force: true });
  console.log('\nType errors: no test was run.');
  process.exit(1);
}

// The unit tests read the default app's configuration; QV_APP chooses the browser tests' app.
const { QV_APP: _app, ...unitEnv } = process.env;
if (only !== 'e2e') run('unit', [], unitEnv);
if (only !== 'unit') run('e2e', ['--config', 'vitest.e2e.config.ts']);

fs.rmSync(tmp, { recursive: true, force: true });
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(bad || failed > 0 ? 1 : 0);
