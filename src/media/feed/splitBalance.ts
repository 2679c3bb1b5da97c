/**
 * How a large feed is shared between the feed worker and the checking workers (see
 * byteCheck.ts): at the speeds the last large feeds' readings measured, each checking
 * worker's part is the size that it reads in the same time as the others theirs, and the
 * feed worker's share the one at which its part ends when their answers come. The workers'
 * speeds move apart and together from stretch to stretch on a busy device (one may run at
 * half the speed of another for seconds, on a slowed or a small core), which fixed shares
 * cannot follow.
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

/** Milliseconds per byte here (check and walk) and in each other worker, as measured on feeds of one size. */
interface Speeds {
  own: number;
  others: number[];
}

/** The speeds the balance starts from (the feed bench's, on a quiet machine). */
const OWN_START = 2.5e-6;
const OTHER_START = 3.8e-6;

/** Feeds of the same size, to a factor of two, are measured together: a part's fixed costs weigh more in a smaller one. */
const sizeOf = (length: number) => Math.floor(Math.log2(length));

export class SplitBalance {
  private readonly bySize = new Map<number, Speeds>();

  /**
   * `messagesMs`: the fixed time of a part's messages, where the other workers are sent
   * their parts otherwise than by the feed worker (see partsSent.ts).
   */
  constructor(private readonly messagesMs = MESSAGES_MS) {}

  private speeds(length: number, others = 0): Speeds {
    const size = sizeOf(length);
    let speeds = this.bySize.get(size);
    if (!speeds) this.bySize.set(size, (speeds = { own: OWN_START, others: [] }));
    while (speeds.others.length < others) speeds.others.push(OTHER_START);
    return speeds;
  }

  /** The share of a feed of `length` bytes taken here, where `others` other workers take the rest (see `parts`). */
  share(others: number, length: number): number {
    const speeds = this.speeds(length, others);
    // Bytes a millisecond here, and in all the others together once their messages' time is past.
    const here = 1 / speeds.own;
    let there = 0;
    for (let k = 0; k < others; k++) there += 1 / speeds.others[k];
    const messages = this.messagesMs + MESSAGES_MS_PER_BYTE * length;
    // All end at once: the time t that here * t + there * (t - messages) takes to read the feed.
    const share = (here * (length + there * messages)) / (here + there) / length;
    return Math.min(MOST, Math.max(LEAST, share));
  }

  /** How the rest of a feed of `length` bytes is shared among `others` other workers, in order: each at its speed. */
  parts(others: number, length: number): number[] {
    const speeds = this.speeds(length, others).others.slice(0, others);
    const rates = speeds.map((s) => 1 / s);
    const sum = rates.reduce((a, b) => a + b, 0);
    return rates.map((r) => r / sum);
  }

  /** Takes in what a reading of a feed of `length` bytes measured. */
  learn(length: number, t: PartTimes): void {
    if (length < LEARN_FROM || t.ownBytes <= 0 || t.others.length === 0) return;
    const mix = (old: number, now: number) => (Number.isFinite(now) && now > 0 ? old + WEIGHT * (now - old) : old);
    const speeds = this.speeds(length, t.others.length);
    speeds.own = mix(speeds.own, t.ownMs / t.ownBytes);
    t.others.forEach((o, k) => {
      if (o.bytes > 0) speeds.others[k] = mix(speeds.others[k], o.ms / o.bytes);
    });
  }
}
