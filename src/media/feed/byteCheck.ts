/**
 * The check of a feed's bytes (see `checkBytes`), done beside the walk over their markup:
 * workers of their own each check a copy of the bytes of a part of the feed, and read the
 * feed's part too (see feedParts.ts), while the feed worker checks and walks the part
 * before them; the feed is read from its bytes only where all vouch for it. Where no such
 * worker can be had, or one fails, its bytes are checked here and its part walked here.
 */
import { checkBytes } from './byteXml';
import type { Beside, BesideAnswer, CheckAnswer, CheckRequest } from './feedParts';
import { SplitBalance, type PartTimes } from './splitBalance';

/** Below this size the check costs less than a message to another worker and back. */
export const CHECK_BESIDE_FROM = 128 * 1024;

/** How much of a feed's start is copied for the other worker to find the channel in, at most. */
const HEAD_BYTES = 64 * 1024;

/**
 * How long the buffer of the last copy is kept for the next, in milliseconds: copying
 * into memory that was used already costs a fifth of copying into new memory (whose
 * pages the system maps in as they are first written), so feeds read one after another
 * (the podcasts of a list, a feed read again) pay less for the copy.
 */
const SPARE_KEPT_MS = 10_000;

export type CheckWorkerFactory = () => Worker;

interface Waiting {
  body: Uint8Array;
  from: number;
  to: number;
  resolve: (answer: BesideAnswer) => void;
}

/** The answer of the check here, which reads no part. */
const checkHere = (body: Uint8Array, from: number, to: number): BesideAnswer => ({ ok: checkBytes(body.subarray(from, to)), part: null });

/** One checking worker. */
export class ByteCheck {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private spare: ArrayBuffer | null = null;
  private spareTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly createWorker: CheckWorkerFactory | null) {}

  /** Starts the checking worker, so that the first feed does not wait for it to start. */
  start(): void {
    this.ensureWorker();
  }

  /** Whether the worker can be had. */
  get available(): boolean {
    return this.ensureWorker() !== null;
  }

  /**
   * Whether bytes `from` to `to` of `body` are well-formed UTF-8 of characters XML allows,
   * and where `from` is more than 0, the feed's reading from there (see `readPartFrom`),
   * from the worker, on a copy: the caller walks the markup meanwhile, and may neither
   * change `body` nor hand it over before the answer.
   */
  check(body: Uint8Array, from: number, to: number, address: string | null): Promise<BesideAnswer> {
    const worker = this.ensureWorker();
    if (!worker) return Promise.resolve(checkHere(body, from, to));
    const id = this.nextId++;
    const buffer = this.spare && this.spare.byteLength >= body.length ? this.spare : new ArrayBuffer(body.length);
    this.spare = null;
    // At the same places as in `body`, so that the worker's texts stand where they stand here;
    // the byte after the part too, where the reading of the part stops.
    const head = from > 0 ? Math.min(from, HEAD_BYTES) : 0;
    const copy = new Uint8Array(buffer, 0, body.length);
    if (head > 0) copy.set(body.subarray(0, head));
    copy.set(body.subarray(from, Math.min(body.length, to + 1)), from);
    return new Promise<BesideAnswer>((resolve) => {
      this.waiting.set(id, { body, from, to, resolve });
      worker.postMessage({ id, bytes: buffer, length: body.length, from, to, head, address } satisfies CheckRequest, [buffer]);
    });
  }

  /** Keeps `buffer` for the next copy, for a while. */
  private keep(buffer: ArrayBuffer): void {
    if (this.spare && this.spare.byteLength >= buffer.byteLength) return;
    this.spare = buffer;
    clearTimeout(this.spareTimer);
    this.spareTimer = setTimeout(() => (this.spare = null), SPARE_KEPT_MS);
  }

  private ensureWorker(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    try {
      if (!this.createWorker) throw new Error('No worker here');
      const w = this.createWorker();
      w.onmessage = (e: MessageEvent<CheckAnswer>) => this.answer(e.data);
      w.onerror = (e: ErrorEvent) => {
        e.preventDefault?.();
        this.fail();
      };
      w.onmessageerror = () => this.fail();
      this.worker = w;
    } catch {
      this.broken = true;
    }
    return this.worker;
  }

  private answer(a: CheckAnswer): void {
    const w = this.waiting.get(a.id);
    if (!w) return;
    this.waiting.delete(a.id);
    if (a.bytes instanceof ArrayBuffer) this.keep(a.bytes);
    w.resolve({ ok: a.ok, part: a.part, ms: a.ms });
  }

  /** A worker that failed is not used again: what waits for it is checked here. */
  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of all) w.resolve(checkHere(w.body, w.from, w.to));
  }
}

/**
 * The checking workers a feed's reading shares its work with: a large feed (or any, with
 * `always`, where their code is to be warmed up) goes to each that can be had.
 */
export class ByteChecks implements Beside {
  constructor(
    private readonly checks: readonly ByteCheck[],
    private readonly always = false,
    private readonly balance = new SplitBalance(),
  ) {}

  share(others: number, length: number): number {
    return this.balance.share(others, length);
  }

  parts(others: number, length: number): number[] {
    return this.balance.parts(others, length);
  }

  learn(length: number, times: PartTimes): void {
    this.balance.learn(length, times);
  }

  takes(body: Uint8Array): number {
    if (!this.always && body.length < CHECK_BESIDE_FROM) return 0;
    let n = 0;
    for (const c of this.checks) if (c.available) n++;
    return n;
  }

  check(body: Uint8Array, points: readonly number[], address: string | null): Array<Promise<BesideAnswer>> {
    const workers = this.checks.filter((c) => c.available);
    return points.map((from, k) => {
      const to = k + 1 < points.length ? points[k + 1] : body.length;
      return (workers[k] ?? this.checks[0]).check(body, from, to, address);
    });
  }
}
