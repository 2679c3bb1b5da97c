/*
 * Checks that `readAdsWorldScript` keeps only well-formed fields: a non-object gives an empty
 * script, and negative or NaN delays, non-boolean flags, an unlisted consent status and unknown
 * keys are dropped.
 */
import { expect, it } from 'vitest';
import { readAdsWorldScript } from './adsWorld';

it.each([
  [undefined, {}],
  ['fail everything', {}],
  [{ loadDelayMs: -1, initDelayMs: Number.NaN, failBannerLoad: 'yes', consentStatus: 'granted' }, {}],
  [
    { loadDelayMs: 20, failInterstitialShow: true, consentFormAvailable: false, consentStatus: 'notRequired', other: 1 },
    { loadDelayMs: 20, failInterstitialShow: true, consentFormAvailable: false, consentStatus: 'notRequired' },
  ],
])("reads the page's script %j as %j, ignoring what is malformed", (raw, read) => {
  expect(readAdsWorldScript(raw)).toEqual(read);
});
