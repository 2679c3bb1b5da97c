import type { Clock } from './clock';
import type { TickWorker } from './backgroundTicker';
import { tickWorkerEntry, type TickStartMessage } from './tickWorkerEntry';

/** A tick worker that runs the worker's entry in this thread, timed by a (fake) clock. */
export class FakeTickWorker implements TickWorker {
  started?: TickStartMessage;
  terminated = false;
  private handle?: number;

  constructor(private readonly clock: Clock) {}

  postMessage(message: TickStartMessage): void {
    this.started = message;
    tickWorkerEntry({ setInterval: (fn, ms) => (this.handle = this.clock.setInterval(fn, ms)) })(message);
  }

  terminate(): void {
    this.terminated = true;
    if (this.handle !== undefined) this.clock.clearInterval(this.handle);
  }
}
