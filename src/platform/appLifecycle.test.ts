/*
 * Drives the browser lifecycle with a fake page and compares the states its observers hear. The
 * fake page stands for both document and window, so one object fires visibility, page-hide and
 * page-show events at the listeners the lifecycle registered on it. Each test builds its own page
 * and lifecycle, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppLifecycle, type AppLifecycleState, type LifecycleDocument, type LifecycleWindow } from './appLifecycle';

class FakePage implements LifecycleDocument, LifecycleWindow {
  visibilityState: DocumentVisibilityState = 'visible';
  private listeners = new Map<string, Array<(e: PageTransitionEvent) => void>>();
  addEventListener(type: string, listener: (e: PageTransitionEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * A suffix such as "visibilitychange:hidden" sets the visibility first and is then cut off to
   * find the listeners. The order matters because the lifecycle reads visibilityState inside its
   * handler.
   */
  fire(type: string, persisted = false) {
    if (type === 'visibilitychange:hidden') this.visibilityState = 'hidden';
    if (type === 'visibilitychange:visible') this.visibilityState = 'visible';
    const name = type.split(':')[0];
    for (const l of this.listeners.get(name) ?? []) l({ persisted } as PageTransitionEvent);
  }
}

function watch(page: FakePage) {
  const lifecycle = new BrowserAppLifecycle(page, page);
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver({ onLifecycleChanged: (s) => seen.push(s) });
  return { lifecycle, seen };
}

describe('browser app lifecycle', () => {
  it('walks to paused when the page is hidden and back to resumed when it is shown', () => {
    const page = new FakePage();
    const { lifecycle, seen } = watch(page);
    expect(lifecycle.state).toBe('resumed');
    page.fire('visibilitychange:hidden');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    // A second hidden event adds no states, since the walk to the background returns at once when
    // already paused.
    page.fire('visibilitychange:hidden');
    page.fire('visibilitychange:visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it('a page hidden for the back-forward cache pauses once and resumes on show; an unloaded page is detached', () => {
    const page = new FakePage();
    const { seen } = watch(page);
    page.fire('visibilitychange:hidden');
    page.fire('pagehide', true);
    expect(seen.filter((s) => s === 'paused')).toHaveLength(1);
    // Set by hand, because a page-show event on a page still marked hidden is ignored.
    page.visibilityState = 'visible';
    page.fire('pageshow', true);
    expect(seen.at(-1)).toBe('resumed');
    page.fire('pagehide', false);
    expect(seen.slice(-4)).toEqual(['inactive', 'hidden', 'paused', 'detached']);
  });

  it('starts paused in a hidden page; a removed observer hears nothing; a failing one does not stop the rest', async () => {
    const page = new FakePage();
    page.visibilityState = 'hidden';
    const lifecycle = new BrowserAppLifecycle(page, page);
    expect(lifecycle.state).toBe('paused');
    const heard: string[] = [];
    const removed = { onLifecycleChanged: () => heard.push('removed') };
    lifecycle.addObserver({
      onLifecycleChanged: () => {
        throw new Error('observer failed');
      },
    });
    lifecycle.addObserver(removed);
    lifecycle.addObserver({ onLifecycleChanged: (s) => heard.push(s) });
    lifecycle.removeObserver(removed);
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // A failing observer's error is thrown again from a microtask, where the process sees it as
    // uncaught; this handler collects it.
    process.on('uncaughtException', onError);
    page.fire('visibilitychange:visible');
    // The timer runs after those microtasks, so the handler is still in place when the errors
    // arrive.
    await new Promise((r) => setTimeout(r, 0));
    process.off('uncaughtException', onError);
    expect(heard).toEqual(['hidden', 'inactive', 'resumed']);
    // One error for each state entered: hidden, inactive, resumed.
    expect(errors).toHaveLength(3);
  });
});
