// The web app manifest of an app, made from its configuration when the app is built: the
// build writes it beside the page, and the page's own theme colour comes from the same values.
import { DeviceOrientation } from '../../platform/orientation';
import type { Argb } from './types';
import { argbToHex } from '../theme/colors';
import { localeDirection, localeTag, parseLocale } from '../locale';

export interface WebAppIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: 'any' | 'maskable';
}

export interface WebAppManifest {
  readonly name: string;
  readonly short_name: string;
  readonly lang: string;
  readonly dir: 'rtl' | 'ltr';
  readonly start_url: string;
  readonly scope: string;
  readonly display: 'standalone';
  readonly orientation: 'any' | 'portrait' | 'landscape';
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: readonly WebAppIcon[];
}

/** What the configuration says of the installed app. */
export interface WebAppSettings {
  readonly name: string;
  /** The language the app's texts are written in (a BCP 47 tag). */
  readonly language: string;
  /** The browser's colour around the app (its bar, the task switcher). */
  readonly themeColor: Argb;
  /** The colour shown while the app starts. */
  readonly backgroundColor: Argb;
  /** Every orientation the app may be turned to. */
  readonly orientations: readonly DeviceOrientation[];
  readonly icons: readonly WebAppIcon[];
}

// The longest short name a launcher shows whole.
const SHORT_NAME_LENGTH = 12;

/** The name itself when short enough, else as many of its leading words as fit (at least the first). */
export function shortName(name: string): string {
  const trimmed = name.trim();
  if ([...trimmed].length <= SHORT_NAME_LENGTH) return trimmed;
  const words = trimmed.split(/\s+/);
  let out = words[0];
  for (const w of words.slice(1)) {
    const next = `${out} ${w}`;
    if ([...next].length > SHORT_NAME_LENGTH) break;
    out = next;
  }
  return [...out].slice(0, SHORT_NAME_LENGTH).join('');
}

const PORTRAIT: readonly DeviceOrientation[] = [DeviceOrientation.portraitUp, DeviceOrientation.portraitDown];
const LANDSCAPE: readonly DeviceOrientation[] = [DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight];

/** The manifest's orientation for a set of allowed orientations: one family alone, else any. */
export function manifestOrientation(allowed: readonly DeviceOrientation[]): WebAppManifest['orientation'] {
  const portrait = allowed.some((o) => PORTRAIT.includes(o));
  const landscape = allowed.some((o) => LANDSCAPE.includes(o));
  if (portrait && !landscape) return 'portrait';
  if (landscape && !portrait) return 'landscape';
  return 'any';
}

export function webAppManifest(s: WebAppSettings): WebAppManifest {
  const locale = parseLocale(s.language);
  if (!locale) throw new Error(`The app's language is not a language tag: ${JSON.stringify(s.language)}`);
  return {
    name: s.name,
    short_name: shortName(s.name),
    lang: localeTag(locale),
    dir: localeDirection(locale),
    // The page's folder: the app is served from wherever its page is.
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: manifestOrientation(s.orientations),
    theme_color: argbToHex(s.themeColor),
    background_color: argbToHex(s.backgroundColor),
    icons: s.icons,
  };
}
