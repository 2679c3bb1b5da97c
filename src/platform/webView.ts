/**
 * The embedded web view: one page shown in a frame, with its own history, load
 * events, a navigation-decision hook and named handlers the page can call.
 *
 * Safety: only pages of the app's own origin (its assets) are driven: they get the
 * bridge (`window.quorvelBridge.callHandler(name, ...args)`, or a
 * `window.parent.postMessage({ quorvelHandler: name, args })`), and every navigation
 * they start (links, forms of any target, scripts, `window.open`) is offered to the
 * decision hook before anything loads. A page of another origin is always sandboxed
 * (`OUTSIDE_SANDBOX`: no top navigation), never gets the bridge, and its messages
 * are refused. While a web view lives, the app's window cannot be navigated away.
 */

export type UrlDecision = 'allow' | 'cancel';

export interface NavigationRequest {
  /** A link's address exactly as written in the page (its raw href); for a form or a script, the address the browser resolved. */
  readonly url: string;
}

export type JavaScriptCallback = (args: unknown[]) => unknown;

export interface WebViewCallbacks {
  /** Progress of the current load, 0 to 100. */
  onProgressChanged?(progress: number): void;
  onLoadStop?(url: string): void;
  /** The load failed: the network failed or the server answered with an error status. */
  onLoadError?(url: string, code: number, message: string): void;
  /**
   * Asked for every navigation the page starts (link, form, script, window.open);
   * absent means every web address loads in place.
   */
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
  /**
   * Copies of app pages (asset path -> HTML) that the view shows when the asset itself
   * cannot be loaded (no connection): its error pages, which must never fail.
   */
  fallbackPages?: Readonly<Record<string, string>>;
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

/**
 * The sandbox of every page of another origin: its scripts, forms and popups work in
 * its own origin (its popups open as ordinary windows outside the app), but it can
 * never navigate the app's window: no top navigation of any kind. The app's own pages
 * are never sandboxed like this: scripts together with same-origin access would let a
 * same-origin page lift its own sandbox.
 */
export const OUTSIDE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

// The Navigation API, which the DOM typings do not carry yet.
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly formData: FormData | null;
  readonly hashChange: boolean;
  readonly info: unknown;
  readonly sourceElement?: Element | null;
}
interface NavigationLike extends EventTarget {
  navigate(
    url: string,
    options?: { history?: 'replace' | 'push' | 'auto'; info?: unknown },
  ): {
    committed: Promise<unknown>;
    finished: Promise<unknown>;
  };
}

interface BridgeWindow extends Window {
  quorvelBridge?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  navigation?: NavigationLike;
}

const isWeb = (url: string) => /^https?:/i.test(url);

/** Origins whose answers the probe could read (they send CORS headers). */
const readableHosts = new Set<string>();

/**
 * While a web view lives, the app's window refuses to be navigated away to another
 * document: the app never does so itself, and a page of a web view (a form or link
 * aimed at the top, a script setting `top.location`) must not take the app's stack
 * and playback with it. Hand-overs to other apps (mail, telephone) are not documents
 * and pass.
 */
const topGuard = {
  users: 0,
  onNavigate(e: Event) {
    const n = e as NavigateEventLike;
    if (!n.cancelable || n.destination.sameDocument) return;
    if (n.navigationType !== 'push' && n.navigationType !== 'replace') return;
    let protocol: string;
    try {
      protocol = new URL(n.destination.url).protocol;
    } catch {
      return;
    }
    if (['http:', 'https:', 'about:', 'blob:', 'data:', 'file:'].includes(protocol)) n.preventDefault();
  },
  acquire() {
    const nav = (window as BridgeWindow).navigation;
    if (this.users++ === 0) nav?.addEventListener('navigate', this.onNavigate);
  },
  release() {
    const nav = (window as BridgeWindow).navigation;
    if (--this.users === 0) nav?.removeEventListener('navigate', this.onNavigate);
  },
};

