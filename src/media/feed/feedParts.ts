/**
 * A feed read from its bytes in two parts, in two workers at once: the part from an item
 * about half-way on is read by the worker that checks the bytes (see byteCheck.ts), from
 * its copy of them, while the feed worker reads the part before it, then takes this
 * one's reading in with its own (see `FeedReading.join`).
 */
import { ByteNames, TextRanges, checkBytes, scanBytesPart, scanStart, type ByteTag } from './byteXml';
import { FeedReading, NAMES, type ChannelPart, type FeedPart, type TextMaker } from './feedFields';
import { ByteTexts } from './lazyTexts';
import type { PartTimes } from './splitBalance';
import { numberEpisodes, numberedEpisodes } from './wire';

/**
 * What another worker gives back for bytes of a feed (see `readFeedPackedBeside`):
 * whether they are well-formed (see `checkBytes`), and where it was asked to, its reading
 * of the feed from that point on (see `readPartFrom`).
 */
export interface BesideAnswer {
  ok: boolean;
  part: PartAnswer | null;
  /** The other worker's time on it, in milliseconds (for measurements). */
  ms?: number;
}

/** How a feed's bytes are checked, and parts of it read, beside the walk here. */
export interface Beside {
  /** How many other workers take part in reading `body` (0: it is checked here, before the walk). */
  takes(body: Uint8Array): number;
  /**
   * Checks bytes `points[k]` to `points[k + 1]` of `body` (the last, to the end) in other
   * worker `k` and, where the point is more than 0, reads the feed from there (see
   * `readPartFrom`): one answer per point. The caller may neither change `body` nor hand
   * it over before the answers.
   */
  check(body: Uint8Array, points: readonly number[], address: string | null): Array<Promise<BesideAnswer>>;
  /** The share of a feed of `length` bytes that the walk here takes (see splitBalance.ts). */
  share(others: number, length: number): number;
  /** How the rest is shared among the other workers, in order (fractions of it); equal parts where not said. */
  parts?(others: number, length: number): number[];
  /** The split points, where another thread chose them and sent the parts (see partsSent.ts). */
  points?(): number[];
  /** Takes in what a reading in parts measured, for the shares of the next feeds. */
  learn?(length: number, times: PartTimes): void;
  /** Told when the walk here has reached the first point, before the answers are taken in. */
  walked?(): void;
}

/**
 * Bytes `from` to `to` of the `length` in `bytes` to check, a copy that comes back with
 * the answer; where `from` is more than 0, to read the feed from there too (see
 * `readPartFrom`), with the first `head` bytes copied as well (the root's and the
 * channel's start tags among them).
 */
export interface CheckRequest {
  id: number;
  bytes: ArrayBuffer;
  length: number;
  from: number;
  to: number;
  head: number;
  address: string | null;
}

export interface CheckAnswer {
  id: number;
  ok: boolean;
  part: PartAnswer | null;
  /** The copy, back to the feed worker where it sent it (else to the thread that did). */
  bytes: ArrayBuffer | null;
  ms: number;
}

/** What another worker's part of a feed's reading gives back: see `readPartFrom`. */
export interface PartAnswer {
  /**
   * False where the walk of the part (to the end of the feed) cannot vouch for its
   * markup, nor can one of the whole feed then.
   */
  ok: boolean;
  /** Where it ends: at the next part's point, or the feed's end. */
  end: number;
  /** Its texts' bounds (see `ByteTexts.adopt`): `count` pairs. */
  values: Int32Array;
  count: number;
  copies: Uint8Array;
  /** Its episodes, by their texts' numbers (see `numberEpisodes`). */
  episodes: Int32Array;
  channel: ChannelPart<number>;
  channelDone: boolean;
}

/** The reader's texts over the bytes `body`, and a reading that makes them. */
export function byteReading(body: Uint8Array, address: string | null) {
  const ranges = new TextRanges();
  const texts = new ByteTexts(body, ranges);
  const make: TextMaker<number, ByteTag, number> = {
    name: (tag) => tag.name,
    attr: (tag, name) => texts.attr(tag, name),
    xmlBase: (tag) => (tag.count === 0 ? null : texts.attr(tag, 'xml:base')),
    join: (parts, count) => texts.join(parts, count),
    read: (value) => texts.read(value),
    own: (text) => texts.own(text),
  };
  return { ranges, texts, reading: new FeedReading<number, ByteTag, number>(make, address), names: new ByteNames(NAMES) };
}

