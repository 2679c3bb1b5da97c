/*
 * Supplies a test file with the address of a named app, either the one the run already provides
 * through inject or a fresh Vite build served by its own servers. The beforeAll hook sets the
 * shared variables and afterAll undoes what was started, so the returned getter works inside tests
 * but throws while the file is still being collected.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, inject } from 'vitest';
import { startServers } from '../dev/server.mjs';
import { buildEnv, reservePort } from '../scripts/buildEnv.mjs';

export interface AppUnderTest {
  appUrl: string;
  worldOrigin: string;
}

/**
 * The browser-test build of another app than the one the run's set-up built (which is used
 * when it is that app): built once for the file, with a stand-in of its own.
 */
export function useAppBuild(name: string): () => AppUnderTest {
  let app: AppUnderTest | undefined;
  // Stays a no-op when the provided app is reused, so the run's shared servers are left running.
  let close = async () => {};
  beforeAll(async () => {
    if (inject('app') === name) {
      app = { appUrl: inject('appUrl'), worldOrigin: inject('worldOrigin') };
      return;
    }
    const root = path.resolve(import.meta.dirname, '..');
    const outDir = path.join(root, '.e2e-build', `${process.pid}-${name}`);
    // The port comes before the build because its origin goes into the build's environment; the
    // servers then listen on that same port.
    const worldPort = await reservePort();
    const worldOrigin = `http://127.0.0.1:${worldPort}`;
    execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...buildEnv(worldOrigin, name), QV_OUT_DIR: outDir, VITE_TEST_HOOKS: '1', NODE_ENV: 'production' },
    });
    const servers = await startServers({ appDir: outDir, worldPort });
    app = { appUrl: servers.appUrl, worldOrigin: servers.worldOrigin };
    close = async () => {
      await servers.close();
      if (!process.env.QV_E2E_KEEP) fs.rmSync(outDir, { recursive: true, force: true });
    };
  }, 120_000);
  afterAll(() => close());
  return () => {
    if (!app) throw new Error(`The ${name} app is not built yet`);
    return app;
  };
}
