import iconFontUrl from '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2?url';

/**
 * The Material Icons face, added once the first screen has painted: at 128 KB it is the
 * largest file the start would otherwise fetch, and on a slow network it took bandwidth
 * from the script and the picture that the first screen waits for. Until it has come, its
 * glyphs are hidden (their boxes keep their size), so a glyph's ligature never shows as a
 * word; then the page is marked `data-icon-font` and they show. Where the face cannot be
 * added or fails to load they show all the same, in whatever the browser has.
 */
export function loadIconFont(): void {
  const ready = () => document.documentElement.setAttribute('data-icon-font', '');
  const fonts = document.fonts as FontFaceSet | undefined;
  if (typeof FontFace === 'undefined' || !fonts) return ready();
  const face = new FontFace('Material Icons', `url(${JSON.stringify(iconFontUrl)}) format('woff2')`, {
    style: 'normal',
    weight: '400',
    display: 'block',
  });
  fonts.add(face);
  face.load().then(ready, ready);
}
