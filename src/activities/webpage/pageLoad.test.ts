/*
 * Runs one set of checks against two state holders, so both must treat progress, pulls and failed
 * loads alike. Fakes stand in for the network and the web view: the tests set the connection by
 * hand, hand the holder a view as its controller, and then read the view's `calls` log and address
 * to see what it was told to do. A last group covers a holder made without the pull control.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../platform/connectivity.fake';
import { FakeWebView } from '../../platform/webView.fake';
import { CustomPageCubit } from '../custompage/customPageCubit';
import { WebPageCubit } from './webPageCubit';

/**
 * Each entry is a label and a factory. Called without a connectivity, the web page factory passes
 * undefined on, and the default parameter of `PageLoadCubit` then picks the browser's own.
 */
const holders = [
  ['web page', (connectivity?: FakeConnectivity) => new WebPageCubit({ pullToRefresh: true, connectivity })],
  ['custom page', (connectivity?: FakeConnectivity) => new CustomPageCubit(connectivity)],
] as const;
const PAGES = { error: 'assets/error_page.html', offline: 'assets/no_connection.html' };

describe.each(holders)('%s state holder', (_name, make) => {
  // 40 and 99 give a state equal to the one from 10, and the second 100 and `markLoaded` repeat
  // `loaded`, so eight calls to the holder leave just three entries in `seen`.
  it('moves initial -> loading -> loaded -> loading, emitting each kind once per change', async () => {
    const c = make();
    const seen: string[] = [];
    c.listen((s) => seen.push(s.kind));
    expect(c.state.kind).toBe('initial');
    await c.updateProgress(10);
    await c.updateProgress(40);
    await c.updateProgress(99);
    expect(c.state.kind).toBe('loading');
    await c.updateProgress(100);
    await c.updateProgress(100);
    await c.markLoaded();
    expect(c.state.kind).toBe('loaded');
    await c.updateProgress(0);
    expect(seen).toEqual(['loading', 'loaded', 'loading']);
  });

  // The first `markLoaded` already puts the holder in `loaded`, so the second has no new state to
  // emit. The indicator must go off all the same, or it would spin on after a reload.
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

  // The address counts as failed until the first pull, which clears it before going back; that is
  // why the second pull reloads instead of leaving the page again.
  it('a pull on the error page of a failed load loads the page that failed, and later pulls reload', () => {
    const c = make();
    const view = new FakeWebView({ initialUrl: 'http://127.0.0.1/a' });
    c.webViewController = view;
    view.loadAsset(c.noteFailedLoad('http://127.0.0.1/a', PAGES));
    c.pullToRefreshController!.pull();
    expect([view.calls.at(-1), view.getUrl()]).toEqual(['go -1', 'http://127.0.0.1/a']);
    c.pullToRefreshController!.pull();
    expect(view.calls.at(-1)).toBe('reload');
  });

  it('a load that fails online shows the error page and waits for nothing', () => {
    const net = new FakeConnectivity(true);
    const c = make(net);
    expect(c.noteFailedLoad('http://127.0.0.1/a', PAGES)).toBe(PAGES.error);
    expect(net.listenerCount).toBe(0);
  });

  // Coming back online drops the listener first and then goes back in the history, so a later
  // change of connection finds nobody waiting.
  it('a load that fails offline says so, and the page that failed loads by itself once back online, once', () => {
    const net = new FakeConnectivity(false);
    const c = make(net);
    const view = new FakeWebView({ initialUrl: 'http://127.0.0.1/a' });
    c.webViewController = view;
    view.loadAsset(c.noteFailedLoad('http://127.0.0.1/a', PAGES));
    expect(view.getUrl()).toContain(PAGES.offline);
    net.setOnline(true);
    expect([view.calls.at(-1), view.getUrl()]).toEqual(['go -1', 'http://127.0.0.1/a']);
    // Off and on again after it loaded: nothing more happens.
    c.noteLoadStop('http://127.0.0.1/a');
    const calls = view.calls.length;
    net.setOnline(false);
    net.setOnline(true);
    expect(view.calls.length).toBe(calls);
    expect(net.listenerCount).toBe(0);
  });

  // No web view is set: only the listener count matters, and either ending must bring it from 1 to
  // 0.
  it.each([
    ['the page that failed loads after all', (c: { noteLoadStop(u: string): void }) => c.noteLoadStop('http://127.0.0.1/a')],
    ['the screen closes', (c: { close(): void }) => c.close()],
  ])('stops waiting for the connection when %s', (_what, end) => {
    const net = new FakeConnectivity(false);
    const c = make(net);
    c.noteFailedLoad('http://127.0.0.1/a', PAGES);
    expect(net.listenerCount).toBe(1);
    end(c);
    expect(net.listenerCount).toBe(0);
  });

  // The `enabled` check comes before the indicator is switched on, so a disabled pull cannot leave
  // it spinning.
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
    expect(c.state.kind).toBe('loaded');
  });
});
