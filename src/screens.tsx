import { AboutScreen } from './activities/about/AboutScreen';
import { CustomPageScreen } from './activities/custompage/CustomPageScreen';
import { DashboardScreen } from './activities/dashboard/DashboardScreen';
import { ActivityKind } from './app/config/activityConfig';
import { registerActivityScreen } from './app/config/activityPage';
import { PodcastScreen } from './media/podcast/PodcastScreen';
import { ProductActivityScreen } from './activities/shop/EcommerceProductScreen';

// The composition root's table of activity screens: which view draws each activity kind.
export function registerScreens(): void {
  registerActivityScreen(ActivityKind.dashboard, DashboardScreen);
  // Until their screens are built, these kinds show their title inside the common frame.
  registerActivityScreen(ActivityKind.about, AboutScreen);
  registerActivityScreen(ActivityKind.customPage, CustomPageScreen);
  registerActivityScreen(ActivityKind.podcast, PodcastScreen);
  registerActivityScreen(ActivityKind.ecommerceProduct, ProductActivityScreen);
}
