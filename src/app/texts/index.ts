import { createContext, useContext } from 'react';
import type { AppLocale } from '../locale';
import { ar } from './ar';
import { en, type Texts } from './en';

export type { CalendarDate, Texts } from './en';
/** The English text of one of the app's own error messages. */
export type MessageText = keyof Texts['messages'];

/**
 * The tables by language code. A language is added with a table of its own beside these
 * and an entry here; a language without a table is shown in English.
 */
export const TEXTS: Readonly<Record<string, Texts>> = { en, ar };

/** The app's language: its texts and the locale tag that formats dates. */
export interface AppLanguage {
  readonly texts: Texts;
  readonly tag: string;
}

export const ENGLISH: AppLanguage = { texts: en, tag: 'en-US' };

export function languageOf(locale: AppLocale): AppLanguage {
  const texts = TEXTS[locale.languageCode];
  if (!texts) return ENGLISH;
  return { texts, tag: locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode };
}

const datesReady = new Set<string>();
/**
 * Makes the language's date format once, ahead of the first date shown: the first use of
 * the platform's locale data loads it, one long task (tens of milliseconds on a slow phone)
 * that should not fall in the tap that opens a list of dates.
 */
export function prepareDateFormat(language: AppLanguage): void {
  if (datesReady.has(language.tag)) return;
  datesReady.add(language.tag);
  language.texts.episodeDate({ year: 2024, month: 0, day: 1 }, language.tag);
}

/** The app's own message in the app's language; any other text (from a service, a feed) as it is. */
export function messageText(texts: Texts, text: string): string {
  return Object.hasOwn(texts.messages, text) ? texts.messages[text as MessageText] : text;
}

export const LanguageContext = createContext<AppLanguage>(ENGLISH);
export const LanguageProvider = LanguageContext.Provider;

/** The texts of the app's language. */
export const useTexts = (): Texts => useContext(LanguageContext).texts;
/** The app's language: texts and locale tag. */
export const useLanguage = (): AppLanguage => useContext(LanguageContext);
