/**
 * What the start-up services take from crash reporting and analytics.
 *
 * STAND-IN until the crash-reporter and analytics set-up is part of the app: the
 * reporter runs the app runner at once and keeps the recording reporter; the analytics
 * back-end answers at once and its navigation reporter does nothing. Replace the
 * three exports below by the real set-up (Sentry's initialisation with the app's
 * options and scope, Firebase's default app, the Firebase navigation reporter and the
 * launch analytics).
 */
import type { AppConfig } from '../../app/config/appConfig';
import type { NavigationInterceptor } from '../../app/navigation/dispatcher';

export interface CrashReporterStart {
  /** Starts the reporter with the app's options; runs `appRunner` once during its initialisation. */
  init(appConfig: AppConfig, appRunner: () => void): Promise<void>;
  /** Configures the reporter's scope (user id and extras). */
  configureScope(appConfig: AppConfig): Promise<void>;
}

export interface AnalyticsStart {
  initAnalyticsBackend(): Promise<unknown>;
  /** The single navigation reporter of the analytics back-end. */
  navigationReporter(): NavigationInterceptor;
  runLaunchAnalytics(appConfig: AppConfig): void;
}

export const crashReporterStart: CrashReporterStart = {
  init: (_appConfig, appRunner) => {
    appRunner();
    return Promise.resolve();
  },
  configureScope: () => Promise.resolve(),
};

const quietReporter: NavigationInterceptor = {
  onNavigationRequested: () => Promise.resolve(false),
  onNavigated: () => {},
};

export const analyticsStart: AnalyticsStart = {
  initAnalyticsBackend: () => Promise.resolve({}),
  navigationReporter: () => quietReporter,
  runLaunchAnalytics: () => {},
};
