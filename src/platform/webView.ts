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
 * are refused. A page of the app's origin that an outside page leads the frame to is
 * not the app's: it is put out at once and its load fails. While a web view lives, the
 * app's window cannot be navigated away.
 */

export type {
  JavaScriptCallback,
  JavaScriptHandlerOptions,
  NavigationRequest,
  UrlDecision,
  WebViewCallbacks,
  WebViewController,
  WebViewFactory,
  WebViewInstance,
  WebViewOptions,
} from './webViewTypes';
export { WebHistory } from './webHistory';
export { OUTSIDE_SANDBOX, rawLinkHref } from './webViewNavigation';
export { IframeWebViewFactory } from './iframeWebView';

import { IframeWebViewFactory } from './iframeWebView';
import { WebHistory } from './webHistory';
import type {
  JavaScriptCallback,
  JavaScriptHandlerOptions,
  UrlDecision,
  WebViewController,
  WebViewFactory,
  WebViewInstance,
  WebViewOptions,
} from './webViewTypes';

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
