// The app's icons, made from its own image in plain JavaScript (no canvas, no fonts, and
// fast-png's own deflate rather than the machine's zlib), so the same image always gives the
// same bytes: read the PNG, scale it, paint it on the icon's background, write an RGB PNG.
import fs from 'node:fs';
import path from 'node:path';
import { decode, encode } from 'fast-png';

/** Decodes a PNG into 8-bit RGBA pixels. */
export function decodePng(buf) {
  if (buf.length < 8 || buf.readUInt32BE(0) !== 0x89504e47) throw new Error('Not a PNG');
  const img = decode(buf);
  if (img.depth !== 8 || img.palette) throw new Error('Only 8-bit PNGs without a palette');
  const ch = img.channels;
  const rgba = new Uint8Array(img.width * img.height * 4);
  for (let i = 0; i < img.width * img.height; i++) {
    const s = img.data.subarray(i * ch, i * ch + ch);
    rgba.set(ch === 1 ? [s[0], s[0], s[0], 255] : ch === 2 ? [s[0], s[0], s[0], s[1]] : ch === 3 ? [s[0], s[1], s[2], 255] : s, i * 4);
  }
  return { width: img.width, height: img.height, rgba };
}

/** The image's colour at a point of its own pixel grid, interpolated between the four nearest pixels. */
function sample(img, x, y) {
  const cx = Math.min(img.width - 1, Math.max(0, x));
  const cy = Math.min(img.height - 1, Math.max(0, y));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(img.width - 1, x0 + 1);
  const y1 = Math.min(img.height - 1, y0 + 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const at = (px, py, k) => img.rgba[(py * img.width + px) * 4 + k];
  return [0, 1, 2, 3].map(
    (k) => (at(x0, y0, k) * (1 - fx) + at(x1, y0, k) * fx) * (1 - fy) + (at(x0, y1, k) * (1 - fx) + at(x1, y1, k) * fx) * fy,
  );
}

/**
 * An icon of `size` pixels: the image scaled into a centred square (the whole icon, or for a
 * maskable icon the 80 % safe zone a launcher's mask never cuts) over the `background` colour
 * (ARGB). Each icon pixel averages a grid of samples, so a smaller icon is not aliased.
 */
export function iconPng(img, { size, maskable, background }) {
  const bg = [(background >>> 16) & 0xff, (background >>> 8) & 0xff, background & 0xff];
  const inner = maskable ? Math.round(size * 0.8) : size;
  const offset = (size - inner) / 2;
  const scale = img.width / inner;
  const taps = Math.max(1, Math.ceil(scale));
  const data = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) data.set(pixel(x, y), (y * size + x) * 3);
  return Buffer.from(encode({ width: size, height: size, data, depth: 8, channels: 3 }, { zlib: { level: 9 } }));

  function pixel(x, y) {
    const ix = x - offset;
    const iy = y - offset;
    if (ix < 0 || iy < 0 || ix >= inner || iy >= inner) return bg;
    const acc = [0, 0, 0];
    for (let j = 0; j < taps; j++) {
      for (let i = 0; i < taps; i++) {
        const [r, g, b, a] = sample(img, (ix + (i + 0.5) / taps) * scale - 0.5, ((iy + (j + 0.5) / taps) * img.height) / inner - 0.5);
        const alpha = a / 255;
        acc[0] += r * alpha + bg[0] * (1 - alpha);
        acc[1] += g * alpha + bg[1] * (1 - alpha);
        acc[2] += b * alpha + bg[2] * (1 - alpha);
      }
    }
    return acc.map((v) => Math.round(v / (taps * taps)));
  }
}

/** Every icon of `specs` made from the image at `source`, under `publicDir`: the bytes by file. */
export function makeAppIcons(publicDir, source, specs) {
  const img = decodePng(fs.readFileSync(path.join(publicDir, source)));
  return Object.fromEntries(specs.map((s) => [s.file, iconPng(img, s)]));
}
