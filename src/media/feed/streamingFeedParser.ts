/**
 * The feed reader's fast path: one streaming pass over the feed that fills the
 * podcast's fields directly, with no element tree of the whole document: over its bytes
 * where it is UTF-8 (see byteXml.ts), else, and wherever that pass gives up, over its
 * text. It follows the same lookup rules as the tests' reference reader over an element
 * tree (src/testing/parsePodcast.ts): first direct child, first descendant in document
 * order, text of all descendants, names as written.
 */
import { checkBytes, scanBytes, scanBytesPart, scanStart } from './byteXml';
import { decodeFeedText, utf8Body } from './decode';
import { FeedDecodingError, FeedTooLargeError, MAX_FEED_BYTES } from './errors';
import { NAMES, readFeed, type TextMaker } from './feedFields';
import { adoptPart, byteReading, type Beside } from './feedParts';
import { splitPoints } from './partsSent';
import { scanXml, utf8HasNonXmlChar } from './xmlTextScanner';
import type { PodcastFields } from './model';
import { packPodcast, packValues, unpackPodcast, type PackedPodcast } from './wire';
import { readWithRecovery, saxParse, type SaxTag } from './xml';

/** Texts as strings, from the events of the text readers (xml.ts, xmlTextScanner.ts). */
const STRINGS: TextMaker<string, SaxTag, string> = {
  name: (tag) => tag.name,
  attr: (tag, name) => (Object.hasOwn(tag.attributes, name) ? tag.attributes[name] : null),
  xmlBase: (tag) => (Object.hasOwn(tag.attributes, 'xml:base') ? tag.attributes['xml:base'] : null),
  join: (parts, count) => (count === 1 ? parts[0] : parts.slice(0, count).join('')),
  read: (value) => value,
  own: (text) => text,
};

/**
 * Reads a feed's text into the podcast's fields: with the quick scanner where it can
 * vouch for the document, else (and for every error) with the strict parser; only when
 * both failed, once more in the recovering mode (see xml.ts), the same way.
 * `charsChecked` says every character is already known to be one XML allows; `quick:
 * false` reads with the strict parser alone; `address`, the feed's own address, is what
 * an `xml:base` in the feed resolves against (see feedFields.ts).
 */
export function parseFeedText(
  text: string,
  options: { charsChecked?: boolean; quick?: boolean; address?: string | null } = {},
): PodcastFields {
  const address = options.address ?? null;
  return readWithRecovery(text, (source, recovery) => {
    if (options.quick !== false) {
      try {
        const fields = readFeed<string, SaxTag, string>(
          (h) => scanXml(source, h, { charsChecked: options.charsChecked, names: NAMES, recovering: recovery !== null }),
          STRINGS,
          address,
        );
        if (fields) return fields as PodcastFields;
      } catch {
        // Whatever failed, the strict reading below fails the same way, with its own report.
      }
    }
    // The strict reading's failure is reported by the recovering pass that follows it.
    return readFeed<string, SaxTag, string>(
      (h) => (saxParse(source, h, recovery ? { recovery } : { positions: false }), true),
      STRINGS,
      address,
    ) as PodcastFields;
  });
}

/** Reads a UTF-8 feed's bytes straight into the packed podcast; null where it cannot vouch for them. */
function readBytes(body: Uint8Array, address: string | null): PackedPodcast | null {
  return checkBytes(body) ? scanBody(body, address) : null;
}

/**
 * The packed podcast of a UTF-8 feed's markup, walked without checking the bytes between
 * it (see `checkBytes`, which must pass them too); null where the walk cannot vouch for it.
 */
function scanBody(body: Uint8Array, address: string | null): PackedPodcast | null {
  const { ranges, texts, reading, names } = byteReading(body, address);
  try {
    return scanBytes(body, reading.events, names, ranges) ? packValues(reading.fields(), texts, body, address) : null;
  } catch {
    // Read as text, which fails the same way, with its own report.
    return null;
  }
}

/** Refuses a feed over the size limit; the bytes to read as UTF-8, or null to read them as text. */
function bodyOf(bytes: Uint8Array, contentType?: string | null): Uint8Array | null {
  if (bytes.byteLength > MAX_FEED_BYTES) {
    throw new FeedTooLargeError(`The feed is ${bytes.byteLength} bytes; the limit is ${MAX_FEED_BYTES}`);
  }
  return utf8Body(bytes, contentType);
}

function readAsText(bytes: Uint8Array, contentType: string | null | undefined, address: string | null): PodcastFields {
  let decoded: { text: string; utf8: Uint8Array | null };
  try {
    decoded = decodeFeedText(bytes, contentType);
  } catch (e) {
    if (!(e instanceof FeedDecodingError)) throw e;
    return readReplaced(bytes, contentType, address, e);
  }
  return parseFeedText(decoded.text, { charsChecked: decoded.utf8 !== null && !utf8HasNonXmlChar(decoded.utf8), address });
}

/**
 * The recovering reading of a feed with bytes its encoding does not allow (one stray
 * byte in a description loses no episode): each malformed sequence is read as U+FFFD.
 * Where the feed does not read even so, the strict reading's error stands.
 */
function readReplaced(
  bytes: Uint8Array,
  contentType: string | null | undefined,
  address: string | null,
  strictError: FeedDecodingError,
): PodcastFields {
  try {
    return parseFeedText(decodeFeedText(bytes, contentType, { replace: true }).text, { address });
  } catch {
    throw strictError;
  }
}

