/** A locale the app runs in. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const RTL_LANGUAGES: readonly string[] = ['ar', 'fa', 'he', 'ps', 'ur'];
const DEPRECATED_CODES: Readonly<Record<string, string>> = { iw: 'he', ji: 'yi', in: 'id' };
const EN_US: AppLocale = { languageCode: 'en', countryCode: 'US' };

/** Parses a tag such as "ar-EG", "iw_IL" or "zh-Hant-TW" into language and country, normalising deprecated codes. */
export function parseLocale(tag: string): AppLocale | undefined {
  const parts = tag.trim().split(/[-_]/).filter(Boolean);
  const lang = parts[0]?.toLowerCase();
  if (!lang || !/^[a-z]{2,8}$/.test(lang)) return undefined;
  const country = parts.slice(1).find((p) => /^([a-zA-Z]{2}|\d{3})$/.test(p));
  const languageCode = DEPRECATED_CODES[lang] ?? lang;
  return country ? { languageCode, countryCode: country.toUpperCase() } : { languageCode };
}

/**
 * The app runs in the device's first preferred locale when it is one of the
 * right-to-left languages, and in American English otherwise.
 */
export function supportedLocales(preferred: readonly string[]): AppLocale[] {
  const first = preferred.length > 0 ? parseLocale(preferred[0]) : undefined;
  if (first && RTL_LANGUAGES.includes(first.languageCode)) return [first];
  return [EN_US];
}

export const localeTag = (l: AppLocale) => (l.countryCode ? `${l.languageCode}-${l.countryCode}` : l.languageCode);
export const localeDirection = (l: AppLocale): 'rtl' | 'ltr' => (RTL_LANGUAGES.includes(l.languageCode) ? 'rtl' : 'ltr');
