// npm start: installs what is missing, builds the app pointed at the local stand-in
// of the outside world, and serves both on loopback.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildEnv, localRun } from './buildEnv.mjs';

// Both ports first, so a taken one is told before a whole build.
const { appPort, worldPort, worldOrigin } = await localRun(4173);
// A folder of this port's own, outside dist/: `npm run build` (aimed at the placeholder
// hosts) and an `npm start` on another port never overwrite the app this one serves.
const appDir = path.join('.start-build', String(appPort));
console.log('Building the app…');
// Only errors here: `npm run build` shows the whole listing.
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
  stdio: 'inherit',
  env: { ...process.env, ...buildEnv(worldOrigin), QV_OUT_DIR: appDir },
});
const { startServers } = await import('../dev/server.mjs');
const s = await startServers({ appDir, appPort, worldPort });
console.log(`\nThe app is served at ${s.appUrl}`);
console.log(`The local stand-in of the outside world is at ${s.worldOrigin}/`);
console.log(`What the event service and the crash collector received: ${s.worldOrigin}/records/`);
console.log('Press Ctrl+C to stop.');

// The build of this start goes with it.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void s.close();
    fs.rmSync(appDir, { recursive: true, force: true });
    process.exit(0);
  });
}
