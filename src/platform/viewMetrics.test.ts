/*
 * Checks that the view's size is kept between resizes, using window getters that count their
 * reads. The kept size belongs to the module and outlives a test, so each test dispatches `resize`
 * after planting its own size; without that it could see the previous test's numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserViewMetrics, viewSize } from './viewMetrics';

/** Makes the window's inner size `w` x `h`, counting how often it is read. */
function windowOf(w: number, h: number) {
  const reads = { n: 0 };
  const size = { w, h };
  Object.defineProperty(window, 'innerWidth', { configurable: true, get: () => (reads.n++, size.w) });
  Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => (reads.n++, size.h) });
  return { reads, resize: (nw: number, nh: number) => Object.assign(size, { w: nw, h: nh }) };
}

afterEach(() => {
  // The next test starts from a size read afresh.
  window.dispatchEvent(new Event('resize'));
});

describe('viewSize', () => {
  it('reads the window once, and again only after the view was resized', () => {
    const win = windowOf(400, 800);
    window.dispatchEvent(new Event('resize'));
    expect(viewSize()).toEqual({ width: 400, height: 800 });
    expect([viewSize(), browserViewMetrics.snapshot()]).toEqual([{ width: 400, height: 800 }, '400x800']);
    // Three lookups cost two reads, one of the width and one of the height; the resize below adds
    // two more, making 4.
    expect(win.reads.n).toBe(2);
    win.resize(800, 400);
    window.dispatchEvent(new Event('resize'));
    expect([viewSize(), browserViewMetrics.snapshot()]).toEqual([{ width: 800, height: 400 }, '800x400']);
    expect(win.reads.n).toBe(4);
  });

  it('gives a subscriber of the metrics the new size when it is told of the change', () => {
    const win = windowOf(400, 800);
    window.dispatchEvent(new Event('resize'));
    expect(browserViewMetrics.snapshot()).toBe('400x800');
    const seen: string[] = [];
    // The snapshot is taken inside the callback because the store drops its kept size before
    // calling subscribers, so 500 is seen and not the old 800.
    const stop = browserViewMetrics.subscribe(() => seen.push(browserViewMetrics.snapshot()));
    win.resize(400, 500);
    window.dispatchEvent(new Event('resize'));
    stop();
    expect(seen).toEqual(['400x500']);
  });
});
