import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { CacheProvider, ThemeContext as ComponentThemeContext } from '@emotion/react';
import createCache, { type EmotionCache } from '@emotion/cache';
import DefaultPropsProvider from '@mui/system/DefaultPropsProvider';
import RtlProvider from '@mui/system/RtlProvider';
import type { Theme } from '@mui/material/styles';
import { themeVars } from './theme/css';
import { useComponentTheme, useRtlStylingCache } from './theme/componentTheme';
import type { AppTheme } from './theme/theme';

const ThemeContext = createContext<AppTheme | null>(null);
const DirectionContext = createContext<'rtl' | 'ltr'>('ltr');

let ltrCache: EmotionCache | undefined;
/** The left-to-right styling cache (with the default plugins: vendor prefixes). */
const leftToRight = () => (ltrCache ??= createCache({ key: 'qvltr' }));

/**
 * The app's direction and its styling caches; placed once at the root. The right-to-left
 * cache comes with the component library's theme, which every library view waits for;
 * until then the provider holds the left-to-right one, into which nothing is drawn.
 */
export function DirectionRoot({ direction, children }: { direction: 'rtl' | 'ltr'; children: ReactNode }) {
  const rtl = useRtlStylingCache();
  return (
    <DirectionContext.Provider value={direction}>
      <CacheProvider value={direction === 'rtl' ? (rtl ?? leftToRight()) : leftToRight()}>{children}</CacheProvider>
    </DirectionContext.Provider>
  );
}

// The component library reads its theme, its direction and its default props from three
// contexts; its own provider sets them in the same way (a theme without CSS variables, no
// CSS layers), but would bring code for features this app does not use. Until the
// component theme's code is in, the theme is empty (no library view shows before it);
// the providers stay in place, so nothing below remounts when it arrives.
const NO_THEME = {} as Partial<Theme>;

/** Applies a theme to a subtree: CSS custom properties plus the component library's theme. */
export function ThemeScope({ theme, children, className }: { theme: AppTheme; children: ReactNode; className?: string }) {
  const direction = useContext(DirectionContext);
  const mui = useComponentTheme(theme, direction) ?? NO_THEME;
  const vars = useMemo(() => themeVars(theme), [theme]);
  return (
    <ThemeContext.Provider value={theme}>
      <ComponentThemeContext.Provider value={mui}>
        <RtlProvider value={mui.direction === 'rtl'}>
          <DefaultPropsProvider value={mui.components}>
            <div className={className ?? 'qv-theme'} style={vars}>
              {children}
            </div>
          </DefaultPropsProvider>
        </RtlProvider>
      </ComponentThemeContext.Provider>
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
