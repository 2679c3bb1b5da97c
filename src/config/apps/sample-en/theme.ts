/*
 * Defines the app's colours and component styles and builds its themes from them. The app theme
 * comes first; the three activity themes are derived from it and the same scheme, and calling one
 * of them builds the app theme if needed.
 */
import { buildActivityTheme, buildAppTheme, type AppThemeStyles, type ColorScheme } from '../../../app/theme/theme';
import { lazy } from '../../lazy';

// Harbour blue and a warm orange on a pale sky.
export const colorScheme: ColorScheme = {
  brightness: 'light',
  primary: 0xff1f4e79,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff1f4e79,
  primaryVariant: 0xff163a5a,
  secondary: 0xffe07a1f,
  onSecondary: 0xff000000,
  secondaryContainer: 0xffb8611a,
  secondaryVariant: 0xffb8611a,
  error: 0xffb00020,
  onError: 0xffffffff,
  background: 0xfff4f7fa,
  onBackground: 0xff1b2733,
  surface: 0xff2b3a4a,
  onSurface: 0xffffffff,
};

/**
 * Repeats some scheme colours as plain numbers: the bar background equals primary and the
 * navigation bar equals primaryVariant, so a palette change has to be made in both records.
 */
export const themeStyles: AppThemeStyles = {
  cardTheme: { color: 0xffffffff, radius: 12, border: { width: 1, color: 0xffc9d6e2 } },
  appBarTheme: {
    backgroundColor: 0xff1f4e79,
    iconTheme: { size: 28, opacity: 1, color: 0xffffffff },
    actionsIconTheme: { size: 28, opacity: 1, color: 0xffffffff },
    titleTextStyle: { fontFamily: 'Roboto', fontSize: 20, fontWeight: 500, color: 0xffffffff, fontStyle: 'normal' },
    systemOverlay: {
      statusBarBrightness: 'dark',
      statusBarIconBrightness: 'light',
      navigationBarColor: 0xff163a5a,
      navigationBarIconBrightness: 'light',
    },
  },
};

export const appTheme = lazy(() => buildAppTheme(colorScheme, themeStyles));
/**
 * Has its own builder, like the two below, so activities do not share a theme object.
 */
export const podcastTheme = lazy(() => buildActivityTheme(appTheme(), colorScheme));
export const customPageTheme = lazy(() => buildActivityTheme(appTheme(), colorScheme));
export const dashboardTheme = lazy(() => buildActivityTheme(appTheme(), colorScheme));
