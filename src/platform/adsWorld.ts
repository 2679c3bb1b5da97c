/**
 * How the browser versions of the ads, consent and GDPR layers behave. A page (a
 * browser test, or a person at the console before a reload) sets window.__qvAdsWorld;
 * every field is optional, and a field of the wrong type is ignored.
 */
export interface AdsWorldScript {
  /** Milliseconds before an ad load answers (default 300). */
  loadDelayMs?: number;
  /** Milliseconds before the SDK's initialisation answers (default: at once). */
  initDelayMs?: number;
  failInterstitialLoad?: boolean;
  failInterstitialShow?: boolean;
  failBannerLoad?: boolean;
  /** Whether the consent platform has a form to show (default true). */
  consentFormAvailable?: boolean;
  /** The consent status the platform reports, whatever was answered before. */
  consentStatus?: 'required' | 'notRequired';
  /** The device-information service fails when asked for the SDK level. */
  failDeviceInfo?: boolean;
}

const NUMBER_KEYS = ['loadDelayMs', 'initDelayMs'] as const;
const BOOL_KEYS = ['failInterstitialLoad', 'failInterstitialShow', 'failBannerLoad', 'consentFormAvailable', 'failDeviceInfo'] as const;

export function readAdsWorldScript(raw: unknown): AdsWorldScript {
  const out: AdsWorldScript = {};
  if (typeof raw !== 'object' || raw === null) return out;
  const r = raw as Record<string, unknown>;
  for (const k of NUMBER_KEYS) {
    const v = r[k];
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[k] = v;
  }
  for (const k of BOOL_KEYS) {
    const v = r[k];
    if (typeof v === 'boolean') out[k] = v;
  }
  if (r.consentStatus === 'required' || r.consentStatus === 'notRequired') out.consentStatus = r.consentStatus;
  return out;
}

export function adsWorldScript(): AdsWorldScript {
  if (typeof window === 'undefined') return {};
  return readAdsWorldScript((window as unknown as { __qvAdsWorld?: unknown }).__qvAdsWorld);
}
