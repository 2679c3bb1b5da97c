import type { Argb } from '../config/types';

/** CSS colour of an ARGB integer (0xAARRGGBB: alpha is the top byte). */
export function argbToCss(c: Argb): string {
  const v = c >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** `#rrggbb` of an ARGB integer's colour, its alpha left out (for the page's and the manifest's colours, which are opaque). */
export function argbToHex(c: Argb): string {
  return `#${((c >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

export const alphaOf = (c: Argb) => ((c >>> 0) >>> 24) & 0xff;

/** The colour with its alpha replaced (0..255). */
export const withAlpha = (c: Argb, alpha: number): Argb => (((alpha & 0xff) << 24) | ((c >>> 0) & 0xffffff)) >>> 0;

/** The colour at an opacity in [0, 1], rounded the toolkit's way. */
export const withOpacity = (c: Argb, opacity: number): Argb => withAlpha(c, Math.round(opacity * 255));

/** Relative luminance, used to pick light or dark content on a colour. */
export function estimateBrightness(c: Argb): 'light' | 'dark' {
  const v = c >>> 0;
  const lin = (x: number) => {
    const s = x / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  const L = 0.2126 * lin((v >>> 16) & 0xff) + 0.7152 * lin((v >>> 8) & 0xff) + 0.0722 * lin(v & 0xff);
  return (L + 0.05) * (L + 0.05) > 0.15 ? 'light' : 'dark';
}
