export type TimerHandle = number;

/** Time and timers. Tests use `FakeClock` (clock.fake.ts). */
export interface Clock {
  /**
   * Milliseconds since the epoch by the wall clock (`Date.now()`): for values that
   * stand for a date (stored dates, time stamps sent to a service). It moves when the
   * phone's clock is set.
   */
  now(): number;
  /**
   * Microseconds since the epoch on the steady clock (the page's time origin plus the
   * monotonic time since): for intervals. After the phone sleeps or its clock is set,
   * it may stand apart from the wall clock.
   */
  nowMicros(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (h) => globalThis.clearInterval(h),
};
