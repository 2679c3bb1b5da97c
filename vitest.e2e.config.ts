import { defineConfig } from 'vitest/config';
import { chosenApp, DEFAULT_APP } from './scripts/apps.mjs';

// QV_APP=<app> runs the browser tests of that app alone (e2e/apps/<app>.e2e.ts) against its
// build; by default every file runs, the default app's build shared, other apps' files
// building their own.
const app = chosenApp().name;

// Browser tests: the production build served by the local stand-in of the outside
// world, driven in the machine's Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: app === DEFAULT_APP ? ['e2e/**/*.e2e.ts'] : [`e2e/apps/${app}.e2e.ts`],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});
