// Build-time settings that point the app at the local stand-in of the outside world.
import net from 'node:net';
import { STAND_IN_KEYS as K } from '../dev/world/standInKeys.mjs';
import { chosenApp } from './apps.mjs';

/** The settings of a build of the app (QV_APP's by default) aimed at the stand-in at worldOrigin. */
export function buildEnv(worldOrigin, appName) {
  const app = chosenApp(appName);
  return {
    QV_APP: app.name,
    VITE_DEVELOPER_PAGE_URL: `${worldOrigin}/pages/developer.html`,
    VITE_STORE_APP_URL: `${worldOrigin}/pages/store.html`,
    VITE_PRIVACY_POLICY_URL: `${worldOrigin}/pages/privacy.html`,
    VITE_GAMIFICATION_PAGE_URL: `${worldOrigin}/pages/gamification.html`,
    VITE_GAMIFICATION_IMAGE_URL: `${worldOrigin}/gamification/icon.png`,
    VITE_WORLD_ORIGIN: worldOrigin,
    // The event service and the crash collector stand-ins, reached over http on loopback.
    VITE_LOOPBACK_HTTP: '1',
    VITE_EVENT_SERVICE_URL: worldOrigin,
    VITE_EVENT_SERVICE_APP_KEY: K.eventServiceAppKey,
    VITE_EVENT_SERVICE_SIGNING_KEY: K.eventServiceSigningKey,
    VITE_FLURRY_KEY_ANDROID: K.flurryApiKeyAndroid,
    VITE_FLURRY_KEY_IOS: K.flurryApiKeyIos,
    VITE_SENTRY_DSN: `${worldOrigin.replace('://', `://${K.sentryPublicKey}@`)}/${K.sentryProject}`,
    // The app's own settings that address the stand-in (its feeds, its pages), from its app.json.
    ...Object.fromEntries(Object.entries(app.shell.standIn).map(([name, p]) => [name, `${worldOrigin}${p}`])),
  };
}

/** A free loopback port, released again for the caller to listen on. */
export function reservePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Resolves true when nothing listens on the port of loopback. */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Ends the process with a clear message when one of the [port, what] pairs is not a free port. */
export async function checkPorts(pairs) {
  for (const [port, what] of pairs) {
    if (!Number.isInteger(port) || port <= 0 || port > 65535) {
      console.error(`${port} is not a port: set PORT (the app) and WORLD_PORT (the stand-in, default PORT + 1) to free ports.`);
      process.exit(1);
    }
    if (!(await isFree(port))) {
      console.error(
        `Port ${port} (${what}) is already in use: set PORT (the app) and WORLD_PORT (the stand-in, default PORT + 1) to free ports.`,
      );
      process.exit(1);
    }
  }
}
