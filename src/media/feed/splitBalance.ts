/**
 * How a large feed is shared between the feed worker and the checking workers (see
 * byteCheck.ts): the feed worker's share is the one at which, at the speeds the last large
 * feeds' readings measured, its part ends when the others' answers come. The workers'
 * speeds move apart and together from stretch to stretch on a busy device (one may run at
 * half the speed of another for seconds), which a fixed share cannot follow.
 */

/** Feeds smaller than this teach nothing: their times are mostly the timer's grain. */
const LEARN_FROM = 128 * 1024;
/**
 * A part's two messages, there and back, in milliseconds: a fixed time and one per byte
 * (handing over the buffers costs more the larger they are: about 0.3 ms for a part of a
 * 1 MB feed and 1.1 ms for one of a 10 MB feed, measured with the feed bench). Not learnt:
 * an answer that comes while the walk here goes on is seen only when it ends.
 */
const MESSAGES_MS = 0.2;
const MESSAGES_MS_PER_BYTE = 0.09 / (1024 * 1024);
/** How much of the estimate each new measurement makes. */
const WEIGHT = 0.3;
/** The share stays within these, whatever was measured. */
const LEAST = 0.25;
const MOST = 0.75;

/** What one reading in parts measured. */
export interface PartTimes {
  /** Bytes checked and walked here, and the time that took. */
  ownBytes: number;
  ownMs: number;
  /** Per other worker: the bytes of its part and its own time on it. */
  others: Array<{ bytes: number; ms: number }>;
}

/** Milliseconds per byte here (check and walk) and in the slowest other worker, as measured on feeds of one size. */
interface Speeds {
  own: number;
  other: number;
}

/** Feeds of the same size, to a factor of two, are measured together: a part's fixed costs weigh more in a smaller one. */
const sizeOf = (length: number) => Math.floor(Math.log2(length));

export class SplitBalance {
  private readonly bySize = new Map<number, Speeds>();

  private speeds(length: number): Speeds {
    const size = sizeOf(length);
    let speeds = this.bySize.get(size);
    if (!speeds) this.bySize.set(size, (speeds = { own: 2.5e-6, other: 3.8e-6 }));
    return speeds;
  }

  /** The share of a feed of `length` bytes taken here, where `others` other workers take equal parts of the rest. */
  share(others: number, length: number): number {
    const speeds = this.speeds(length);
    const each = (speeds.other * length) / others;
    const share = (MESSAGES_MS + MESSAGES_MS_PER_BYTE * length + each) / (speeds.own * length + each);
    return Math.min(MOST, Math.max(LEAST, share));
  }

  /** Takes in what a reading of a feed of `length` bytes measured. */
  learn(length: number, t: PartTimes): void {
    if (length < LEARN_FROM || t.ownBytes <= 0 || t.others.length === 0) return;
    const mix = (old: number, now: number) => (Number.isFinite(now) && now > 0 ? old + WEIGHT * (now - old) : old);
    const speeds = this.speeds(length);
    speeds.own = mix(speeds.own, t.ownMs / t.ownBytes);
    // The slowest of them: the walk here waits for all.
    let slowest = 0;
    for (const o of t.others) if (o.bytes > 0) slowest = Math.max(slowest, o.ms / o.bytes);
    speeds.other = mix(speeds.other, slowest);
  }
}
