import type { AppConfig } from '../../app/config/appConfig';
import type { AppState } from '../../app/appState';
import { NavigationDispatcher } from '../../app/navigation/dispatcher';
import { setDebugPrint } from '../../platform/debugPrint';
import { devLog } from '../../platform/devLog';
import { initializeAds } from '../ads/initializeAds';
import { analyticsStart, crashReporterStart, type AnalyticsStart, type CrashReporterStart } from './reportingLink';

export const ANALYTICS_INIT_FAILED = 'Firebase init(analytics) failed';

export interface StartServicesDeps {
  /** Hands the view tree to the UI (`launchApp` with its options). */
  launch(appConfig: AppConfig, appState: AppState): void;
  crash?: CrashReporterStart;
  analytics?: AnalyticsStart;
  ads?: (appConfig: AppConfig) => Promise<unknown>;
  dispatcher?: NavigationDispatcher;
}

/**
 * The start-up under the crash reporter: debug printing silenced, the reporter started
 * with `startApp` as its app runner, then its scope requested (not waited for).
 */
export async function runWithCrashReporting(appConfig: AppConfig, appState: AppState, deps: StartServicesDeps): Promise<void> {
  setDebugPrint(() => {});
  const crash = deps.crash ?? crashReporterStart;
  await crash.init(appConfig, () => startApp(appConfig, appState, deps));
  void crash.configureScope(appConfig).catch(() => {});
}

/** The app runner: the view tree is launched only once the ads start-up has finished. */
export function startApp(appConfig: AppConfig, appState: AppState, deps: StartServicesDeps): void {
  void (deps.ads ?? initializeAds)(appConfig)
    .catch(() => {
      /* the ads start-up captures its own failures */
    })
    .then(() => launchWithServices(appConfig, appState, deps));
}

function launchWithServices(appConfig: AppConfig, appState: AppState, deps: StartServicesDeps): void {
  const analytics = deps.analytics ?? analyticsStart;
  const dispatcher = deps.dispatcher ?? NavigationDispatcher.instance;
  analytics
    .initAnalyticsBackend()
    .then(() => dispatcher.addInterceptor(analytics.navigationReporter()))
    .catch((e: unknown) => {
      devLog(ANALYTICS_INIT_FAILED);
      devLog(String(e));
    });
  deps.launch(appConfig, appState);
  analytics.runLaunchAnalytics(appConfig);
}
