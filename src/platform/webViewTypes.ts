/** The embedded web view's interface: what the app asks of a view and what it hears from it. */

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
  shouldOverrideUrlLoading?: (request: NavigationRequest) => UrlDecision | Promise<UrlDecision>;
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
