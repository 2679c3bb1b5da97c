// npm run bench: every benchmark in turn, each printing its figures beside its goal.
// `npm run bench -- feed playback` runs only the ones named.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { BEST_FILE, SLOW_FACTOR, coreTimes, keepMachineBest, machineBest, slowCores } from './cores.mjs';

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
/** The fastest core's time in any probe of this run so far, or of an earlier run on this machine. */
const best = machineBest();
let fastest = best;
if (best < Infinity) console.log(`This machine's fastest core time in earlier runs: ${best.toFixed(2)} ms (kept in ${BEST_FILE})`);
/** The cores slowed by another load now (see cores.mjs), printed; null where they cannot be probed. */
function probeCores(when) {
  const times = coreTimes();
  if (!times) return null;
  const slow = slowCores(times, fastest);
  fastest = Math.min(fastest, ...times);
  keepMachineBest(fastest);
  console.log(
    slow.length === 0
      ? `cores ${when}: all ${times.length} within ${SLOW_FACTOR}x of the fastest time (${fastest.toFixed(2)} ms)`
      : `cores ${when}: ${slow.map((c) => `${c} (${(times[c] / fastest).toFixed(1)}x)`).join(', ')} of ${times.length} slowed by another load`,
  );
  return slow;
}

let failed = false;
const busy = [];
let before = probeCores('before');
for (const [name, file] of Object.entries(BENCHES)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`\n=== ${name} (bench/${file}) ===`);
  const r = spawnSync(process.execPath, [path.join(import.meta.dirname, file)], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
  const after = probeCores('after');
  if (before?.length || after?.length) busy.push(name);
  before = after;
}
if (before === null) console.log('\nThe cores could not be probed here (no taskset): whether the machine was quiet is not known.');
else if (busy.length === 0) console.log('\nThe machine was quiet: no core was slowed by another load before or after any benchmark.');
else console.log(`\nSome cores were slowed by another load around: ${busy.join(', ')}; their figures are not from a quiet machine.`);
process.exit(failed ? 1 : 0);
