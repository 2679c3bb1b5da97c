/**
 * What the start-up services take from crash reporting and analytics.
 *
 * STAND-IN until the crash-reporter and analytics set-up is part of the app: the
 * reporter runs the app runner at once and keeps the recording reporter; the analytics
 * back-end is not started and no launch analytics run. Replace the three exports below
 * by the real set-up (`runWithCrashReporting`, `startAnalyticsBackend`, `runLaunchAnalytics`).
 */
import type { AppConfig } from '../../app/config/appConfig';
import type { AppRootObjects } from '../../app/appRoot';
import { setDebugPrint } from '../../platform/debugPrint';

/** Silences the debug print, starts the crash reporter, runs `appRunner` within its start, then sets its scope. */
export async function runWithCrashReporting(_config: AppConfig, _objects: AppRootObjects, appRunner: () => void): Promise<void> {
  setDebugPrint(() => undefined);
  appRunner();
  return Promise.resolve();
}

/** Starts the analytics back-end without waiting; its navigation reporter joins the hub when it is up. */
export function startAnalyticsBackend(): Promise<void> {
  return Promise.resolve();
}

export function runLaunchAnalytics(_config: AppConfig): void {}
