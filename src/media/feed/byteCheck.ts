/**
 * The check of a feed's bytes (see `checkBytes`), done beside the walk over their markup:
 * a worker of its own checks a copy while the feed worker walks the feed, and the feed
 * is read from its bytes only where both vouch for it. Where no such worker can be had,
 * or it fails, the bytes are checked here, as before the walk.
 */
import { checkBytes } from './byteXml';

/** The bytes to check: the first `length` of `bytes`, a copy that comes back with the answer. */
export interface CheckRequest {
  id: number;
  bytes: ArrayBuffer;
  length: number;
}

export interface CheckAnswer {
  id: number;
  ok: boolean;
  bytes: ArrayBuffer;
}

/** Below this size the check costs less than a message to another worker and back. */
export const CHECK_BESIDE_FROM = 128 * 1024;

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
  resolve: (ok: boolean) => void;
}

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

  /**
   * Whether `body` is well-formed UTF-8 of characters XML allows. A large body (or any,
   * with `beside`) is checked in the other worker, on a copy: the caller walks the markup
   * meanwhile, and may neither change `body` nor hand it over before the answer.
   */
  check(body: Uint8Array, beside = body.length >= CHECK_BESIDE_FROM): Promise<boolean> {
    const worker = beside ? this.ensureWorker() : null;
    if (!worker) return Promise.resolve(checkBytes(body));
    const id = this.nextId++;
    const buffer = this.spare && this.spare.byteLength >= body.length ? this.spare : new ArrayBuffer(body.length);
    this.spare = null;
    new Uint8Array(buffer, 0, body.length).set(body);
    return new Promise<boolean>((resolve) => {
      this.waiting.set(id, { body, resolve });
      worker.postMessage({ id, bytes: buffer, length: body.length } satisfies CheckRequest, [buffer]);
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
    w.resolve(a.ok);
  }

  /** A worker that failed is not used again: what waits for it is checked here. */
  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of all) w.resolve(checkBytes(w.body));
  }
}
