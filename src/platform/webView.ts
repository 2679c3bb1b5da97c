/**
 * The embedded web view: one page shown in a frame, with its own history, load
 * events, a link-decision hook and named handlers the page can call.
 *
 * Safety: only pages of the app's own origin (its assets) are driven: they get the
 * bridge (`window.quorvelBridge.callHandler(name, ...args)`, or a
 * `window.parent.postMessage({ quorvelHandler: name, args })`) and their links are
 * offered to the decision hook. A page of another origin is sandboxed (no top
 * navigation), never gets the bridge, and its messages are refused.
 */

export type UrlDecision = 'allow' | 'cancel';

export interface NavigationRequest {
  /** The link's address exactly as written in the page (its raw href). */
  readonly url: string;
}

export type JavaScriptCallback = (args: unknown[]) => unknown;

export interface WebViewCallbacks {
  /** Progress of the current load, 0 to 100. */
  onProgressChanged?(progress: number): void;
  onLoadStop?(url: string): void;
  /** The load failed: the network failed or the server answered with an error status. */
  onLoadError?(url: string, code: number, message: string): void;
  /** Asked for every link the page follows; absent means every link loads in place. */
  shouldOverrideUrlLoading?(request: NavigationRequest): UrlDecision | Promise<UrlDecision>;
  /** The user pulled the page down while at its top. */
  onPullDown?(): void;
}

export interface WebViewOptions extends WebViewCallbacks {
  /** The first address (absolute, or an asset path resolved against the app). */
  initialUrl?: string;
  /** The first page as an app asset path. */
  initialAsset?: string;
  /** Media may play without a user gesture. */
  mediaPlaybackRequiresUserGesture?: boolean;
  /** Load the first page bypassing the HTTP cache. */
  clearCache?: boolean;
}

export interface WebViewController {
  loadUrl(url: string): void;
  /** Loads an app asset (a path under the app's public folder). */
  loadAsset(path: string): void;
  reload(): void;
  /** The address of the current history entry, if any. */
  getUrl(): string | undefined;
  canGoBack(): boolean;
  canGoForward(): boolean;
  canGoBackOrForward(steps: number): boolean;
  goBack(): void;
  goForward(): void;
  goBackOrForward(steps: number): Promise<void>;
  addJavaScriptHandler(name: string, callback: JavaScriptCallback, options?: JavaScriptHandlerOptions): void;
  removeJavaScriptHandler(name: string): void;
}

export interface JavaScriptHandlerOptions {
  /**
   * An outside page (sandboxed, without the bridge) may call this handler too, by a
   * `postMessage` from this view's own frame while it shows that page's origin.
   */
  fromOutsidePage?: boolean;
}

export interface WebViewInstance {
  readonly controller: WebViewController;
  /** Idempotent. */
  dispose(): void;
}

export interface WebViewFactory {
  /** Creates a web view inside `container`. */
  create(container: HTMLElement, options: WebViewOptions): WebViewInstance;
}

/** The decision read from a link: its raw href attribute, never the resolved `a.href`. */
export function rawLinkHref(anchor: Element): string | null {
  return anchor.getAttribute('href');
}

/** Base page history: entries with a current index, as the frame's own back/forward list. */
export class WebHistory {
  entries: string[] = [];
  index = -1;
  get current(): string | undefined {
    return this.index >= 0 ? this.entries[this.index] : undefined;
  }
  push(url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index = this.entries.length - 1;
  }
  replaceCurrent(url: string): void {
    if (this.index < 0) this.push(url);
    else this.entries[this.index] = url;
  }
  canGo(steps: number): boolean {
    const target = this.index + steps;
    return this.index >= 0 && target >= 0 && target < this.entries.length;
  }
  go(steps: number): string | undefined {
    if (!this.canGo(steps)) return undefined;
    this.index += steps;
    return this.current;
  }
}

const PULL_DISTANCE = 64;

interface BridgeWindow extends Window {
  quorvelBridge?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
}

/** The browser's web view: an iframe whose history the app keeps itself. */
export class IframeWebViewFactory implements WebViewFactory {
  constructor(private readonly base: string = document.baseURI) {}

