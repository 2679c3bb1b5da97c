/*
 * Declares the app's activities, the cards that lead to them and the entries that tie both
 * together. Each record is a lazy function, so callers asking for podcast() or dashboard() share
 * one object. A DashboardItemRef names a card by the path of the entry that owns it and by its key
 * in that entry's placements map. The dashboard lists such references in display order, and
 * activityEntries supplies the maps in which they are found.
 */
import {
  AboutActivityConfig,
  CustomPageActivityConfig,
  DashboardActivityConfig,
  PodcastActivityConfig,
  SearchType,
} from '../../../app/config/activityConfig';
import {
  AboutActivityEntry,
  CustomPageActivityEntry,
  DashboardActivityEntry,
  PodcastActivityEntry,
  type ActivityEntry,
} from '../../../app/config/appConfig';
import { CardCarousel, CarouselTitleCard, ImageCard, LinkCardConfig, UrlLinkCard, type DashboardCard } from '../../../app/config/cards';
import { DashboardItemRef } from '../../../app/config/dashboardItemRef';
import { insetsAll, insetsLTRB, type IconGlyph, type TextStyleSpec } from '../../../app/config/types';
import { lazy } from '../../lazy';
import { settings } from './settings';
import { customPageTheme, dashboardTheme, podcastTheme } from './theme';

/**
 * These paths serve both as routes and as lookup keys in item references, so they must be unique.
 */
export const DASHBOARD_PATH = '/dashboard_1735660800_5a3e1c9b7d';
export const PODCAST_PATH = '/podcast_1735660860_c4d2e8f1a0';
export const CUSTOM_PAGE_PATH = '/custompage_1735660920_9b7a6c5d4e';
export const ABOUT_PATH = '/about';

export const HEADER_CARD_ID = 'dashboardcard_1735661000_1f2e3d4c5b';
export const MORE_TITLE_ID = 'titlecarouselgroup_1735661060_6a7b8c9d0e';
/**
 * Shares its digits with MORE_TITLE_ID and differs in the prefix alone, which is what keeps the
 * two keys apart in the map.
 */
export const MORE_ID = 'carouselgroup_1735661060_6a7b8c9d0e';
export const RATE_LINK_ID = 'linkcard_1735661120_0e9d8c7b6a';
export const OTHER_APPS_LINK_ID = 'linkcard_1735661180_5b4c3d2e1f';

const solid = (codePoint: number): IconGlyph => ({ codePoint, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false });

// Banners on every screen but the about page; an interstitial on the way into the podcast and the page.
const ads = { showBanner: true, showInterstitial: true, bannerAdNames: ['adMobBanner'], interstitialAdNames: ['adMobInterstitial'] };
/**
 * Spread into the podcast, custom page and dashboard records. The about page spells out its own
 * values because its leading button differs.
 */
const common = { searchType: SearchType.none, leadingButton: 'backButton', appBarActions: [] } as const;

/**
 * Passes theme after common and ads last; none of these sets a field that another sets, so their
 * order does not matter.
 */
export const podcast = lazy(
  () =>
    new PodcastActivityConfig(
      { path: PODCAST_PATH, icon: solid(0xf130), title: 'Field Recordings', ...common, theme: podcastTheme(), ...ads },
      settings.feedUrl1,
    ),
);

/**
 * The second argument is a bundled page whose folder repeats the digits of CUSTOM_PAGE_PATH. The
 * two are separate literals, so a changed path does not move the folder.
 */
export const customPage = lazy(
  () =>
    new CustomPageActivityConfig(
      { path: CUSTOM_PAGE_PATH, icon: solid(0xf05a), title: 'Listening Guide', ...common, theme: customPageTheme(), ...ads },
      'downloaded_assets/custompage_1735660920_9b7a6c5d4e/index.html',
    ),
);

/**
 * Lists the ad fields itself instead of spreading ads, because the dashboard shows banners but no
 * interstitial. The link cards are referenced by the podcast's and page's own paths, with
 * DASHBOARD_PATH as the key; the header, title and carousel live in the dashboard's own entry. The
 * rate and other-apps cards are missing from this list because they are reached through the
 * carousel.
 */
export const dashboard = lazy(
  () =>
    new DashboardActivityConfig(
      {
        path: DASHBOARD_PATH,
        icon: solid(0xf015),
        title: settings.appName,
        ...common,
        theme: dashboardTheme(),
        showBanner: true,
        showInterstitial: false,
        bannerAdNames: ['adMobBanner'],
        interstitialAdNames: [],
      },
      [
        new DashboardItemRef(DASHBOARD_PATH, HEADER_CARD_ID),
        new DashboardItemRef(PODCAST_PATH, DASHBOARD_PATH),
        new DashboardItemRef(CUSTOM_PAGE_PATH, DASHBOARD_PATH),
        new DashboardItemRef(DASHBOARD_PATH, MORE_TITLE_ID),
        new DashboardItemRef(DASHBOARD_PATH, MORE_ID),
      ],
      2,
    ),
);

/**
 * The leading button is the text 'null', not the value null. The theme is undefined, so this
 * activity carries none of its own.
 */