/** The browser's web view: an iframe whose history the app keeps itself. */
export class IframeWebViewFactory implements WebViewFactory {
  constructor(private readonly base: string = document.baseURI) {}

  create(container: HTMLElement, options: WebViewOptions): WebViewInstance {
    return new IframeWebView(container, options, this.base);
  }
}

/** One load of the frame, as the app asked for it. */
interface FrameLoad {
  readonly seq: number;
  /** The address the history knows (an asset's address also while a kept copy shows). */
  readonly url: string;
  readonly own: boolean;
  /** Started while the app handled a load error: its own failure is never reported. */
  readonly errorLoad: boolean;
  failed: boolean;
  /** Showing the kept copy of the page. */
  copy: boolean;
}

/** A short page of our own for an error page that can be loaded from nowhere. */
const LAST_RESORT =
  '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><p style="font:15px sans-serif;text-align:center;margin-top:40vh">&#x26A0;</p>';

class IframeWebView implements WebViewInstance, WebViewController {
  readonly controller = this;
  private readonly frame: HTMLIFrameElement;
  private readonly history = new WebHistory();
  private readonly handlers = new Map<string, JavaScriptCallback>();
  private readonly outsideCallable = new Set<string>();
  private readonly appOrigin: string;
  /** Marks the app's own navigations of the frame, so the frame's navigation hook lets them pass. */
  private readonly token = {};
  private seq = 0;
  private load?: FrameLoad;
  private handlingError = false;
  private disposed = false;
  private detachDoc?: () => void;
  private bypassCache: boolean;
  private blobUrl?: string;
  /** A form submission the app decided to let through, by its destination. */
  private passSubmission?: string;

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
    topGuard.acquire();
    this.frame = frame;
    container.appendChild(frame);
    const first = options.initialAsset !== undefined ? this.assetUrl(options.initialAsset) : options.initialUrl;
    if (first !== undefined) this.navigate(first, 'push');
  }

  private assetUrl(path: string): string {
    return new URL(path.replace(/^\/+/, ''), this.base).href;
  }

  private isOwn(url: string): boolean {
    try {
      return new URL(url).origin === this.appOrigin;
    } catch {
      return false;
    }
  }

  /** The frame's window when it shows a document of the app's own origin. */
  private ownWindow(): BridgeWindow | undefined {
    try {
      const w = this.frame.contentWindow as BridgeWindow | null;
      if (w && w.location.origin === this.appOrigin) return w;
    } catch {
      /* another origin, or the browser's own error page */
    }
    return undefined;
  }

  /** The kept copy of an app page, by its address. */
  private keptCopy(url: string): string | undefined {
    const pages = this.options.fallbackPages;
    if (!pages || !this.isOwn(url)) return undefined;
    const key = Object.keys(pages).find((p) => this.assetUrl(p) === url.split(/[?#]/)[0]);
    return key === undefined ? undefined : pages[key];
  }

  private setSandbox(outside: boolean): void {
    if (outside) this.frame.setAttribute('sandbox', OUTSIDE_SANDBOX);
    else this.frame.removeAttribute('sandbox');
  }

  private navigate(url: string, mode: 'push' | 'replace' | 'traverse'): void {
    if (this.disposed) return;
    let target: string;
    try {
      target = new URL(url, this.base).href;
    } catch {
      this.fail(undefined, url, -1, 'Malformed address');
      return;
    }
    if (mode === 'push') this.history.push(target);
    else if (mode === 'replace') this.history.replaceCurrent(target);
    const own = this.isOwn(target);
    const load: FrameLoad = { seq: ++this.seq, url: target, own, errorLoad: this.handlingError, failed: false, copy: false };
    this.load = load;
    this.options.onProgressChanged?.(10);
    const w = this.ownWindow();
    const shown = w?.location.href;
    if (own && shown !== undefined && target.includes('#') && shown.split('#')[0] === target.split('#')[0] && !this.blobUrl) {
      // A move inside the same document loads nothing, so no load event follows.
      this.replaceIn(w!, target);
      this.options.onProgressChanged?.(100);
      this.options.onLoadStop?.(target);
      return;
    }
    this.show(target, !own);
    if (!own) this.probe(load);
  }

  /** Points the frame at `target`, never adding an entry to the app window's history. */
  private show(target: string, outside: boolean): void {
    // The attribute applies from this navigation on.
    this.setSandbox(outside);
    const w = this.frame.contentWindow as BridgeWindow | null;
    const own = this.ownWindow();
    if (own) this.replaceIn(own, target);
    else if (!this.frame.getAttribute('src') || !w) this.frame.src = target;
    else {
      try {
        w.location.replace(target);
      } catch {
        this.frame.src = target;
      }
    }
    if (this.blobUrl && target !== this.blobUrl) {
      URL.revokeObjectURL(this.blobUrl);
      this.blobUrl = undefined;
    }
  }

  private replaceIn(w: BridgeWindow, target: string): void {
    if (w.navigation) {
      const r = w.navigation.navigate(target, { history: 'replace', info: this.token });
      r.committed.catch(() => undefined);
      r.finished.catch(() => undefined);
    } else {
      w.location.replace(target);
    }
  }

  /**
   * Finds out whether an outside address answers, with one request: an error status
   * fails the load. An answer that cannot be read (no CORS headers, or no answer at
   * all) fails it only when the browser knows it is offline, or when the host answered
   * readably before, so that it is no longer reached.
   */
  private probe(load: FrameLoad): void {
    if (!isWeb(load.url)) return;
    const cache: RequestCache = this.bypassCache ? 'reload' : 'no-cache';
    this.bypassCache = false;
    const origin = new URL(load.url).origin;
    fetch(load.url, { mode: 'cors', cache, credentials: 'omit' }).then(
      (res) => {
        readableHosts.add(origin);
        if (res.status >= 400) this.fail(load, load.url, res.status, res.statusText || `HTTP ${res.status}`);
      },
      () => {
        if (navigator.onLine === false) this.fail(load, load.url, -2, 'No connection');
        else if (readableHosts.has(origin)) this.fail(load, load.url, -2, 'The host cannot be reached');
      },
    );
  }

  /**
   * A load failed. The app is told once; a load it starts from there (its error page)
   * never fails over to itself: if it cannot be loaded either, its kept copy shows.
   */
  private fail(load: FrameLoad | undefined, url: string, code: number, message: string): void {
    if (this.disposed) return;
    if (load && (load !== this.load || load.failed)) return;
    if (load) load.failed = true;
    const copy = load ? this.keptCopy(load.url) : undefined;
    if (load && (load.errorLoad || copy !== undefined)) {
      this.showCopy(load, copy ?? LAST_RESORT);
      return;
    }
    const seq = this.seq;
    this.handlingError = true;
    try {
      this.options.onLoadError?.(url, code, message);
    } finally {
      this.handlingError = false;
    }
    // Nothing replaced a page that is not ours in an unsandboxed frame: blank it.
    if (this.seq === seq && load?.own && !this.ownWindow()) {
      this.frame.setAttribute('sandbox', '');
      this.frame.src = 'about:blank';
    }
  }

  /** Shows the copy of an app page that the view keeps, for an address that cannot be loaded. */
  private showCopy(load: FrameLoad, html: string): void {
    load.copy = true;
    const based = html.replace(/<head(\s[^>]*)?>/i, (m) => `${m}<base href="${load.url.replace(/"/g, '%22')}">`);
    const blob = URL.createObjectURL(new Blob([based], { type: 'text/html' }));
    const old = this.blobUrl;
    this.setSandbox(false);
    const own = this.ownWindow();
    if (own) this.replaceIn(own, blob);
    else {
      try {
        this.frame.contentWindow!.location.replace(blob);
      } catch {
        this.frame.src = blob;
      }
    }
    this.blobUrl = blob;
    if (old) URL.revokeObjectURL(old);
  }

  private readonly onFrameLoad = () => {
    if (this.disposed) return;
    this.detachDoc?.();
    this.detachDoc = undefined;
    const load = this.load;
    if (!load) return;
    const w = this.ownWindow();
    if (w && w.location.href === 'about:blank') return;
    if (load.copy) {
      if (w) this.attach(w);
      this.finish(load);
      return;
    }
    if (load.own) {
      if (!w) {
        // The browser's error page, or a page the frame was sent to before the view could see it.
        this.fail(load, load.url, -2, 'The page could not be loaded');
        return;
      }
      const here = w.location.href;
      // A navigation the page made before the view could offer it becomes a history entry.
      if (here !== load.url && !here.startsWith('blob:')) this.history.push(here);
      const status = (w.performance?.getEntriesByType?.('navigation')[0] as { responseStatus?: number } | undefined)?.responseStatus ?? 0;
      if (status >= 400) {
        this.fail(load, here, status, `HTTP ${status}`);
        return;
      }
      this.attach(w);
      this.finish(load);
      return;
    }
    if (w) {
      // An outside page led the sandboxed frame to a page of the app: show it as the
      // app's page, never with scripts and same-origin access inside the sandbox.
      const here = w.location.href;
      this.history.push(here);
      this.navigate(here, 'traverse');
      return;
    }
    this.finish(load);
  };

  private finish(load: FrameLoad): void {
    if (load.failed && !load.copy) return;
    this.options.onProgressChanged?.(100);
    this.options.onLoadStop?.(this.history.current ?? load.url);
  }

  /** Hooks a page of the app's own origin: the bridge, the navigation decision and the pull gesture. */
  private attach(w: BridgeWindow): void {
    // The document and its Navigation object, not the frame's window proxy, which
    // moves on to the next document when the frame navigates.
    const doc = w.document;
    const nav = w.navigation;
    w.quorvelBridge = {
      callHandler: async (name: string, ...args: unknown[]) => this.callHandler(name, args),
    };
    // Every navigation of the frame itself: links, forms, scripts, window.open(url, '_self').
    const onNavigate = (event: Event) => {
      const e = event as NavigateEventLike;
      if (e.info === this.token || !e.cancelable || e.navigationType === 'traverse' || e.navigationType === 'reload') return;
      // The page's own history moves (pushState, replaceState) are its business; a
      // fragment move is decided like any other.
      if (e.destination.sameDocument && !e.hashChange) return;
      if (e.formData && this.passSubmission === e.destination.url) {
        this.passSubmission = undefined;
        return;
      }
      e.preventDefault();
      const source = e.sourceElement ?? null;
      const anchor = source?.closest?.('a[href], area[href]');
      const form = e.formData ? formOf(source) : undefined;
      const replace = e.navigationType === 'replace';
      this.offer(anchor ? (rawLinkHref(anchor) ?? '') : this.asWritten(e.destination.url), e.destination.url, form, replace);
    };
    // What the Navigation API of the frame does not see: links leaving the frame
    // (another target, a new window), decided once the page's own handlers have run
    // (this listener is the document's, after those of its elements).
    const onClick = (e: MouseEvent) => {
      if (e.defaultPrevented) return;
      const anchor = (e.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
      if (!anchor) return;
      const newWindow = e.button === 1 || e.ctrlKey || e.metaKey || e.shiftKey;
      if (!newWindow && !leavesFrame(anchor.getAttribute('target') ?? baseTarget(doc))) return;
      e.preventDefault();
      this.offer(rawLinkHref(anchor) ?? '', resolveIn(anchor.href, w), undefined);
    };
    // A form aimed at another target is sent in the frame, where its navigation is decided.
    const onSubmit = (e: SubmitEvent) => {
      if (e.defaultPrevented) return;
      const form = e.target as HTMLFormElement;
      const submitter = e.submitter;
      const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? baseTarget(doc);
      if (!leavesFrame(target)) return;
      const formTarget = submitter?.getAttribute('formtarget');
      const own = form.getAttribute('target');
      submitter?.removeAttribute('formtarget');
      form.setAttribute('target', '_self');
      setTimeout(() => {
        if (formTarget != null) submitter?.setAttribute('formtarget', formTarget);
        if (own === null) form.removeAttribute('target');
        else form.setAttribute('target', own);
      }, 0);
    };
    w.open = (url?: string | URL, _target?: string, _features?: string) => {
      const text = url === undefined ? '' : String(url);
      if (text !== '') this.offer(text, resolveIn(text, w), undefined);
      return null;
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
    nav?.addEventListener('navigate', onNavigate);
    doc.addEventListener('click', onClick);
    doc.addEventListener('auxclick', onClick);
    doc.addEventListener('submit', onSubmit);
    doc.addEventListener('touchstart', onTouchStart, { passive: true });
    doc.addEventListener('touchend', onTouchEnd, { passive: true });
    this.detachDoc = () => {
      nav?.removeEventListener('navigate', onNavigate);
      doc.removeEventListener('click', onClick);
      doc.removeEventListener('auxclick', onClick);
      doc.removeEventListener('submit', onSubmit);
      doc.removeEventListener('touchstart', onTouchStart);
      doc.removeEventListener('touchend', onTouchEnd);
    };
  }

  /**
   * How a page would write an address it did not write itself: one of the app's own
   * origin as a path from the root (so it is never taken for a web link), any other as
   * the browser resolved it.
   */
  private asWritten(url: string): string {
    if (!this.isOwn(url)) return url;
    const u = new URL(url);
    return u.pathname + u.search + u.hash;
  }

  /**
   * Offers a navigation the page started to the decision: `raw` as the page wrote it
   * (a link's href) or as the browser resolved it (a form, a script). Allowed web
   * addresses load in the view; other schemes have nothing to show here.
   */
  private offer(raw: string, destination: string | undefined, form: HTMLFormElement | undefined, replace = false): void {
    const follow = (d: UrlDecision) => {
      if (d !== 'allow' || this.disposed || raw === '' || destination === undefined || !isWeb(destination)) return;
      if (form && form.isConnected && form.method.toLowerCase() === 'post') {
        // The body goes with it: send the same form again, now let through.
        this.history.push(destination);
        this.load = { seq: ++this.seq, url: destination, own: this.isOwn(destination), errorLoad: false, failed: false, copy: false };
        this.setSandbox(!this.isOwn(destination));
        this.passSubmission = destination;
        form.submit();
        return;
      }
      this.navigate(destination, replace ? 'replace' : 'push');
    };
    const hook = this.options.shouldOverrideUrlLoading;
    if (!hook) return follow('allow');
    let answer: UrlDecision | Promise<UrlDecision>;
    try {
      answer = hook({ url: raw });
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
    topGuard.release();
    window.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.frame.remove();
    this.handlers.clear();
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
  }
}

/** A link or form target that is not the frame itself. */
function leavesFrame(target: string | null): boolean {
  const t = (target ?? '').trim().toLowerCase();
  return t !== '' && t !== '_self';
}

function baseTarget(doc: Document): string | null {
  return doc.querySelector('base[target]')?.getAttribute('target') ?? null;
}

function formOf(source: Element | null): HTMLFormElement | undefined {
  if (!source) return undefined;
  if (source.tagName === 'FORM') return source as HTMLFormElement;
  return (source as HTMLButtonElement).form ?? undefined;
}

function resolveIn(url: string, w: Window): string | undefined {
  try {
    return new URL(url, w.document.baseURI).href;
  } catch {
    return undefined;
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
