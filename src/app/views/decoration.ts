import type { CSSProperties } from 'react';
import type { Argb } from '../config/types';
import { alphaOf, argbToCss } from '../theme/colors';
import type { AppTheme } from '../theme/theme';

/** A rectangular box of `color`, with `imageUrl` (when given) covering it, centred, not repeated. */
export function backgroundDecoration(imageUrl?: string, color?: Argb): CSSProperties {
  const css: CSSProperties = { borderRadius: 0 };
  if (color !== undefined) css.backgroundColor = argbToCss(color);
  if (imageUrl !== undefined) {
    css.backgroundImage = `url(${JSON.stringify(imageUrl)})`;
    css.backgroundSize = 'cover';
    css.backgroundPosition = 'center';
    css.backgroundRepeat = 'no-repeat';
    // Low filter quality.
    css.imageRendering = 'auto';
  }
  return css;
}

/** The standard elevation of an app bar. */
export const STANDARD_APP_BAR_ELEVATION = 4;

/**
 * 0 for an app bar whose colour (its app-bar style's, else the theme's primary) is not
 * fully opaque; otherwise undefined, which leaves the standard elevation.
 */
export function appBarElevation(theme: AppTheme): number | undefined {
  const color = theme.data.appBarTheme?.backgroundColor ?? theme.data.primaryColor;
  return alphaOf(color) < 255 ? 0 : undefined;
}

/** A Material shadow for an elevation (0 draws none). */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const e = Math.min(elevation, 24);
  return `0 ${Math.round(e * 0.5)}px ${Math.round(e * 1.25)}px rgba(0, 0, 0, 0.2), 0 ${Math.round(e * 0.25)}px ${Math.round(e * 0.5)}px rgba(0, 0, 0, 0.14)`;
}
