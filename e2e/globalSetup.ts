import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServers } from '../dev/server.mjs';
import { buildEnv, reservePort } from '../scripts/buildEnv.mjs';
import { chosenApp } from '../scripts/apps.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    worldOrigin: string;
    shotsDir: string;
    /** The folder of the build the app server serves. */
    appDir: string;
    /** The app the set-up built (QV_APP, else the default). */
    app: string;
  }
}

// Builds the app (QV_APP's, else the default) once, pointed at the local stand-in of the outside world, and
// serves it for every browser test.
export default async function setup(project: TestProject) {
  const root = path.resolve(import.meta.dirname, '..');
  // Each run builds into its own folder, so runs in parallel never share one.
  const outDir = process.env.QV_E2E_OUT ?? path.join(root, '.e2e-build', String(process.pid));
  const worldPort: number = await reservePort();
  const worldOrigin = `http://127.0.0.1:${worldPort}`;
  if (!process.env.QV_E2E_SKIP_BUILD) {
    execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...buildEnv(worldOrigin),
        QV_OUT_DIR: outDir,
        QV_E2E_PAGES: '1',
        VITE_TEST_HOOKS: '1',
        NODE_ENV: 'production',
      },
    });
  }
  const servers = await startServers({ appDir: outDir, worldPort });
  project.provide('app', chosenApp().name);
  project.provide('appUrl', servers.appUrl);
  project.provide('worldOrigin', servers.worldOrigin);
  project.provide('appDir', outDir);
  // Screenshots of this run, kept for a person to look at; each run has its own folder.
  const shotsDir = path.join(root, 'test-results', `e2e-${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`);
  project.provide('shotsDir', shotsDir);
  return async () => {
    await servers.close();
    if (!process.env.QV_E2E_OUT && !process.env.QV_E2E_KEEP) fs.rmSync(outDir, { recursive: true, force: true });
  };
}
