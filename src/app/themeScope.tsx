import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache, { type EmotionCache } from '@emotion/cache';
import ThemeProvider from '@mui/system/ThemeProvider';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { themeVars } from './theme/css';
import { useComponentTheme } from './theme/componentTheme';
import type { AppTheme } from './theme/theme';

const ThemeContext = createContext<AppTheme | null>(null);
const DirectionContext = createContext<'rtl' | 'ltr'>('ltr');

let rtlCache: EmotionCache | undefined;
let ltrCache: EmotionCache | undefined;
function emotionCache(dir: 'rtl' | 'ltr'): EmotionCache {
  if (dir === 'rtl') return (rtlCache ??= createCache({ key: 'qvrtl', stylisPlugins: [prefixer, rtlPlugin] }));
  return (ltrCache ??= createCache({ key: 'qvltr', stylisPlugins: [prefixer] }));
}

/** The app's direction and its styling caches; placed once at the root. */
export function DirectionRoot({ direction, children }: { direction: 'rtl' | 'ltr'; children: ReactNode }) {
  return (
    <DirectionContext.Provider value={direction}>
      <CacheProvider value={emotionCache(direction)}>{children}</CacheProvider>
    </DirectionContext.Provider>
  );
}

// Until the component theme's code is in, the library's provider holds no theme (no
// library view shows before it); the provider stays in place, so nothing below remounts.
const NO_THEME = {};

/** Applies a theme to a subtree: CSS custom properties plus the component library's theme. */
export function ThemeScope({ theme, children, className }: { theme: AppTheme; children: ReactNode; className?: string }) {
  const direction = useContext(DirectionContext);
  const mui = useComponentTheme(theme, direction) ?? NO_THEME;
  const vars = useMemo(() => themeVars(theme), [theme]);
  return (
    <ThemeContext.Provider value={theme}>
      <ThemeProvider theme={mui}>
        <div className={className ?? 'qv-theme'} style={vars}>
          {children}
        </div>
      </ThemeProvider>
    </ThemeContext.Provider>
  );
}

/** The theme in effect here. */
export function useAppTheme(): AppTheme {
  const t = useContext(ThemeContext);
  if (!t) throw new Error('No theme is in effect above this view');
  return t;
}

export function useDirection(): 'rtl' | 'ltr' {
  return useContext(DirectionContext);
}
