/*
 * Checks icon making on two levels: the real apps' images are rendered again and compared byte for
 * byte with the files under public/, and a tiny synthetic image is rendered to check single
 * pixels. The byte comparison works because encoding is deterministic, so a change to the scaling
 * or the encoder shows up here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodePng, iconPng, makeAppIcons } from './appIcons.mjs';
import { makeRgbaPng } from '../dev/media/png.mjs';
import sampleAr from '../src/config/apps/sample-ar/webApp';
import sampleEn from '../src/config/apps/sample-en/webApp';
import { appNames } from './apps.mjs';

const WEB_APPS = { 'sample-ar': sampleAr, 'sample-en': sampleEn };

describe('app icons', () => {
  it('names every app', () => {
    // Order counts: appNames() is sorted, so the keys of WEB_APPS must be too. An app folder not
    // added there fails here instead of going without the icon check below.
    expect(Object.keys(WEB_APPS)).toEqual(appNames());
  });

  it.each(Object.entries(WEB_APPS))('the committed icons of %s are what the assets script makes from its image now', (name, webApp) => {
    const publicDir = path.resolve(import.meta.dirname, '../public', name);
    const made = makeAppIcons(publicDir, webApp.image, webApp.icons());
    for (const [file, bytes] of Object.entries(made)) {
      expect(Buffer.compare(bytes, fs.readFileSync(path.join(publicDir, file))), `${file}: run npm run assets`).toBe(0);
    }
  });

  // A 4x4 image, red on the left half, half-transparent blue on the right.
  const img = decodePng(makeRgbaPng(4, 4, (x) => (x < 2 ? [255, 0, 0, 255] : [0, 0, 255, 128])));
  const pixel = (png, x, y) => {
    const d = decodePng(png);
    // Three of the four bytes: icons are RGB, and decodePng fills in alpha 255.
    return [...d.rgba.subarray((y * d.width + x) * 4, (y * d.width + x) * 4 + 3)];
  };

  it.each([
    // size, maskable, a point, its colour: the image fills a plain icon; a maskable one keeps a border of the background.
    [8, false, [0, 0], [255, 0, 0]],
    [8, false, [7, 7], [127, 127, 255]],
    [10, true, [0, 0], [255, 255, 255]],
    [10, true, [2, 5], [255, 0, 0]],
    [2, false, [0, 0], [255, 0, 0]],
  ])('size %i maskable %s: pixel %j is %j', (size, maskable, [x, y], rgb) => {
    // Size 10 maskable gives an inner square of 8 and an offset of 1, so [0, 0] is background. On
    // white, blue at alpha 128 becomes 127, 127, 255.
    const png = iconPng(img, { size, maskable, background: 0xffffffff });
    expect(decodePng(png).width).toBe(size);
    pixel(png, x, y).forEach((v, k) => expect(Math.abs(v - rgb[k]), `channel ${k} of ${pixel(png, x, y)}`).toBeLessThanOrEqual(2));
  });

  it('refuses what it cannot read', () => {
    // Padded past 8 bytes so that the signature, not the length, is what gets it refused.
    expect(() => decodePng(Buffer.from('GIF89a'.padEnd(40, ' ')))).toThrow(/Not a PNG/);
  });
});
