/**
 * What the feed worker does with one feed: bytes in, the podcast's fields out, packed,
 * with the buffers to transfer (the feed's own bytes among them when notes point into
 * them). Kept apart from the worker's message handling so that tests run the same code.
 */
import { readFeedBytes } from './feedParser';
import { packPodcast, type PackedPodcast } from './wire';

export interface FeedJobResult {
  podcast: PackedPodcast;
  transfer: ArrayBuffer[];
}

export function readFeedJob(bytes: Uint8Array, contentType: string | null): FeedJobResult {
  const reading = readFeedBytes(bytes, contentType);
  const podcast = packPodcast(reading.fields, reading.notes);
  const transfer = [podcast.bounds.buffer as ArrayBuffer];
  if (podcast.bytes) transfer.push(podcast.bytes);
  return { podcast, transfer };
}
