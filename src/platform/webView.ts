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
  UrlDecision,
  WebViewCallbacks,
  WebViewController,
  WebViewFactory,
  WebViewInstance,
  WebViewOptions,
} from './webViewTypes';
export { WebHistory } from './webHistory';
export { IframeWebViewFactory } from './iframeWebView';

import { IframeWebViewFactory } from './iframeWebView';
import type { WebViewFactory } from './webViewTypes';

let shared: WebViewFactory | undefined;

/** The process-wide web view maker (the browser's iframe unless one was installed). */
export function webViewFactory(): WebViewFactory {
  return (shared ??= new IframeWebViewFactory());
}

/** Replaces the process-wide web view maker (tests). */
export function installWebViewFactory(factory: WebViewFactory | undefined): void {
  shared = factory;
}
