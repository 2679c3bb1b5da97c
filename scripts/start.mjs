// npm start: installs what is missing, builds the app pointed at the local stand-in
// of the outside world, and serves both on loopback.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { buildEnv } from './buildEnv.mjs';

const appPort = Number(process.env.PORT ?? 4173);
const worldPort = Number(process.env.WORLD_PORT ?? appPort + 1);
const worldOrigin = `http://127.0.0.1:${worldPort}`;

if (!fs.existsSync('node_modules/.package-lock.json')) {
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
}
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, ...buildEnv(worldOrigin) },
});
const { startServers } = await import('../dev/server.mjs');
const s = await startServers({ appDir: 'dist', appPort, worldPort });
console.log(`\nThe app is served at ${s.appUrl}`);
console.log(`The local stand-in of the outside world is at ${s.worldOrigin}/`);
console.log(`What the event service and the crash collector received: ${s.worldOrigin}/records/`);
console.log('Press Ctrl+C to stop.');
