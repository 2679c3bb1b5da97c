import { AboutScreen } from './activities/about/AboutScreen';
import { CustomPageScreen } from './activities/custompage/CustomPageScreen';
import { DashboardScreen } from './activities/dashboard/DashboardScreen';
import { ActivityKind, type ActivityConfig } from './app/config/activityConfig';
import { PlainActivityPage, registerActivityScreen } from './app/config/activityPage';
import { ActivityScaffold } from './app/views/ActivityScaffold';
import { PodcastScreen } from './media/podcast/PodcastScreen';

/** A titled page in the common frame, for kinds whose own screen is not built yet. */
function FramedPlainPage({ activity }: { activity: ActivityConfig }) {
  return <ActivityScaffold activity={activity} body={<PlainActivityPage activity={activity} />} />;
}

// The composition root's table of activity screens: which view draws each activity kind.
export function registerScreens(): void {
  registerActivityScreen(ActivityKind.dashboard, DashboardScreen);
  // Until their screens are built, these kinds show their title inside the common frame.
  registerActivityScreen(ActivityKind.about, AboutScreen);
  registerActivityScreen(ActivityKind.customPage, CustomPageScreen);
  registerActivityScreen(ActivityKind.podcast, PodcastScreen);
  registerActivityScreen(ActivityKind.ecommerceProduct, FramedPlainPage);
}
