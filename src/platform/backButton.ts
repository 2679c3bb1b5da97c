/**
 * The system back button. In the browser it is the history's back: the app keeps one
 * extra history entry (the sentinel) on top of the page's own; going back from it
 * lands on the page's entry, which is reported as a back press and re-arms the
 * sentinel, so back never leaves the page. The URL is neither read nor changed.
 */
export interface BackButton {
  /** Calls `onBack` for every press until the returned function is called. */
  listen(onBack: () => void): () => void;
}

const MARK = '__qvBackSentinel';

interface HistoryApi {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
}

interface EventTargetApi {
  addEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void;
}

const isSentinel = (state: unknown) => typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

export class BrowserBackButton implements BackButton {
  constructor(
    private readonly history: HistoryApi = globalThis.history,
    private readonly target: EventTargetApi = globalThis.window,
  ) {}

  private arm(): void {
    // After a reload the page is already on its sentinel: never stack a second one.
    if (!isSentinel(this.history.state)) this.history.pushState({ [MARK]: true }, '');
  }

  listen(onBack: () => void): () => void {
    this.arm();
    let live = true;
    const onPop = (e: PopStateEvent) => {
      // Forward onto the sentinel is not a back press.
      if (isSentinel(e.state)) return;
      this.arm();
      onBack();
    };
    this.target.addEventListener('popstate', onPop);
    return () => {
      if (!live) return;
      live = false;
      this.target.removeEventListener('popstate', onPop);
    };
  }
}

let shared: BackButton | undefined;

/** The process-wide back button of the browser. */
export function browserBackButton(): BackButton {
  return (shared ??= new BrowserBackButton());
}

/** Test double: `press()` stands for one press of the back button. */
export class FakeBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  get listening(): number {
    return this.listeners.size;
  }
  listen(onBack: () => void): () => void {
    const fn = () => onBack();
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
  press(): void {
    for (const l of [...this.listeners]) l();
  }
}
