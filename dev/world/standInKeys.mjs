// The keys the app is built with when it is aimed at the local stand-ins. They are
// test values of the right form, known to the stand-ins so they can check what the
// app sends; no real service knows them.
export const STAND_IN_KEYS = Object.freeze({
  eventServiceAppKey: 'c0ffee00-5eed-4a11-9f00-57a4d1e0a5e1',
  eventServiceSigningKey: '5ca1ab1e',
  flurryApiKeyAndroid: 'STANDINFLURRYANDROID',
  flurryApiKeyIos: 'STANDINFLURRYIOS0000',
  // The public key of the crash collector's DSN (it travels in the transport's own URL).
  sentryPublicKey: '5e17c011ec70be5e17c011ec70be5e17',
  sentryProject: '4242',
});
