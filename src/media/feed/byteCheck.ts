/**
 * The check of a feed's bytes (see `checkBytes`), done beside the walk over their markup:
 * a worker of its own checks a copy of the bytes from some point on, and reads the feed
 * from there on too (see feedParts.ts), while the feed worker checks and walks the part
 * before it; the feed is read from its bytes only where both vouch for it. Where no such
 * worker can be had, or it fails, the bytes are checked here and the whole feed walked here.
 */
import { checkBytes } from './byteXml';
import type { Beside, BesideAnswer, CheckAnswer, CheckRequest } from './feedParts';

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
  resolve: (answer: BesideAnswer) => void;
}

/** The answer of the check here, which reads no part. */
const checkHere = (body: Uint8Array, from: number): BesideAnswer => ({ ok: checkBytes(body.subarray(from)), part: null });

export class ByteCheck implements Beside {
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

  /**
   * Whether `body` goes to the other worker: a large one, or any with `always` (where
   * the other worker's code is to be warmed up), while the worker can be had.
   */
  takes(body: Uint8Array, always = false): boolean {
    return (always || body.length >= CHECK_BESIDE_FROM) && this.ensureWorker() !== null;
  }

  /**
   * Whether bytes `from` to the end of `body` are well-formed UTF-8 of characters XML
   * allows, and where `from` is more than 0, the feed's reading from there on (see
   * `readPartFrom`), from the other worker, on a copy: the caller walks the markup
   * meanwhile, and may neither change `body` nor hand it over before the answer.
   */
  check(body: Uint8Array, from: number, address: string | null): Promise<BesideAnswer> {
    const worker = this.ensureWorker();
    if (!worker) return Promise.resolve(checkHere(body, from));
    const id = this.nextId++;
    const buffer = this.spare && this.spare.byteLength >= body.length ? this.spare : new ArrayBuffer(body.length);
    this.spare = null;
    // At the same places as in `body`, so that the other worker's texts stand where they stand here.
    const head = from > 0 ? Math.min(from, HEAD_BYTES) : 0;
    const copy = new Uint8Array(buffer, 0, body.length);
    if (head > 0) copy.set(body.subarray(0, head));
    copy.set(body.subarray(from), from);
    return new Promise<BesideAnswer>((resolve) => {
      this.waiting.set(id, { body, from, resolve });
      worker.postMessage({ id, bytes: buffer, length: body.length, from, head, address } satisfies CheckRequest, [buffer]);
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
    for (const w of all) w.resolve(checkHere(w.body, w.from));
  }
}
