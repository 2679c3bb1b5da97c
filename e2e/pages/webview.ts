// The browser web view layer alone: the page named by ?url= in a web view with a
// "closeWebView" handler; what the handler and the load events saw is kept on window.
import { IframeWebViewFactory } from '../../src/platform/webView';

const w = window as unknown as { __calls: unknown[][]; __events: string[]; __view: unknown };
w.__calls = [];
w.__events = [];
const url = new URLSearchParams(location.search).get('url') ?? '';
const view = new IframeWebViewFactory().create(document.getElementById('host')!, {
  initialUrl: url,
  onLoadStop: (u) => w.__events.push(`stop ${new URL(u).pathname}`),
  onLoadError: (_u, code) => w.__events.push(`error ${code}`),
});
view.controller.addJavaScriptHandler('closeWebView', (args) => void w.__calls.push(args));
w.__view = view.controller;
