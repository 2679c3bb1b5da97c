import type { ActivityConfig } from '../../app/config/activityConfig';
import type { AppConfig } from '../../app/config/appConfig';
import { NavigationDispatcher, type NavigationInterceptor } from '../../app/navigation/dispatcher';
import { addAnalyticsSink } from '../../platform/analytics';
import { devLog } from '../../platform/devLog';
import { deviceProfile, type DevicePlatform } from '../../platform/device';
import { flurryAgentBuilder, type FlurryAgentBuilder } from '../../platform/flurry';
import { afterFirstPaint } from '../../platform/frames';
import { openPreferences, type Preferences } from '../../platform/preferences';

export const APP_LAUNCH_EVENT = 'v3-app-launch';
export const IOS_LOCATION_NOTE = 'This method is applied based on the user permissions of the app.';
export const FIREBASE_ANALYTICS_ENABLED = 'FIREBASE_ANALYTICS_ENABLED';

export interface LaunchAnalyticsDeps {
  builder?: FlurryAgentBuilder;
  platform?: DevicePlatform;
  print?: (line: string) => void;
  /** Where the agent joins the app's analytics event log. */
  addSink?: typeof addAnalyticsSink;
}

/**
 * Sets up Flurry with the platform's key and its privacy settings, then logs the
 * launch event. Without an agent on the platform nothing is sent.
 */
export function runLaunchAnalytics(config: AppConfig, deps: LaunchAnalyticsDeps = {}): void {
  const platform = deps.platform ?? deviceProfile().platform;
  const builder = 'builder' in deps ? deps.builder : flurryAgentBuilder();
  const print = deps.print ?? ((line: string) => console.log(line));
  const apiKey = platform === 'ios' ? config.flurryApiKeyIos : platform === 'android' ? config.flurryApiKeyAndroid : '';
  const agent = builder?.build(apiKey);
  if (platform === 'ios') print(IOS_LOCATION_NOTE);
  else agent?.setReportLocation(false);
  agent?.setIncludeBackgroundSessionsInMetrics(false);
  agent?.setDataSaleOptOut(true);
  agent?.setUserId(config.projectId);
  agent?.setVersionName(config.builderVersion);
  if (!agent) return;
  // From now on the app's events (navigation, ad impressions) go to Flurry too.
  (deps.addSink ?? addAnalyticsSink)(agent);
  agent.logEvent(APP_LAUNCH_EVENT, {
    builderVersion: config.builderVersion,
    packageName: config.applicationId,
    projectId: config.projectId,
  });
}

/** The analytics back-end's navigation reporter: answers false and does nothing after a navigation. */
export class FirebaseAnalyticsReporter implements NavigationInterceptor {
  private static shared?: FirebaseAnalyticsReporter;

  /** The one reporter of the process, made on first use. */
  static get instance(): FirebaseAnalyticsReporter {
    return (FirebaseAnalyticsReporter.shared ??= new FirebaseAnalyticsReporter(openPreferences()));
  }

  enabled = true;
  /** The analytics back-end's handle (it keeps no state of its own). */
  readonly analytics = analyticsHandle;

  constructor(preferences: Promise<Preferences>) {
    preferences.then(
      (p) => (this.enabled = p.getBool(FIREBASE_ANALYTICS_ENABLED) ?? true),
      () => undefined,
    );
  }

  async onNavigationRequested(_activity: ActivityConfig, _proceed: () => void): Promise<boolean> {
    return false;
  }

  onNavigated(_activity: ActivityConfig): void {}
}

const analyticsHandle = Object.freeze({ backend: 'firebase' });

/** Initialises the analytics back-end's default app, loading its code on demand. */
export async function initAnalyticsBackend(): Promise<unknown> {
  const { initializeDefaultApp } = await import('../../platform/firebaseBackend');
  return initializeDefaultApp();
}

export interface AnalyticsBackendDeps {
  init?: () => Promise<unknown>;
  dispatcher?: NavigationDispatcher;
  schedule?: (task: () => void) => void;
  log?: (message: string) => void;
}

/**
 * Starts the analytics back-end once the first screen has painted, without waiting: on success the
 * analytics reporter joins the navigation hub's interceptors (after the ad managers);
 * on failure two developer-log entries are written and the app goes on.
 */
export function startAnalyticsBackend(deps: AnalyticsBackendDeps = {}): Promise<void> {
  const log = deps.log ?? devLog;
  return new Promise((resolve) =>
    (deps.schedule ?? afterFirstPaint)(() => {
      Promise.resolve()
        .then(() => (deps.init ?? initAnalyticsBackend)())
        .then(() => (deps.dispatcher ?? NavigationDispatcher.instance).addInterceptor(FirebaseAnalyticsReporter.instance))
        .catch((e: unknown) => {
          log('Firebase init(analytics) failed');
          log(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
        })
        .finally(resolve);
    }),
  );
}
