/// <reference lib="webworker" />
// Reads feeds off the UI thread: bytes in (transferred), the podcast's fields out, packed.
import { parseFeedBytes } from './feedParser';
import { packPodcast } from './wire';

export interface FeedJob {
  id: number;
  bytes: ArrayBuffer;
  contentType: string | null;
}

self.onmessage = (event: MessageEvent<FeedJob>) => {
  const { id, bytes, contentType } = event.data;
  const started = performance.now();
  try {
    const podcast = packPodcast(parseFeedBytes(new Uint8Array(bytes), contentType));
    self.postMessage({ id, ok: true, podcast, workerMs: performance.now() - started }, [podcast.bounds.buffer]);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    self.postMessage({ id, ok: false, name: err.name, message: err.message });
  }
};
