/**
 * The check of a feed's bytes (see `checkBytes`), done beside the walk over their markup:
 * workers of their own each check a copy of the bytes of a part of the feed, and read the
 * feed's part too (see feedParts.ts), while the feed worker checks and walks the part
 * before them; the feed is read from its bytes only where all vouch for it. Where no such
 * worker can be had, or one fails, its bytes are checked here and its part walked here.
 * The copies are sent from here, or, for the large feeds the UI thread hands over, by that
 * thread itself (see partsSent.ts); either way the answers come here.
 */
import { checkBytes } from './byteXml';
import type { Beside, BesideAnswer, CheckAnswer, CheckRequest } from './feedParts';
import { CHECK_BESIDE_FROM, SpareBuffer, partCopy, type PartsSent } from './partsSent';
import { SplitBalance, type PartTimes } from './splitBalance';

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
  private readonly spare = new SpareBuffer();
  /** Answers to requests sent by the UI thread (see partsSent.ts) that came before the feed. */
  private readonly early = new Map<number, BesideAnswer>();
  /** Requests sent by the UI thread whose feed was read without them. */
  private readonly dropped = new Set<number>();
  private portMade = false;

  /** `onFail` is told when the worker fails (and is not used again). */
  constructor(
    private readonly createWorker: CheckWorkerFactory | null,
    private readonly onFail?: () => void,
  ) {}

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
    const { buffer, head } = partCopy(body, from, to, this.spare);
    return new Promise<BesideAnswer>((resolve) => {
      this.waiting.set(id, { body, from, to, resolve });
      worker.postMessage({ id, bytes: buffer, length: body.length, from, to, head, address } satisfies CheckRequest, [buffer]);
    });
  }

  /**
   * A port through which another thread sends the worker requests (see partsSent.ts), whose
   * answers come here, to be claimed; made once, null after that or where the worker cannot
   * be had.
   */
  port(): MessagePort | null {
    const worker = this.ensureWorker();
    if (!worker || this.portMade || typeof MessageChannel !== 'function') return null;
    this.portMade = true;
    const { port1, port2 } = new MessageChannel();
    worker.postMessage({ port: port1 }, [port1]);
    return port2;
  }

  /**
   * The answer to request `id`, which another thread sent the worker (see `port`), for bytes
   * `from` to `to` of `body`; checked here where the worker fails.
   */
  claim(id: number, body: Uint8Array, from: number, to: number): Promise<BesideAnswer> {
    if (!this.worker) return Promise.resolve(checkHere(body, from, to));
    const early = this.early.get(id);
    if (early) {
      this.early.delete(id);
      return Promise.resolve(early);
    }
    return new Promise<BesideAnswer>((resolve) => this.waiting.set(id, { body, from, to, resolve }));
  }

  /** Forgets request `id`, sent by another thread, whose answer is not wanted. */
  drop(id: number): void {
    if (!this.early.delete(id) && !this.waiting.has(id) && this.worker) this.dropped.add(id);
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
    if (a.bytes instanceof ArrayBuffer) this.spare.keep(a.bytes);
    const answer: BesideAnswer = { ok: a.ok, part: a.part, ms: a.ms };
    const w = this.waiting.get(a.id);
    if (w) {
      this.waiting.delete(a.id);
      w.resolve(answer);
    } else if (a.id < 0 && !this.dropped.delete(a.id)) {
      this.early.set(a.id, answer);
    }
  }

  /** A worker that failed is not used again: what waits for it is checked here. */
  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    const all = [...this.waiting.values()];
    this.waiting.clear();
    this.early.clear();
    this.dropped.clear();
    for (const w of all) w.resolve(checkHere(w.body, w.from, w.to));
    this.onFail?.();
  }
}

/**
 * The checking workers' answers to the parts of a feed that another thread split and sent
 * them itself (see partsSent.ts): the feed is read at those points, and what the reading
 * measured is kept in `times`, for that thread's shares.
 */
export class SentParts implements Beside {
  times: PartTimes | null = null;
  private claimed = 0;

  /** `walked`: told when the walk of the part before the workers' reaches their first point. */
  constructor(
    private readonly checks: readonly ByteCheck[],
    private readonly sent: PartsSent,
    readonly walked?: () => void,
  ) {}

  takes(): number {
    return this.sent.points.length <= this.checks.length ? this.sent.points.length : 0;
  }

  points(): number[] {
    return this.sent.points;
  }

  share(): number {
    return 0;
  }

  check(body: Uint8Array, points: readonly number[]): Array<Promise<BesideAnswer>> {
    this.claimed = points.length;
    return points.map((from, k) => this.checks[k].claim(this.sent.ids[k], body, from, k + 1 < points.length ? points[k + 1] : body.length));
  }

  learn(_length: number, times: PartTimes): void {
    this.times = times;
  }

  /** Lets go of the answers that the reading did not claim (a feed refused before its walk). */
  done(): void {
    if (this.claimed === 0) this.sent.ids.forEach((id, k) => this.checks[k]?.drop(id));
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
