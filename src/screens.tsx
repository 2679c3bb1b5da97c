import { DashboardScreen } from './activities/dashboard/DashboardScreen';
import { ActivityKind, isActivityOfKind, SearchType } from './app/config/activityConfig';
import type { AppConfig } from './app/config/appConfig';
import { registerActivityScreen } from './app/config/activityPage';
import { lazyView } from './app/views/lazyView';
import { setNowPlayingBar } from './app/views/slots';
import { NowPlayingPlace, preloadNowPlayingBar } from './media/nowplaying/NowPlayingPlace';
import { crashReporter } from './platform/crashReporter';

// The composition root's table of activity screens: which view draws each activity kind.
// The start screen is in the first chunk; every other screen is fetched when first shown
// (or ahead of that, by `preloadScreens`), with `lazyView`'s indicator and retry.
const PodcastScreen = lazyView(() => import('./media/podcast/PodcastScreen'), 'PodcastScreen');
const AboutScreen = lazyView(() => import('./activities/about/AboutScreen'), 'AboutScreen');
const CustomPageScreen = lazyView(() => import('./activities/custompage/CustomPageScreen'), 'CustomPageScreen');
export const ProductActivityScreen = lazyView(() => import('./activities/shop/EcommerceProductScreen'), 'ProductActivityScreen');

// The podcast screens' module once it is in, for the tap that opens one to start its download.
let podcastScreens: typeof import('./media/podcast/PodcastScreen') | null = null;

export function registerScreens(): void {
  registerActivityScreen(ActivityKind.dashboard, DashboardScreen);
  registerActivityScreen(ActivityKind.about, AboutScreen);
  registerActivityScreen(ActivityKind.customPage, CustomPageScreen);
  registerActivityScreen(ActivityKind.podcast, PodcastScreen, (activity, signal) => podcastScreens?.openPodcastAhead(activity, signal));
  registerActivityScreen(ActivityKind.ecommerceProduct, ProductActivityScreen);
  // Every frame but the player's shows the bar of the audio that is loaded.
  setNowPlayingBar(NowPlayingPlace);
}

/**
 * After the first paint: the screens a first tap on the dashboard most likely opens (a
 * podcast, with what its first visit waits for, then the player its episodes open and the
 * now-playing bar that shows once one plays), then
 * the other screens of this app, so that a connection lost later in the run leaves every
 * screen reachable.
 */
export async function preloadScreens(appConfig?: AppConfig): Promise<void> {
  const podcasts = appConfig?.activities.map((e) => e.activity).filter((a) => isActivityOfKind(a, ActivityKind.podcast)) ?? [];
  // The feed reader's workers, which warm up for a while when they start, start with the
  // screens' code coming, not after it: their code is a chunk of its own, and much smaller.
  if (podcasts.length > 0) void import('./media/feed/feedReaders').then((m) => m.sharedFeedReader().prepare?.()).catch(() => {});
  await PodcastScreen.preload();
  await import('./media/podcast/PodcastScreen')
    .then((m) => {
      podcastScreens = m;
      if (appConfig) m.preparePodcasts(podcasts, appConfig.theme);
      return m.preloadPlayer();
    })
    .then(() => preloadNowPlayingBar())
    .catch(() => {});
  await Promise.all([AboutScreen.preload(), CustomPageScreen.preload()]);
}

/**
 * Search and the shop are fetched and installed only when the configuration turns them
 * on. Without their code (a failed fetch) the app starts without them.
 */
export async function installOptionalFeatures(appConfig: AppConfig): Promise<void> {
  const parts: Array<Promise<unknown>> = [];
  if (appConfig.activities.some((e) => e.activity.searchType !== SearchType.none)) {
    parts.push(
      import('./activities/search/installSearch').then((m) =>
        m.installSearch({ productPage: (record) => <ProductActivityScreen activity={record} /> }),
      ),
    );
  }
  if (appConfig.ecommerceApiConfig) parts.push(import('./activities/shop/installShop').then((m) => m.installShop()));
  const results = await Promise.allSettled(parts);
  for (const r of results) if (r.status === 'rejected') crashReporter().captureException(r.reason, { hint: 'start-up: optional feature' });
}
