/*
 * Describes the screens of an app as records: a base class holds the fields they share, and a
 * subclass for each kind adds its own. Equality rests on `props()`, where a subclass appends its
 * values to the list from `baseProps`. Copies start from `baseFields`, put the changed values on
 * top and build a new record. The kind texts link a record at run time to its class in the type
 * system, so a new kind needs an entry in `ActivityKind`, a subclass and a line in
 * `ActivityConfigOfKind`.
 */
import { enumeration, type EnumValue } from '../state/enumeration';
import type { Equatable } from '../state/equatable';
import type { AppTheme } from '../theme/theme';
import type { AppBarAction, IconGlyph } from './types';
import type { DashboardItemRef } from './dashboardItemRef';

// Kind names as texts. Minified builds rename classes, so they are never taken from
// a constructor's name.
export const ActivityKind = {
  about: 'AboutActivityConfig',
  dashboard: 'DashboardActivityConfig',
  ecommerceProduct: 'EcommerceProductActivityConfig',
  podcast: 'PodcastActivityConfig',
  customPage: 'CustomPageActivityConfig',
} as const;
/**
 * The union of the texts, not of the keys: 'PodcastActivityConfig' belongs to it, 'podcast' does
 * not.
 */
export type ActivityKindName = (typeof ActivityKind)[keyof typeof ActivityKind];

/**
 * The value and the type below share a name, so one import serves for both.
 */
export const SearchType = enumeration('SearchType', ['none']);
export type SearchType = EnumValue<typeof SearchType>;

/**
 * Both the constructor's input and the result of `baseFields`. A new field has to be added in both
 * places; if it is optional, as `subtitle` and `theme` are, the compiler does not notice when it
 * is missing from `baseFields`, and copies lose it.
 */
export interface ActivityConfigFields {
  path: string;
  icon: IconGlyph;
  title: string;
  searchType: SearchType;
  subtitle?: string;
  leadingButton: string;
  appBarActions: readonly AppBarAction[];
  theme?: AppTheme;
  showBanner: boolean;
  showInterstitial: boolean;
  bannerAdNames: readonly string[];
  interstitialAdNames: readonly string[];
}

/** One activity (screen kind) of the app; compared by value over its kind's fields. */
export abstract class ActivityConfig implements Equatable {
  /**
   * Subclasses set these three as field initialisers, which run after `super(f)` returns, so the
   * base constructor cannot read them yet.
   */
  abstract readonly kind: ActivityKindName;
  abstract readonly displayName: string;
  abstract readonly typeId: string;

  /**
   * The app root keys its route and activity maps by this path, so two activities with the same
   * path leave only the later one reachable there.
   */
  readonly path: string;
  readonly icon: IconGlyph;
  readonly title: string;
  readonly searchType: SearchType;
  readonly subtitle?: string;
  readonly leadingButton: string;
  readonly appBarActions: readonly AppBarAction[];
  readonly theme?: AppTheme;
  readonly showBanner: boolean;
  readonly showInterstitial: boolean;
  readonly bannerAdNames: readonly string[];
  readonly interstitialAdNames: readonly string[];

  /**
   * Arrays are kept by reference; changing one after the call would change this record and its
   * `props()` too.
   */
  constructor(f: ActivityConfigFields) {
    this.path = f.path;
    this.icon = f.icon;
    this.title = f.title;
    this.searchType = f.searchType;
    this.subtitle = f.subtitle;
    this.leadingButton = f.leadingButton;
    this.appBarActions = f.appBarActions;
    this.theme = f.theme;
    this.showBanner = f.showBanner;
    this.showInterstitial = f.showInterstitial;
    this.bannerAdNames = f.bannerAdNames;
    this.interstitialAdNames = f.interstitialAdNames;
  }

  /**
   * The values that count for equality, in a fixed order. The icon goes in as three plain values,
   * so separate glyph objects with the same three match. With actions the list has 14 entries,
   * without them 13.
   */
  protected baseProps(withActions = true): unknown[] {
    const p: unknown[] = [
      this.path,
      this.icon.codePoint,
      this.icon.fontFamily,
      this.icon.matchTextDirection,
      this.title,
      this.searchType,
      this.subtitle,
      this.leadingButton,
    ];
    if (withActions) p.push(this.appBarActions);
    p.push(this.theme, this.showBanner, this.showInterstitial, this.bannerAdNames, this.interstitialAdNames);
    return p;
  }

  props(): readonly unknown[] {
    return this.baseProps();
  }

  /** The fields of the base record, for copies. */
  protected baseFields(): ActivityConfigFields {
    const { path, icon, title, searchType, subtitle, leadingButton, appBarActions, theme } = this;
    const { showBanner, showInterstitial, bannerAdNames, interstitialAdNames } = this;
    return {
      path,
      icon,
      title,
      searchType,
      subtitle,
      leadingButton,
      appBarActions,
      theme,
      showBanner,
      showInterstitial,
      bannerAdNames,
      interstitialAdNames,
    };
  }

  /**
   * Uses the kind text, so the output stays readable in minified builds: a podcast at '/cast'
   * gives 'PodcastActivityConfig(/cast)'.
   */
  toString(): string {
    return `${this.kind}(${this.path})`;
  }
}

