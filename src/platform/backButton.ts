/**
 * The system back button. In the browser it is the history's back: the app keeps two
 * extra history entries (sentinels) on top of the page's own; going back from the top
 * one is reported as a back press and re-arms the sentinels. Two of them, so that a
 * second press that arrives before the first has been handled still lands inside the
 * app. A press that the app does not take (back on its first route) leaves the page,
 * as back on a phone leaves the app: the history goes back past the app's own entries.
 * The URL is neither read nor changed.
 */
export interface BackButton {
  /**
   * Calls `onBack` for every press until the returned function is called. `onBack`
   * answers false when the app did not take the press, which lets it leave the app.
   */
  listen(onBack: () => boolean | void): () => void;
  /**
   * Takes the presses for itself (a full-screen ad over the app): until released, each
   * press goes to the latest claim only, and no listener sees it.
   */
  claim(onBack: () => void): () => void;
}

/** The claims of one back button, latest last. */
export class Claims {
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
  go(delta: number): void;
}

interface EventTargetApi {
  addEventListener(type: 'popstate' | 'pageshow', fn: (e: Event) => void): void;
  removeEventListener(type: 'popstate' | 'pageshow', fn: (e: Event) => void): void;
}

/** How long to wait for the page to go before taking it that there was nothing to go back to. */
const LEAVE_WAIT_MS = 500;

const SENTINELS = 2;

/** How many sentinels up an entry is: 0 for the page's own entry. */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const mark = (state as Record<string, unknown>)[MARK];
  return typeof mark === 'number' && mark >= 1 && mark <= SENTINELS ? mark : 0;
}

export class BrowserBackButton implements BackButton {
  private readonly claims = new Claims();
  // A press reaches every listener's handler: a claim takes it once.
  private readonly claimed = new WeakSet<Event>();

  constructor(
    private readonly history: HistoryApi = globalThis.history,
    private readonly target: EventTargetApi = globalThis.window,
    private readonly later: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
  ) {}

  private arm(): void {
    // After a reload the page is already on its top sentinel: never stack more.
    for (let d = depthOf(this.history.state) + 1; d <= SENTINELS; d++) this.history.pushState({ [MARK]: d }, '');
  }

  listen(onBack: () => boolean | void): () => void {
    this.arm();
    let live = true;
    let leaving = false;
    const onPop = (e: Event) => {
      const depth = depthOf((e as PopStateEvent).state);
      // Forward onto the top sentinel is not a back press, and neither are the steps
      // of our own way out.
      if (depth === SENTINELS || leaving) return;
      if (this.claimed.has(e) || this.claims.take()) {
        this.claimed.add(e);
        this.arm();
        return;
      }
      if (onBack() === false) {
        leaving = true;
        this.history.go(-(depth + 1));
        // With no entry before the app's own, the page stays: arm again for the next press.
        this.later(() => {
          if (!live || !leaving) return;
          leaving = false;
          this.arm();
        }, LEAVE_WAIT_MS);
        return;
      }
      this.arm();
    };
    // Coming back to the page from the back-forward cache: it sits on its own entry again.
    const onShow = (e: Event) => {
      if (!(e as PageTransitionEvent).persisted) return;
      leaving = false;
      this.arm();
    };
    this.target.addEventListener('popstate', onPop);
    this.target.addEventListener('pageshow', onShow);
    return () => {
      if (!live) return;
      live = false;
      this.target.removeEventListener('popstate', onPop);
      this.target.removeEventListener('pageshow', onShow);
    };
  }

  claim(onBack: () => void): () => void {
    return this.claims.add(onBack);
  }
}

let shared: BackButton | undefined;

/** The process-wide back button of the browser. */
export function browserBackButton(): BackButton {
  return (shared ??= new BrowserBackButton());
}
