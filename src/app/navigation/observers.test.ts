/*
 * Drives a real StackNavigator with one route observer attached and checks what reaches a fake
 * screen orientation, the playing-activity cubit, a recording interceptor and an analytics sink.
 * The navigator tells its observers synchronously, so orientation and cubit results are read
 * straight after a push or pop, while dispatch results are read after a short wait. The last two
 * groups leave the navigator out: one maps orientation lists to lock names, the other runs the
 * browser layer over a stub API whose calls fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { addAnalyticsSink } from '../../platform/analytics';
import { BrowserScreenOrientation, DeviceOrientation, lockTypeFor } from '../../platform/orientation';
import { FakeScreenOrientation } from '../../platform/orientation.fake';
import type { ActivityConfig } from '../config/activityConfig';
import { PlayingActivityCubit, STOPPED_PATH } from '../playingActivity';
import { NavigationDispatcher, type NavigationInterceptor } from './dispatcher';
import { ActivityRouteObserver, ALL_ORIENTATIONS, OrientationRouteObserver, PORTRAIT_ONLY } from './observers';
import { pageRoute, popupRoute } from './route';
import { StackNavigator } from './stackNavigator';
import { DASH, POD, dashboardActivity, podcastActivity } from '../../testing/testActivities';

const screen = () => createElement('p');
/**
 * The names share one builder because the tests look at the stack and the observers, not at
 * rendered pages. The initial route must be among them, since the navigator's constructor throws
 * for a name it has no builder for.
 */
const named = (...names: string[]) => new Map(names.map((n) => [n, screen]));

describe('OrientationRouteObserver', () => {
  const setUp = (initial: string, ...more: string[]) => {
    const orientation = new FakeScreenOrientation();
    const cubit = new PlayingActivityCubit();
    const nav = new StackNavigator({
      routes: named(initial, ...more),
      initialRoute: initial,
      observers: [new OrientationRouteObserver(cubit, orientation)],
    });
    // Reports the initial route to the observer, which makes the first entry in
    // `orientation.calls` before a test pushes anything. The `start` inside `push` and `pop` then
    // does nothing.
    nav.start();
    return { orientation, cubit, nav };
  };

  // The match is a case-sensitive substring test: "/my_audio_page" contains "audio" and turns
  // portrait, while "/myAudio" and "/Podcast" miss by one capital letter and keep all four.
  it.each([
    ['/podcast_1687756056_37ef8897d9', PORTRAIT_ONLY],
    ['/my_audio_page', PORTRAIT_ONLY],
    ['/radio', PORTRAIT_ONLY],
    ['/myAudio', ALL_ORIENTATIONS],
    ['/Podcast', ALL_ORIENTATIONS],
    ['/about', ALL_ORIENTATIONS],
  ])('pushing %s allows %j', (name, expected) => {
    const { orientation, nav } = setUp(DASH, name);
    void nav.pushNamed(name);
    expect(orientation.calls).toEqual([ALL_ORIENTATIONS, expected]);
  });

  it('keeps portrait under an unnamed route and restores all four on the way back', () => {
    const { orientation, nav } = setUp(DASH, POD);
    void nav.pushNamed(POD);
    void nav.push(pageRoute(screen)); // the player screen
    // Without a name the observer leaves the orientation alone, so the two calls are those for
    // DASH and POD.
    expect(orientation.calls).toHaveLength(2);
    nav.pop();
    expect(orientation.current).toEqual(PORTRAIT_ONLY);
    nav.pop();
    expect(orientation.current).toEqual(ALL_ORIENTATIONS);
    expect(ALL_ORIENTATIONS).toEqual([
      DeviceOrientation.landscapeRight,
      DeviceOrientation.landscapeLeft,
      DeviceOrientation.portraitUp,
      DeviceOrientation.portraitDown,
    ]);
  });

  it('turns "stopped" into the empty text on a push or a pop, and leaves a path alone', () => {
    const { cubit, nav } = setUp(DASH, POD);
    const published: Array<string | undefined> = [];
    cubit.listen((s) => published.push(s.path));
    cubit.setPlayingPath(STOPPED_PATH);
    void nav.push(popupRoute(screen));
    expect(cubit.state.path).toBe('');
    cubit.setPlayingPath(STOPPED_PATH);
    nav.pop();
    expect(cubit.state.path).toBe('');
    cubit.setPlayingPath(POD);
    void nav.pushNamed(POD);
    nav.pop();
    // The last push and pop emit a state whose path is still POD, and the listener is expected to
    // hear nothing of them: five entries, not seven.
    expect(published).toEqual([STOPPED_PATH, '', STOPPED_PATH, '', POD]);
  });
});

