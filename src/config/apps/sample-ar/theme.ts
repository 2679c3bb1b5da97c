/*
 * Defines this app's colours and component styles and turns them into themes. The colour scheme
 * and styles feed appTheme, and the activity themes are each derived from appTheme and the same
 * scheme. Everything is wrapped in lazy, so callers must call the export to get the theme.
 */
import { buildActivityTheme, buildAppTheme, type AppThemeStyles, type ColorScheme } from '../../../app/theme/theme';
import { lazy } from '../../lazy';

export const colorScheme: ColorScheme = {
  brightness: 'light',
  primary: 0xff414a4f,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff414a4f,
  primaryVariant: 0xff414a4f,
  secondary: 0xff0e5a65,
  onSecondary: 0xff000000,
  secondaryContainer: 0xff0b4b54,
  secondaryVariant: 0xff0b4b54,
  error: 0xffb00020,
  onError: 0xffffffff,
  background: 0xfff1f1e5,
  onBackground: 0xff414a4f,
  surface: 0xff586874,
  onSurface: 0xffffffff,
};

/**
 * These colours are written out separately from the scheme: the bar uses 0xff46484d while primary
 * is 0xff414a4f, so changing one record does not change the other.
 */
export const themeStyles: AppThemeStyles = {
  cardTheme: { color: 0xffb5daea, radius: 5, border: { width: 1, color: 0xff15473a } },
  appBarTheme: {
    backgroundColor: 0xff46484d,
    iconTheme: { size: 34, opacity: 1, color: 0xffffffff },
    actionsIconTheme: { size: 34, opacity: 1, color: 0xffffffff },
    titleTextStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xffffffff, fontStyle: 'normal' },
    systemOverlay: {
      statusBarBrightness: 'dark',
      statusBarIconBrightness: 'light',
      navigationBarColor: 0xff000000,
      navigationBarIconBrightness: 'light',
    },
  },
};

export const appTheme = lazy(() => buildAppTheme(colorScheme, themeStyles));

// One per activity that has its own theme: equal values, separate objects.
export const podcast1Theme = lazy(() => buildActivityTheme(appTheme(), colorScheme));
/**
 * Must not reuse podcast1Theme: the configuration test expects four different theme objects.
 */
export const podcast2Theme = lazy(() => buildActivityTheme(appTheme(), colorScheme));
export const customPageTheme = lazy(() => buildActivityTheme(appTheme(), colorScheme));
export const dashboardTheme = lazy(() => buildActivityTheme(appTheme(), colorScheme));