/**
 * Bytes to the podcast's fields: size limit, then a UTF-8 feed read from its bytes
 * where that can be done (see byteXml.ts), and everything else, failures included, as
 * text. Where `address` (the feed's own) is given, the addresses in the feed (enclosures,
 * images, links) are resolved against it. Episode notes may be decoded from `bytes` when
 * first read: the bytes are the reader's from then on (as `FeedReader.read` says), not
 * to be changed or transferred.
 */
export function parseFeedBytes(bytes: Uint8Array, contentType?: string | null, address: string | null = null): PodcastFields {
  const body = bodyOf(bytes, contentType);
  const packed = body && readBytes(body, address);
  if (packed) return unpackPodcast(packed);
  const fields = readAsText(bytes, contentType, address);
  // Addresses resolve as the packed form reads them.
  return address === null ? fields : unpackPodcast(packPodcast(fields, address));
}

/**
 * As `parseFeedBytes`, packed for the worker boundary (see wire.ts). The packed form's
 * `bytes`, where set, is the buffer of `bytes`: the sender transfers it.
 */
export function readFeedPacked(bytes: Uint8Array, contentType?: string | null, address: string | null = null): PackedPodcast {
  const body = bodyOf(bytes, contentType);
  return (body && readBytes(body, address)) ?? packPodcast(readAsText(bytes, contentType, address), address);
}

/** Where a reading's time went, in milliseconds (for measurements). */
export interface ReadSplits {
  /** Starting the check (copying the bytes for the other worker). */
  startMs: number;
  /** Checking the bytes read here and walking their markup, the fields gathered. */
  walkMs: number;
  /** Waiting for the other worker's answer after that. */
  waitMs: number;
  /** Taking in the other worker's part of the feed and packing the podcast. */
  joinMs: number;
  /** The other workers' own time on their checks and their parts of the walk, where they say (the longest). */
  besideMs: number;
  /** How many parts read by other workers were taken in. */
  joined: number;
  /** The share of the feed's bytes read here (up to the first split point). */
  share: number;
}

/**
 * As `readFeedPacked`, with the bytes checked by other workers while their markup is
 * walked here (see `Beside`), and, where the feed has items at the split points (see
 * `splitPoints`), the parts from there on read by those workers too, beside the part
 * before them here: each part is taken in where the reading before it stops at its point,
 * directly inside the channel, and else walked here. A feed that any of them does not
 * vouch for is read as text, as `readFeedPacked` reads it.
 */
export async function readFeedPackedBeside(
  bytes: Uint8Array,
  contentType: string | null,
  address: string | null,
  beside: Beside,
  splits?: ReadSplits,
): Promise<PackedPodcast> {
  const body = bodyOf(bytes, contentType);
  const others = body ? beside.takes(body) : 0;
  if (body && others === 0) return readBytes(body, address) ?? packPodcast(readAsText(bytes, contentType, address), address);
  if (body) {
    const started = performance.now();
    const points = beside.points?.() ?? splitPoints(body, others, beside.share(others, body.length), beside.parts?.(others, body.length));
    const answers = beside.check(body, points, address);
    const checkedFrom = performance.now();
    const { ranges, texts, reading, names } = byteReading(body, address);
    const at = scanStart(body);
    const walk = (stopAt: number) => {
      at.stopAt = stopAt;
      try {
        return scanBytesPart(body, reading.events, names, ranges, at);
      } catch {
        // Read as text, which fails the same way, with its own report.
        return false;
      }
    };
    let ok = (points[0] === 0 || checkBytes(body.subarray(0, points[0]))) && walk(points[0] || Infinity);
    const walked = performance.now();
    // What follows is the taking in and the join: the podcast's thread may wake for it.
    if (ok) beside.walked?.();
    let joined = 0;
    const all = await Promise.all(answers);
    const answered = performance.now();
    ok &&= all.every((a) => a.ok);
    // The walk stopped at or after point `i`: the part from there is taken where it stopped at
    // the point, directly inside the channel, and else walked here, to the next point.
    for (let i = 0; ok && !at.ended && i < points.length;) {
      const part = at.pos === points[i] && at.stack.length === 2 && reading.inChannel ? all[i].part : null;
      if (part) {
        joined++;
        ok = part.ok;
        if (!ok) break;
        reading.join(adoptPart(texts, part));
        at.pos = part.end;
        at.ended = part.end === body.length;
        i++;
      } else {
        i++;
        ok = walk(i < points.length ? points[i] : Infinity);
      }
    }
    if (points[0] > 0)
      beside.learn?.(body.length, {
        ownBytes: points[0],
        ownMs: walked - checkedFrom,
        others: all.map((a, k) => ({
          bytes: (points[k + 1] ?? body.length) - points[k],
          ms: a.ms ?? 0,
        })),
      });
    let packed: PackedPodcast | null = null;
    try {
      if (ok) packed = packValues(reading.fields(), texts, body, address);
    } catch {
      // As above.
    }
    if (splits) {
      splits.startMs = checkedFrom - started;
      splits.walkMs = walked - checkedFrom;
      splits.waitMs = answered - walked;
      splits.joinMs = performance.now() - answered;
      splits.besideMs = Math.max(...all.map((a) => a.ms ?? 0));
      splits.joined = joined;
      splits.share = points[0] > 0 ? points[0] / body.length : 1;
    }
    if (packed) return packed;
  }
  return packPodcast(readAsText(bytes, contentType, address), address);
}
