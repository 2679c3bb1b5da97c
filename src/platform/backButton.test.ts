import { describe, expect, it } from 'vitest';
import { BrowserBackButton } from './backButton';
import { FakeBackButton } from './backButton.fake';

/** Just enough session history: presses arrive as popstate events onto the entry below. */
class History {
  entries: unknown[] = [null];
  index = 0;
  left: number[] = [];
  private listeners = new Set<(e: Event) => void>();
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  go(delta: number) {
    this.left.push(delta);
  }
  addEventListener(_t: string, fn: (e: Event) => void) {
    this.listeners.add(fn);
  }
  removeEventListener(_t: string, fn: (e: Event) => void) {
    this.listeners.delete(fn);
  }
  back() {
    const state = this.entries[--this.index];
    const e = Object.assign(new Event('popstate'), { state });
    for (const l of [...this.listeners]) l(e);
  }
}

describe('claiming the back button', () => {
  it('gives each press to the latest claim only, and to the listeners again once released', () => {
    const history = new History();
    const button = new BrowserBackButton(history, history, () => {});
    const seen: string[] = [];
    // Two listeners (two views): a claimed press reaches neither, and the claim runs once.
    button.listen(() => void seen.push('app 1'));
    button.listen(() => void seen.push('app 2'));
    const releaseOuter = button.claim(() => seen.push('outer'));
    const releaseInner = button.claim(() => seen.push('inner'));
    history.back();
    expect(seen).toEqual(['inner']);
    releaseInner();
    history.back();
    releaseOuter();
    history.back();
    expect(seen).toEqual(['inner', 'outer', 'app 1', 'app 2']);
    // A claimed press is taken: it never leaves the page, and the sentinels are armed again.
    expect(history.left).toEqual([]);
    expect(history.index).toBe(2);
  });

  it('works the same on the test double', () => {
    const button = new FakeBackButton();
    const seen: string[] = [];
    button.listen(() => void seen.push('app'));
    const release = button.claim(() => seen.push('ad'));
    expect(button.press()).toBe(true);
    release();
    button.press();
    expect(seen).toEqual(['ad', 'app']);
  });
});
