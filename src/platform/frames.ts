/**
 * Runs the task once the page has painted its first content, so work started at
 * launch costs the first screen nothing. Where no paint is reported (a hidden page, a
 * browser without paint timing) the task runs after a short wait all the same.
 */
export function afterFirstPaint(task: () => void, fallbackMs = 3000): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(fallback);
    // Queued behind the paint's own callbacks.
    setTimeout(task, 0);
  };
  const fallback = setTimeout(run, fallbackMs);
  try {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint'))
      throw new Error('no paint timing');
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) run();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(run));
  }
}
