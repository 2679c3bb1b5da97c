// A small PNG writer (8-bit RGB, no interlace) for generated covers and episode images.
import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** 8-bit PNG, no interlace; `colourType` 2 is RGB, 6 is RGBA; `pixel(x, y)` gives one value per channel. */
function encodePng(width, height, channels, colourType, pixel) {
  const stride = width * channels + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    raw[row] = 0;
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * channels);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** `pixel(x, y)` gives [r, g, b] in 0..255. */
export function makePng(width, height, pixel) {
  return encodePng(width, height, 3, 2, pixel);
}

/** A cover: a diagonal gradient between two colours with a ring in the middle. */
export function coverPng(size, from, to) {
  const c = size / 2;
  return makePng(size, size, (x, y) => {
    const t = (x + y) / (2 * size);
    const d = Math.hypot(x - c, y - c) / c;
    const ring = d > 0.45 && d < 0.55 ? 0.5 : 1;
    return from.map((v, i) => Math.round((v + (to[i] - v) * t) * ring));
  });
}

/** `pixel(x, y)` gives [r, g, b, a] in 0..255 (8-bit RGBA). */
export function makeRgbaPng(width, height, pixel) {
  return encodePng(width, height, 4, 6, pixel);
}
