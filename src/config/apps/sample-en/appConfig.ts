/*
 * Assembles the app's whole configuration from the activities, theme, drawer and build-time
 * settings. Calling buildAppConfig calls the other lazy builders in turn, so the drawer rows and
 * the activity entries hold the same records. The initial route is the dashboard's path, which
 * must match one of the entries. Addresses, keys and ad unit ids come from settings, while version
 * numbers and texts are written here.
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
} from '../../../app/config/appConfig';
import { lazy } from '../../lazy';
import { activityEntries, customPage, dashboard, DASHBOARD_PATH, podcast } from './activities';
import { settings } from './settings';
import { appTheme } from './theme';

/**
 * Rows appear in the order given. They take the shared activity records, so a renamed activity is
 * renamed here too. The about page has no row.
 */
export const drawer = lazy(
  () =>
    new DrawerConfig(
      [
        new DrawerActivityItem(dashboard()),
        new DrawerDivider(8, 1, 16),
        new DrawerActivityItem(podcast()),
        new DrawerActivityItem(customPage()),
      ],
      settings.appName,
      'Field recordings',
    ),
);

/**
 * Passed to RateAppConfig with the application id. The app name is written out here, so overriding
 * VITE_APP_NAME does not change this text.
 */
export const RATE_PROMPT_TEXT = 'Enjoying Sample Sounds? Please rate the app and tell us what you think.';

/** Builds the app's configuration record (each value built once). */
export const buildAppConfig = lazy(
  () =>
    new AppConfig({
      appName: settings.appName,
      appVersion: '1.0.0',
      versionCode: 100,
      applicationId: settings.applicationId,
      builderVersion: '2.64.3',
      activities: activityEntries(),
      theme: appTheme(),
      drawer: drawer(),
      interstitialAdUnits: [new InterstitialAdUnit(settings.interstitialUnitId)],
      bannerAdUnits: [new BannerAdUnit(settings.bannerUnitId)],
      extraAdUnits: [],
      interstitialIntervalMs: 120000,
      initialRoute: DASHBOARD_PATH,
      eventService: new EventServiceConfig(
        settings.eventServiceBaseUrl,
        settings.eventServiceAppKey,
        settings.eventServiceSigningKey,
        true,
      ),
      flurryApiKeyAndroid: settings.flurryApiKeyAndroid,
      flurryApiKeyIos: settings.flurryApiKeyIos,
      rateApp: new RateAppConfig(true, 1, 2, settings.applicationId, RATE_PROMPT_TEXT),
      crashReporting: new CrashReportingConfig(settings.crashAccountId, settings.sentryDsn),
      projectId: settings.projectId,
      adMob: new AdMobConfig(settings.adMobPublisherId, settings.privacyPolicyUrl),
      ecommerceApiConfig: undefined,
      consentDefaults: new ConsentRecord(),
    }),
);
