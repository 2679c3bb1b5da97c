import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openPhone, useBrowser } from './harness';
import { reservePort } from '../scripts/buildEnv.mjs';
import { ar } from '../src/app/texts/ar';

// `npm start` and `npm run dev` as a person runs them.
const root = path.resolve(import.meta.dirname, '..');
const browser = useBrowser();
const started: ChildProcess[] = [];

afterAll(() => {
  // Each start runs in a process group of its own (its build included).
  for (const child of started) if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
});

/** The environment of a person's shell: none of the test run's own build settings. */
function shellEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = { ...process.env, ...extra };
  delete env.QV_OUT_DIR;
  delete env.QV_E2E_PAGES;
  delete env.VITE_TEST_HOOKS;
  return env;
}

interface Start {
  appUrl: string;
  worldOrigin: string;
}

/**
 * Runs `npm start` (or another script that serves) on fresh ports; resolves once it says it
 * serves. A port freed for it can be taken again before the script listens (a busy machine's
 * outgoing connections use the same range): then it tries other ports.
 */
async function npmStart(script = 'start'): Promise<Start> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(script);
    } catch (e) {
      if (attempt === 3 || !String(e).includes('is already in use')) throw e;
    }
  }
}

async function startOnce(script: string): Promise<Start> {
  const appPort = await reservePort();
  const worldPort = await reservePort();
  const child = spawn('npm', ['run', script], {
    cwd: root,
    env: shellEnv({ PORT: String(appPort), WORLD_PORT: String(worldPort) }),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Press Ctrl+C to stop.')) resolve();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm run ${script} ended (${code}) before serving:\n${out}`)));
  });
  return { appUrl: `http://127.0.0.1:${appPort}/`, worldOrigin: `http://127.0.0.1:${worldPort}` };
}

function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env: shellEnv(), stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${cmd} ${args.join(' ')} ended with ${code}:\n${out}`))));
  });
}

/** Opens the served app's first podcast card; its feed comes from that start's own stand-in. */
async function opensFirstPodcast(s: Start): Promise<void> {
  const { page, context } = await openPhone(browser());
  const feed = page.waitForRequest((r) => r.url().includes('/podcasts/'));
  await page.goto(s.appUrl);
  await page.locator('.qv-route[data-route-name^="/dashboard_"] .qv-link-card').first().click();
  await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"]');
  expect(new URL((await feed).url()).origin).toBe(s.worldOrigin);
  await page.locator('.qv-route[data-route-state="current"] .qv-episode').first().waitFor();
  expect(await page.getByText(ar.networkError).count()).toBe(0);
  await context.close();
}

it('serves a working app from each of two starts, and still after `npm run build`', { timeout: 240_000 }, async () => {
  const first = await npmStart();
  const second = await npmStart();
  await opensFirstPodcast(first);
  await opensFirstPodcast(second);

  // The release build goes to dist/, aimed at the placeholder hosts.
  await run('npm', ['run', 'build']);
  await opensFirstPodcast(first);
  await opensFirstPodcast(second);
});

it('serves the app through the dev server, with hot reload, aimed at the stand-in', { timeout: 120_000 }, async () => {
  const dev = await npmStart('dev');
  const { page, context } = await openPhone(browser());
  const hot = page.waitForEvent('websocket', (ws) => ws.url().startsWith(dev.appUrl.replace('http', 'ws')));
  await page.goto(dev.appUrl);
  // Vite's own client, which takes the updates.
  expect(await page.evaluate(() => [...document.scripts].map((s) => new URL(s.src || location.href).pathname))).toContain('/@vite/client');
  await hot;
  await page.locator('section.qv-frame .qv-tile').first().waitFor();
  await context.close();
  await opensFirstPodcast(dev);
});
