import { useSyncExternalStore } from 'react';
import type { Theme } from '@mui/material/styles';
import type { EmotionCache } from '@emotion/cache';
import type { AppTheme } from './theme';

// The component library's theme is made by code of its own chunk: no view of the start
// screen uses the library, so the first frame does not wait for it. Start-up fetches it
// once the first frame is painted; every lazily loaded view waits for it (see lazyView).
type ThemeOf = (theme: AppTheme, direction: 'rtl' | 'ltr') => Theme;
let themeOf: ThemeOf | undefined;
let rtlCacheOf: (() => EmotionCache) | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

/** Fetches the component theme's code once; a failed fetch is tried again on the next call. */
export function loadComponentTheme(): Promise<void> {
  return (loading ??= import('./mui').then(
    (m) => {
      themeOf = m.muiThemeOf;
      rtlCacheOf = m.rtlEmotionCache;
      for (const l of [...listeners]) l();
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  ));
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};

/**
 * Makes the component library's theme for an app theme ahead of the first screen that
 * uses it (an idle moment before a likely tap), once its code is in; else does nothing.
 */
export function prepareComponentTheme(theme: AppTheme, direction: 'rtl' | 'ltr'): void {
  themeOf?.(theme, direction);
}

/** The component library's theme for an app theme, or undefined until its code is in. */
export function useComponentTheme(theme: AppTheme, direction: 'rtl' | 'ltr'): Theme | undefined {
  const make = useSyncExternalStore(subscribe, () => themeOf);
  return make?.(theme, direction);
}

/**
 * The styling cache of a right-to-left document (its plugins come with the theme's code),
 * or undefined until that code is in: no library view draws before it.
 */
export function useRtlStylingCache(): EmotionCache | undefined {
  const make = useSyncExternalStore(subscribe, () => rtlCacheOf);
  return make?.();
}
