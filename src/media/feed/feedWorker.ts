/// <reference lib="webworker" />
// Reads feeds off the UI thread: bytes in (transferred), the podcast's fields out, packed.
// Two more workers, started by this one, each check the bytes of a part of each large feed
// and read that part, while this one checks and walks the part before them (see byteCheck.ts).
// The UI thread sends them their parts itself, through ports this one hands it, where it can
// (see partsSent.ts). The threads tell each other ahead of a large feed's parts (see wakeAhead.ts).
import { ByteCheck, ByteChecks, SentParts } from './byteCheck';
import { readFeedJobBeside, type FeedJobResult } from './feedJob';
import type { ReadSplits } from './streamingFeedParser';
import { warmUpFeed } from './feedWarmUp';
import type { PartsSent } from './partsSent';
import { AHEAD, AHEAD_UP_TO, WakeAhead, isAhead, type Ahead } from './wakeAhead';
import { PORTS_ID, WARM_UP_ID } from './wire';

export interface FeedJob {
  id: number;
  bytes: ArrayBuffer;
  contentType: string | null;
  address: string | null;
  /** Where the UI thread split the feed, having sent the checking workers their parts itself. */
  parts?: PartsSent;
}

/** Asks the worker to read its small feed a few times, ahead of the first real one. */
export interface FeedWarmUp {
  warmUp: true;
}

/** How often the warm-up feed is read: enough for the engine to compile the reader's loops. */
const WARM_UP_READS = 12;

/** How many checking workers share the reading of a large feed with this one. */
const CHECKING_WORKERS = 2;

// A checking worker that fails is sent no more parts by the UI thread (no ports left), and
// this one reads large feeds with those that are left.
const checkers = Array.from(
  { length: CHECKING_WORKERS },
  () =>
    new ByteCheck(
      typeof Worker === 'function' ? () => new Worker(new URL('./feedCheckWorker.ts', import.meta.url), { type: 'module' }) : null,
      () => self.postMessage({ id: PORTS_ID, ports: [] }),
    ),
);
for (const c of checkers) c.start();
const checks = new ByteChecks(checkers);
// The UI thread sends the checking workers the parts of large feeds itself, through these.
{
  const ports = checkers.map((c) => c.port());
  if (ports.every((p) => p !== null)) self.postMessage({ id: PORTS_ID, ports }, ports);
}
/** The warm-up's feed goes to the other workers however small, so that their code is compiled too. */
const warmUpBeside = new ByteChecks(checkers, true);

// Each read in a task of its own, so that a real feed sent meanwhile waits for one at most.
// The first read's podcast goes back at once, for the UI thread to warm up its own side on.
// Handing its buffers over is what makes the engine throw away the typed-array code it has
// compiled until then (it assumes no buffer of the thread is ever handed over, until one
// is): the reads after it compile that code again, so that the first real feed, which
// hands its own over, does not find it thrown away and read in the interpreter.
async function warmUp(left: number, first = true): Promise<void> {
  let warm: FeedJobResult;
  try {
    warm = await readFeedJobBeside(warmUpFeed(), null, null, warmUpBeside);
  } catch {
    return;
  }
  if (first) self.postMessage({ id: WARM_UP_ID, ok: true, podcast: warm.podcast }, warm.transfer);
  if (left > 1) setTimeout(() => void warmUp(left - 1, false), 0);
}

async function read(job: FeedJob): Promise<void> {
  const { id, bytes, contentType, address, parts } = job;
  const started = performance.now();
  const splits: ReadSplits = { startMs: 0, walkMs: 0, waitMs: 0, joinMs: 0, besideMs: 0, joined: 0, share: 0 };
  // The UI thread, told ahead of the podcast, wakes while the parts are taken in and joined.
  const ahead = bytes.byteLength <= AHEAD_UP_TO ? () => self.postMessage(AHEAD) : undefined;
  const sent = parts ? new SentParts(checkers, parts, ahead) : null;
  try {
    const { podcast, transfer } = await readFeedJobBeside(new Uint8Array(bytes), contentType, address, sent ?? checks, splits);
    self.postMessage({ id, ok: true, podcast, workerMs: performance.now() - started, splits, times: sent?.times ?? null }, transfer);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    self.postMessage({ id, ok: false, name: err.name, message: err.message });
  } finally {
    sent?.done();
  }
}

// The UI thread tells this one ahead of a large feed, before it copies the parts.
const awake = new WakeAhead();
self.onmessage = (event: MessageEvent<FeedJob | FeedWarmUp | Ahead>) => {
  const data = event.data;
  if (isAhead(data)) return awake.ahead();
  awake.arrived();
  if ('warmUp' in data) void warmUp(WARM_UP_READS);
  else void read(data);
};
