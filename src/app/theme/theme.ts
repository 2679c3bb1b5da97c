/*
 * Defines the theme's data and derives every theme from a colour scheme. The scheme is first
 * mapped to a shared set of colours; the app theme adds text, icon, card and app-bar styles to
 * them, an activity theme recolours a finished app theme, and the drawer theme starts again from
 * the scheme and carries over a few styles of the theme it is given. Themes are values: a
 * variation is a new AppTheme, and equality rests on the serialized data.
 */
import type { Equatable } from '../state/equatable';
import type { Argb, TextStyleSpec } from '../config/types';
import { estimateBrightness, withOpacity } from './colors';

export type Brightness = 'light' | 'dark';

/**
 * The order here is the order in which recolor and buildDrawerTheme add their keys. A role added
 * here gets a style in the app theme only if ROBOTO_SIZES has a size for it too.
 */
export const TEXT_ROLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextRole = (typeof TEXT_ROLES)[number];
/**
 * Roles may be missing, so a reader needs a fallback for each one it looks up.
 */
export type TextTheme = Readonly<Partial<Record<TextRole, TextStyleSpec>>>;

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly secondaryVariant: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
}

export interface IconStyle {
  readonly size: number;
  readonly opacity: number;
  readonly color: Argb;
}

/**
 * Radius and border width are in CSS pixels, as themeVars writes them.
 */
export interface CardStyle {
  readonly color: Argb;
  readonly radius: number;
  readonly border: { readonly width: number; readonly color: Argb };
}

export interface AppBarStyle {
  readonly backgroundColor: Argb;
  readonly iconTheme: IconStyle;
  readonly actionsIconTheme: IconStyle;
  readonly titleTextStyle: TextStyleSpec;
  readonly systemOverlay: {
    readonly statusBarBrightness: Brightness;
    readonly statusBarIconBrightness: Brightness;
    readonly navigationBarColor: Argb;
    readonly navigationBarIconBrightness: Brightness;
  };
}

export interface DividerStyle {
  readonly color: Argb;
  readonly thickness?: number;
  readonly indent?: number;
}

/**
 * The optional styles are absent from some themes (the drawer's has no card or app-bar style), so
 * readers must handle undefined. Values must survive JSON.stringify, since AppTheme compares
 * themes by that text.
 */
export interface ThemeData {
  readonly colorScheme: ColorScheme;
  readonly brightness: Brightness;
  readonly primaryColor: Argb;
  readonly primaryColorBrightness: Brightness;
  readonly accentColor: Argb;
  readonly accentColorBrightness: Brightness;
  readonly canvasColor: Argb;
  readonly scaffoldBackgroundColor: Argb;
  readonly backgroundColor: Argb;
  readonly dialogBackgroundColor: Argb;
  readonly bottomAppBarColor: Argb;
  readonly cardColor: Argb;
  readonly dividerColor: Argb;
  readonly indicatorColor: Argb;
  readonly errorColor: Argb;
  readonly applyElevationOverlayColor: boolean;
  readonly typography: 'material2018';
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly iconTheme?: IconStyle;
  readonly primaryIconTheme?: IconStyle;
  readonly cardTheme?: CardStyle;
  readonly appBarTheme?: AppBarStyle;
  readonly dividerTheme?: DividerStyle;
}

/** A theme value; two themes with the same values are equal. */
export class AppTheme implements Equatable {
  /**
   * The serialized data, made on the first call of props and kept; it stays right only while data
   * is never changed in place.
   */
  private key?: string;
  constructor(readonly data: ThemeData) {}
  copyWith(patch: Partial<ThemeData>): AppTheme {
    // The merge is shallow: a patch with an iconTheme replaces the whole icon style. Keys already
    // in the data keep their position, which matters to the serialized key.
    return new AppTheme({ ...this.data, ...patch });
  }
  props() {
    // JSON text depends on key order, so the same values added in another order give a different
    // key; a property set to undefined counts as left out.
    return [(this.key ??= JSON.stringify(this.data))];
  }
}

/** The app's own styles of cards and of the app bar; the rest of the theme comes from the scheme. */
export interface AppThemeStyles {
  readonly cardTheme: CardStyle;
  readonly appBarTheme: AppBarStyle;
}

const isDark = (s: ColorScheme) => s.brightness === 'dark';
/**
 * The colour of large primary areas: a light scheme gives its primary, a dark one its surface.
 * onPrimarySurfaceColor must branch the same way, or content would get the colour meant for the
 * other background.
 */
export const primarySurfaceColor = (s: ColorScheme): Argb => (isDark(s) ? s.surface : s.primary);
export const onPrimarySurfaceColor = (s: ColorScheme): Argb => (isDark(s) ? s.onSurface : s.onPrimary);

/** The scheme-derived colours shared by the app theme, the activity themes and the drawer theme. */
function schemeColors(s: ColorScheme) {
  const primary = primarySurfaceColor(s);
  // The divider's opacity replaces the alpha of on-surface instead of multiplying it: 0.12 gives
  // alpha 31, so white becomes 0x1fffffff.
  return {
    colorScheme: s,
    brightness: s.brightness,
    primaryColor: primary,
    primaryColorBrightness: estimateBrightness(primary),
    accentColor: s.secondary,
    accentColorBrightness: estimateBrightness(s.secondary),
    canvasColor: s.background,
    scaffoldBackgroundColor: s.background,
    backgroundColor: s.background,
    dialogBackgroundColor: s.background,
    bottomAppBarColor: s.surface,
    cardColor: s.surface,
    dividerColor: withOpacity(s.onSurface, 0.12),
    indicatorColor: onPrimarySurfaceColor(s),
    errorColor: s.error,
    applyElevationOverlayColor: isDark(s),
  } as const;
}

