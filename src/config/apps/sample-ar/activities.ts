/*
 * Defines the sample app's activities, the cards that stand for them on the dashboard, and the
 * entries that tie the two together. Data flows from the settings and themes into the activity
 * builders, from there into the link cards, and finally into activityEntries, which the app
 * configuration reads. The dashboard does not hold cards directly: it lists references made of an
 * activity path and a placement key, and these are looked up in the placement maps of the entries.
 * A path or id therefore has to agree in the reference and in the map.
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
import { settings } from './settings';
import { lazy } from '../../lazy';
import { customPageTheme, dashboardTheme, podcast1Theme, podcast2Theme } from './theme';

/**
 * These paths are route names and also the first half of a DashboardItemRef, so they must be
 * unique within the app.
 */
export const DASHBOARD_PATH = '/dashboard_1655134568_6c2180858b';
export const PODCAST1_PATH = '/podcast_1687756056_37ef8897d9';
export const PODCAST2_PATH = '/podcast_1687757689_494a88598a';
export const CUSTOM_PAGE_PATH = '/custompage_1690105455_a660098bda';
export const ABOUT_PATH = '/about';

/**
 * Keys of the dashboard's own cards in its placement map. The image card and the two link cards
 * also use their id as the folder name of their image, so changing one of those means moving the
 * file.
 */
export const IMAGE_CARD_ID = 'dashboardcard_1687758496_619c915181';
export const CAROUSEL_TITLE_ID = 'titlecarouselgroup_1655144498_90799d1ebe';
export const CAROUSEL_ID = 'carouselgroup_1655144498_90799d1ebe';
export const RATE_LINK_ID = 'linkcard_1687759039_d80dba4778';
export const OTHER_APPS_LINK_ID = 'linkcard_1687759022_8119470c31';

/**
 * Differs from regular only in the font family; a code point has to exist in the family it is
 * paired with.
 */
const solid = (codePoint: number): IconGlyph => ({ codePoint, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false });
const regular = (codePoint: number): IconGlyph => ({ codePoint, fontFamily: 'FontAwesome5', matchTextDirection: false });

/**
 * Spread into the two podcasts and the custom page. The dashboard and about page write out their
 * own values because they show no interstitials.
 */
const ads = { showBanner: true, showInterstitial: true, bannerAdNames: ['adMobBanner'], interstitialAdNames: ['adMobInterstitial'] };

/**
 * The feed address is a separate argument after the common activity fields. The same activity is
 * used by its link card, its entry and the drawer.
 */
export const podcast1 = lazy(
  () =>
    new PodcastActivityConfig(
      {
        path: PODCAST1_PATH,
        icon: solid(0xf3c9),
        title: `${settings.appName} - الجزء الاول`,
        searchType: SearchType.none,
        leadingButton: 'backButton',
        appBarActions: [],
        theme: podcast1Theme(),
        ...ads,
      },
      settings.feedUrl1,
    ),
);

export const podcast2 = lazy(
  () =>
    new PodcastActivityConfig(
      {
        path: PODCAST2_PATH,
        icon: solid(0xf3c9),
        title: `${settings.appName} - الجزء الثاني`,
        searchType: SearchType.none,
        leadingButton: 'backButton',
        appBarActions: [],
        theme: podcast2Theme(),
        ...ads,
      },
      settings.feedUrl2,
    ),
);

/**
 * The page is a bundled file, named relative to the app's folder under public/, and must exist
 * there.
 */
export const customPage = lazy(
  () =>
    new CustomPageActivityConfig(
      {
        path: CUSTOM_PAGE_PATH,
        icon: regular(0xf1c9),
        title: `${settings.appName} ${settings.reciterBy} مكتوب`,
        searchType: SearchType.none,
        leadingButton: 'backButton',
        appBarActions: [],
        theme: customPageTheme(),
        ...ads,
      },
      'downloaded_assets/custompage_1690105455_a660098bda/index.html',
    ),
);

/**
 * The first argument of each reference names the entry that owns the card and the second the key
 * in its map. (PODCAST1_PATH, DASHBOARD_PATH) finds the podcast's link card, while
 * (DASHBOARD_PATH, IMAGE_CARD_ID) finds one of the dashboard's own. The rate and other-apps links
 * are not listed, as they are reached through the carousel. As the initial route it has nothing to
 * pop, so 'backButton' shows no button there.
 */
export const dashboard = lazy(
  () =>
    new DashboardActivityConfig(
      {
        path: DASHBOARD_PATH,
        icon: solid(0xf00a),
        title: settings.appName,
        searchType: SearchType.none,
        leadingButton: 'backButton',
        appBarActions: [],
        theme: dashboardTheme(),
        showBanner: true,
        showInterstitial: false,
        bannerAdNames: ['adMobBanner'],
        interstitialAdNames: [],
      },
      [
        new DashboardItemRef(DASHBOARD_PATH, IMAGE_CARD_ID),
        new DashboardItemRef(PODCAST1_PATH, DASHBOARD_PATH),
        new DashboardItemRef(PODCAST2_PATH, DASHBOARD_PATH),
        new DashboardItemRef(CUSTOM_PAGE_PATH, DASHBOARD_PATH),
        new DashboardItemRef(DASHBOARD_PATH, CAROUSEL_TITLE_ID),
        new DashboardItemRef(DASHBOARD_PATH, CAROUSEL_ID),
      ],
      2,
    ),
);

