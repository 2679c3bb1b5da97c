/*
 * Assembles the sample app's complete configuration record from its activities, theme, drawer, ad
 * units and settings. The parts are declared as lazy values and are read when buildAppConfig runs,
 * which passes them to a single AppConfig. The drawer and the activity entries draw on the same
 * activity builders, so a change to an activity reaches both.
 */
import {
  AdMobConfig,
  AppConfig,
  BannerAdUnit,
  ConsentRecord,
  CrashReportingConfig,
  DrawerActivityItem,
  DrawerConfig,
  DrawerDivider,
  EventServiceConfig,
  InterstitialAdUnit,
  RateAppConfig,
  type ExtraAdUnit,
} from '../../../app/config/appConfig';
import { activityEntries, customPage, dashboard, DASHBOARD_PATH, podcast1, podcast2 } from './activities';
import { settings } from './settings';
import { lazy } from '../../lazy';
import { appTheme } from './theme';

/**
 * Entries appear in the order given. The about page is left out, since frames offer it through
 * their app bar.
 */
export const drawer = lazy(
  () =>
    new DrawerConfig(
      [
        new DrawerActivityItem(dashboard()),
        new DrawerDivider(10, 1, 15),
        new DrawerActivityItem(podcast1()),
        new DrawerActivityItem(podcast2()),
        new DrawerActivityItem(customPage()),
      ],
      'Header Title',
      '',
    ),
);

export const bannerAdUnits = lazy(() => [new BannerAdUnit(settings.bannerUnitId)]);
export const interstitialAdUnits = lazy(() => [new InterstitialAdUnit(settings.interstitialUnitId)]);
/**
 * The return type is written out because an empty array literal says nothing about its elements.
 */
export const extraAdUnits = lazy((): ExtraAdUnit[] => []);

export const eventServiceConfig = lazy(
  () => new EventServiceConfig(settings.eventServiceBaseUrl, settings.eventServiceAppKey, settings.eventServiceSigningKey, true),
);

export const RATE_PROMPT_TEXT =
  'من فضلك قم بتقييم التطبيق و تعليق عليه, اسال الله ان يكتب لكم اجر صدقة جارية, من دلّ على خير فله مثل أجر فاعله';

/** Builds the app's configuration record from the generated values (each built once). */
export function buildAppConfig(): AppConfig {
  // The record and the rate settings are new objects on each call. The initial route given below
  // must be the path of a dashboard among these activities, and the interstitial interval of
  // 120000 ms is two minutes.
  const activities = activityEntries();
  const theme = appTheme();
  const banners = bannerAdUnits();
  const interstitials = interstitialAdUnits();
  const drawerConfig = drawer();
  const extras = extraAdUnits();
  const events = eventServiceConfig();
  const rateApp = new RateAppConfig(true, 1, 2, settings.applicationId, RATE_PROMPT_TEXT);
  return new AppConfig({
    appName: settings.appName,
    appVersion: '1.0.0',
    versionCode: 1010,
    applicationId: settings.applicationId,
    builderVersion: '2.64.3',
    activities,
    theme,
    drawer: drawerConfig,
    interstitialAdUnits: interstitials,
    bannerAdUnits: banners,
    extraAdUnits: extras,
    interstitialIntervalMs: 120000,
    initialRoute: DASHBOARD_PATH,
    eventService: events,
    flurryApiKeyAndroid: settings.flurryApiKeyAndroid,
    flurryApiKeyIos: settings.flurryApiKeyIos,
    rateApp,
    crashReporting: new CrashReportingConfig(settings.crashAccountId, settings.sentryDsn),
    projectId: settings.projectId,
    adMob: new AdMobConfig(settings.adMobPublisherId, settings.privacyPolicyUrl),
    ecommerceApiConfig: undefined,
    consentDefaults: new ConsentRecord(),
  });
}
