/*
 * Gathers what one app is made of into a single AppConfig and answers lookups on it. An entry
 * pairs an activity with the cards placed under it; a dashboard item names a path and a placement
 * id, which resolveItem follows through findEntry to a card. For screens, buildPage makes an
 * element that, when rendered, finds the entry by path and asks activityPage.ts for its component.
 * The fields are readonly, but the ad units and the drawer's scroll offset change while the app
 * runs.
 */
import { createElement, type ReactElement } from 'react';
import type { Random } from '../../platform/random';
import { systemRandom } from '../../platform/random';
import type { Equatable } from '../state/equatable';
import { useProvided } from '../state/react';
import type { AppTheme } from '../theme/theme';
import {
  AboutActivityConfig,
  ActivityKind,
  CustomPageActivityConfig,
  DashboardActivityConfig,
  PodcastActivityConfig,
  type ActivityConfig,
  type ActivityKindName,
} from './activityConfig';
import type { DashboardCard } from './cards';
import type { DashboardItemRef } from './dashboardItemRef';
import { activityScreen } from './activityPage';
import { ScrollOffsetHolder } from './types';
import type { BannerAdUnit, ExtraAdUnit, InterstitialAdUnit } from './adUnits';

export class EventServiceConfig {
  constructor(
    readonly baseUrl: string,
    readonly appKey: string,
    readonly signingKey: string,
    readonly enabled: boolean,
  ) {}
}

export class RateAppConfig {
  constructor(
    readonly enabled: boolean,
    readonly minDays: number,
    readonly remindDays: number,
    readonly storeAppId: string,
    readonly promptText: string,
  ) {}
}

export class CrashReportingConfig {
  constructor(
    readonly accountId: string,
    readonly dsn: string,
  ) {}
}

export class AdMobConfig {
  constructor(
    readonly publisherId: string,
    readonly privacyPolicyUrl: string,
  ) {}
}

/** The user's consent record; compared by value over its nine fields. */
export class ConsentRecord implements Equatable {
  constructor(
    readonly granted = false,
    readonly text1 = '',
    readonly text2 = '',
    readonly text3 = '',
    readonly text4 = '',
    readonly text5 = '',
    readonly text6 = '',
    readonly extra1?: unknown,
    readonly extra2?: unknown,
  ) {}
  /**
   * A field added to the constructor has to be added here too, or two records that differ only in
   * it would count as equal.
   */
  props() {
    return [this.granted, this.text1, this.text2, this.text3, this.text4, this.text5, this.text6, this.extra1, this.extra2];
  }
}

export class EcommerceApiConfig {
  constructor(
    readonly baseUrl: string,
    readonly apiKey: string,
    /** Whether the app bars show the store's language and currency settings in place of the title. */
    readonly showStoreSettings = false,
  ) {}
}

// Ad units (with the interstitial unit's load state): see adUnits.ts.
export { BannerAdUnit, ExtraAdUnit, InterstitialAdUnit } from './adUnits';

// Drawer.
export class DrawerActivityItem {
  readonly rowKind = 'activity';
  constructor(readonly activity: ActivityConfig) {}
}

export class DrawerDivider {
  readonly rowKind = 'divider';
  constructor(
    readonly height: number,
    readonly thickness: number,
    readonly indent: number,
  ) {}
}

/**
 * rowKind has a literal type in each class, so a check of it narrows a row to the activity or the
 * divider.
 */
export type DrawerRow = DrawerActivityItem | DrawerDivider;

export class DrawerConfig {
  /**
   * Lives as long as this record, so the offset outlasts the drawer's view; it starts at 0.
   */
  readonly scrollController = new ScrollOffsetHolder();
  constructor(
    readonly items: readonly DrawerRow[],
    readonly headerTitle: string,
    readonly headerSubtitle: string,
  ) {}
}

// Activity entries: an activity with its placements (its cards, keyed by placement id).
export abstract class ActivityEntry<A extends ActivityConfig = ActivityConfig> {
  constructor(
    readonly placements: ReadonlyMap<string, DashboardCard>,
    readonly activity: A,
  ) {}
  /**
   * Picks the screen in ActivityPage, and has to agree with the activity's own kind: a registered
   * screen checks the record it is given and draws the plain page on a mismatch.
   */
  abstract readonly screenKind: ActivityKindName;
  /** The activity's screen, built from the configured record with this entry's path. */
  buildPage(): ReactElement {
    // The path as key makes React build the screen afresh, with new state, when another path takes
    // the same place in the tree. ActivityPage runs at render, not during this call.
    return createElement(ActivityPage, { entry: this, key: this.activity.path });
  }
}

/** Builds an entry's screen from the first configured entry with the same path, else from the entry itself. */
function ActivityPage({ entry }: { entry: ActivityEntry }) {
  const config = useProvided(AppConfig);
  // The configured entry wins over the one passed in, so an entry made elsewhere with the same
  // path still shows the configured activity.
  const resolved = config.activities.find((e) => e.activity.path === entry.activity.path) ?? entry;
  // The registry returns the same component on each render, so the screen keeps its state; a kind
  // without a registered screen gets the plain page.
  return createElement(activityScreen(resolved.screenKind), { activity: resolved.activity });
}

export class AboutActivityEntry extends ActivityEntry<AboutActivityConfig> {
  readonly screenKind = ActivityKind.about;
  constructor(activity: AboutActivityConfig) {
    // No placements: a dashboard item that names this entry's path resolves to nothing.
    super(new Map(), activity);
  }
}
/**
 * The cards a dashboard shows come from its activity's items, which may name placements of other
 * entries; dashboardCards resolves them.
 */
