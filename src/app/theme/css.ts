/*
 * Turns theme values into CSS: textStyleCss gives the inline properties of one text style, and
 * themeVars gives a whole theme as custom properties. Colours stay ARGB integers until argbToCss
 * writes them here. Text, card and app-bar values that are missing are left out, so what the
 * elements above define stays in force.
 */
import type { CSSProperties } from 'react';
import type { TextStyleSpec } from '../config/types';
import { argbToCss } from './colors';
import type { AppTheme } from './theme';

/**
 * Both stacks take their fallback fonts from --qv-script-fonts, or sans-serif where it is unset; a
 * family not listed here gets sans-serif alone.
 */
const FAMILY_STACKS: Record<string, string> = {
  Roboto: "'Roboto', var(--qv-script-fonts, sans-serif)",
  Lato: "'Lato', var(--qv-script-fonts, sans-serif)",
};

/** CSS of a text style; fields the style leaves out are inherited. */
export function textStyleCss(s: TextStyleSpec | undefined): CSSProperties {
  if (!s) return {};
  const css: CSSProperties = {};
  if (s.fontFamily) css.fontFamily = FAMILY_STACKS[s.fontFamily] ?? `'${s.fontFamily}', sans-serif`;
  if (s.fontSize !== undefined) css.fontSize = `${s.fontSize}px`;
  if (s.fontWeight !== undefined) css.fontWeight = s.fontWeight;
  // Compared with undefined because 0 is a real colour: transparent black, written rgba(0, 0, 0,
  // 0).
  if (s.color !== undefined) css.color = argbToCss(s.color);
  if (s.fontStyle) css.fontStyle = s.fontStyle;
  return css;
}

/** The theme as CSS custom properties, set on the element that carries the theme. */
export function themeVars(theme: AppTheme): CSSProperties {
  const d = theme.data;
  const s = d.colorScheme;
  const vars: Record<string, string> = {
    '--qv-primary': argbToCss(d.primaryColor),
    '--qv-on-primary': argbToCss(s.onPrimary),
    '--qv-secondary': argbToCss(s.secondary),
    '--qv-background': argbToCss(d.scaffoldBackgroundColor),
    '--qv-on-background': argbToCss(s.onBackground),
    '--qv-surface': argbToCss(s.surface),
    '--qv-on-surface': argbToCss(s.onSurface),
    '--qv-error': argbToCss(d.errorColor),
    '--qv-divider': argbToCss(d.dividerColor),
    '--qv-indicator': argbToCss(d.indicatorColor),
    '--qv-canvas': argbToCss(d.canvasColor),
    '--qv-dialog-background': argbToCss(d.dialogBackgroundColor),
    '--qv-icon-color': argbToCss(d.iconTheme?.color ?? s.onBackground),
    '--qv-icon-size': `${d.iconTheme?.size ?? 24}px`,
  };
  // Without a card style these are not set, and a nested theme then inherits the outer theme's
  // card values.
  if (d.cardTheme) {
    vars['--qv-card-color'] = argbToCss(d.cardTheme.color);
    vars['--qv-card-radius'] = `${d.cardTheme.radius}px`;
    vars['--qv-card-border'] = `${d.cardTheme.border.width}px solid ${argbToCss(d.cardTheme.border.color)}`;
  }
  if (d.appBarTheme) {
    vars['--qv-appbar-background'] = argbToCss(d.appBarTheme.backgroundColor);
    vars['--qv-appbar-icon-color'] = argbToCss(d.appBarTheme.iconTheme.color);
    vars['--qv-appbar-icon-size'] = `${d.appBarTheme.iconTheme.size}px`;
  }
  // The text colour comes from bodyMedium alone; with the empty text theme of schemeBaseTheme it
  // is not set.
  const body = d.textTheme.bodyMedium;
  if (body?.color !== undefined) vars['--qv-text-color'] = argbToCss(body.color);
  return vars;
}
