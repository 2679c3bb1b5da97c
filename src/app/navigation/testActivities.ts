// Small activity records for the navigation tests.
import {
  DashboardActivityConfig,
  EcommerceProductActivityConfig,
  PodcastActivityConfig,
  SearchType,
  type ActivityConfigFields,
} from '../config/activityConfig';

/**
 * Without a title the path doubles as one. Each call builds its own arrays and icon object, so
 * changing one record's lists leaves the others as they were.
 */
const fields = (path: string, title = path): ActivityConfigFields => ({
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
});

export const DASH = '/dashboard_1655134568_6c2180858b';
export const POD = '/podcast_1687756056_37ef8897d9';

/**
 * Each call makes a new record, so two calls with one path give separate objects.
 */
export const dashboardActivity = (path = DASH) => new DashboardActivityConfig(fields(path), [], 10);
/**
 * Feed address and path vary independently; either default applies when its argument is left out.
 */
export const podcastActivity = (path = POD, feed = 'http://127.0.0.1/feed.xml') => new PodcastActivityConfig(fields(path), feed);
export const productActivity = () => new EcommerceProductActivityConfig(fields('/product_1', 'Tea'), 'sku-7');
