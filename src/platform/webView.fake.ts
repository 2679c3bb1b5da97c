// The web view layer's test double.
import {
  WebHistory,
  type JavaScriptCallback,
  type JavaScriptHandlerOptions,
  type UrlDecision,
  type WebViewController,
  type WebViewFactory,
  type WebViewInstance,
  type WebViewOptions,
} from './webView';

/** Test double: records what it was asked; tests play the page's side with its methods. */
export class FakeWebView implements WebViewInstance, WebViewController {
  /**
   * One object plays both the instance and its controller, so a test finds calls made through
   * either in the same `calls`.
   */
  readonly controller = this;
  readonly history = new WebHistory();
  readonly handlers = new Map<string, JavaScriptCallback>();
  /** The handlers an outside page may call. */
  readonly outsideCallable = new Set<string>();
  readonly calls: string[] = [];
  disposed = false;
  constructor(readonly options: WebViewOptions) {
    // An asset wins when both are given. The first page enters the history without a line in
    // `calls`.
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
    // Recorded as `go -1`, not under its own name. Nothing is awaited inside, so the history has
    // already moved when this returns.
    void this.goBackOrForward(-1);
  }
  goForward() {
    void this.goBackOrForward(1);
  }
  async goBackOrForward(steps: number) {
    // The request is recorded even when the history has no such entry; `go` then leaves the index
    // where it was.
    this.calls.push(`go ${steps}`);
    this.history.go(steps);
  }
  addJavaScriptHandler(name: string, callback: JavaScriptCallback, options?: JavaScriptHandlerOptions) {
    this.handlers.set(name, callback);
    // Adding a name again without the option withdraws the outside permission an earlier
    // registration gave it.
    if (options?.fromOutsidePage) this.outsideCallable.add(name);
    else this.outsideCallable.delete(name);
  }
  removeJavaScriptHandler(name: string) {
    this.handlers.delete(name);
    this.outsideCallable.delete(name);
  }
  dispose() {
    // Only the flag changes: handlers, history and calls stay readable after disposal.
    this.disposed = true;
  }
  /** The page follows a link: answers what the app decided. */
  async clickLink(href: string): Promise<UrlDecision> {
    // Without a hook, or when it answers undefined, the link is allowed. An allowed link goes into
    // the history but not into `calls`, which holds only what the app asked for.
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
