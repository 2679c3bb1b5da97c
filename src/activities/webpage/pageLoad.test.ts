import { describe, expect, it } from 'vitest';
import { FakeWebView } from '../../platform/webView.fake';
import { CustomPageCubit, CustomPageInitial, CustomPageLoaded, CustomPageLoading } from '../custompage/customPageCubit';
import { WebPageCubit, WebPageInitial, WebPageLoaded, WebPageLoading } from './webPageCubit';

const holders = [
  ['web page', () => new WebPageCubit({ pullToRefresh: true }), [WebPageInitial, WebPageLoading, WebPageLoaded]],
  ['custom page', () => new CustomPageCubit(), [CustomPageInitial, CustomPageLoading, CustomPageLoaded]],
] as const;

describe.each(holders)('%s state holder', (_name, make, [Initial, Loading, Loaded]) => {
  it('moves initial -> loading -> loaded -> loading, emitting each kind once per change', async () => {
    const c = make();
    const seen: string[] = [];
    c.listen((s) => seen.push(s.constructor.name));
    expect(c.state).toBeInstanceOf(Initial);
    await c.updateProgress(10);
    await c.updateProgress(40);
    await c.updateProgress(99);
    expect(c.state).toBeInstanceOf(Loading);
    await c.updateProgress(100);
    await c.updateProgress(100);
    await c.markLoaded();
    expect(c.state).toBeInstanceOf(Loaded);
    await c.updateProgress(0);
    expect(seen).toEqual([Loading.name, Loaded.name, Loading.name]);
  });

  it('ends the refresh indicator on every markLoaded, even when nothing is emitted', async () => {
    const c = make();
    const pull = c.pullToRefreshController!;
    await c.markLoaded();
    pull.pull();
    expect(pull.refreshing.state).toBe(true);
    await c.markLoaded();
    expect(pull.refreshing.state).toBe(false);
  });

  it('a pull reloads through the controller once there is one, and does nothing before', () => {
    const c = make();
    c.pullToRefreshController!.pull();
    const view = new FakeWebView({ initialUrl: 'http://127.0.0.1/a' });
    c.webViewController = view;
    c.pullToRefreshController!.pull();
    expect(view.calls).toEqual(['reload']);
  });

  it('a pull on the error page of a failed load loads the page that failed, and later pulls reload', () => {
    const c = make();
    const view = new FakeWebView({ initialUrl: 'http://127.0.0.1/a' });
    c.webViewController = view;
    c.noteFailedLoad('http://127.0.0.1/a');
    view.loadAsset('assets/error_page.html');
    c.pullToRefreshController!.pull();
    expect([view.calls.at(-1), view.getUrl()]).toEqual(['go -1', 'http://127.0.0.1/a']);
    c.pullToRefreshController!.pull();
    expect(view.calls.at(-1)).toBe('reload');
  });

  it('a disabled pull does nothing', () => {
    const c = make();
    const view = new FakeWebView({});
    c.webViewController = view;
    c.pullToRefreshController!.enabled = false;
    c.pullToRefreshController!.pull();
    expect(view.calls).toEqual([]);
    expect(c.pullToRefreshController!.refreshing.state).toBe(false);
  });
});

describe('web page state holder without pull-to-refresh', () => {
  it('has no pull control and markLoaded only emits', async () => {
    const c = new WebPageCubit({ pullToRefresh: false });
    expect(c.pullToRefreshController).toBeUndefined();
    await c.markLoaded();
    expect(c.state).toBeInstanceOf(WebPageLoaded);
  });
});
