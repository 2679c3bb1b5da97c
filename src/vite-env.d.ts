// The build-time settings, each read by its full name (import.meta.env.VITE_…): a build
// replaces each name it reads with the setting's value and carries no other variable.
// The strict option below makes a name that is not listed here a type error.

interface ViteTypeOptions {
  strictImportMetaEnv: unknown;
}

interface ImportMetaEnv {
  readonly VITE_APP_NAME?: string;
  readonly VITE_RECITER_BY?: string;
  readonly VITE_APPLICATION_ID?: string;
  readonly VITE_PROJECT_ID?: string;
  readonly VITE_PUBLISHER_NAME?: string;
  readonly VITE_DEVELOPER_PAGE_URL?: string;
  readonly VITE_STORE_APP_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_FEED_URL_1?: string;
  readonly VITE_FEED_URL_2?: string;
  readonly VITE_ADMOB_PUBLISHER_ID?: string;
  readonly VITE_ADMOB_INTERSTITIAL_ID?: string;
  readonly VITE_ADMOB_BANNER_ID?: string;
  readonly VITE_EVENT_SERVICE_URL?: string;
  readonly VITE_EVENT_SERVICE_APP_KEY?: string;
  readonly VITE_EVENT_SERVICE_SIGNING_KEY?: string;
  readonly VITE_FLURRY_KEY_ANDROID?: string;
  readonly VITE_FLURRY_KEY_IOS?: string;
  readonly VITE_CRASH_ACCOUNT_ID?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_GAMIFICATION_PAGE_URL?: string;
  readonly VITE_GAMIFICATION_IMAGE_URL?: string;
  readonly VITE_WORLD_ORIGIN?: string;
  readonly VITE_TEST_HOOKS?: string;
  readonly VITE_LOOPBACK_HTTP?: string;
  readonly VITE_DEVICE_PLATFORM?: string;
  readonly VITE_ANDROID_SDK?: string;
}
