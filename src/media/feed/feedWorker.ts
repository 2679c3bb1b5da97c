/// <reference lib="webworker" />
// Reads feeds off the UI thread: bytes in (transferred), the podcast's fields out, packed.
// A second worker, started by this one, checks the bytes of each large feed while this
// one walks its markup (see byteCheck.ts).
import { ByteCheck } from './byteCheck';
import { readFeedJobBeside, type FeedJobResult } from './feedJob';
import type { Beside } from './feedParts';
import type { ReadSplits } from './streamingFeedParser';
import { warmUpFeed } from './feedWarmUp';
import { WARM_UP_ID } from './wire';

export interface FeedJob {
  id: number;
  bytes: ArrayBuffer;
  contentType: string | null;
  address: string | null;
}

/** Asks the worker to read its small feed a few times, ahead of the first real one. */
export interface FeedWarmUp {
  warmUp: true;
}

/** How often the warm-up feed is read: enough for the engine to compile the reader's loops. */
const WARM_UP_READS = 12;

const checks = new ByteCheck(
  typeof Worker === 'function' ? () => new Worker(new URL('./feedCheckWorker.ts', import.meta.url), { type: 'module' }) : null,
);
checks.start();
/** The warm-up's feed goes to the other worker however small, so that its code is compiled too. */
const warmUpBeside: Beside = {
  takes: (body) => checks.takes(body, true),
  check: (body, from, address) => checks.check(body, from, address),
};

// Each read in a task of its own, so that a real feed sent meanwhile waits for one at most.
// The last read's podcast goes back, for the UI thread to warm up its own side on.
async function warmUp(left: number): Promise<void> {
  let last: FeedJobResult;
  try {
    last = await readFeedJobBeside(warmUpFeed(), null, null, warmUpBeside);
  } catch {
    return;
  }
  if (left > 1) setTimeout(() => void warmUp(left - 1), 0);
  else self.postMessage({ id: WARM_UP_ID, ok: true, podcast: last.podcast }, last.transfer);
}

async function read(job: FeedJob): Promise<void> {
  const { id, bytes, contentType, address } = job;
  const started = performance.now();
  const splits: ReadSplits = { startMs: 0, walkMs: 0, waitMs: 0, joinMs: 0, besideMs: 0, joined: false };
  try {
    const { podcast, transfer } = await readFeedJobBeside(new Uint8Array(bytes), contentType, address, checks, splits);
    self.postMessage({ id, ok: true, podcast, workerMs: performance.now() - started, splits }, transfer);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    self.postMessage({ id, ok: false, name: err.name, message: err.message });
  }
}

self.onmessage = (event: MessageEvent<FeedJob | FeedWarmUp>) => {
  if ('warmUp' in event.data) void warmUp(WARM_UP_READS);
  else void read(event.data);
};