export class CustomPageActivityConfig extends ActivityConfig {
  readonly kind = ActivityKind.customPage;
  readonly displayName = 'Web view page';
  readonly typeId = 'web_view_activity';
  constructor(
    f: ActivityConfigFields,
    readonly indexPath: string,
  ) {
    super(f);
  }
  override props() {
    return [...this.baseProps(), this.indexPath];
  }
  /**
   * A value left out, or undefined, keeps the current one; an empty array or empty string is not
   * nullish and so replaces it. The override must follow the spread, or the old actions would win.
   */
  copyWith(c: { appBarActions?: readonly AppBarAction[]; indexPath?: string } = {}): CustomPageActivityConfig {
    return new CustomPageActivityConfig(
      { ...this.baseFields(), appBarActions: c.appBarActions ?? this.appBarActions },
      c.indexPath ?? this.indexPath,
    );
  }
}

export class PodcastActivityConfig extends ActivityConfig {
  readonly kind = ActivityKind.podcast;
  readonly displayName = 'Podcast page';
  readonly typeId = 'podcast_activity';
  constructor(
    f: ActivityConfigFields,
    readonly feedUrl: string,
  ) {
    super(f);
  }
  override props() {
    return [...this.baseProps(), this.feedUrl];
  }
}

export class DashboardActivityConfig extends ActivityConfig {
  readonly kind = ActivityKind.dashboard;
  readonly displayName = 'Dashboard page';
  readonly typeId = 'dashboard_activity';
  constructor(
    f: ActivityConfigFields,
    readonly items: readonly DashboardItemRef[],
    readonly columns: number,
  ) {
    super(f);
  }
  override props() {
    // Each item is reduced to its path and placement, so other fields of an item do not affect
    // equality. The order of the items does: the same two swapped give a different list.
    return [...this.baseProps(), this.items.map((i) => [i.activityPath, i.placementId]), this.columns];
  }
}

/**
 * The values only an about page has, passed apart from the shared ones as the constructor's second
 * argument.
 */
export interface AboutFields {
  publisherName: string;
  developerPageUrl: string;
  appNameText: string;
  privacyPolicyUrl: string;
  menuItems: readonly AppBarAction[];
}

export class AboutActivityConfig extends ActivityConfig {
  readonly kind = ActivityKind.about;
  readonly displayName = 'About page';
  readonly typeId = 'about_activity';
  readonly publisherName: string;
  readonly developerPageUrl: string;
  readonly appNameText: string;
  readonly privacyPolicyUrl: string;
  readonly menuItems: readonly AppBarAction[];
  constructor(f: ActivityConfigFields, a: AboutFields) {
    super(f);
    this.publisherName = a.publisherName;
    this.developerPageUrl = a.developerPageUrl;
    this.appNameText = a.appNameText;
    this.privacyPolicyUrl = a.privacyPolicyUrl;
    this.menuItems = a.menuItems;
  }
  // appBarActions and developerPageUrl are left out of equality.
  override props() {
    // Two records that differ only in what is left out count as equal, so code that compares
    // records to detect a change will not see one there.
    return [...this.baseProps(false), this.publisherName, this.appNameText, this.privacyPolicyUrl, this.menuItems];
  }
  /**
   * Only the menu and the leading button can be changed. The developer page address is carried
   * over by hand, since `baseFields` knows just the shared fields.
   */
  copyWith(c: { menuItems?: readonly AppBarAction[]; leadingButton?: string } = {}): AboutActivityConfig {
    const { publisherName, developerPageUrl, appNameText, privacyPolicyUrl } = this;
    return new AboutActivityConfig(
      { ...this.baseFields(), leadingButton: c.leadingButton ?? this.leadingButton },
      { publisherName, developerPageUrl, appNameText, privacyPolicyUrl, menuItems: c.menuItems ?? this.menuItems },
    );
  }
}

export class EcommerceProductActivityConfig extends ActivityConfig {
  readonly kind = ActivityKind.ecommerceProduct;
  readonly displayName = 'Eccommerce product page';
  readonly typeId = 'ecommerce_product_activity';
  constructor(
    f: ActivityConfigFields,
    readonly productId: string,
  ) {
    super(f);
  }
  override props() {
    return [...this.baseProps(), this.productId];
  }
}

/** The record of each activity kind. */
interface ActivityConfigOfKind {
  /**
   * The keys are the literal texts, which `as const` on `ActivityKind` makes usable as property
   * names here.
   */
  [ActivityKind.about]: AboutActivityConfig;
  [ActivityKind.dashboard]: DashboardActivityConfig;
  [ActivityKind.ecommerceProduct]: EcommerceProductActivityConfig;
  [ActivityKind.podcast]: PodcastActivityConfig;
  [ActivityKind.customPage]: CustomPageActivityConfig;
}
export type ActivityOfKind<K extends ActivityKindName> = ActivityConfigOfKind[K];

/** Narrows an activity by its kind. */
export function isActivityOfKind<K extends ActivityKindName>(activity: ActivityConfig, kind: K): activity is ActivityOfKind<K> {
  // The compiler does not check this test against the classes: the narrowing is right only while
  // each class's `kind` matches its line in the map above. After a check for
  // `ActivityKind.podcast`, `feedUrl` can be read without a cast.
  return activity.kind === kind;
}
