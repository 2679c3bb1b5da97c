// Types of the stand-ins' test keys for the TypeScript that checks them (the browser tests).
export const STAND_IN_KEYS: Readonly<{
  eventServiceAppKey: string;
  eventServiceSigningKey: string;
  flurryApiKeyAndroid: string;
  flurryApiKeyIos: string;
  sentryPublicKey: string;
  sentryProject: string;
}>;
