/**
 * The app's lifecycle as a phone toolkit reports it, taken from the page: a page that
 * is hidden (another tab, the home screen, a locked phone) passes through inactive and
 * hidden to paused; a page shown again comes back through hidden and inactive to
 * resumed. A page that is unloaded for good is detached. Observers see every step,
 * in order.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  onLifecycleChanged(state: AppLifecycleState): void;
}

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}

/** Shared observer list and state walk of both implementations. */
export abstract class LifecycleBase implements AppLifecycle {
  private observers: AppLifecycleObserver[] = [];
  protected current: AppLifecycleState;

  constructor(initial: AppLifecycleState) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: AppLifecycleObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers = this.observers.filter((o) => o !== observer);
  }

  /** Enters one state and tells every observer; one failing observer does not stop the rest. */
  protected enter(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const o of [...this.observers]) {
      try {
        o.onLifecycleChanged(state);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  /** Walks to the background: inactive, hidden, paused (from wherever the app is). */
  protected toBackground(): void {
    if (this.current === 'paused' || this.current === 'detached') return;
    if (this.current === 'resumed') this.enter('inactive');
    if (this.current === 'inactive') this.enter('hidden');
    this.enter('paused');
  }

  /** Walks to the foreground: hidden, inactive, resumed. */
  protected toForeground(): void {
    if (this.current === 'resumed') return;
    if (this.current === 'paused' || this.current === 'detached') this.enter('hidden');
    if (this.current === 'hidden') this.enter('inactive');
    this.enter('resumed');
  }
}

export interface LifecycleDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface LifecycleWindow {
  addEventListener(type: 'pagehide' | 'pageshow', listener: (e: PageTransitionEvent) => void): void;
}

/** The browser version: the document's visibility and the window's page-hide and page-show events. */
export class BrowserAppLifecycle extends LifecycleBase {
  constructor(doc: LifecycleDocument = document, win: LifecycleWindow = window) {
    super(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.toBackground();
      else this.toForeground();
    });
    win.addEventListener('pagehide', (e) => {
      this.toBackground();
      // A page kept in the back-forward cache may come back; any other is gone.
      if (!e.persisted) this.enter('detached');
    });
    win.addEventListener('pageshow', (e) => {
      if (e.persisted && doc.visibilityState !== 'hidden') this.toForeground();
    });
  }
}

let shared: AppLifecycle | undefined;

/** The process-wide lifecycle of the page, made on first use. */
export function appLifecycle(): AppLifecycle {
  return (shared ??= new BrowserAppLifecycle());
}
