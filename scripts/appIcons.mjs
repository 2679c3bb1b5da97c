// The app's icons, made from its own image in plain JavaScript (no canvas, no fonts), so the
// same image always gives the same bytes: read the PNG, scale it, paint it on the icon's
// background and write an RGB PNG.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { makePng } from '../dev/media/png.mjs';

const CHANNELS = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** Decodes an 8-bit, non-interlaced PNG (grey, RGB, grey+alpha or RGBA) into RGBA pixels. */
export function decodePng(buf) {
  if (buf.readUInt32BE(0) !== 0x89504e47) throw new Error('Not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat = [];
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colourType = data[9];
      if (data[8] !== 8 || data[12] !== 0 || !(colourType in CHANNELS))
        throw new Error('Only 8-bit, non-interlaced PNGs without a palette');
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    at += 12 + len;
  }
  const ch = CHANNELS[colourType];
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * ch;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const a = i >= ch ? px[row + i - ch] : 0;
      const b = y > 0 ? px[row - stride + i] : 0;
      const c = y > 0 && i >= ch ? px[row - stride + i - ch] : 0;
      let v = src[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      px[row + i] = v & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = px.subarray(i * ch, i * ch + ch);
    const [r, g, b, a] = ch === 1 ? [s[0], s[0], s[0], 255] : ch === 2 ? [s[0], s[0], s[0], s[1]] : ch === 3 ? [s[0], s[1], s[2], 255] : s;
    rgba.set([r, g, b, a], i * 4);
  }
  return { width, height, rgba };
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
  return makePng(size, size, (x, y) => {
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
  });
}

/** Every icon of `specs` made from the image at `source`, under `publicDir`: the bytes by file. */
export function makeAppIcons(publicDir, source, specs) {
  const img = decodePng(fs.readFileSync(path.join(publicDir, source)));
  return Object.fromEntries(specs.map((s) => [s.file, iconPng(img, s)]));
}
