// How long each of the machine's cores takes for a fixed loop, now: on a virtual machine
// the host's other loads can make some cores take 1.5 to 2 times as long as the others for
// seconds or minutes, which moves a figure measured on several threads (the feed pipeline's
// four) more than most changes of the code do. `npm run bench` probes before and after each
// benchmark, so that a run can tell its quiet parts from the others.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const LOOP = `
const b = new Uint8Array(1 << 20);
for (let i = 0; i < b.length; i++) b[i] = (i * 7) & 255;
const work = () => { let s = 0; for (let i = 0; i < b.length; i++) { const c = b[i]; if (c === 60) s += i; else if (c > 200) s ^= c; } return s; };
for (let i = 0; i < 40; i++) work();
const t = [];
for (let i = 0; i < 15; i++) { const t0 = performance.now(); work(); t.push(performance.now() - t0); }
t.sort((x, y) => x - y);
process.stdout.write(String(t[7]));
`;

/** The loop's time on each core in milliseconds, or null where cores cannot be chosen here (no taskset). */
export function coreTimes() {
  const times = [];
  for (let core = 0; core < os.availableParallelism(); core++) {
    const r = spawnSync('taskset', ['-c', String(core), process.execPath, '-e', LOOP], { encoding: 'utf8' });
    const ms = Number(r.stdout);
    if (r.status !== 0 || !(ms > 0)) return null;
    times.push(ms);
  }
  return times;
}

/** Above this many times the fastest core's time, a core counts as slowed by another load. */
export const SLOW_FACTOR = 1.25;

/**
 * The cores whose time is over `SLOW_FACTOR` times the fastest's, of these times or of an
 * earlier probe's (`fastest`): at times the host slows every core at once, to half its speed.
 */
export function slowCores(times, fastest = Infinity) {
  const best = Math.min(fastest, ...times);
  return times.flatMap((ms, core) => (ms > SLOW_FACTOR * best ? [core] : []));
}

/**
 * Where the fastest core time this machine has given is kept between runs: a run whose every
 * core is slowed from its start shows nothing slowed against its own probes alone.
 */
export const BEST_FILE = path.join(os.homedir(), '.cache', 'qv-bench', 'cores.json');

/** This machine's fastest kept core time in milliseconds, or Infinity where none is kept (or it does not read). */
export function machineBest(file = BEST_FILE) {
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8'));
    return kept.cpu === cpuName() && kept.cores === os.availableParallelism() && kept.best > 0 ? kept.best : Infinity;
  } catch {
    return Infinity;
  }
}

/** Keeps `ms` as this machine's fastest core time where it is faster than the kept one. */
export function keepMachineBest(ms, file = BEST_FILE) {
  if (!(ms > 0) || ms >= machineBest(file)) return;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ cpu: cpuName(), cores: os.availableParallelism(), best: ms }));
  } catch {
    /* not kept: the next run compares its probes with each other only */
  }
}

const cpuName = () => os.cpus()[0]?.model ?? 'unknown';