  create(container: HTMLElement, options: WebViewOptions): WebViewInstance {
    return new IframeWebView(container, options, this.base);
  }
}

class IframeWebView implements WebViewInstance, WebViewController {
  readonly controller = this;
  private readonly frame: HTMLIFrameElement;
  private readonly history = new WebHistory();
  private readonly handlers = new Map<string, JavaScriptCallback>();
  private readonly outsideCallable = new Set<string>();
  private readonly appOrigin: string;
  private loadSeq = 0;
  private failedSeq = -1;
  private disposed = false;
  private detachDoc?: () => void;
  private bypassCache: boolean;

  constructor(
    container: HTMLElement,
    private readonly options: WebViewOptions,
    private readonly base: string,
  ) {
    this.appOrigin = new URL(base).origin;
    this.bypassCache = options.clearCache === true;
    const frame = document.createElement('iframe');
    frame.className = 'qv-webview-frame';
    frame.setAttribute('title', 'web page');
    frame.setAttribute('allow', options.mediaPlaybackRequiresUserGesture === false ? 'autoplay; fullscreen' : 'fullscreen');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    frame.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onMessage);
    this.frame = frame;
    container.appendChild(frame);
    const first = options.initialAsset !== undefined ? this.assetUrl(options.initialAsset) : options.initialUrl;
    if (first !== undefined) this.navigate(first, 'push');
  }

  private assetUrl(path: string): string {
    return new URL(path.replace(/^\/+/, ''), this.base).href;
  }

  private resolve(url: string): string {
    return new URL(url, this.base).href;
  }

  private isOwn(url: string): boolean {
    try {
      return new URL(url).origin === this.appOrigin;
    } catch {
      return false;
    }
  }

  /** The frame's window when it shows a page of the app's own origin. */
  private ownWindow(): BridgeWindow | undefined {
    try {
      const w = this.frame.contentWindow as BridgeWindow | null;
      if (w && w.location.origin === this.appOrigin) return w;
    } catch {
      /* cross-origin */
    }
    return undefined;
  }

  private navigate(url: string, mode: 'push' | 'traverse'): void {
    if (this.disposed) return;
    let target: string;
    try {
      target = this.resolve(url);
    } catch {
      this.fail(url, -1, 'Malformed address');
      return;
    }
    if (mode === 'push') this.history.push(target);
    const seq = ++this.loadSeq;
    const own = this.isOwn(target);
    // Outside pages are sandboxed: scripts and forms run, but they cannot reach the
    // app's window or navigate it. The attribute applies from the next navigation on.
    if (own) this.frame.removeAttribute('sandbox');
    else this.frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox');
    this.options.onProgressChanged?.(10);
    this.probe(target, seq);
    const w = this.frame.contentWindow;
    const shown = this.ownWindow()?.location.href;
    if (shown !== undefined && own && shown.split('#')[0] === target.split('#')[0] && target.includes('#')) {
      // A move inside the same document loads nothing, so no load event follows.
      w!.location.replace(target);
      this.options.onProgressChanged?.(100);
      this.options.onLoadStop?.(target);
      return;
    }
    if (!this.frame.getAttribute('src') || !w) {
      this.frame.src = target;
    } else {
      // replace: the frame's navigations never add entries to the app window's history.
      try {
        w.location.replace(target);
      } catch {
        this.frame.src = target;
      }
    }
  }

  /** Finds out whether the address answers: a failed connection or an error status fails the load. */
  private probe(url: string, seq: number): void {
    if (!/^https?:/i.test(url)) return;
    const cache: RequestCache = this.bypassCache ? 'reload' : 'no-cache';
    this.bypassCache = false;
    fetch(url, { mode: 'cors', cache, credentials: 'omit' })
      .then((res) => {
        if (res.status >= 400) this.failIfCurrent(seq, url, res.status, res.statusText || `HTTP ${res.status}`);
      })
      .catch(() =>
        // Without CORS the answer cannot be read: ask again opaquely, which only fails
        // when the address cannot be reached at all.
        fetch(url, { mode: 'no-cors', cache: 'no-cache', credentials: 'omit' }).then(
          () => undefined,
          (e: unknown) => this.failIfCurrent(seq, url, -2, String(e)),
        ),
      );
  }

  private failIfCurrent(seq: number, url: string, code: number, message: string): void {
    if (this.disposed || seq !== this.loadSeq || this.failedSeq === seq) return;
    this.failedSeq = seq;
    this.fail(url, code, message);
  }

  private fail(url: string, code: number, message: string): void {
    this.options.onLoadError?.(url, code, message);
  }

  private readonly onFrameLoad = () => {
    if (this.disposed) return;
    this.detachDoc?.();
    this.detachDoc = undefined;
    const w = this.ownWindow();
    if (w) {
      const here = w.location.href;
      // A navigation the page made itself (a script, a form) becomes a history entry.
      if (here !== 'about:blank' && here !== this.history.current) this.history.push(here);
      this.attach(w);
    }
    if (this.failedSeq === this.loadSeq) return;
    this.options.onProgressChanged?.(100);
    this.options.onLoadStop?.(this.history.current ?? '');
  };

  private attach(w: BridgeWindow): void {
    const doc = w.document;
    w.quorvelBridge = {
      callHandler: async (name: string, ...args: unknown[]) => this.callHandler(name, args),
    };
    const onClick = (e: MouseEvent) => {
      if (e.defaultPrevented || e.button !== 0) return;
      const el = (e.target as Element | null)?.closest?.('a[href], area[href]');
      if (!el) return;
      const href = rawLinkHref(el) ?? '';
      e.preventDefault();
      this.decide(href);
    };
    let startY: number | undefined;
    const onTouchStart = (e: TouchEvent) => {
      startY = w.scrollY <= 0 && e.touches.length === 1 ? e.touches[0].clientY : undefined;
    };
    const onTouchEnd = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (startY !== undefined && t && t.clientY - startY >= PULL_DISTANCE) this.options.onPullDown?.();
      startY = undefined;
    };
    doc.addEventListener('click', onClick, true);
    doc.addEventListener('touchstart', onTouchStart, { passive: true });
    doc.addEventListener('touchend', onTouchEnd, { passive: true });
    this.detachDoc = () => {
      doc.removeEventListener('click', onClick, true);
      doc.removeEventListener('touchstart', onTouchStart);
      doc.removeEventListener('touchend', onTouchEnd);
    };
  }

  private decide(href: string): void {
    const follow = (d: UrlDecision) => {
      if (d !== 'allow' || this.disposed || href === '') return;
      const w = this.ownWindow();
      let target: string;
      try {
        target = new URL(href, w?.location.href ?? this.history.current ?? this.base).href;
      } catch {
        return;
      }
      // Only web addresses load in the frame: other schemes (javascript:, data:, unknown
      // app schemes) have nothing to show here.
      if (!/^https?:/i.test(target)) return;
      this.navigate(target, 'push');
    };
    const hook = this.options.shouldOverrideUrlLoading;
    if (!hook) return follow('allow');
    let answer: UrlDecision | Promise<UrlDecision>;
    try {
      answer = hook({ url: href });
    } catch {
      return;
    }
    if (typeof answer === 'string') follow(answer);
    else answer.then(follow, () => undefined);
  }

  private callHandler(name: string, args: unknown[]): unknown {
    const h = this.handlers.get(name);
    if (!h) throw new Error(`No handler is named "${name}"`);
    return h(args);
  }

  // Only the page this view loaded, from the app's own origin, may call a handler; an
  // outside page only those opened to it, and only from this view's frame while the
  // frame shows the origin of the page the view loaded.
  private readonly onMessage = (e: MessageEvent) => {
    if (this.disposed || e.source !== this.frame.contentWindow) return;
    const data = e.data as { quorvelHandler?: unknown; args?: unknown } | null;
    if (!data || typeof data.quorvelHandler !== 'string') return;
    const name = data.quorvelHandler;
    const own = e.origin === this.appOrigin && this.ownWindow() !== undefined;
    if (!own && !(this.outsideCallable.has(name) && e.origin === this.currentOrigin())) return;
    const h = this.handlers.get(name);
    if (h) h(Array.isArray(data.args) ? data.args : []);
  };

  private currentOrigin(): string | undefined {
    const current = this.history.current;
    if (current === undefined || this.isOwn(current)) return undefined;
    try {
      return new URL(current).origin;
    } catch {
      return undefined;
    }
  }

  loadUrl(url: string): void {
    this.navigate(url, 'push');
  }
  loadAsset(path: string): void {
    this.navigate(this.assetUrl(path), 'push');
  }
  reload(): void {
    const current = this.history.current;
    if (current !== undefined) this.navigate(current, 'traverse');
  }
  getUrl(): string | undefined {
    return this.history.current;
  }
  canGoBack(): boolean {
    return this.history.canGo(-1);
  }
  canGoForward(): boolean {
    return this.history.canGo(1);
  }
  canGoBackOrForward(steps: number): boolean {
    return this.history.canGo(steps);
  }
  goBack(): void {
    void this.goBackOrForward(-1);
  }
  goForward(): void {
    void this.goBackOrForward(1);
  }
  async goBackOrForward(steps: number): Promise<void> {
    const url = this.history.go(steps);
    if (url !== undefined) this.navigate(url, 'traverse');
  }
  addJavaScriptHandler(name: string, callback: JavaScriptCallback, options?: JavaScriptHandlerOptions): void {
    this.handlers.set(name, callback);
    if (options?.fromOutsidePage) this.outsideCallable.add(name);
    else this.outsideCallable.delete(name);
  }
  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
    this.outsideCallable.delete(name);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.detachDoc?.();
    window.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.frame.remove();
    this.handlers.clear();
  }
}