describe('ActivityRouteObserver', () => {
  let events: string[];
  let off: () => void;
  beforeEach(() => {
    events = [];
    off = addAnalyticsSink({ logEvent: (n, p) => events.push(`${n}:${p?.to}`) });
  });
  // The sink writes to the `events` variable, not to one array, so a sink left registered would
  // also add its lines to the next test's list.
  afterEach(() => off());

  const setUp = () => {
    const dispatcher = new NavigationDispatcher();
    const asked: string[] = [];
    const interceptor: NavigationInterceptor = {
      onNavigationRequested: async (a) => {
        asked.push(a.path);
        return false;
      },
      onNavigated: () => {},
    };
    dispatcher.addInterceptor(interceptor);
    const observer = new ActivityRouteObserver(
      dispatcher,
      new Map<string, ActivityConfig>([
        [DASH, dashboardActivity()],
        [POD, podcastActivity()],
      ]),
    );
    // "/about" has a route but no entry in the activity map, which gives the tests a named page
    // that matches no activity.
    const nav = new StackNavigator({ routes: named(DASH, POD, '/about'), initialRoute: DASH, observers: [observer] });
    nav.start();
    return { nav, observer, asked };
  };
  // The observer does not hand out the dispatch promise, so a zero timeout lets pending promise
  // callbacks run before the assertions.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('dispatches the activity being left when its page is popped, pushing nothing', async () => {
    const { nav, observer, asked } = setUp();
    expect(observer.currentPath).toBe(DASH);
    void nav.pushNamed(POD);
    expect(observer.currentPath).toBe(POD);
    nav.pop();
    await settle();
    expect(asked).toEqual([POD]);
    expect(events).toEqual(['v3-navigation:PodcastActivityConfig']);
    expect(nav.getStack().map((r) => r.settings.name)).toEqual([DASH]);
  });

  it('dispatches the last named activity when an unnamed page over it is popped', async () => {
    const { nav, asked } = setUp();
    void nav.pushNamed(POD);
    void nav.push(pageRoute(screen));
    // The popped page has no name, so `currentPath` is still POD and POD is dispatched although
    // its own page stays on the stack.
    nav.pop();
    await settle();
    expect(asked).toEqual([POD]);
  });

  it('dispatches nothing for a closed dialog, an unknown name or a pop with nothing below', async () => {
    const { nav, observer, asked } = setUp();
    void nav.pushNamed(POD);
    void nav.push(popupRoute(screen));
    nav.pop();
    void nav.pushNamed('/about');
    nav.pop();
    // Called directly because the navigator never pops its first route, so it cannot produce a pop
    // with nothing below. The name is a known activity, which leaves the absent previous route as
    // the only reason for silence.
    observer.didPop(pageRoute(screen, { name: POD }), undefined);
    await settle();
    expect(asked).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('lockTypeFor', () => {
  // Both directions of one axis give the general lock, a single direction gives the exact one, and
  // all four or an empty list give none.
  it.each([
    [PORTRAIT_ONLY, 'portrait'],
    [ALL_ORIENTATIONS, undefined],
    [[], undefined],
    [[DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight], 'landscape'],
    [[DeviceOrientation.portraitUp], 'portrait-primary'],
  ])('%j -> %s', (list, lock) => {
    expect(lockTypeFor(list)).toBe(lock);
  });
});

describe('BrowserScreenOrientation', () => {
  it('locks portrait, unlocks for all four, and swallows refusals and a missing API', async () => {
    const calls: string[] = [];
    const rejections: unknown[] = [];
    const onUnhandled = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onUnhandled);
    // The two calls fail in different ways: `lock` returns a rejected promise, `unlock` throws at
    // once. Each records itself first, so `calls` shows that it was reached.
    const api = {
      lock: (t: string) => {
        calls.push(`lock:${t}`);
        return Promise.reject(new DOMException('not in full screen', 'NotSupportedError'));
      },
      unlock: () => {
        calls.push('unlock');
        throw new Error('unsupported');
      },
    };
    const layer = new BrowserScreenOrientation(() => api);
    layer.setPreferredOrientations(PORTRAIT_ONLY);
    layer.setPreferredOrientations(ALL_ORIENTATIONS);
    new BrowserScreenOrientation(() => undefined).setPreferredOrientations(PORTRAIT_ONLY);
    // An unhandled rejection is reported only after the current code has finished, so the listener
    // has to stay on through this wait to catch one.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', onUnhandled);
    expect(calls).toEqual(['lock:portrait', 'unlock']);
    expect(rejections).toEqual([]);
  });
});
