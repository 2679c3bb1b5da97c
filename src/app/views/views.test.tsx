/*
 * Renders the activity frame through a real navigator stack and checks its toolbar, drawer,
 * overflow menu, bottom area, background and after-frame check, then tests the app-bar elevation
 * rule and two small shared views. Most frame tests go through showFrame, which hands back the
 * navigator and a lookup for the frame, so a test can act on the DOM and then compare the route
 * stack. Tests that need another activity or a rebuildable body set up their own route map and
 * navigator. The built app configuration is shared by the whole file, so tests derive changed
 * themes and activities instead of altering it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { buildAppConfig } from '../../config/appConfig';
import { FakeBackButton } from '../../platform/backButton.fake';
import {
  AboutActivityConfig,
  ActivityKind,
  PodcastActivityConfig,
  type ActivityConfig,
  type ActivityConfigFields,
} from '../config/activityConfig';
import type { AppBarAction } from '../config/types';
import { AppNavigator } from '../navigation/navigator';
import { StackNavigator } from '../navigation/stackNavigator';
import { Provide } from '../state/react';
import { buildAppTheme } from '../theme/theme';
import { themeStyles } from '../../config/apps/sample-ar/theme';
import { DirectionRoot, ThemeScope } from '../themeScope';
import { ActivityScaffold } from './ActivityScaffold';
import { appBarElevation } from './decoration';
import { fields as activityFields, configuredActivity } from '../../testing/testActivities';
import { ErrorRetryDialog } from './ErrorRetryDialog';
import { FadeInNetworkImage } from './FadeInNetworkImage';
import { setAfterFrameCheck } from './slots';

const config = buildAppConfig();

const fields = (over: Partial<ActivityConfigFields>) => activityFields('/podcast_1687756056_37ef8897d9', 'Part one', over);
const podcast = (over: Partial<ActivityConfigFields> = {}) => new PodcastActivityConfig(fields(over), 'http://127.0.0.1/feed.xml');

/**
 * The inline button has no handler, so only a choice from the overflow menu writes to the log. The
 * logged canPop value shows what the navigator given to the action can do.
 */
const action = (n: number, log: string[] = []): AppBarAction => ({
  key: `a${n}`,
  label: `Action ${n}`,
  renderView: () => <button type="button">{`Inline ${n}`}</button>,
  onSelected: ({ navigator }) => void log.push(`selected ${n} ${navigator.canPop()}`),
});

/** Shows `activity` in the frame as the second route (so it can pop) or as the first. */
function showFrame(activity: ActivityConfig, { pushed = true } = {}) {
  // The same map serves the navigator and the view. '/about' is in it because the frame's About
  // action pushes that name.
  const routes = new Map<string, () => ReactElement>([
    ['/first', () => <div>first</div>],
    [activity.path, () => <ActivityScaffold activity={activity} body={<p>body</p>} />],
    ['/about', () => <div>about page</div>],
  ]);
  // Built here and not inside AppNavigator, so that tests can read the stack and push routes
  // themselves.
  const nav = new StackNavigator({ routes, initialRoute: pushed ? '/first' : activity.path });
  render(
    <DirectionRoot direction="rtl">
      <Provide values={[config]}>
        <ThemeScope theme={config.theme}>
          <AppNavigator
            routes={routes}
            initialRoute={pushed ? '/first' : activity.path}
            navigator={nav}
            backButton={new FakeBackButton()}
          />
        </ThemeScope>
      </Provide>
    </DirectionRoot>,
  );
  // The void drops pushNamed's result, so act gets a synchronous callback and has applied the push
  // when it returns.
  if (pushed) act(() => void nav.pushNamed(activity.path));
  // A function, so every call searches the current DOM; getByRole throws unless exactly one region
  // carries the activity's display name.
  const frame = () => screen.getByRole('region', { name: activity.displayName });
  return { nav, frame };
}