/**
 * The reading of a feed from `from` (the start of an item's start tag) to `to` (another
 * one's) or to its end (`to` its length), over `copy` (the feed's bytes, of which only the
 * first `head` and those from `from` to `to` need be there): the elements that enclose
 * `from` are taken from the reading of the head (the root and its channel, with their
 * `xml:base` values), and the reading jumps to `from` right after the channel's start
 * tag. Null where the head does not end that way before `from`, and where a reading that
 * stops at `to` does not stop there directly inside the channel (or gives up, which the
 * bytes past `to` may have caused): the part is then read with the rest. The reading of
 * the part before `from`, which finds out whether the point is really where this one
 * assumes (that reading stopping at it, directly inside the channel), then takes this
 * one's or reads on itself.
 */
export function readPartFrom(copy: Uint8Array, head: number, from: number, to: number, address: string | null): PartAnswer | null {
  const { ranges, texts, reading, names } = byteReading(copy, address);
  const events = reading.events;
  const headBytes = copy.subarray(0, head);
  const at = scanStart(headBytes);
  // Up to the first markup inside the channel, with the same handlers as the rest, so
  // that the scanner's calls of them stay of one kind.
  reading.onChannel = () => (at.stopAt = 0);
  try {
    const found = scanBytesPart(headBytes, events, names, ranges, at);
    if (!found || at.ended || at.pos > from || at.stack.length !== 2 || !reading.inChannel) return null;
  } catch {
    return null;
  }
  reading.onChannel = null;
  const last = to >= copy.length;
  at.pos = from;
  at.stopAt = last ? Infinity : to;
  let ok: boolean;
  try {
    ok = scanBytesPart(copy, events, names, ranges, at) && (last ? at.ended : at.pos === to && at.stack.length === 2 && reading.inChannel);
  } catch {
    ok = false;
  }
  if (!ok && !last) return null;
  const part = ok ? reading.part() : null;
  return {
    ok: part !== null,
    end: last ? copy.length : to,
    values: texts.values.a.slice(0, texts.values.n),
    count: texts.values.n >> 1,
    copies: texts.copies().slice(),
    episodes: part ? numberEpisodes(part.episodes) : new Int32Array(0),
    channel: (part ?? reading.part()).channel,
    channelDone: part?.channelDone ?? false,
  };
}

/** The reading of the other worker's part, as values of `texts` (see `ByteTexts.adopt`). */
export function adoptPart(texts: ByteTexts, a: PartAnswer): FeedPart<number> {
  const offset = texts.adopt(a.values, a.count, a.copies);
  const v = <T extends number | null | undefined>(x: T) => (typeof x === 'number' ? x + offset : x) as T;
  const shifted = (m: Map<string, number>) => new Map([...m].map(([k, x]) => [k, x + offset]));
  const c = a.channel;
  return {
    channel: {
      ...c,
      desc: shifted(c.desc),
      child: shifted(c.child),
      gpCategory: v(c.gpCategory),
      itCategory: v(c.itCategory),
      ownerEmail: v(c.ownerEmail),
      gpImageHref: v(c.gpImageHref),
      itImageHref: v(c.itImageHref),
      imageUrl: v(c.imageUrl),
    },
    episodes: numberedEpisodes(a.episodes, offset),
    channelDone: a.channelDone,
  };
}

/**
 * The checking worker's answer to `request` (see byteCheck.ts), with the buffers to
 * transfer: the copy goes back, for the next feed's.
 */
export function answerCheck(request: CheckRequest): { answer: CheckAnswer; transfer: ArrayBuffer[] } {
  const { id, bytes, length, from, to, head, address } = request;
  const started = performance.now();
  const copy = new Uint8Array(bytes, 0, length);
  const ok = checkBytes(copy.subarray(from, to));
  const part = ok && from > 0 ? readPartFrom(copy, head, from, to, address) : null;
  const transfer = [bytes];
  if (part) transfer.push(part.values.buffer as ArrayBuffer, part.copies.buffer as ArrayBuffer, part.episodes.buffer as ArrayBuffer);
  return { answer: { id, ok, part, bytes, ms: performance.now() - started }, transfer };
}
