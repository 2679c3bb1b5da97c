// Build-time settings: values that name outside parties (names, ids, hosts, keys).
// Defaults are placeholders of the right form on reserved hosts; real values come
// from VITE_* variables at build time. Each app's own ones (its name, application id,
// store page and feeds) are in its folder, src/config/apps/<app>/settings.ts.

// Each setting is read by its full name (import.meta.env.VITE_…), never through the
// import.meta.env object as a whole: the build replaces each name with its value, so a
// build carries the settings read here and no other variable of its environment.
export function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export const settings = {
  projectId: setting(import.meta.env.VITE_PROJECT_ID, '1234567'),
  publisherName: setting(import.meta.env.VITE_PUBLISHER_NAME, 'Example Publisher'),
  developerPageUrl: setting(import.meta.env.VITE_DEVELOPER_PAGE_URL, 'https://store.example.com/store/apps/dev?id=0000000000000000000'),
  privacyPolicyUrl: setting(import.meta.env.VITE_PRIVACY_POLICY_URL, 'https://blog.example.com/p/privacy-policy.html'),
  adMobPublisherId: setting(import.meta.env.VITE_ADMOB_PUBLISHER_ID, 'pub-0000000000000000'),
  interstitialUnitId: setting(import.meta.env.VITE_ADMOB_INTERSTITIAL_ID, 'ca-app-pub-0000000000000000/0000000001'),
  bannerUnitId: setting(import.meta.env.VITE_ADMOB_BANNER_ID, 'ca-app-pub-0000000000000000/0000000002'),
  eventServiceBaseUrl: setting(import.meta.env.VITE_EVENT_SERVICE_URL, 'https://events.quorvel.test'),
  eventServiceAppKey: setting(import.meta.env.VITE_EVENT_SERVICE_APP_KEY, '00000000-0000-4000-8000-000000000000'),
  eventServiceSigningKey: setting(import.meta.env.VITE_EVENT_SERVICE_SIGNING_KEY, '0a1b2c3d'),
  flurryApiKeyAndroid: setting(import.meta.env.VITE_FLURRY_KEY_ANDROID, 'TESTFLURRYANDROID000'),
  flurryApiKeyIos: setting(import.meta.env.VITE_FLURRY_KEY_IOS, 'TESTFLURRYIOS0000000'),
  crashAccountId: setting(import.meta.env.VITE_CRASH_ACCOUNT_ID, '12345'),
  sentryDsn: setting(import.meta.env.VITE_SENTRY_DSN, 'https://0123456789abcdef0123456789abcdef@crash.quorvel.test/1'),
  // The in-app gamification backend's sample item: its web page and icon image. Builds
  // for the local stand-in point them at its page host.
  gamificationPageUrl: setting(import.meta.env.VITE_GAMIFICATION_PAGE_URL, 'https://gamification.example.com/item.html'),
  gamificationImageUrl: setting(import.meta.env.VITE_GAMIFICATION_IMAGE_URL, 'https://gamification.example.com/icon.png'),
  // The local page host (an origin): besides https pages, gamification items may open
  // its pages. Empty outside builds for the local stand-in.
  localPageHost: setting(import.meta.env.VITE_WORLD_ORIGIN, ''),
  // Browser-test builds read their hooks from the page (window.__qv*).
  testHooks: setting(import.meta.env.VITE_TEST_HOOKS, '') === '1',
} as const;
