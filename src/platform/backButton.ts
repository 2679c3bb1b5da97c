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
  /**
   * Takes the presses for itself (a full-screen ad over the app): until released, each
   * press goes to the latest claim only and no listener sees it.
   */
  claim(onBack: () => void): () => void;
}

/** The claims of one back button, latest last. */
class Claims {
  private readonly list: Array<() => void> = [];
  add(onBack: () => void): () => void {
    const fn = () => onBack();
    this.list.push(fn);
    return () => {
      const i = this.list.indexOf(fn);
      if (i >= 0) this.list.splice(i, 1);
    };
  }
  /** Runs the latest claim; false when there is none. */
  take(): boolean {
    const top = this.list.at(-1);
    if (!top) return false;
    top();
    return true;
  }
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
  private readonly claims = new Claims();
  private readonly listeners = new Set<() => void>();
  private installed = false;

  constructor(
    private readonly history: HistoryApi = globalThis.history,
    private readonly target: EventTargetApi = globalThis.window,
  ) {}

  private arm(): void {
    // After a reload the page is already on its top sentinel: never stack more.
    for (let d = depthOf(this.history.state) + 1; d <= SENTINELS; d++) this.history.pushState({ [MARK]: d }, '');
  }

  private readonly onPop = (e: PopStateEvent) => {
    // Forward onto the top sentinel is not a back press.
    if (depthOf(e.state) === SENTINELS) return;
    this.arm();
    if (this.claims.take()) return;
    for (const l of [...this.listeners]) l();
  };

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    this.arm();
    this.target.addEventListener('popstate', this.onPop);
  }

  private uninstallIfIdle(): void {
    if (!this.installed || this.listeners.size > 0) return;
    this.installed = false;
    this.target.removeEventListener('popstate', this.onPop);
  }

  listen(onBack: () => void): () => void {
    this.arm();
    const fn = () => onBack();
    this.listeners.add(fn);
    this.install();
    return () => {
      if (!this.listeners.delete(fn)) return;
      this.uninstallIfIdle();
    };
  }

  claim(onBack: () => void): () => void {
    this.install();
    return this.claims.add(onBack);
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
  private readonly claims = new Claims();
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
  claim(onBack: () => void): () => void {
    return this.claims.add(onBack);
  }
  press(): void {
    if (this.claims.take()) return;
    for (const l of [...this.listeners]) l();
  }
}
