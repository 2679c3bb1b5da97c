/**
 * A periodic ticker whose timing runs on a background worker: the worker posts an
 * empty message through a message port every period, and the tick callback runs on
 * the UI thread for each message. The first tick comes one period after `start`.
 */
import { crashReporter } from './crashReporter';
import type { TickStartMessage } from './tickWorkerEntry';

/** The worker as the ticker uses it. */
export interface TickWorker {
  postMessage(message: TickStartMessage, transfer: Transferable[]): void;
  terminate(): void;
  /** The worker's `error` event: its script could not load or failed. */
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  removeEventListener(type: 'error', listener: (event: Event) => void): void;
}

/** Spawns one new worker running the tick entry. */
export type TickWorkerSpawner = () => TickWorker;

/** The browser's module Web Worker. */
export const moduleTickWorker: TickWorkerSpawner = () =>
  new Worker(new URL('./tickWorker.ts', import.meta.url), { type: 'module', name: 'background-ticker' });

export const TIMER_ALREADY_RUNNING = 'Timer is already running! Use stop() to stop it before restarting.';
export const WORKER_FAILED = "The background ticker's worker failed";

export interface BackgroundTickTimerOptions {
  spawn?: TickWorkerSpawner;
  /** Where a failing tick goes; the ticker goes on (the crash reporter by default). */
  onTickError?: (error: unknown) => void;
  /**
   * Where a worker that cannot load (or fails) is reported, once; the ticker is then
   * stopped, so a later `start` spawns a new one (the crash reporter by default).
   */
  onWorkerError?: (error: Error) => void;
}

interface Subscription {
  readonly port: MessagePort;
  cancelled: boolean;
  /** The listener on the worker's `error` event. */
  onError?: (event: Event) => void;
}

export class BackgroundTickTimer {
  /** The running worker; undefined when stopped. */
  worker: TickWorker | undefined;
  /** The UI side's listener on the receiving port; undefined when stopped. */
  subscription: Subscription | undefined;
  private readonly spawn: TickWorkerSpawner;
  private readonly onTickError: (error: unknown) => void;
  private readonly onWorkerError: (error: Error) => void;

  constructor(
    /** The period in milliseconds. */
    readonly tickRate: number,
    readonly onTick: () => unknown,
    options: BackgroundTickTimerOptions = {},
  ) {
    this.spawn = options.spawn ?? moduleTickWorker;
    this.onTickError =
      options.onTickError ?? ((e) => crashReporter().captureException(e, { stackTrace: e instanceof Error ? e.stack : undefined }));
    this.onWorkerError = options.onWorkerError ?? ((e) => crashReporter().captureException(e));
  }

  get isRunning(): boolean {
    return this.worker !== undefined;
  }

  /** Starts the worker; fails when one is already running (which goes on untouched). */
  async start(): Promise<void> {
    if (this.worker) throw new Error(TIMER_ALREADY_RUNNING);
    const channel = new MessageChannel();
    const worker = this.spawn();
    const sub: Subscription = { port: channel.port1, cancelled: false };
    this.worker = worker;
    this.subscription = sub;
    channel.port1.onmessage = () => {
      // A message already on its way when the ticker stopped is dropped.
      if (sub.cancelled || this.subscription !== sub) return;
      this.tick();
    };
    // A worker whose script cannot load (a failed fetch, a script that does not
    // compile) says so only by this event; it is reported once and the ticker stops.
    sub.onError = (event) => {
      if (sub.cancelled || this.subscription !== sub) return;
      event.preventDefault();
      const detail = event instanceof ErrorEvent && event.message ? `: ${event.message}` : '';
      void this.stop();
      this.onWorkerError(new Error(`${WORKER_FAILED}${detail}`));
    };
    worker.addEventListener('error', sub.onError);
    worker.postMessage({ tickRate: Math.round(this.tickRate), sendToMainThreadPort: channel.port2 }, [channel.port2]);
  }

  private tick(): void {
    let result: unknown;
    try {
      result = this.onTick();
    } catch (e) {
      this.onTickError(e);
      return;
    }
    if (result instanceof Promise) result.catch((e: unknown) => this.onTickError(e));
  }

  /** Stops the listener and the worker; harmless when nothing runs. */
  async stop(): Promise<void> {
    const sub = this.subscription;
    if (sub) {
      sub.cancelled = true;
      sub.port.onmessage = null;
      sub.port.close();
      this.subscription = undefined;
    }
    const worker = this.worker;
    if (worker) {
      if (sub?.onError) worker.removeEventListener('error', sub.onError);
      worker.terminate();
      this.worker = undefined;
    }
  }
}
