import { hookAppPage, type BridgeWindow, type PageHost } from './framePageHooks';
import { HistoryNavigator, type HistoryMode } from './webHistory';
import { WebViewHandlers } from './webViewHandlers';
import {
  OUTSIDE_SANDBOX,
  answeredProbeFailure,
  asWritten,
  followsDecision,
  isOfOrigin,
  isWebAddress,
  keptCopyOf,
  loadOutcome,
  movesInDocument,
  stopsTopNavigation,
  unansweredProbeFailure,
  type LoadFailure,
  type NavigationFacts,
  type ShownDocument,
} from './webViewNavigation';
import type {
  JavaScriptCallback,
  JavaScriptHandlerOptions,
  UrlDecision,
  WebViewController,
  WebViewFactory,
  WebViewInstance,
  WebViewOptions,
} from './webViewTypes';

/** Origins whose answers the probe could read (they send CORS headers). */
const readableHosts = new Set<string>();

/**
 * While a web view lives, the app's window refuses to be navigated away to another
 * document: the app never does so itself, and a page of a web view (a form or link
 * aimed at the top, a script setting `top.location`) must not take the app's stack
 * and playback with it.
 */
const topGuard = {
  users: 0,
  onNavigate: (e: Event) => {
    if (stopsTopNavigation(e as Event & NavigationFacts)) e.preventDefault();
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

/**
 * The frame element itself: where it points, its sandbox, and the kept copies it shows.
 * Every move replaces the frame's current entry, never adding one to the app window's history.
 */
class ViewFrame {
  readonly element: HTMLIFrameElement;
  private blobUrl?: string;

  constructor(
    container: HTMLElement,
    private readonly appOrigin: string,
    private readonly appToken: unknown,
    autoplay: boolean,
  ) {
    const frame = document.createElement('iframe');
    frame.className = 'qv-webview-frame';
    frame.setAttribute('title', 'web page');
    frame.setAttribute('allow', autoplay ? 'autoplay; fullscreen' : 'fullscreen');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    this.element = frame;
    container.appendChild(frame);
  }

  /** Showing a kept copy of an app page (a document of its own, not the page's address). */
  get showsCopy(): boolean {
    return this.blobUrl !== undefined;
  }

  /** The frame's window when it shows a document of the app's own origin. */
  ownWindow(): BridgeWindow | undefined {
    try {
      const w = this.element.contentWindow;
      if (w && w.location.origin === this.appOrigin) return w;
    } catch {
      /* another origin, or the browser's own error page */
    }
    return undefined;
  }

  setSandbox(outside: boolean): void {
    if (outside) this.element.setAttribute('sandbox', OUTSIDE_SANDBOX);
    else this.element.removeAttribute('sandbox');
  }

  /** Points the frame at `target`, sandboxed when it is outside. */
  show(target: string, outside: boolean): void {
    // The attribute applies from this navigation on.
    this.setSandbox(outside);
    this.replaceAny(target);
    if (this.blobUrl && target !== this.blobUrl) {
      URL.revokeObjectURL(this.blobUrl);
      this.blobUrl = undefined;
    }
  }

  /** Shows the copy of an app page that the view keeps, as the page at `url`. */
  showCopy(url: string, html: string): void {
    const based = html.replace(/<head(\s[^>]*)?>/i, (m) => `${m}<base href="${url.replace(/"/g, '%22')}">`);
    const blob = URL.createObjectURL(new Blob([based], { type: 'text/html' }));
    const old = this.blobUrl;
    this.setSandbox(false);
    this.replaceAny(blob);
    this.blobUrl = blob;
    if (old) URL.revokeObjectURL(old);
  }

  /** An empty document, without scripts, in place of what the frame shows. */
  blank(): void {
    this.element.setAttribute('sandbox', '');
    this.element.src = 'about:blank';
  }

  replaceIn(w: BridgeWindow, target: string): void {
    if (w.navigation) {
      const r = w.navigation.navigate(target, { history: 'replace', info: this.appToken });
      r.committed.catch(() => undefined);
      r.finished.catch(() => undefined);
    } else {
      w.location.replace(target);
    }
  }

  private replaceAny(target: string): void {
    const w = this.element.contentWindow;
    const own = this.ownWindow();
    if (own) this.replaceIn(own, target);
    else if (!this.element.getAttribute('src') || !w) this.element.src = target;
    else {
      try {
        w.location.replace(target);
      } catch {
        this.element.src = target;
      }
    }
  }

  dispose(): void {
    this.element.remove();
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
  }
}

/**
 * The frame binding of the embedded web view. Safety: only pages of the app's own
 * origin (its assets) are driven: they get the bridge
 * (`window.quorvelBridge.callHandler(name, ...args)`, or a
 * `window.parent.postMessage({ quorvelHandler: name, args })`), and every navigation
 * they start (links, forms of any target, scripts, `window.open`) is offered to the
 * decision hook before anything loads. A page of another origin is always sandboxed
 * (`OUTSIDE_SANDBOX`: no top navigation), never gets the bridge, and its messages
 * are refused. A page of the app's origin that an outside page leads the frame to is
 * not the app's: it is put out at once and its load fails. While a web view lives, the
 * app's window cannot be navigated away.
 */
class IframeWebView extends HistoryNavigator implements WebViewInstance, WebViewController {
  readonly controller = this;
  private readonly frame: ViewFrame;
  private readonly handlers = new WebViewHandlers();
  private readonly appOrigin: string;
  private seq = 0;
  private load?: FrameLoad;
  private handlingError = false;
  private disposed = false;
  private detachDoc?: () => void;
  /** The document of the app's page that the view hooked, while it shows. */
  private hookedDocument?: Document;
  private bypassCache: boolean;
  private readonly host: PageHost = {
    // Marks the app's own navigations of the frame, so the frame's navigation hook lets them pass.
    appToken: {},
    allowedSubmission: undefined,
    asWritten: (url) => asWritten(url, this.appOrigin),
    offer: (raw, destination, form, replace) => this.offer(raw, destination, form, replace),
    callHandler: (name, args) => this.handlers.call(name, args),
    pulledDown: () => this.options.onPullDown?.(),
  };

  constructor(
    container: HTMLElement,
    private readonly options: WebViewOptions,
    private readonly base: string,
  ) {
    super();
    this.appOrigin = new URL(base).origin;
    this.bypassCache = options.clearCache === true;
    this.frame = new ViewFrame(container, this.appOrigin, this.host.appToken, options.mediaPlaybackRequiresUserGesture === false);
    this.frame.element.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onMessage);
    topGuard.acquire();
    const first = options.initialAsset !== undefined ? this.assetUrl(options.initialAsset) : options.initialUrl;
    if (first !== undefined) this.navigate(first, 'push');
  }

  private assetUrl(path: string): string {
    return new URL(path.replace(/^\/+/, ''), this.base).href;
  }

  private isOwn(url: string): boolean {
    return isOfOrigin(url, this.appOrigin);
  }

  protected navigate(url: string, mode: HistoryMode): void {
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
    const w = this.frame.ownWindow();
    if (own && w && !this.frame.showsCopy && movesInDocument(target, w.location.href)) {
      // A move inside the same document loads nothing, so no load event follows.
      this.frame.replaceIn(w, target);
      this.options.onProgressChanged?.(100);
      this.options.onLoadStop?.(target);
      return;
    }
    this.frame.show(target, !own);
    if (!own) this.probe(load);
  }

  /**
   * Finds out whether an outside address answers, with one request: an error status
   * fails the load. An answer that cannot be read (no CORS headers, or no answer at
   * all) fails it only when the browser knows it is offline, or when the host answered
   * readably before, so that it is no longer reached.
   */
  private probe(load: FrameLoad): void {
    if (!isWebAddress(load.url)) return;
    const cache: RequestCache = this.bypassCache ? 'reload' : 'no-cache';
    this.bypassCache = false;
    void probeFailure(load.url, cache).then((f) => f && this.fail(load, load.url, f.code, f.message));
  }

  /**
   * A load failed. The app is told once; a load it starts from there (its error page)
   * never fails over to itself: if it cannot be loaded either, its kept copy shows.
   */
  private fail(load: FrameLoad | undefined, url: string, code: number, message: string): void {
    if (this.disposed) return;
    if (load && (load !== this.load || load.failed)) return;
    if (load) load.failed = true;
    const copy = load && this.isOwn(load.url) ? keptCopyOf(this.options.fallbackPages, load.url, (p) => this.assetUrl(p)) : undefined;
    if (load && (load.errorLoad || copy !== undefined)) {
      load.copy = true;
      this.frame.showCopy(load.url, copy ?? LAST_RESORT);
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
    if (this.seq === seq && load?.own && !this.frame.ownWindow()) this.frame.blank();
  }

  /** Gives the app's page the bridge and its hooks; only this document may call handlers as the app's page. */
  private hook(w: BridgeWindow): void {
    const unhook = hookAppPage(w, this.host);
    this.hookedDocument = w.document;
    this.detachDoc = () => {
      this.hookedDocument = undefined;
      unhook();
    };
  }

  private readonly onFrameLoad = () => {
    if (this.disposed) return;
    this.detachDoc?.();
    this.detachDoc = undefined;
    const load = this.load;
    if (!load) return;
    const w = this.frame.ownWindow();
    const outcome = loadOutcome(load, w && shownDocument(w));
    switch (outcome.kind) {
      case 'ignore':
        return;
      case 'fail':
        if (outcome.moved !== undefined) this.history.push(outcome.moved);
        this.fail(load, outcome.url, outcome.failure.code, outcome.failure.message);
        return;
      case 'attach':
        if (outcome.moved !== undefined) this.history.push(outcome.moved);
        if (w) this.hook(w);
        this.finish(load);
        return;
      case 'ledToApp':
        // An outside page led the frame to a page of the app's origin: only a page the
        // app opened itself is the app's. This one is put out at once and its load fails.
        this.history.push(outcome.url);
        this.frame.blank();
        this.fail(load, outcome.url, -3, 'A page of the app opened by an outside page');
        return;
      case 'finish':
        this.finish(load);
    }
  };

  private finish(load: FrameLoad): void {
    if (load.failed && !load.copy) return;
    this.options.onProgressChanged?.(100);
    this.options.onLoadStop?.(this.history.current ?? load.url);
  }

  /**
   * Offers a navigation the page started to the decision: `raw` as the page wrote it
   * (a link's href) or as the browser resolved it (a form, a script). Allowed web
   * addresses load in the view; other schemes have nothing to show here.
   */
  private offer(raw: string, destination: string | undefined, form: HTMLFormElement | undefined, replace = false): void {
    const follow = (d: UrlDecision) => {
      if (this.disposed || !followsDecision(d, raw, destination)) return;
      if (form && form.isConnected && form.method.toLowerCase() === 'post') {
        // The body goes with it: send the same form again, now let through.
        this.history.push(destination);
        this.load = { seq: ++this.seq, url: destination, own: this.isOwn(destination), errorLoad: false, failed: false, copy: false };
        this.frame.setSandbox(!this.isOwn(destination));
        this.host.allowedSubmission = destination;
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

  // Only the page this view loaded, from the app's own origin, may call a handler; an
  // outside page only those opened to it, and only from this view's frame while the
  // frame shows the origin of the page the view loaded.
  private readonly onMessage = (e: MessageEvent) => {
    if (this.disposed || e.source !== this.frame.element.contentWindow) return;
    const fromAppPage =
      e.origin === this.appOrigin && this.hookedDocument !== undefined && this.frame.ownWindow()?.document === this.hookedDocument;
    this.handlers.callByMessage(e.data, fromAppPage, e.origin, this.currentOrigin());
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

  loadAsset(path: string): void {
    this.navigate(this.assetUrl(path), 'push');
  }
  addJavaScriptHandler(name: string, callback: JavaScriptCallback, options?: JavaScriptHandlerOptions): void {
    this.handlers.add(name, callback, options);
  }
  removeJavaScriptHandler(name: string): void {
    this.handlers.remove(name);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.detachDoc?.();
    topGuard.release();
    window.removeEventListener('message', this.onMessage);
    this.frame.element.removeEventListener('load', this.onFrameLoad);
    this.frame.dispose();
    this.handlers.clear();
  }
}

/** The failure, if any, that one request to an outside address finds. */
async function probeFailure(url: string, cache: RequestCache): Promise<LoadFailure | undefined> {
  const origin = new URL(url).origin;
  try {
    const res = await fetch(url, { mode: 'cors', cache, credentials: 'omit' });
    readableHosts.add(origin);
    return answeredProbeFailure(res.status, res.statusText);
  } catch {
    return unansweredProbeFailure(navigator.onLine !== false, readableHosts.has(origin));
  }
}

/** The document of the app's origin that the frame shows, as the decisions read it. */
function shownDocument(w: BridgeWindow): ShownDocument {
  const entry = w.performance?.getEntriesByType?.('navigation')[0] as { responseStatus?: number } | undefined;
  return { href: w.location.href, status: entry?.responseStatus ?? 0 };
}
