// npm start: installs what is missing, builds the app pointed at the local stand-in
// of the outside world, and serves both on loopback.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildEnv, checkPorts } from './buildEnv.mjs';

const appPort = Number(process.env.PORT ?? 4173);
const worldPort = Number(process.env.WORLD_PORT ?? appPort + 1);
const worldOrigin = `http://127.0.0.1:${worldPort}`;

// Both ports first, so a taken one is told before a whole build.
await checkPorts([
  [appPort, 'the app'],
  [worldPort, 'the stand-in of the outside world'],
]);

if (!fs.existsSync('node_modules/.package-lock.json')) {
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
}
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
