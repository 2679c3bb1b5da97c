// Small activity records for tests.
import {
  DashboardActivityConfig,
  EcommerceProductActivityConfig,
  PodcastActivityConfig,
  isActivityOfKind,
  SearchType,
  type ActivityConfigFields,
  type ActivityKindName,
  type ActivityOfKind,
} from '../app/config/activityConfig';
import type { AppConfig } from '../app/config/appConfig';

/**
 * `over` is spread last, so it wins over the defaults, title included. The arrays and the icon are
 * built anew on each call, so a test that changes one does not affect another's record.
 */
export const fields = (path: string, title = path, over: Partial<ActivityConfigFields> = {}): ActivityConfigFields => ({
  path,
  icon: { codePoint: 0xf3c9, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
  title,
  searchType: SearchType.none,
  leadingButton: 'backButton',
  appBarActions: [],
  showBanner: false,
  showInterstitial: false,
  bannerAdNames: [],
  interstitialAdNames: [],
  ...over,
});

export const DASH = '/dashboard_1655134568_6c2180858b';
export const POD = '/podcast_1687756056_37ef8897d9';

export const dashboardActivity = (path = DASH) => new DashboardActivityConfig(fields(path), [], 10);
/**
 * Passing undefined as the path keeps the default, so a test can change the feed alone.
 */
export const podcastActivity = (path = POD, feed = 'http://127.0.0.1/feed.xml') => new PodcastActivityConfig(fields(path), feed);
export const productActivity = () => new EcommerceProductActivityConfig(fields('/product_1', 'Tea'), 'sku-7');

/** The configured activity at `path`, narrowed to `kind`; throws when there is none of that kind. */
export function configuredActivity<K extends ActivityKindName>(config: AppConfig, path: string, kind: K): ActivityOfKind<K> {
  // An unknown path and an activity of another kind end in the same error, so a dashboard's path
  // asked for as a podcast throws. Past this check the type is narrowed, and the return needs no
  // cast.
  const activity = config.findEntry(path)?.activity;
  if (!activity || !isActivityOfKind(activity, kind)) throw new Error(`The configuration has no ${kind} at ${path}`);
  return activity;
}
