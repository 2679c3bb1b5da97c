import { createTheme, type Theme } from '@mui/material/styles';
import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { argbToCss } from './colors';
import type { AppTheme } from './theme';

const cache = new WeakMap<AppTheme, Map<string, Theme>>();

/**
 * The component library's theme for an app theme, made once per theme and direction.
 * Marked as a theme without CSS variables, as the library's own provider does.
 */
export function muiThemeOf(theme: AppTheme, direction: 'rtl' | 'ltr'): Theme {
  let byDir = cache.get(theme);
  if (!byDir) cache.set(theme, (byDir = new Map<string, Theme>()));
  const hit = byDir.get(direction);
  if (hit) return hit;
  const d = theme.data;
  const s = d.colorScheme;
  const made = createTheme({
    direction,
    palette: {
      mode: d.brightness,
      primary: { main: argbToCss(d.primaryColor), contrastText: argbToCss(s.onPrimary) },
      secondary: { main: argbToCss(s.secondary), contrastText: argbToCss(s.onSecondary) },
      error: { main: argbToCss(d.errorColor), contrastText: argbToCss(s.onError) },
      background: { default: argbToCss(d.scaffoldBackgroundColor), paper: argbToCss(d.dialogBackgroundColor) },
      text: { primary: argbToCss(s.onBackground) },
      divider: argbToCss(d.dividerColor),
    },
    typography: { fontFamily: "'Roboto', var(--qv-script-fonts, sans-serif)" },
  });
  const plain = { ...made, vars: null } as unknown as Theme;
  byDir.set(direction, plain);
  return plain;
}

let rtlCache: EmotionCache | undefined;
/**
 * The styling cache of right-to-left documents: the component library's styles flipped to
 * the other side (left-to-right documents keep the start's own cache).
 */
export function rtlEmotionCache(): EmotionCache {
  return (rtlCache ??= createCache({ key: 'qvrtl', stylisPlugins: [prefixer, rtlPlugin] }));
}
