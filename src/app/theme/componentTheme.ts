import { useSyncExternalStore } from 'react';
import type { Theme } from '@mui/material/styles';
import type { AppTheme } from './theme';

// The component library's theme is made by code of its own chunk: no view of the start
// screen uses the library, so the first frame does not wait for it. Start-up fetches it
// once the first frame is painted; every lazily loaded view waits for it (see lazyView).
type ThemeOf = (theme: AppTheme, direction: 'rtl' | 'ltr') => Theme;
let themeOf: ThemeOf | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

/** Fetches the component theme's code once; a failed fetch is tried again on the next call. */
export function loadComponentTheme(): Promise<void> {
  return (loading ??= import('./mui').then(
    (m) => {
      themeOf = m.muiThemeOf;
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
