/*
 * Runs BackgroundTickTimer against a fake clock and a worker that lives in this thread, covering
 * starts, stops, failing ticks and failing workers, and then calls the worker entry directly.
 * Advancing the clock makes the entry post through a real MessagePort, which delivers in a later
 * task. A test therefore awaits `delivered()` after `advance` before it looks at the ticks. Worker
 * errors need no such wait, because the event reaches the timer synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackgroundTickTimer, TIMER_ALREADY_RUNNING } from './backgroundTicker';
import { FakeTickWorker } from './backgroundTicker.fake';
import { FakeClock } from './clock.fake';
import { errorText, recordedCrashes, RecordingCrashReporter, setCrashReporter } from './crashReporter';
import { tickWorkerEntry } from './tickWorkerEntry';

/** Lets the port deliver what the worker posted (port messages arrive as tasks). */
const delivered = () => new Promise((r) => setTimeout(r, 5));

/**
 * The spawned workers are kept in order and share one clock, so `workers[1]` is the one a restart
 * made. Without `onTickError` the timer falls back to the crash reporter.
 */
function ticker(period = 300_000, onTick: () => unknown = () => undefined, onTickError?: (e: unknown) => void) {
  const clock = new FakeClock();
  const workers: FakeTickWorker[] = [];
  const workerErrors: Error[] = [];
  const timer = new BackgroundTickTimer(period, onTick, {
    spawn: () => {
      const w = new FakeTickWorker(clock);
      workers.push(w);
      return w;
    },
    onTickError,
    onWorkerError: (e) => workerErrors.push(e),
  });
  return { clock, workers, timer, workerErrors };
}

describe('BackgroundTickTimer', () => {
  it('ticks once per period from the start, none at the start, and sends the period in whole milliseconds', async () => {
    const ticks: number[] = [];
    const { clock, workers, timer } = ticker(300_000, () => void ticks.push(clock.now()));
    const t0 = clock.now();
    await timer.start();
    expect(workers[0].started?.tickRate).toBe(300_000);
    expect(workers[0].started?.sendToMainThreadPort).toBeInstanceOf(MessagePort);
    await delivered();
    expect(ticks).toEqual([]);
    clock.advance(299_999);
    await delivered();
    expect(ticks).toEqual([]);
    for (let i = 0; i < 3; i++) {
      // 299,999 ms have already passed, so the first step adds the missing 1 ms and the others a
      // whole period. Each message is delivered before the next step because the callback reads
      // the clock on delivery: one jump of 900,000 would record the same time three times.
      clock.advance(i === 0 ? 1 : 300_000);
      await delivered();
    }
    expect(ticks.map((t) => t - t0)).toEqual([300_000, 600_000, 900_000]);
    await timer.stop();
  });

  it('refuses a second start and keeps the first worker ticking', async () => {
    let ticks = 0;
    const { clock, workers, timer } = ticker(1000, () => ticks++);
    await timer.start();
    // The check for a running worker comes before the spawn, so the refused call leaves neither a
    // second worker nor a changed subscription.
    await expect(timer.start()).rejects.toThrow(TIMER_ALREADY_RUNNING);
    expect(workers).toHaveLength(1);
    clock.advance(2000);
    await delivered();
    expect(ticks).toBe(2);
    await timer.stop();
  });

  it('stops harmlessly when stopped, and starts again with a new worker from the new start', async () => {
    let ticks = 0;
    const { clock, workers, timer } = ticker(1000, () => ticks++);
    await timer.stop();
    await timer.start();
    clock.advance(1000);
    await delivered();
    await timer.stop();
    expect(workers[0].terminated).toBe(true);
    expect(timer.worker).toBeUndefined();
    expect(timer.subscription).toBeUndefined();
    // The idle time must not count: the restart happens at 1500 ms, so its first tick is due at
    // 2500, not at 2000.
    clock.advance(500);
    await timer.start();
    clock.advance(999);
    await delivered();
    expect(ticks).toBe(1);
    clock.advance(1);
    await delivered();
    expect(ticks).toBe(2);
    expect(workers).toHaveLength(2);
    expect(workers[1].terminated).toBe(false);
    await timer.stop();
  });

  it('runs no tick after stop, also for a message already on its way', async () => {
    let ticks = 0;
    const { clock, timer } = ticker(1000, () => ticks++);
    await timer.start();
    clock.advance(1000); // posted, not yet delivered
    // Stopping cancels the subscription, clears the port's handler and closes the port, so the
    // posted message finds nobody to run the tick.
    await timer.stop();
    await delivered();
    expect(ticks).toBe(0);
  });

  it('goes on ticking after a tick that throws or rejects', async () => {
    const errors: unknown[] = [];
    let n = 0;
    const { clock, timer } = ticker(
      1000,
      () => {
        // The first tick fails in the timer's try block and the second through the returned
        // promise's catch; the third shows that neither ended the ticking.
        n++;
        if (n === 1) throw new Error('sync');
        if (n === 2) return Promise.reject(new Error('async'));
        return undefined;
      },
      (e) => errors.push(e),
    );
    await timer.start();
    for (let i = 0; i < 3; i++) {
      clock.advance(1000);
      await delivered();
    }
    expect(n).toBe(3);
    expect(errors.map((e) => (e as Error).message)).toEqual(['sync', 'async']);
    await timer.stop();
  });
});

