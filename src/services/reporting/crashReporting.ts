import type { AppConfig } from '../../app/config/appConfig';
import type { AppRootObjects } from '../../app/appRoot';
import type { AppRoute, RouteObserver } from '../../app/navigation/route';
import {
  addCrashBreadcrumb,
  crashReporterScope,
  CrashReporterOptions,
  recordedCrashes,
  setCrashReporter,
  type CrashBreadcrumb,
  type CrashEvent,
  type CrashReporterScope,
} from '../../platform/crashReporter';
import { setDebugPrint } from '../../platform/debugPrint';
import { afterFirstPaint } from '../../platform/frames';
import type { startSentry } from '../../platform/sentryReporter';

export const CRASH_SAMPLE_RATE = 0.1;

/** The release name: application id, app version and version code, then the builder version. */
export function releaseName(config: AppConfig): string {
  return `${config.applicationId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

/** Fills the crash reporter's options with the app's values. */
export function configureCrashReporter(options: CrashReporterOptions, config: AppConfig): void {
  options.dsn = config.crashReporting.dsn;
  options.release = releaseName(config);
  options.beforeSend = addActivityTag;
  options.sampleRate = CRASH_SAMPLE_RATE;
}

/** The before-send step: a capture whose hint is a text is tagged with it as "activity". */
export function addActivityTag(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint !== 'string') return event;
  if (!event.tags || Object.keys(event.tags).length === 0) return { ...event, tags: { activity: hint } };
  event.tags.activity = hint;
  return event;
}

/** The reporter's user (the crash-reporting account) and the four extras. */
export function configureCrashReporterScope(scope: CrashReporterScope, config: AppConfig): void {
  scope.setUser({ id: config.crashReporting.accountId });
  scope.setExtra('builderVersion', config.builderVersion);
  scope.setExtra('appId', config.applicationId);
  scope.setExtra('appVersion', config.appVersion);
  scope.setExtra('versionCode', String(config.versionCode));
}

/** The texts that never leave the app in a crash event or breadcrumb. */
export function reportingSecrets(config: AppConfig): string[] {
  return [config.eventService.appKey, config.eventService.signingKey, config.flurryApiKeyAndroid, config.flurryApiKeyIos];
}

/** The crash reporter's navigation observer: one breadcrumb per push and pop, with the route names. */
export class CrashReporterNavigationObserver implements RouteObserver {
  constructor(private readonly add: (crumb: CrashBreadcrumb) => void = addCrashBreadcrumb) {}
  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this.crumb('didPush', previousRoute, route);
  }
  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this.crumb('didPop', route, previousRoute);
  }
  private crumb(state: string, from: AppRoute | undefined, to: AppRoute | undefined): void {
    const data: Record<string, unknown> = { state };
    if (from?.settings.name !== undefined) data.from = from.settings.name;
    if (to?.settings.name !== undefined) data.to = to.settings.name;
    this.add({ category: 'navigation', type: 'navigation', data });
  }
}

export interface CrashReportingStart {
  /** Fetches the reporter's chunk (when `schedule` runs). */
  load?: () => Promise<{ startSentry: typeof startSentry }>;
  /** The reporter's start; the loaded chunk's unless given. */
  start?: typeof startSentry;
  scope?: () => CrashReporterScope;
  /** When the reporter is fetched and started: after the first paint unless given. */
  schedule?: (task: () => void) => void;
}

/**
 * The start's capture buffer listens from here on (uncaught errors, unhandled rejections,
 * requests); captures already go to it. Called first thing at start-up, and again (to no
 * effect) by `runWithCrashReporting`.
 */
export function startCrashCapture(): void {
  recordedCrashes.listen();
}

/**
 * Runs the app under the crash reporter: silences the debug print, keeps every report in
 * the start's capture buffer (behind the app's seam), puts the navigation observer in the
 * root's slot, runs the app and sets the reporter's scope. Once `schedule` runs (after the
 * first paint), the reporter's chunk is fetched and started with the app's options, taking
 * over what the buffer kept; the answer settles then. When the chunk does not load, the
 * buffer keeps everything and writes the failure and the kept errors to the developer log.
 */
export async function runWithCrashReporting(
  config: AppConfig,
  objects: AppRootObjects,
  appRunner: () => void,
  deps: CrashReportingStart = {},
): Promise<void> {
  setDebugPrint(() => undefined);
  startCrashCapture();
  setCrashReporter(recordedCrashes);
  const options = new CrashReporterOptions();
  configureCrashReporter(options, config);
  objects.crashReporterNavigationObserver ??= new CrashReporterNavigationObserver();
  appRunner();
  configureCrashReporterScope((deps.scope ?? crashReporterScope)(), config);
  await new Promise<void>((resolve) => (deps.schedule ?? afterFirstPaint)(resolve));
  try {
    const loaded = await (deps.load ?? (() => import('../../platform/sentryReporter')))();
    const start = deps.start ?? loaded.startSentry;
    setCrashReporter(start(options, { secrets: reportingSecrets(config), early: recordedCrashes }));
  } catch (e) {
    recordedCrashes.reporterFailed(e);
  }
}
