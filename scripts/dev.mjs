// npm run dev: the app through Vite's dev server (hot reload), pointed at the local
// stand-in of the outside world, as `npm start` builds it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { buildEnv, checkPorts } from './buildEnv.mjs';

const appPort = Number(process.env.PORT ?? 5173);
const worldPort = Number(process.env.WORLD_PORT ?? appPort + 1);
const worldOrigin = `http://127.0.0.1:${worldPort}`;

await checkPorts([
  [appPort, 'the app'],
  [worldPort, 'the stand-in of the outside world'],
]);
if (!fs.existsSync('node_modules/.package-lock.json')) {
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
}

// The dev server reads the VITE_* settings from the environment, as a build does.
Object.assign(process.env, buildEnv(worldOrigin));
const { createServer } = await import('vite');
const { startServers } = await import('../dev/server.mjs');
const world = await startServers({ worldPort });
const vite = await createServer({
  // Real 404s for missing files, as the app server answers: no index.html in their place.
  appType: 'mpa',
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
});
await vite.listen();
console.log(`\nThe app is served with hot reload at http://127.0.0.1:${appPort}/`);
console.log(`The local stand-in of the outside world is at ${world.worldOrigin}/`);
console.log(`What the event service and the crash collector received: ${world.worldOrigin}/records/`);
console.log('Press Ctrl+C to stop.');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void Promise.all([vite.close(), world.close()]).then(() => process.exit(0));
  });
}
