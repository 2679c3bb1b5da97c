import { useMemo, type ReactElement } from 'react';
import { AppConfig } from './config/appConfig';
import type { ActivityConfig } from './config/activityConfig';
import { AppState } from './appState';
import { PlayingActivityCubit } from './playingActivity';
import { Provide } from './state/react';
import { ThemeScope } from './themeScope';
import { AppNavigator } from './navigation/navigator';
import type { RouteObserver } from './navigation/route';

/** The app-wide objects the root supplies; made once by start-up, outside the view tree. */
export class AppRootObjects {
  readonly playingActivity = new PlayingActivityCubit();
  /** The navigator's observers, in order; made once. */
  readonly observers: RouteObserver[] = [];
}

/** One page builder per activity path; a later entry with the same path wins. */
export function buildRouteMap(config: AppConfig): Map<string, () => ReactElement> {
  const routes = new Map<string, () => ReactElement>();
  for (const entry of config.activities) routes.set(entry.activity.path, () => entry.buildPage());
  return routes;
}

/** Activity path to its record, for the activity route observer; a later entry wins. */
export function buildActivityMap(config: AppConfig): Map<string, ActivityConfig> {
  const m = new Map<string, ActivityConfig>();
  for (const entry of config.activities) m.set(entry.activity.path, entry.activity);
  return m;
}

export interface AppRootProps {
  appConfig: AppConfig;
  appState: AppState;
  objects: AppRootObjects;
}

/** The root view: supplies the configuration and the app-wide holders, and runs the navigator. */
export function AppRoot({ appConfig, appState, objects }: AppRootProps) {
  const routes = useMemo(() => buildRouteMap(appConfig), [appConfig]);
  return (
    <Provide values={[appConfig, appState, objects.playingActivity]}>
      <ThemeScope theme={appConfig.theme}>
        <div className="qv-app">
          <AppNavigator routes={routes} initialRoute={appConfig.initialRoute} observers={objects.observers} />
        </div>
      </ThemeScope>
    </Provide>
  );
}
