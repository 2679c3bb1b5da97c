import { appColorScheme, buildActivityTheme, buildAppTheme } from '../app/theme/theme';
import { lazy } from './lazy';

export const colorScheme = appColorScheme;
export const appTheme = lazy(() => buildAppTheme(colorScheme));

// One per activity that has its own theme: equal values, separate objects.
export const podcast1Theme = lazy(() => buildActivityTheme(appTheme(), colorScheme));
export const podcast2Theme = lazy(() => buildActivityTheme(appTheme(), colorScheme));
export const customPageTheme = lazy(() => buildActivityTheme(appTheme(), colorScheme));
export const dashboardTheme = lazy(() => buildActivityTheme(appTheme(), colorScheme));
