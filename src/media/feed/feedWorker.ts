/// <reference lib="webworker" />
// Reads feeds off the UI thread: bytes in (transferred), the podcast's fields out, packed.
import { readFeedJob, type FeedJobResult } from './feedJob';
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

// Each read in a task of its own, so that a real feed sent meanwhile waits for one at most.
// The last read's podcast goes back, for the UI thread to warm up its own side on.
function warmUp(left: number): void {
  let last: FeedJobResult;
  try {
    last = readFeedJob(warmUpFeed(), null, null);
  } catch {
    return;
  }
  if (left > 1) setTimeout(() => warmUp(left - 1), 0);
  else self.postMessage({ id: WARM_UP_ID, ok: true, podcast: last.podcast }, last.transfer);
}

self.onmessage = (event: MessageEvent<FeedJob | FeedWarmUp>) => {
  if ('warmUp' in event.data) return warmUp(WARM_UP_READS);
  const { id, bytes, contentType, address } = event.data;
  const started = performance.now();
  try {
    const { podcast, transfer } = readFeedJob(new Uint8Array(bytes), contentType, address);
    self.postMessage({ id, ok: true, podcast, workerMs: performance.now() - started }, transfer);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    self.postMessage({ id, ok: false, name: err.name, message: err.message });
  }
};
