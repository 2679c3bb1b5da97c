/// <reference lib="webworker" />
// Reads feeds off the UI thread: bytes in (transferred), the podcast's fields out, packed.
import { readFeedJob } from './feedJob';

export interface FeedJob {
  id: number;
  bytes: ArrayBuffer;
  contentType: string | null;
  address: string | null;
}

self.onmessage = (event: MessageEvent<FeedJob>) => {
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
