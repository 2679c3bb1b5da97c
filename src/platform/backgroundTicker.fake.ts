import type { Clock } from './clock';
import type { TickWorker } from './backgroundTicker';
import { tickWorkerEntry, type TickStartMessage } from './tickWorkerEntry';

/** A tick worker that runs the worker's entry in this thread, timed by a (fake) clock. */
export class FakeTickWorker extends EventTarget implements TickWorker {
  started?: TickStartMessage;
  terminated = false;
  private handle?: number;

  constructor(private readonly clock: Clock) {
    super();
  }

  /** Fires the worker's `error` event, as a worker whose script cannot load does. */
  fail(message = ''): void {
    this.dispatchEvent(new ErrorEvent('error', { message, cancelable: true }));
  }

  postMessage(message: TickStartMessage): void {
    this.started = message;
    tickWorkerEntry({ setInterval: (fn, ms) => (this.handle = this.clock.setInterval(fn, ms)) })(message);
  }

  terminate(): void {
    this.terminated = true;
    if (this.handle !== undefined) this.clock.clearInterval(this.handle);
  }
}