/** Test double: records what it was asked; tests play the page's side with its methods. */
export class FakeWebView implements WebViewInstance, WebViewController {
  readonly controller = this;
  readonly history = new WebHistory();
  readonly handlers = new Map<string, JavaScriptCallback>();
  /** The handlers an outside page may call. */
  readonly outsideCallable = new Set<string>();
  readonly calls: string[] = [];
  disposed = false;
  constructor(readonly options: WebViewOptions) {
    const first = options.initialAsset ?? options.initialUrl;
    if (first !== undefined) this.history.push(first);
  }
  loadUrl(url: string) {
    this.calls.push(`loadUrl ${url}`);
    this.history.push(url);
  }
  loadAsset(path: string) {
    this.calls.push(`loadAsset ${path}`);
    this.history.push(path);
  }
  reload() {
    this.calls.push('reload');
  }
  getUrl() {
    return this.history.current;
  }
  canGoBack() {
    return this.history.canGo(-1);
  }
  canGoForward() {
    return this.history.canGo(1);
  }
  canGoBackOrForward(steps: number) {
    return this.history.canGo(steps);
  }
  goBack() {
    void this.goBackOrForward(-1);
  }
  goForward() {
    void this.goBackOrForward(1);
  }
  async goBackOrForward(steps: number) {
    this.calls.push(`go ${steps}`);
    this.history.go(steps);
  }
  addJavaScriptHandler(name: string, callback: JavaScriptCallback, options?: JavaScriptHandlerOptions) {
    this.handlers.set(name, callback);
    if (options?.fromOutsidePage) this.outsideCallable.add(name);
    else this.outsideCallable.delete(name);
  }
  removeJavaScriptHandler(name: string) {
    this.handlers.delete(name);
    this.outsideCallable.delete(name);
  }
  dispose() {
    this.disposed = true;
  }
  /** The page follows a link: answers what the app decided. */
  async clickLink(href: string): Promise<UrlDecision> {
    const d = (await this.options.shouldOverrideUrlLoading?.({ url: href })) ?? 'allow';
    if (d === 'allow') this.history.push(href);
    return d;
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly created: FakeWebView[] = [];
  create(_container: HTMLElement, options: WebViewOptions): FakeWebView {
    const v = new FakeWebView(options);
    this.created.push(v);
    return v;
  }
  get last(): FakeWebView | undefined {
    return this.created.at(-1);
  }
}

let shared: WebViewFactory | undefined;

/** The process-wide web view maker (the browser's iframe unless one was installed). */
export function webViewFactory(): WebViewFactory {
  return (shared ??= new IframeWebViewFactory());
}

/** Replaces the process-wide web view maker (tests). */
export function installWebViewFactory(factory: WebViewFactory | undefined): void {
  shared = factory;
}