/**
 * The colours alone, with empty text themes and no optional styles; callers spread it first and
 * then override what they set themselves.
 */
export function schemeBaseTheme(s: ColorScheme): ThemeData {
  return {
    ...schemeColors(s),
    typography: 'material2018',
    textTheme: {},
    primaryTextTheme: {},
  };
}

/**
 * Font sizes in pixels. headlineLarge and labelMedium have no entry, so the app theme has no style
 * for them.
 */
const ROBOTO_SIZES: ReadonlyArray<[TextRole, number]> = [
  ['displayLarge', 96],
  ['displayMedium', 60],
  ['displaySmall', 48],
  ['headlineMedium', 34],
  ['headlineSmall', 24],
  ['titleLarge', 20],
  ['titleMedium', 16],
  ['titleSmall', 14],
  ['bodyLarge', 16],
  ['bodyMedium', 14],
  ['bodySmall', 12],
  ['labelLarge', 14],
  ['labelSmall', 10],
];

/**
 * Makes new styles without a colour on each call; buildAppTheme passes them through recolor to
 * give them one.
 */
function robotoTextTheme(): TextTheme {
  const t: Partial<Record<TextRole, TextStyleSpec>> = {};
  for (const [role, size] of ROBOTO_SIZES) t[role] = { fontFamily: 'Roboto', fontSize: size, fontWeight: 300, fontStyle: 'normal' };
  return t;
}

/** Every style of the text theme with its colour replaced. */
export function recolor(t: TextTheme, color: Argb): TextTheme {
  const out: Partial<Record<TextRole, TextStyleSpec>> = {};
  for (const role of TEXT_ROLES) {
    const s = t[role];
    // The style is copied, so the theme it came from keeps its colour; a missing role stays
    // missing.
    if (s) out[role] = { ...s, color };
  }
  return out;
}

export function buildAppTheme(s: ColorScheme, styles: AppThemeStyles): AppTheme {
  const base = schemeBaseTheme(s);
  // Text and icons drawn on the primary surface take this colour; those on the page take
  // on-background.
  const onPrimarySurface = onPrimarySurfaceColor(s);
  return new AppTheme({
    ...base,
    typography: 'material2018',
    textTheme: recolor(robotoTextTheme(), s.onBackground),
    primaryTextTheme: recolor(robotoTextTheme(), onPrimarySurface),
    iconTheme: { size: 20, opacity: 1, color: s.onBackground },
    primaryIconTheme: { size: 20, opacity: 1, color: onPrimarySurface },
    cardTheme: styles.cardTheme,
    appBarTheme: styles.appBarTheme,
  });
}

/** The theme of an activity that has its own: the app theme recoloured from the scheme. */
export function buildActivityTheme(app: AppTheme, s: ColorScheme): AppTheme {
  const onPrimarySurface = onPrimarySurfaceColor(s);
  // Used only if the app theme has no icon style; note the size of 24 here against the 20 that
  // buildAppTheme sets.
  const icon = app.data.iconTheme ?? { size: 24, opacity: 1, color: s.onBackground };
  // Both text themes are recoloured from the app's textTheme, so a font or size set only in its
  // primaryTextTheme is not kept. Card and app-bar styles are not patched and stay the app's.
  return app.copyWith({
    ...schemeColors(s),
    textTheme: recolor(app.data.textTheme, s.onBackground),
    primaryTextTheme: recolor(app.data.textTheme, onPrimarySurface),
    iconTheme: { ...icon, color: s.onBackground },
    primaryIconTheme: { ...icon, color: onPrimarySurface },
  });
}

/** The drawer's theme, made from the theme in effect where the drawer is built. */
export function buildDrawerTheme(t: AppTheme): AppTheme {
  // The scheme comes from the given theme, so a drawer inside an activity with its own scheme
  // follows that scheme.
  const s = t.data.colorScheme;
  const textTheme: Partial<Record<TextRole, TextStyleSpec>> = {};
  for (const role of TEXT_ROLES) {
    // These two roles are left out even when the given theme has them.
    if (role === 'headlineLarge' || role === 'labelMedium') continue;
    const st = t.data.textTheme[role];
    if (st) textTheme[role] = st;
  }
  const primaryTextTheme: Partial<Record<TextRole, TextStyleSpec>> = {};
  // Each of the two styles is added only if present, with its colour unchanged; the other primary
  // roles are dropped.
  if (t.data.primaryTextTheme.headlineSmall) primaryTextTheme.headlineSmall = t.data.primaryTextTheme.headlineSmall;
  if (t.data.primaryTextTheme.titleMedium) primaryTextTheme.titleMedium = t.data.primaryTextTheme.titleMedium;
  // The base goes first so that the text themes below replace its empty ones.
  return new AppTheme({
    ...schemeBaseTheme(s),
    dividerTheme: { color: withOpacity(s.onBackground, 0.24), thickness: 0.75, indent: 15 },
    textTheme,
    primaryTextTheme,
    iconTheme: t.data.iconTheme,
    typography: 'material2018',
  });
}
