import { useEffect, useMemo, type ReactElement } from 'react';
import { AppConfig } from './config/appConfig';
import type { ActivityConfig } from './config/activityConfig';
import { AppState } from './appState';
import { PlayingActivityCubit } from './playingActivity';
import { Provide } from './state/react';
import { ThemeScope } from './themeScope';
import { AppNavigator } from './navigation/navigator';
import type { RouteObserver } from './navigation/route';
import { NavigationDispatcher } from './navigation/dispatcher';
import { ActivityRouteObserver, OrientationRouteObserver } from './navigation/observers';

/** The app-wide objects the root supplies; made once by start-up, outside the view tree. */
export class AppRootObjects {
  readonly playingActivity = new PlayingActivityCubit();
  /** The crash reporter's navigation observer; set by its start-up before the root is built. */
  crashReporterNavigationObserver?: RouteObserver;
  /** Run once when the root's state goes away (the start-up services add theirs). */
  readonly disposers: Array<() => void> = [];
  private observers?: RouteObserver[];
  private disposed = false;
  private pendingDispose?: () => void;

  /**
   * The root unmounted: dispose at the end of this task unless it mounts again first (a
   * development remount). Runs the disposers once, a failing one not stopping the rest.
   */
  disposeSoon(): void {
    let cancelled = false;
    this.pendingDispose = () => (cancelled = true);
    queueMicrotask(() => {
      if (cancelled || this.disposed) return;
      this.disposed = true;
      for (const d of this.disposers.splice(0)) {
        try {
          d();
        } catch {
          /* disposal goes on */
        }
      }
    });
  }

  /** The root mounted (again): a pending disposal is called off. */
  mounted(): void {
    this.pendingDispose?.();
    this.pendingDispose = undefined;
  }

  /** The navigator's observers, in order (orientation, crash reporter, activity); made once. */
  routeObservers(config: AppConfig): RouteObserver[] {
    return (this.observers ??= [
      new OrientationRouteObserver(this.playingActivity),
      ...(this.crashReporterNavigationObserver ? [this.crashReporterNavigationObserver] : []),
      new ActivityRouteObserver(NavigationDispatcher.instance, buildActivityMap(config)),
    ]);
  }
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
  const observers = objects.routeObservers(appConfig);
  useEffect(() => {
    objects.mounted();
    return () => objects.disposeSoon();
  }, [objects]);
  return (
    <Provide values={[appConfig, appState, objects.playingActivity]}>
      <ThemeScope theme={appConfig.theme}>
        <div className="qv-app">
          <AppNavigator routes={routes} initialRoute={appConfig.initialRoute} observers={observers} />
        </div>
      </ThemeScope>
    </Provide>
  );
}
