// Screenshot of a page at a phone viewport: node scripts/screenshot.mjs URL OUT.png [width] [height]
import { chromium } from 'playwright-core';
const [url, out, w, h] = process.argv.slice(2);
const b = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
});
const ctx = await b.newContext({
  viewport: { width: +(w || 400), height: +(h || 800) },
  isMobile: true,
  hasTouch: true,
  locale: 'ar-EG',
  deviceScaleFactor: 1,
});
const p = await ctx.newPage();
// Both listeners are attached before the page is opened, so messages and errors raised during
// loading are printed too.
p.on('console', (m) => console.log('console:', m.text()));
p.on('pageerror', (e) => console.log('pageerror:', e.message));
await p.goto(url);
// Gives scripts that draw after the load event another 1.5 seconds, or their content would be
// absent from the picture.
await p.waitForTimeout(1500);
await p.screenshot({ path: out });
await b.close();