describe('a worker that cannot load', () => {
  it.each([
    ['before its first tick', 0, '', "The background ticker's worker failed"],
    ['after two ticks', 2, 'Failed to fetch a worker script', "The background ticker's worker failed: Failed to fetch a worker script"],
  ])('%s: is reported once, leaves the ticker stopped, and a later start ticks again', async (_, ticksBefore, message, reported) => {
    let ticks = 0;
    const { clock, workers, timer, workerErrors } = ticker(1000, () => ticks++);
    await timer.start();
    for (let i = 0; i < ticksBefore; i++) {
      clock.advance(1000);
      await delivered();
    }
    workers[0].fail(message);
    // The first failure has already stopped the timer and removed its error listener before `fail`
    // returned, so this one goes unheard.
    workers[0].fail(message);
    expect(workerErrors.map((e) => e.message)).toEqual([reported]);
    expect(timer.isRunning).toBe(false);
    expect(timer.subscription).toBeUndefined();
    expect(workers[0].terminated).toBe(true);

    await timer.start();
    clock.advance(1000);
    await delivered();
    // The count carries over the restart: with two ticks before the failure, the new worker brings
    // the third.
    expect(ticks).toBe(ticksBefore + 1);
    expect(workers).toHaveLength(2);
    expect(workerErrors).toHaveLength(1);
    await timer.stop();
  });

  it('reports by default to the crash reporter', async () => {
    const reporter = new RecordingCrashReporter();
    setCrashReporter(reporter);
    try {
      const worker = new FakeTickWorker(new FakeClock());
      const timer = new BackgroundTickTimer(1000, () => undefined, { spawn: () => worker });
      await timer.start();
      worker.fail();
      expect(reporter.captures.map((c) => errorText(c.error))).toEqual(["The background ticker's worker failed"]);
      expect(timer.isRunning).toBe(false);
    } finally {
      // The reporter is shared by the whole module, so it is put back even when an expectation
      // above fails.
      setCrashReporter(recordedCrashes);
    }
  });
});

describe('the worker entry', () => {
  it('starts one timer for a well-formed start message and ignores the rest', () => {
    const setInterval = vi.fn<(tick: () => void, ms: number) => number>();
    const port = { postMessage: vi.fn() };
    const entry = tickWorkerEntry({ setInterval });
    expect(entry({ tickRate: 0, sendToMainThreadPort: port })).toBe(false);
    // Fractions are refused here, which is why the timer rounds its period before posting it.
    expect(entry({ tickRate: 1.5, sendToMainThreadPort: port })).toBe(false);
    expect(entry({ tickRate: 100 })).toBe(false);
    expect(entry(null)).toBe(false);
    expect(entry({ tickRate: 100, sendToMainThreadPort: port })).toBe(true);
    // One entry starts one timer at most, so even a second well-formed message is turned down.
    expect(entry({ tickRate: 100, sendToMainThreadPort: port })).toBe(false);
    expect(setInterval).toHaveBeenCalledTimes(1);
    expect(setInterval.mock.calls[0][1]).toBe(100);
    // The mock never fires by itself, so the tick it was handed is called by hand.
    setInterval.mock.calls[0][0]();
    expect(port.postMessage).toHaveBeenCalledWith(null);
  });
});
