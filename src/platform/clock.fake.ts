// The clock's test double.
import type { Clock } from './clock';

interface PendingTimer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** Manually advanced clock for tests. */
export class FakeClock implements Clock {
  private t: number;
  private nextId = 1;
  private timers: PendingTimer[] = [];

  /**
   * How far the wall clock (`now`) stands from the steady time that the timers and
   * `nowMicros` follow: a phone whose clock was set, or drifted while it slept.
   */
  wallClockOffsetMs = 0;

  constructor(startMs = 1_700_000_000_000) {
    this.t = startMs;
  }
  now() {
    return this.t + this.wallClockOffsetMs;
  }
  nowMicros() {
    return this.t * 1000;
  }
  setTimeout(fn: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.push({ id, at: this.t + Math.max(0, ms), fn });
    return id;
  }
  clearTimeout(h: number) {
    this.timers = this.timers.filter((x) => x.id !== h);
  }
  setInterval(fn: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.push({ id, at: this.t + ms, fn, every: Math.max(1, ms) });
    return id;
  }
  clearInterval(h: number) {
    this.clearTimeout(h);
  }
  get pendingTimers() {
    return this.timers.length;
  }
  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.t = due.at;
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((x) => x !== due);
      due.fn();
    }
    this.t = end;
  }
}
