/**
 * A large feed's parts, sent to the checking workers (see byteCheck.ts) by the thread that
 * hands the feed to the feed worker, through a port each, at the same time: they then start
 * on their parts while the feed worker is still waking for the feed, instead of after it has
 * woken and copied them their parts. The feed worker is told where the feed was split and
 * takes the workers' answers as those of parts it had sent them itself.
 */
import { utf8Body } from './decode';
import { SplitBalance, type PartTimes } from './splitBalance';
import { AHEAD, AHEAD_UP_TO } from './wakeAhead';

/** Below this size the check costs less than a message to another worker and back. */
export const CHECK_BESIDE_FROM = 128 * 1024;

/** How much of a feed's start is copied for a checking worker to find the channel in, at most. */
const HEAD_BYTES = 64 * 1024;

/**
 * How long the buffer of the last copy is kept for the next, in milliseconds: copying
 * into memory that was used already costs a fifth of copying into new memory (whose
 * pages the system maps in as they are first written), so feeds read one after another
 * (the podcasts of a list, a feed read again) pay less for the copy.
 */
const SPARE_KEPT_MS = 10_000;

/** The buffer of the last copy that came back, kept for the next copy for a while. */
export class SpareBuffer {
  private buffer: ArrayBuffer | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Keeps `buffer`, unless the one kept is as large. */
  keep(buffer: ArrayBuffer): void {
    if (this.buffer && this.buffer.byteLength >= buffer.byteLength) return;
    this.buffer = buffer;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => (this.buffer = null), SPARE_KEPT_MS);
  }

  /** The kept buffer where it holds `length` bytes, else a new one; either way no longer kept. */
  take(length: number): ArrayBuffer {
    const spare = this.buffer;
    this.buffer = null;
    return spare && spare.byteLength >= length ? spare : new ArrayBuffer(length);
  }
}

/**
 * The fixed time of a part's messages in the shares (see splitBalance.ts), in milliseconds:
 * the checking workers get their parts a little before the feed worker gets the feed (a
 * port's hop against its waking), so little more than the answers' handing over is left.
 * Measured with the feed bench's 1 MB feed: 0.05 gave 2.55 ms, against 2.93 with the feed
 * worker's own 0.2 and 2.59 with -0.1.
 */
const SENT_MESSAGES_MS = 0.05;

/** Where a feed was split and the ids its parts' requests were sent with, one per checking worker. */
export interface PartsSent {
  points: number[];
  ids: number[];
}

/**
 * The first item's start tag ("<item" and a space, "/" or ">") at or after `from`, as
 * bytes go, or -1: where a reading may be split in two, once the reading up to it shows
 * that it is markup there, directly inside the channel.
 */
export function itemStartAfter(b: Uint8Array, from: number): number {
  for (let i = b.indexOf(0x3c, from); i >= 0; i = b.indexOf(0x3c, i + 1)) {
    if (b[i + 1] === 0x69 && b[i + 2] === 0x74 && b[i + 3] === 0x65 && b[i + 4] === 0x6d) {
      const c = b[i + 5];
      // ">", "/" or a space (XML's four).
      if (c === 0x3e || c === 0x2f || c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) return i;
    }
  }
  return -1;
}

/**
 * Where the feed is split between the feed worker and `others` checking workers: at the
 * first item's start tag after the feed worker's share `own` and after each other worker's
 * part of the rest (`parts`, fractions of it; equal parts where not given), where there is one.
 */
export function splitPoints(body: Uint8Array, others: number, own: number, parts?: readonly number[]): number[] {
  const points: number[] = [];
  for (let k = 0, at = own; k < others; at += (1 - own) * (parts?.[k] ?? 1 / others), k++) {
    const point = itemStartAfter(body, Math.floor(body.length * at));
    if (point > (points[points.length - 1] ?? 0)) points.push(point);
  }
  return points.length > 0 ? points : [0];
}

/**
 * A copy of `body` for the worker that checks bytes `from` to `to` (and reads the feed
 * from there, where `from` is more than 0): in the spare buffer where it is large enough,
 * else in new memory, with the bytes at the same places as in `body`, so that the worker's
 * texts stand where they stand there. Only the head (the root's and the channel's start
 * tags among it), the part and the byte after it (where the part's reading stops) are copied.
 */
export function partCopy(body: Uint8Array, from: number, to: number, spare: SpareBuffer): { buffer: ArrayBuffer; head: number } {
  const buffer = spare.take(body.length);
  const head = from > 0 ? Math.min(from, HEAD_BYTES) : 0;
  const copy = new Uint8Array(buffer, 0, body.length);
  if (head > 0) copy.set(body.subarray(0, head));
  copy.set(body.subarray(from, Math.min(body.length, to + 1)), from);
  return { buffer, head };
}

/** The part of a port that sending parts needs. */
export type PartPort = Pick<MessagePort, 'postMessage'> & { onmessage: ((e: MessageEvent<ArrayBuffer>) => void) | null };

/**
 * Sends the parts of large feeds to the checking workers, through their ports, with the
 * shares learnt from what the feed worker measured of the last feeds of about their size.
 */
export class PartSender {
  private readonly balance = new SplitBalance(SENT_MESSAGES_MS);
  private readonly spares: SpareBuffer[];
  // Negative, so that they never meet the ids of the requests the feed worker sends itself.
  private nextId = -1;
  /** Whether the threads of the last feed sent were told ahead. */
  private ahead = false;

  /**
   * `returned` is told as each copy of a feed whose threads are told ahead comes back: its
   * worker has answered the feed worker, whose podcast follows soon after (see wakeAhead.ts).
   */
  constructor(
    private readonly ports: readonly PartPort[],
    private readonly limit: number,
    returned?: () => void,
  ) {
    this.spares = ports.map(() => new SpareBuffer());
    // The copies come back, for the next feed's.
    ports.forEach(
      (port, k) =>
        (port.onmessage = (e) => {
          if (!(e.data instanceof ArrayBuffer)) return;
          this.spares[k].keep(e.data);
          if (this.ahead) returned?.();
        }),
    );
  }

  /**
   * Splits `bytes` and sends each checking worker its part, where the feed is read from its
   * UTF-8 bytes, is large enough to be read in parts, and has an item at every split point;
   * else nothing, and the feed worker reads the feed as it comes.
   */
  send(bytes: Uint8Array, contentType: string | null, address: string | null): PartsSent | undefined {
    const others = this.ports.length;
    if (others === 0 || bytes.length < CHECK_BESIDE_FROM || bytes.length > this.limit) return undefined;
    const body = utf8Body(bytes, contentType);
    if (!body) return undefined;
    const points = splitPoints(body, others, this.balance.share(others, body.length), this.balance.parts(others, body.length));
    if (points.length !== others || points[0] === 0) return undefined;
    // Each worker wakes while the parts before its own are copied (see wakeAhead.ts).
    this.ahead = body.length <= AHEAD_UP_TO;
    if (this.ahead) for (const port of this.ports) port.postMessage(AHEAD);
    const ids = points.map((from, k) => {
      const to = k + 1 < points.length ? points[k + 1] : body.length;
      const id = this.nextId--;
      const { buffer, head } = partCopy(body, from, to, this.spares[k]);
      this.ports[k].postMessage({ id, bytes: buffer, length: body.length, from, to, head, address }, [buffer]);
      return id;
    });
    return { points, ids };
  }

  /** Takes in what the feed worker measured of a feed of `length` bytes read so. */
  learn(length: number, times: PartTimes): void {
    this.balance.learn(length, times);
  }
}