/**
 * With no theme of its own the page takes the app's. The leading button setting is the string
 * 'null', which still shows a back button when the route can pop. The newline after the app name
 * is part of the text.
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
        appNameText: `${settings.appName}\n`,
        privacyPolicyUrl: settings.privacyPolicyUrl,
        menuItems: [],
      },
    ),
);

// Link cards of the activities shown on the dashboard.
const linkTitleStyle: TextStyleSpec = { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xff444444 };

/**
 * Takes the title from the activity, so card and page cannot drift apart. The image's background
 * colour has alpha 0 and is fully transparent.
 */
function linkCard(activity: PodcastActivityConfig | CustomPageActivityConfig, asset: string) {
  return new LinkCardConfig({ crossAxisCells: 5 }, activity, activity.title, linkTitleStyle, insetsLTRB(5, 15, 5, 5), {
    radius: 25,
    backgroundColor: 0x00000000,
    image: { asset },
  });
}

export const podcast1LinkCard = lazy(() => linkCard(podcast1(), 'downloaded_assets/podcast_1687756056_37ef8897d9/file_1690108010291.jpg'));
export const podcast2LinkCard = lazy(() => linkCard(podcast2(), 'downloaded_assets/podcast_1687757689_494a88598a/file_1690108010295.jpg'));
export const customPageLinkCard = lazy(() =>
  linkCard(customPage(), 'downloaded_assets/custompage_1690105455_a660098bda/file_1690108010305.png'),
);

// The dashboard's own cards.
const transparentTitle: TextStyleSpec = { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0x00000000 };

/**
 * The title is present but has a colour of alpha 0, so it does not show over the picture. The card
 * colour's alpha is 0x0a, 10 of 255, which leaves only a faint tint.
 */
export const imageCard = lazy(
  () =>
    new ImageCard({
      tileSpan: { crossAxisCells: 3, mainAxisCells: 1.0 },
      margin: insetsAll(0),
      shape: { radius: 0 },
      cardColor: 0x0ab5dae0,
      image: { asset: `downloaded_assets/${IMAGE_CARD_ID}/file_1690358858492.jpg` },
      title: 'DashboardCard',
      titleStyle: transparentTitle,
    }),
);

export const carouselTitleCard = lazy(
  () =>
    new CarouselTitleCard(
      'Ad',
      { crossAxisCells: 2 },
      { fontFamily: 'Lato', fontSize: 24, fontWeight: 400, color: 0xffe91b1b, fontStyle: 'normal' },
      insetsLTRB(12, 24, 12, 16),
    ),
);

/**
 * Both references point back into the dashboard's own placements, so the two link cards must be
 * registered there even though the dashboard does not list them.
 */
export const carousel = lazy(
  () =>
    new CardCarousel(
      { crossAxisCells: 2 },
      [new DashboardItemRef(DASHBOARD_PATH, RATE_LINK_ID), new DashboardItemRef(DASHBOARD_PATH, OTHER_APPS_LINK_ID)],
      0.94,
    ),
);

/**
 * The id is used to build the image path and must be the key under which the card is registered.
 * Card colour and title both have alpha 0, so only the picture is seen.
 */
function urlLinkCard(id: string, file: string, title: string, url: string, margin: ReturnType<typeof insetsLTRB>) {
  return new UrlLinkCard(
    {
      tileSpan: { crossAxisCells: 1, mainAxisCells: 2.0 },
      margin,
      shape: { radius: 12 },
      cardColor: 0x00b5daea,
      image: { asset: `downloaded_assets/${id}/${file}` },
      title,
      titleStyle: transparentTitle,
    },
    url,
  );
}

export const rateLinkCard = lazy(() =>
  urlLinkCard(
    RATE_LINK_ID,
    'file_1690108010308.jpg',
    'من فضلك قم بتقييم التطبيق و تعليق عليه',
    settings.storeAppUrl,
    insetsLTRB(15, 0, 6, 0),
  ),
);
/**
 * Opens the same developer page address that the about page is given.
 */
export const otherAppsLinkCard = lazy(() =>
  urlLinkCard(OTHER_APPS_LINK_ID, 'file_1690108010311.jpg', 'تطبيقات اخرى', settings.developerPageUrl, insetsLTRB(6, 0, 12, 0)),
);

/**
 * Link cards are keyed by the path of the dashboard they appear on, whereas the dashboard's own
 * cards are keyed by their ids. Every reference in the dashboard and the carousel needs its match
 * here, or it resolves to undefined. The about page has no placements and so no card; the app
 * bar's About action leads to it.
 */
export const activityEntries = lazy((): readonly ActivityEntry[] => [
  new PodcastActivityEntry(new Map<string, DashboardCard>([[DASHBOARD_PATH, podcast1LinkCard()]]), podcast1()),
  new PodcastActivityEntry(new Map<string, DashboardCard>([[DASHBOARD_PATH, podcast2LinkCard()]]), podcast2()),
  new CustomPageActivityEntry(new Map<string, DashboardCard>([[DASHBOARD_PATH, customPageLinkCard()]]), customPage()),
  new DashboardActivityEntry(
    new Map<string, DashboardCard>([
      [IMAGE_CARD_ID, imageCard()],
      [CAROUSEL_TITLE_ID, carouselTitleCard()],
      [CAROUSEL_ID, carousel()],
      [RATE_LINK_ID, rateLinkCard()],
      [OTHER_APPS_LINK_ID, otherAppsLinkCard()],
    ]),
    dashboard(),
  ),
  new AboutActivityEntry(about()),
]);
