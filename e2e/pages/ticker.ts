// The background ticker alone, on the browser's module worker: tests drive it through
// window.__ticker and read the ticks' times (ms since start) from window.__ticks.
import { BackgroundTickTimer } from '../../src/platform/backgroundTicker';

const w = window as unknown as {
  __ticks: number[];
  __errors: string[];
  __throwOnTick: boolean;
  __ticker: BackgroundTickTimer;
  __startedAt: number;
  __start: (periodMs: number) => Promise<string>;
};
w.__ticks = [];
w.__errors = [];
w.__throwOnTick = false;
w.__start = async (periodMs) => {
  w.__ticker ??= new BackgroundTickTimer(
    periodMs,
    () => {
      w.__ticks.push(performance.now() - w.__startedAt);
      if (w.__throwOnTick) throw new Error('tick failed');
    },
    { onTickError: (e) => void w.__errors.push(String(e)) },
  );
  try {
    const t = performance.now();
    await w.__ticker.start();
    w.__startedAt = t;
    return 'started';
  } catch (e) {
    return String(e);
  }
};
