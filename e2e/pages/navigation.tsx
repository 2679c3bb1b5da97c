// The app with a stand-in dashboard that has state and a long list, and a hook on
// window (this test page only) to drive navigation from the browser tests.
import '../../src/app/styles.css';
import { useEffect, useState } from 'react';
import { AppState } from '../../src/app/appState';
import { ActivityKind, type ActivityConfig } from '../../src/app/config/activityConfig';
import { registerActivityScreen } from '../../src/app/config/activityPage';
import { ConsentRecord } from '../../src/app/config/appConfig';
import { launchApp } from '../../src/app/launch';
import { NavigationDispatcher } from '../../src/app/navigation/dispatcher';
import { useNavigator } from '../../src/app/navigation/navigator';
import { popupRoute } from '../../src/app/navigation/route';
import type { StackNavigator } from '../../src/app/navigation/stackNavigator';
import { buildAppConfig } from '../../src/config/appConfig';
import { memoryPreferences } from '../../src/platform/preferences';

/**
 * The same instance serves the launch and the lookup in `find`, so a test navigates with the app's
 * own activity objects and not with equal copies.
 */
const config = buildAppConfig();

/**
 * Rendered inside the popup route, so `pop` goes to the navigator that this route was pushed on.
 */
function Dialog() {
  const nav = useNavigator();
  return (
    <div role="dialog" style={{ position: 'absolute', inset: '30% 10%', background: '#fff' }}>
      <button onClick={() => nav.pop()}>close</button>
    </div>
  );
}

function StandInDashboard({ activity }: { activity: ActivityConfig }) {
  const nav = useNavigator() as StackNavigator;
  const [taps, setTaps] = useState(0);
  // Installed when the dashboard mounts, because that is where a navigator can be had, and again
  // if the navigator changes. Until then `__qvNav` does not exist. A new run starts with an empty
  // `held` list.
  useEffect(() => {
    const held: Array<() => void> = [];
    // An unknown path throws here, so a mistyped path in a test fails at once and does not pass as
    // a navigation that went nowhere.
    const find = (path: string) => config.activities.find((e) => e.activity.path === path)!.activity;
    (window as unknown as Record<string, unknown>).__qvNav = {
      stack: () => nav.getStack().map((r) => `${r.kind}:${r.settings.name ?? ''}`),
      navigateTo: (path: string) => NavigationDispatcher.instance.navigateTo(find(path), nav),
      pushNamed: (path: string) => void nav.pushNamed(path),
      openPopup: () => void nav.push(popupRoute(() => <Dialog />)),
      // The interceptor keeps the step and returns true to claim the navigation, so the move waits
      // for `runHeld`. Calling this twice adds two interceptors, and this page does not remove
      // them.
      takeOver: () =>
        NavigationDispatcher.instance.addInterceptor({
          onNavigationRequested: async (_a, step) => {
            held.push(step);
            return true;
          },
          onNavigated: () => {},
        }),
      // `splice(0)` empties the list before the first step runs. A step held during the run
      // therefore waits for the next call, and a second call does not repeat the old ones.
      runHeld: () => held.splice(0).forEach((s) => s()),
    };
  }, [nav]);
  // The tap count lives in component state and the scroll offset in the DOM, so both are lost if
  // the dashboard is unmounted; that lets a test see whether it stayed alive under other routes.
  return (
    <div data-testid="dashboard" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <h1>{activity.title}</h1>
      <button onClick={() => setTaps(taps + 1)}>{`taps ${taps}`}</button>
      <div data-testid="list" style={{ flex: 1, overflow: 'auto' }}>
        {Array.from({ length: 200 }, (_, i) => (
          <p key={i}>{`row ${i}`}</p>
        ))}
      </div>
    </div>
  );
}

// Registered before the launch, which needs a screen for the dashboard as soon as it builds the
// first route.
registerActivityScreen(ActivityKind.dashboard, StandInDashboard);
launchApp(config, new AppState(new ConsentRecord(), Promise.resolve(memoryPreferences())), { container: document.getElementById('root')! });
