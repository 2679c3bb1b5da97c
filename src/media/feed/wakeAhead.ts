/**
 * Work that another thread is about to send, waited for awake. A thread with nothing to do
 * sleeps, and takes a while to wake for a message: 0.2 to 0.3 ms on the build machine
 * (whose idle cores halt), and as long on phones whose idle cores drop into deep sleep. A
 * large feed's reading hops between four threads in about 2 ms, three of the hops to a
 * sleeping thread. So each thread is told a little ahead that its part comes (`AHEAD`), and
 * until it does, or `AWAKE_MS` pass, it keeps turning through its event loop, a message to
 * itself at a time: the part then runs as it comes. Each turn is a task of its own, so
 * whatever else the thread has to do runs between them.
 */

/** The message that tells a thread its part of a feed's reading comes soon. */
export interface Ahead {
  ahead: true;
}
export const AHEAD: Ahead = { ahead: true };

export const isAhead = (data: unknown): data is Ahead => typeof data === 'object' && data !== null && 'ahead' in data;

/**
 * How long a thread told ahead stays awake, in milliseconds, at most: what it waits for
 * (the copies of the parts before its own, the taking in and joining of the parts) takes
 * 0.1 to 0.4 ms for a 1 MB feed. Where its part comes later, it sleeps as before.
 */
export const AWAKE_MS = 0.5;

/**
 * The largest feed whose threads are told ahead: in a larger one what they wait for takes
 * longer than they stay awake (the copies alone about 0.2 ms a megabyte), and turning for
 * nothing costs their cores' time.
 */
export const AHEAD_UP_TO = 2 * 1024 * 1024;

/** One thread's waiting awake. */
export class WakeAhead {
  private until = 0;
  private channel: MessageChannel | null = null;
  /** Whether a turn's message is on its way (one at a time, however often told ahead). */
  private turning = false;

  /** `onTurn` is told of each turn (for tests). */
  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly onTurn?: () => void,
  ) {}

  /** Keeps the thread turning for `ms`, or until `arrived`. */
  ahead(ms = AWAKE_MS): void {
    if (typeof MessageChannel !== 'function') return;
    this.until = this.now() + ms;
    if (this.turning) return;
    if (!this.channel) {
      this.channel = new MessageChannel();
      this.channel.port1.onmessage = () => this.turn();
    }
    this.turning = true;
    this.channel.port2.postMessage(null);
  }

  /** The work came (or is not coming): the thread may sleep again. */
  arrived(): void {
    this.until = 0;
  }

  private turn(): void {
    this.onTurn?.();
    this.turning = this.now() < this.until;
    if (this.turning) this.channel!.port2.postMessage(null);
  }
}
