/*
 * Checks the about page and the web page view as a user meets them, rendered in a right-to-left
 * app with a real navigator. A shared helper opens the element under test as a second route, and a
 * second helper builds on it to mount a web view made by a fake factory. The tests then fire
 * clicks or call the view's callbacks by hand, and read the DOM, the navigator's stack and the
 * fakes' call records. The web view factory is installed globally, so it is taken out again after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { buildAppConfig } from '../../config/appConfig';
import { ActivityKind } from '../../app/config/activityConfig';
import { AppNavigator } from '../../app/navigation/navigator';
import { StackNavigator } from '../../app/navigation/stackNavigator';
import { Provide } from '../../app/state/react';
import { DirectionRoot, ThemeScope } from '../../app/themeScope';
import { FakeBackButton } from '../../platform/backButton.fake';
import { installUrlLauncher, RecordingUrlLauncher } from '../../platform/urlLauncher';
import { installWebViewFactory } from '../../platform/webView';
import { FakeWebViewFactory } from '../../platform/webView.fake';
import { WebPageView } from '../webpage/WebPageView';
import { WebPageCubit } from '../webpage/webPageCubit';
import { configuredActivity } from '../../testing/testActivities';
import { AboutScreen } from './AboutScreen';

const config = buildAppConfig();
const about = configuredActivity(config, '/about', ActivityKind.about);

/**
 * Starts on a plain first page and pushes the element over it, so the page under test has a route
 * beneath it. The returned navigator lets a test inspect the stack.
 */
function show(element: () => ReactElement) {
  const routes = new Map<string, () => ReactElement>([
    ['/first', () => <div>first</div>],
    ['/about', element],
  ]);
  // The test makes the navigator itself and hands it to `AppNavigator`; both therefore act on one
  // stack.
  const nav = new StackNavigator({ routes, initialRoute: '/first' });
  render(
    <DirectionRoot direction="rtl">
      <Provide values={[config]}>
        <ThemeScope theme={config.theme}>
          <AppNavigator routes={routes} initialRoute="/first" navigator={nav} backButton={new FakeBackButton()} />
        </ThemeScope>
      </Provide>
    </DirectionRoot>,
  );
  act(() => void nav.pushNamed('/about'));
  return nav;
}

afterEach(() => {
  // Without this, a fake factory installed by one test would still be in place for the next.
  installWebViewFactory(undefined);
});

describe('about page', () => {
  it('shows the versions, the names, the description and the two controls, in order', () => {
    show(() => <AboutScreen activity={about} />);
    const body = document.querySelector('.qv-about-body') as HTMLElement;
    // The spacers are children of the body too, but have no text; the filter drops them and leaves
    // the six visible texts in page order.
    const texts = [...body.children].map((c) => c.textContent).filter((t) => t);
    expect(texts).toEqual([
      `VERSION ${config.builderVersion} / ${config.appVersion}`,
      config.appName,
      about.publisherName,
      "DEVELOPER'S PAGE (AD)",
      about.appNameText,
      'Terms & Conditions',
    ]);
    // The expectation above is built from the same configuration as the page, so it would follow a
    // changed version number. This literal pins the numbers themselves.
    expect(texts[0]).toBe('VERSION 2.64.3 / 1.0.0');
  });

  it('opens the developer page outside the app', async () => {
    const launcher = new RecordingUrlLauncher();
    installUrlLauncher(launcher);
    show(() => <AboutScreen activity={about} />);
    fireEvent.click(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    // An empty async `act` lets promises started by the click settle before the launcher's record
    // is read.
    await act(async () => {});
    // The expected address goes through `URL` because the record is compared in its normalised
    // form.
    expect(launcher.launched).toEqual([new URL(about.developerPageUrl).href]);
  });

  it('opens the terms page as a full page framed as the about activity, with Back and no About action', async () => {
    installWebViewFactory(new FakeWebViewFactory());
    const nav = show(() => <AboutScreen activity={about} />);
    fireEvent.click(screen.getByRole('link', { name: 'Terms & Conditions' }));
    await act(async () => {});
    const top = nav.getStack().at(-1)!;
    // The terms page is a full page route pushed without a name, hence `undefined`.
    expect([top.kind, top.settings.name]).toEqual(['page', undefined]);
    // The about page stays mounted under the terms page, and both frames bear the same region
    // name. `hidden` includes a covered frame in the search, and the last match is the one on top.
    const frames = screen.getAllByRole('region', { name: 'About page', hidden: true });
    const terms = frames.at(-1)!;
    const bar = terms.querySelector('.qv-appbar') as HTMLElement;
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back']);
    expect(within(bar).getByText(about.title)).toBeTruthy();
  });
});

describe('web page view', () => {
  // The caller passes the cubit in, so a test can check what the view does to it and drive its
  // pull control directly.
  function showWebPage(cubit: WebPageCubit, handlers?: Array<{ name: string; callback: (args: unknown[]) => unknown }>) {
    const factory = new FakeWebViewFactory();
    installWebViewFactory(factory);
    show(() => (
      <Provide values={[cubit]}>
        <WebPageView url="http://127.0.0.1:9/terms.html" javaScriptHandlers={handlers} />
      </Provide>
    ));
    return factory.last!;
  }

  it('shows the indicator while loading and replaces a failed load by the error page', async () => {
    const cubit = new WebPageCubit({ pullToRefresh: true });
    const view = showWebPage(cubit);
    // Mounting the view must also put its controller into the cubit, which other code uses to
    // reach the web view.
    expect(cubit.webViewController).toBe(view);
    expect(view.options.initialUrl).toBe('http://127.0.0.1:9/terms.html');
    await act(async () => view.options.onProgressChanged!(30));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => view.options.onLoadError!('http://127.0.0.1:9/terms.html', -2, 'refused'));
    // The error page is loaded as an asset into the same web view, and comparing the whole list
    // shows that nothing else was called on it.
    expect(view.calls).toEqual(['loadAsset assets/error_page.html']);
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    // A pull on the error page goes back to the page that failed, which loads it again.
    act(() => cubit.pullToRefreshController!.pull());
    // The error page sits one history entry above the address that failed, so a single step back
    // returns to that address.
    expect(view.calls.at(-1)).toBe('go -1');
    expect(view.getUrl()).toBe('http://127.0.0.1:9/terms.html');
  });

  it('registers the named handlers in order, and none for an absent list', () => {
    const calls: unknown[][] = [];
    const view = showWebPage(new WebPageCubit({ pullToRefresh: false }), [
      { name: 'closeWebView', callback: (args) => void calls.push(args) },
      { name: 'other', callback: () => undefined },
    ]);
    expect([...view.handlers.keys()]).toEqual(['closeWebView', 'other']);
    view.handlers.get('closeWebView')!([1, 'a']);
    // The callback gets its arguments as one array: a call with `[1, 'a']` is recorded as a single
    // entry holding that array.
    expect(calls).toEqual([[1, 'a']]);
  });

  it('registers nothing without handlers and has no pull area without a pull control', () => {
    const view = showWebPage(new WebPageCubit({ pullToRefresh: false }));
    expect(view.handlers.size).toBe(0);
    expect(document.querySelector('[data-testid="pull-to-refresh"]')).toBeNull();
  });
});
