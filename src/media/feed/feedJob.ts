/**
 * What the feed worker does with one feed: bytes in, the podcast's fields out, packed,
 * with the buffers to transfer (the feed's own bytes among them when texts are read
 * from them). Kept apart from the worker's message handling so that tests run the same code.
 */
import type { Beside } from './feedParts';
import { readFeedPacked, readFeedPackedBeside, type ReadSplits } from './streamingFeedParser';
import type { PackedPodcast } from './wire';

export interface FeedJobResult {
  podcast: PackedPodcast;
  transfer: ArrayBuffer[];
}

export function readFeedJob(bytes: Uint8Array, contentType: string | null, address: string | null = null): FeedJobResult {
  return withTransfer(readFeedPacked(bytes, contentType, address));
}

/**
 * As `readFeedJob`, with the bytes checked by `beside` while their markup is walked, and
 * part of the feed read there (see byteCheck.ts).
 */
export async function readFeedJobBeside(
  bytes: Uint8Array,
  contentType: string | null,
  address: string | null,
  beside: Beside,
  splits?: ReadSplits,
): Promise<FeedJobResult> {
  return withTransfer(await readFeedPackedBeside(bytes, contentType, address, beside, splits));
}

function withTransfer(podcast: PackedPodcast): FeedJobResult {
  const transfer = [podcast.bounds.buffer as ArrayBuffer];
  if (podcast.bytes) transfer.push(podcast.bytes);
  if (podcast.copies) transfer.push(podcast.copies);
  return { podcast, transfer };
}
