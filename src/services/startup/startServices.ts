import type { AppConfig } from '../../app/config/appConfig';
import type { AppState } from '../../app/appState';
import { initializeAds } from '../ads/initializeAds';
import { runLaunchAnalytics, startAnalyticsBackend } from '../reporting/analytics';

export interface StartAppDeps {
  /** Hands the view tree to the UI (`launchApp` with its options). */
  launch(appConfig: AppConfig, appState: AppState): void;
  ads?: (appConfig: AppConfig) => Promise<unknown>;
  /** Starts the analytics back-end (its reporter joins the hub after the ad managers). */
  startAnalytics?: () => Promise<void> | void;
  launchAnalytics?: (appConfig: AppConfig) => void;
}

/**
 * The app runner that the crash reporter runs: returns at once; the view tree is
 * launched only once the ads start-up has finished, so the ad managers always come
 * first among the navigation hub's interceptors. The analytics back-end starts just
 * before the launch, the launch analytics right after it.
 */
export function startApp(appConfig: AppConfig, appState: AppState, deps: StartAppDeps): void {
  void (deps.ads ?? initializeAds)(appConfig)
    .catch(() => {
      /* the ads start-up captures its own failures */
    })
    .then(() => {
      void Promise.resolve((deps.startAnalytics ?? startAnalyticsBackend)()).catch(() => {});
      deps.launch(appConfig, appState);
      (deps.launchAnalytics ?? runLaunchAnalytics)(appConfig);
    });
}