describe('activity frame', () => {
  // The overflow menu's code is fetched at its first opening; here it is in before the tests.
  beforeAll(() => import('./OverflowMenuList'));

  // The setting 'null' is a string and gives a back button just as 'backButton' does, while 'none'
  // gives nothing even on a route that can pop. 'backButton' on the first route also gives
  // nothing, as there is nowhere to go back to.
  it.each([
    ['drawer', true, ['Open navigation menu']],
    ['backButton', true, ['Back']],
    ['null', true, ['Back']],
    ['backButton', false, []],
    ['none', true, []],
  ])('leading button "%s" (route can pop: %s) shows %j', (leadingButton, pushed, controls) => {
    const { frame } = showFrame(podcast({ leadingButton }), { pushed });
    const leading = frame().querySelector('.qv-toolbar-leading');
    // getAllByRole throws when it finds no button, so the empty expectation can only be met by
    // leaving out the whole leading container.
    expect(
      leading
        ? within(leading as HTMLElement)
            .getAllByRole('button')
            .map((b) => b.getAttribute('aria-label'))
        : [],
    ).toEqual(controls);
  });

  it('opens the drawer as a popup route from the menu button', () => {
    const { nav, frame } = showFrame(podcast({ leadingButton: 'drawer' }));
    fireEvent.click(within(frame()).getByRole('button', { name: 'Open navigation menu' }));
    // The two pages are '/first' and the podcast; the drawer lies on top as a third route.
    expect(nav.getStack().map((r) => r.kind)).toEqual(['page', 'page', 'popup']);
    expect(screen.getByRole('navigation', { name: 'Navigation menu' })).toBeTruthy();
  });

  // About counts towards the limit of three. Two own actions plus About make three and all stay in
  // the bar; three plus About make four, so the first two stay and the rest move behind "Show
  // menu".
  it.each([
    ['no own actions', podcast(), ['About']],
    ['three with About', podcast({ appBarActions: [action(1), action(2)] }), ['Inline 1', 'Inline 2', 'About']],
    ['four with About', podcast({ appBarActions: [action(1), action(2), action(3)] }), ['Inline 1', 'Inline 2', 'Show menu']],
  ])('splits the bar actions: %s', (_n, activity, shown) => {
    const { frame } = showFrame(activity);
    const buttons = within(frame().querySelector('.qv-toolbar-actions') as HTMLElement).getAllByRole('button');
    // The label is preferred because icon buttons are known by it; the inline test buttons have
    // none and fall back to their text.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(shown);
  });

  it('runs an overflow entry with the bar navigator, and About pushes "/about" by name', async () => {
    const log: string[] = [];
    // Four own actions plus About make five entries: 1 and 2 stay in the bar, which leaves 3, 4
    // and About for the menu.
    const { nav, frame } = showFrame(podcast({ appBarActions: [1, 2, 3, 4].map((n) => action(n, log)) }));
    fireEvent.click(within(frame()).getByRole('button', { name: 'Show menu' }));
    // The menu's code arrives with its first opening.
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(['Action 3', 'Action 4', 'About']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Action 3' }));
    // The true comes from canPop: the podcast was pushed over '/first', so the action was given a
    // navigator that can go back.
    expect(log).toEqual(['selected 3 true']);
    // Choosing an entry closed the menu, so it has to be opened again to reach About.
    fireEvent.click(within(frame()).getByRole('button', { name: 'Show menu' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'About' }));
    expect(nav.getStack().map((r) => r.settings.name)).toEqual(['/first', '/podcast_1687756056_37ef8897d9', '/about']);
  });

  it('on the about page shows its menu items and no About action', () => {
    const a = configuredActivity(config, '/about', ActivityKind.about);
    // The configured about page supplies the publisher and link values; only its menu items are
    // replaced, by one action whose inline button can be recognised.
    const about = new AboutActivityConfig(fields({ path: '/about', title: 'About', leadingButton: 'null' }), {
      ...a,
      menuItems: [action(7)],
    });
    const routes = new Map<string, () => ReactElement>([
      ['/first', () => <div>first</div>],
      ['/about', () => <ActivityScaffold activity={about} body={<p>body</p>} />],
    ]);
    const nav = new StackNavigator({ routes, initialRoute: '/first' });
    render(
      <Provide values={[config]}>
        <ThemeScope theme={config.theme}>
          <AppNavigator routes={routes} initialRoute="/first" navigator={nav} backButton={new FakeBackButton()} />
        </ThemeScope>
      </Provide>,
    );
    act(() => void nav.pushNamed('/about'));
    // The region is found as "About page" although the title field is "About", so the frame's
    // accessible name is not simply that title.
    const bar = screen.getByRole('region', { name: 'About page' }).querySelector('.qv-toolbar-actions') as HTMLElement;
    // An exact list, so an About action leading to the page already open would fail here.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Inline 7']);
  });

  it('keeps no room at the bottom without a banner, and a banner slot with one', () => {
    const { frame } = showFrame(podcast({ showBanner: false }));
    const bottom = frame().querySelector('.qv-frame-bottom')!;
    expect(bottom.querySelector('.qv-banner-slot')).toBeNull();
    // The bottom area itself stays in the frame; what it holds without a banner is a box of zero
    // width and height.
    expect((bottom.firstElementChild as HTMLElement).style.cssText).toBe('width: 0px; height: 0px;');
  });

  it('paints the theme background behind the frame, the activity theme else the app theme', () => {
    // The colour is ARGB: in 0xff102030 the alpha is ff and the channels are 0x10 = 16, 0x20 = 32
    // and 0x30 = 48, hence the rgb value expected below. It is set on the activity's theme, which
    // has to win over the app's.
    const { frame } = showFrame(
      podcast({ theme: buildAppTheme({ ...config.theme.data.colorScheme, background: 0xff102030 }, themeStyles) }),
    );
    expect(frame().style.backgroundColor).toBe('rgb(16, 32, 48)');
  });

  it('schedules one after-frame check per build, run after that frame', async () => {
    // Let checks scheduled by earlier tests run first.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    const check = vi.fn();
    // The check is looked up when the animation frame fires, not when it is scheduled, which is
    // why callbacks left by earlier tests had to run out before this line.
    setAfterFrameCheck(check);
    try {
      // Host replaces this on every render, so a call always works from the latest count.
      let rebuild = () => {};
      const activity = podcast();
      function Host() {
        const [n, setN] = useState(0);
        rebuild = () => setN(n + 1);
        return <ActivityScaffold activity={activity} body={<p>{`build ${n}`}</p>} />;
      }
      // Host sits inside the route so that its state change rebuilds the scaffold without any
      // navigation.
      const routes = new Map<string, () => ReactElement>([[activity.path, () => <Host />]]);
      const nav = new StackNavigator({ routes, initialRoute: activity.path });
      render(
        <Provide values={[config]}>
          <ThemeScope theme={config.theme}>
            <AppNavigator routes={routes} initialRoute={activity.path} navigator={nav} backButton={new FakeBackButton()} />
          </ThemeScope>
        </Provide>,
      );
      // Rendering has only requested an animation frame; nothing may run the check before that
      // frame comes.
      expect(check).not.toHaveBeenCalled();
      // Separate act calls commit two builds. In a single act both calls would see n as 0 and set
      // 1, giving one rebuild.
      act(() => rebuild());
      act(() => rebuild());
      expect(screen.getByText('build 2')).toBeTruthy();
      // Animation frame callbacks run in the order they were requested, so this one resolves after
      // those of the three builds.
      await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
      // One call for the first build and one for each of the two rebuilds, each with the navigator
      // that holds the frame.
      expect(check.mock.calls).toEqual([[nav], [nav], [nav]]);
    } finally {
      // The check is module state; left in place, frames of later tests would go on calling this
      // mock.
      setAfterFrameCheck(undefined);
    }
  });
});

describe('appBarElevation', () => {
  const theme = config.theme;
  // A translucent bar gets elevation 0, and undefined leaves the elevation unset. The colour
  // tested is the app-bar style's, or the primary colour when there is no such style. Alpha 0x80
  // is about half, and 0xfe is 254 of 255, so even one step below opaque counts as translucent.
  it.each([
    ['opaque app-bar colour', theme, undefined],
    ['translucent app-bar colour', theme.copyWith({ appBarTheme: { ...theme.data.appBarTheme!, backgroundColor: 0x8046484d } }), 0],
    ['no app-bar style, opaque primary', theme.copyWith({ appBarTheme: undefined }), undefined],
    ['no app-bar style, translucent primary', theme.copyWith({ appBarTheme: undefined, primaryColor: 0xfe414a4f }), 0],
  ])('%s', (_n, t, expected) => {
    expect(appBarElevation(t)).toBe(expected);
  });
});

describe('shared views', () => {
  it('ErrorRetryDialog without a message shows the title and its one action', () => {
    const onRetry = vi.fn();
    render(<ErrorRetryDialog title="Network error" onRetry={onRetry} />);
    const dialog = screen.getByRole('alertdialog', { name: 'Network error' });
    // The two texts adjoin because textContent adds no separator; the exact match shows that
    // nothing is rendered for the absent message.
    expect(dialog.textContent).toBe('Network errorTry again');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('FadeInNetworkImage shows a decoded image at once, fades a new one in, and hides a failed one', () => {
    // Stubbed on the prototype because the component creates its own img, and the values must be
    // there by the time it first looks.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    // A failed image can also report complete; a natural width above zero is what marks it as
    // decoded.
    const natural = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(10);
    const { container, unmount } = render(<FadeInNetworkImage src="http://127.0.0.1/a.png" />);
    let img = container.querySelector('img')!;
    // An image that is already decoded must not flash, so it starts opaque with no transition.
    expect([img.style.opacity, img.style.transition]).toEqual(['1', 'none']);
    unmount();

    // From here on a new img counts as still loading, so the views below depend on their load and
    // error events.
    complete.mockReturnValue(false);
    natural.mockReturnValue(0);
    const second = render(<FadeInNetworkImage src="http://127.0.0.1/b.png" />);
    img = second.container.querySelector('img')!;
    expect(img.style.opacity).toBe('0');
    fireEvent.load(img);
    expect([img.style.opacity, img.style.transition]).toEqual(['1', 'opacity 500ms cubic-bezier(0, 0, 0.58, 1)']);
    second.unmount();

    const third = render(<FadeInNetworkImage src="http://127.0.0.1/missing.png" />);
    img = third.container.querySelector('img')!;
    // The error hides the element as well as keeping it transparent, so the browser's broken-image
    // mark cannot show.
    fireEvent.error(img);
    expect([img.style.opacity, img.style.visibility]).toEqual(['0', 'hidden']);
  });
});
