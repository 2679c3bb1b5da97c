// Small activity records for tests.
import {
  DashboardActivityConfig,
  EcommerceProductActivityConfig,
  PodcastActivityConfig,
  SearchType,
  type ActivityConfigFields,
} from '../app/config/activityConfig';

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
export const podcastActivity = (path = POD, feed = 'http://127.0.0.1/feed.xml') => new PodcastActivityConfig(fields(path), feed);
export const productActivity = () => new EcommerceProductActivityConfig(fields('/product_1', 'Tea'), 'sku-7');
