// npm run bench: every benchmark in turn, each printing its figures beside its goal.
// `npm run bench -- feed playback` runs only the ones named.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const BENCHES = {
  feed: 'run.mjs', // the feed pipeline against DOMParser, fast-xml-parser and the strict parser
  startup: 'startup.mjs', // initial script, layout shift, first paint against a static copy
  'podcast-open': 'podcast-open.mjs', // tap to first row, long tasks, scrolling
  playback: 'playback.mjs', // main-thread work per second of playback against a bare audio element
  lighthouse: 'lighthouse.mjs', // Lighthouse's mobile scores, largest paint and blocking time of the dashboard
  offline: 'offlineStart.mjs', // warm start from the service worker's cache against one from the HTTP cache
};

const wanted = process.argv.slice(2);
for (const name of wanted) {
  if (!(name in BENCHES)) {
    console.error(`No benchmark "${name}"; there are: ${Object.keys(BENCHES).join(', ')}`);
    process.exit(1);
  }
}
let failed = false;
for (const [name, file] of Object.entries(BENCHES)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`\n=== ${name} (bench/${file}) ===`);
  const r = spawnSync(process.execPath, [path.join(import.meta.dirname, file)], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