export class DashboardActivityEntry extends ActivityEntry<DashboardActivityConfig> {
  readonly screenKind = ActivityKind.dashboard;
}
export class PodcastActivityEntry extends ActivityEntry<PodcastActivityConfig> {
  readonly screenKind = ActivityKind.podcast;
}
export class CustomPageActivityEntry extends ActivityEntry<CustomPageActivityConfig> {
  readonly screenKind = ActivityKind.customPage;
}

export interface AppConfigFields {
  appName: string;
  appVersion: string;
  versionCode: number;
  applicationId: string;
  builderVersion: string;
  activities: readonly ActivityEntry[];
  theme: AppTheme;
  drawer: DrawerConfig;
  interstitialAdUnits: readonly InterstitialAdUnit[];
  bannerAdUnits: readonly BannerAdUnit[];
  extraAdUnits: readonly ExtraAdUnit[];
  interstitialIntervalMs: number;
  /**
   * Has to equal an activity's path: firstScreenFacts finds the start screen by it through
   * findEntry.
   */
  initialRoute: string;
  eventService: EventServiceConfig;
  flurryApiKeyAndroid: string;
  flurryApiKeyIos: string;
  rateApp: RateAppConfig;
  crashReporting: CrashReportingConfig;
  projectId: string;
  adMob: AdMobConfig;
  /**
   * The one field that may be left out; readers have to allow for undefined.
   */
  ecommerceApiConfig?: EcommerceApiConfig;
  consentDefaults: ConsentRecord;
}

/** The app's configuration, built once at start-up and never replaced. */
export class AppConfig {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  /**
   * The list is fixed, its units are not: each holds its own manager, loaded ad and time of the
   * last failed load.
   */
  readonly interstitialAdUnits: readonly InterstitialAdUnit[];
  readonly bannerAdUnits: readonly BannerAdUnit[];
  readonly extraAdUnits: readonly ExtraAdUnit[];
  readonly interstitialIntervalMs: number;
  readonly initialRoute: string;
  readonly eventService: EventServiceConfig;
  readonly flurryApiKeyAndroid: string;
  readonly flurryApiKeyIos: string;
  readonly rateApp: RateAppConfig;
  readonly crashReporting: CrashReportingConfig;
  readonly projectId: string;
  readonly adMob: AdMobConfig;
  readonly ecommerceApiConfig?: EcommerceApiConfig;
  readonly consentDefaults: ConsentRecord;

  /**
   * Copies field by field, keeping references to the caller's arrays and objects. A new field goes
   * into AppConfigFields, the class and this list; strict type checks catch a forgotten assignment
   * only when the field is required.
   */
  constructor(f: AppConfigFields) {
    this.appName = f.appName;
    this.appVersion = f.appVersion;
    this.versionCode = f.versionCode;
    this.applicationId = f.applicationId;
    this.builderVersion = f.builderVersion;
    this.activities = f.activities;
    this.theme = f.theme;
    this.drawer = f.drawer;
    this.interstitialAdUnits = f.interstitialAdUnits;
    this.bannerAdUnits = f.bannerAdUnits;
    this.extraAdUnits = f.extraAdUnits;
    this.interstitialIntervalMs = f.interstitialIntervalMs;
    this.initialRoute = f.initialRoute;
    this.eventService = f.eventService;
    this.flurryApiKeyAndroid = f.flurryApiKeyAndroid;
    this.flurryApiKeyIos = f.flurryApiKeyIos;
    this.rateApp = f.rateApp;
    this.crashReporting = f.crashReporting;
    this.projectId = f.projectId;
    this.adMob = f.adMob;
    this.ecommerceApiConfig = f.ecommerceApiConfig;
    this.consentDefaults = f.consentDefaults;
  }

  /** The first entry whose activity has this path. */
  findEntry(path: string): ActivityEntry | undefined {
    // An exact match in list order, so a later entry with a repeated path is never returned.
    return this.activities.find((e) => e.activity.path === path);
  }
}

/** The card a dashboard item names, or undefined when nothing is placed there. */
export function resolveItem(config: AppConfig, ref: DashboardItemRef): DashboardCard | undefined {
  // An unknown path and an unknown placement id both end in undefined, so callers cannot tell them
  // apart.
  return config.findEntry(ref.activityPath)?.placements.get(ref.placementId);
}

// Each dashboard record's resolved cards, kept beside the record (not part of its equality).
const resolvedCards = new WeakMap<DashboardActivityConfig, readonly DashboardCard[]>();

/** The dashboard's cards, resolved on first use and kept for the rest of the run. */
export function dashboardCards(config: AppConfig, dashboard: DashboardActivityConfig): readonly DashboardCard[] {
  // The key is the record's identity alone: an equal but separate record gets its own list, and a
  // second config passed with the same record gets the cards of the first.
  let cards = resolvedCards.get(dashboard);
  if (!cards) {
    // Items that resolve to nothing are dropped and the order is kept, so positions can shift: of
    // items a, missing, c the result is a, c, with c at index 1.
    cards = dashboard.items.map((ref) => resolveItem(config, ref)).filter((c): c is DashboardCard => c !== undefined);
    // An empty list is kept too, since an empty array is truthy in the check above. Later calls
    // return this same array.
    resolvedCards.set(dashboard, cards);
  }
  return cards;
}

/** A random integer in [min, max], both ends included. */
export function randomIntInRange(min: number, max: number, random: Random = systemRandom): number {
  // The 1 brings max into the range: for 3 to 5 the bound is 3, the draw is 0, 1 or 2, and the
  // result 3, 4 or 5. max must not be below min, or the bound is zero or negative.
  return min + random.nextInt(max - min + 1);
}
