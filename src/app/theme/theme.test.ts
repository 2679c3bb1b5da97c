/*
 * Checks the ARGB helpers and the three theme builders against fixed values, with the sample-ar
 * app's scheme and styles as input, so a colour changed in that configuration changes the results
 * expected here. One app theme is built for the whole themes block and shared by its tests; the
 * builders return new themes and leave it as it is.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, withOpacity } from './colors';
import { buildActivityTheme, buildAppTheme, buildDrawerTheme, TEXT_ROLES } from './theme';
import { colorScheme, themeStyles } from '../../config/apps/sample-ar/theme';
import { valueEquals } from '../state/equatable';
import { argbHex } from '../../testing/argb';

describe('colours', () => {
  // Full alpha gives rgb(); alpha 0x0a is 10, and 10 / 255 rounds to 0.0392; alpha 0 still keeps
  // its red, green and blue.
  it.each([
    [0xff414a4f, 'rgb(65, 74, 79)'],
    [0x0ab5dae0, 'rgba(181, 218, 224, 0.0392)'],
    [0x00b5daea, 'rgba(181, 218, 234, 0)'],
  ])('%# %s', (argb, css) => expect(argbToCss(argb), argbHex(argb)).toBe(css));

  it('derives opacities with the alpha byte on top', () => {
    // 0.12 * 255 is 30.6, rounded to 31; below, 0.24 * 255 is 61.2, rounded to 61, which is 0x3d.
    expect(withOpacity(0xffffffff, 0.12) >>> 24).toBe(31);
    expect(withOpacity(0xff414a4f, 0.24)).toBeArgb(0x3d414a4f);
  });
});

describe('themes', () => {
  const app = buildAppTheme(colorScheme, themeStyles);

  it('recolours every text style: on-background in the text theme, white in the primary one', () => {
    const roles = Object.keys(app.data.textTheme);
    // TEXT_ROLES has 15 names, but the two checked below have no size in ROBOTO_SIZES and so get
    // no style.
    expect(roles).toHaveLength(13);
    expect(roles).not.toContain('headlineLarge');
    expect(roles).not.toContain('labelMedium');
    for (const role of TEXT_ROLES) {
      const s = app.data.textTheme[role];
      if (!s) continue;
      expect(s.color).toBeArgb(0xff414a4f);
      expect(app.data.primaryTextTheme[role]?.color).toBeArgb(0xffffffff);
      expect([s.fontFamily, s.fontWeight]).toEqual(['Roboto', 300]);
    }
    expect(app.data.textTheme.displayLarge?.fontSize).toBe(96);
    expect(app.data.textTheme.labelSmall?.fontSize).toBe(10);
  });

  it('sets the scheme-derived colours, card and app-bar styles', () => {
    const d = app.data;
    expect([d.primaryColor, d.accentColor, d.scaffoldBackgroundColor, d.cardColor, d.indicatorColor, d.errorColor]).toBeArgb([
      0xff414a4f, 0xff0e5a65, 0xfff1f1e5, 0xff586874, 0xffffffff, 0xffb00020,
    ]);
    // The white of on-surface at opacity 0.12, whose alpha 31 is 0x1f.
    expect(d.dividerColor).toBeArgb(0x1fffffff);
    expect(d.cardTheme).toMatchObject({ radius: 5, border: { width: 1 } });
    expect([d.cardTheme?.color, d.cardTheme?.border?.color]).toBeArgb([0xffb5daea, 0xff15473a]);
    expect(d.appBarTheme?.backgroundColor).toBeArgb(0xff46484d);
    // The colour is taken out so that toBeArgb compares it and toEqual sees only the other fields.
    const { color: titleColor, ...title } = d.appBarTheme?.titleTextStyle ?? {};
    expect(title).toEqual({ fontFamily: 'Lato', fontSize: 20, fontWeight: 700, fontStyle: 'normal' });
    expect(titleColor).toBeArgb(0xffffffff);
    const { color: iconColor, ...icon } = d.iconTheme ?? {};
    expect(icon).toEqual({ size: 20, opacity: 1 });
    expect(iconColor).toBeArgb(0xff414a4f);
  });

  it('activity themes keep the app theme’s colours, text and icon styles', () => {
    const t = buildActivityTheme(app, colorScheme);
    // Equal only because the activity uses the app's own scheme; the object is still a new one,
    // made by copyWith.
    expect(valueEquals(t, app)).toBe(true);
    expect(t).not.toBe(app);
  });

  it('the drawer theme keeps only two primary styles, a thin divider and no card or app-bar style', () => {
    const t = buildDrawerTheme(app).data;
    expect(Object.keys(t.primaryTextTheme).sort()).toEqual(['headlineSmall', 'titleMedium']);
    expect(t.primaryTextTheme.headlineSmall).toEqual(app.data.primaryTextTheme.headlineSmall);
    const { color: dividerColor, ...divider } = t.dividerTheme ?? {};
    expect(divider).toEqual({ thickness: 0.75, indent: 15 });
    // On-background at opacity 0.24: alpha 0x3d over 414a4f.
    expect(dividerColor).toBeArgb(0x3d414a4f);
    // The drawer theme starts again from the scheme, which carries no card or app-bar style.
    expect(t.cardTheme).toBeUndefined();
    expect(t.appBarTheme).toBeUndefined();
  });
});
