/** What the worker's timer needs of its global scope (a fake clock in tests). */
export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): unknown;
}

export interface TickPort {
  postMessage(message: null): void;
}

/** The start message: the period in whole milliseconds and the port to tick through. */
export interface TickStartMessage {
  tickRate: number;
  sendToMainThreadPort: TickPort;
}

/**
 * The worker's entry: the first start message starts the periodic timer, whose first
 * tick is one period after the start. A malformed or repeated start message is
 * ignored (answers false).
 */
export function tickWorkerEntry(timers: IntervalTimers): (message: unknown) => boolean {
  let started = false;
  return (message) => {
    if (started) return false;
    const m = message as Partial<TickStartMessage> | null;
    const rate = m?.tickRate;
    const port = m?.sendToMainThreadPort;
    if (typeof rate !== 'number' || !Number.isSafeInteger(rate) || rate <= 0) return false;
    if (!port || typeof port.postMessage !== 'function') return false;
    started = true;
    timers.setInterval(() => port.postMessage(null), rate);
    return true;
  };
}