export const about = lazy(
  () =>
    new AboutActivityConfig(
      {
        path: ABOUT_PATH,
        icon: solid(0xf129),
        title: 'About',
        searchType: SearchType.none,
        leadingButton: 'null',
        appBarActions: [],
        theme: undefined,
        showBanner: false,
        showInterstitial: false,
        bannerAdNames: [],
        interstitialAdNames: [],
      },
      {
        publisherName: settings.publisherName,
        developerPageUrl: settings.developerPageUrl,
        appNameText: `${settings.appName}\nField recordings to listen to anywhere.`,
        privacyPolicyUrl: settings.privacyPolicyUrl,
        menuItems: [],
      },
    ),
);

const linkTitleStyle: TextStyleSpec = { fontFamily: 'Roboto', fontSize: 19, fontWeight: 500, color: 0xff1b2733 };

/**
 * Keeps the activity object it is given and takes the card's title from it, so renaming the
 * activity renames its card. The cell count of 2 equals the dashboard's column count.
 */
function linkCard(activity: PodcastActivityConfig | CustomPageActivityConfig, asset: string) {
  return new LinkCardConfig({ crossAxisCells: 2 }, activity, activity.title, linkTitleStyle, insetsLTRB(12, 14, 12, 14), {
    radius: 28,
    backgroundColor: 0xffe07a1f,
    image: { asset },
  });
}

/**
 * Calls podcast() rather than building a new record, so card, entry and drawer share one object.
 */
export const podcastLinkCard = lazy(() => linkCard(podcast(), 'downloaded_assets/podcast_1735660860_c4d2e8f1a0/cover.jpg'));
export const customPageLinkCard = lazy(() => linkCard(customPage(), 'downloaded_assets/custompage_1735660920_9b7a6c5d4e/badge.png'));

/**
 * An alpha of zero makes the text fully transparent, while the cards that use this style still
 * carry a title.
 */
const hiddenTitle: TextStyleSpec = { fontFamily: 'Roboto', fontSize: 18, fontWeight: 500, color: 0x00000000 };

/**
 * Spans both dashboard columns without margin or rounded corners. The asset folder is named after
 * HEADER_CARD_ID, so a new id needs the folder renamed.
 */
export const headerCard = lazy(
  () =>
    new ImageCard({
      tileSpan: { crossAxisCells: 2, mainAxisCells: 1.0 },
      margin: insetsAll(0),
      shape: { radius: 0 },
      cardColor: 0xff1f4e79,
      image: { asset: `downloaded_assets/${HEADER_CARD_ID}/header.jpg` },
      title: 'Sample Sounds',
      titleStyle: hiddenTitle,
    }),
);

export const moreTitleCard = lazy(
  () =>
    new CarouselTitleCard(
      'More from us',
      { crossAxisCells: 2 },
      { fontFamily: 'Roboto', fontSize: 22, fontWeight: 500, color: 0xff1f4e79, fontStyle: 'normal' },
      insetsLTRB(14, 20, 14, 10),
    ),
);

/**
 * Holds references, not cards. Both point to the dashboard's entry, so their ids must be keys in
 * its placements map although the dashboard does not list them itself.
 */
export const moreCarousel = lazy(
  () =>
    new CardCarousel(
      { crossAxisCells: 2 },
      [new DashboardItemRef(DASHBOARD_PATH, RATE_LINK_ID), new DashboardItemRef(DASHBOARD_PATH, OTHER_APPS_LINK_ID)],
      0.9,
    ),
);

/**
 * The id picks the image folder here and is also the key under which activityEntries stores the
 * card; both uses must agree.
 */
function urlLinkCard(id: string, title: string, url: string) {
  return new UrlLinkCard(
    {
      tileSpan: { crossAxisCells: 1, mainAxisCells: 2.0 },
      margin: insetsLTRB(8, 0, 8, 0),
      shape: { radius: 16 },
      cardColor: 0xffffffff,
      image: { asset: `downloaded_assets/${id}/card.jpg` },
      title,
      titleStyle: hiddenTitle,
    },
    url,
  );
}

export const rateLinkCard = lazy(() => urlLinkCard(RATE_LINK_ID, 'Rate Sample Sounds', settings.storeAppUrl));
export const otherAppsLinkCard = lazy(() => urlLinkCard(OTHER_APPS_LINK_ID, 'More apps', settings.developerPageUrl));

/**
 * The podcast and page entries each store their link card under DASHBOARD_PATH, the key the
 * dashboard's references ask for. The dashboard's map must hold each id named in its items and in
 * the carousel: a card left out here would leave a reference that names nothing.
 */
export const activityEntries = lazy((): readonly ActivityEntry[] => [
  new PodcastActivityEntry(new Map<string, DashboardCard>([[DASHBOARD_PATH, podcastLinkCard()]]), podcast()),
  new CustomPageActivityEntry(new Map<string, DashboardCard>([[DASHBOARD_PATH, customPageLinkCard()]]), customPage()),
  new DashboardActivityEntry(
    new Map<string, DashboardCard>([
      [HEADER_CARD_ID, headerCard()],
      [MORE_TITLE_ID, moreTitleCard()],
      [MORE_ID, moreCarousel()],
      [RATE_LINK_ID, rateLinkCard()],
      [OTHER_APPS_LINK_ID, otherAppsLinkCard()],
    ]),
    dashboard(),
  ),
  new AboutActivityEntry(about()),
]);
