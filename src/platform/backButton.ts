/**
 * The system back button. In the browser it is the history's back: the app keeps two
 * extra history entries (sentinels) on top of the page's own; going back from the top
 * one is reported as a back press and re-arms the sentinels, so back never leaves the
 * page. Two of them, so that a second press that arrives before the first has been
 * handled still lands inside the app. The URL is neither read nor changed.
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

const SENTINELS = 2;

/** How many sentinels up an entry is: 0 for the page's own entry. */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const mark = (state as Record<string, unknown>)[MARK];
  return typeof mark === 'number' && mark >= 1 && mark <= SENTINELS ? mark : 0;
}

export class BrowserBackButton implements BackButton {
  constructor(
    private readonly history: HistoryApi = globalThis.history,
    private readonly target: EventTargetApi = globalThis.window,
  ) {}

  private arm(): void {
    // After a reload the page is already on its top sentinel: never stack more.
    for (let d = depthOf(this.history.state) + 1; d <= SENTINELS; d++) this.history.pushState({ [MARK]: d }, '');
  }

  listen(onBack: () => void): () => void {
    this.arm();
    let live = true;
    const onPop = (e: PopStateEvent) => {
      // Forward onto the top sentinel is not a back press.
      if (depthOf(e.state) === SENTINELS) return;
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
