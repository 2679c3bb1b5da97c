import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/** The pixels of a PNG as playwright writes them (8-bit RGB or RGBA, not interlaced). */
export function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('Only 8-bit, non-interlaced PNGs are read here');
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (!channels) throw new Error(`PNG colour type ${body[9]} is not read here`);
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  const prev = new Uint8Array(stride);
  const line = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      line[i] = (src[i] + predictor) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = line[x * channels]!;
      out[o + 1] = line[x * channels + 1]!;
      out[o + 2] = line[x * channels + 2]!;
      out[o + 3] = channels === 4 ? line[x * channels + 3] : 255;
    }
    prev.set(line);
  }
  return { width, height, rgba: out };
}

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
const ratio = (l1: number, l2: number) => (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);

/**
 * The contrast of an element's text with what is drawn behind it, where the checker
 * cannot tell (text over an image or a gradient): the text is made transparent, the
 * element's box is shot, and the text colour is held against every pixel behind it.
 * Answers the lowest ratio over the box, and the ratio the text's size needs.
 */
export async function measuredContrast(page: Page, selector: string): Promise<{ lowest: number; needed: number }> {
  const el = page.locator(selector).first();
  const style = await el.evaluate((e) => {
    const s = getComputedStyle(e);
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?/.exec(s.color)!;
    const size = parseFloat(s.fontSize);
    const bold = Number(s.fontWeight) >= 700;
    (e as HTMLElement).dataset.qvContrastColour = (e as HTMLElement).style.color;
    (e as HTMLElement).style.setProperty('color', 'transparent', 'important');
    (e as HTMLElement).style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
    return {
      rgb: [Number(m[1]), Number(m[2]), Number(m[3])],
      alpha: m[4] === undefined ? 1 : Number(m[4]),
      large: size >= 24 || (bold && size >= 18.66),
    };
  });
  const box = (await el.boundingBox())!;
  // A text drawn in a fully transparent colour shows nothing to read (the card's image carries its title).
  if (style.alpha === 0) {
    await el.evaluate((e) => {
      (e as HTMLElement).style.color = (e as HTMLElement).dataset.qvContrastColour ?? '';
      (e as HTMLElement).style.removeProperty('-webkit-text-fill-color');
    });
    return { lowest: Infinity, needed: style.large ? 3 : 4.5 };
  }
  const shot = decodePng(await page.screenshot({ clip: box, scale: 'css' }));
  await el.evaluate((e) => {
    (e as HTMLElement).style.color = (e as HTMLElement).dataset.qvContrastColour ?? '';
    (e as HTMLElement).style.removeProperty('-webkit-text-fill-color');
  });
  let lowest = Infinity;
  const [r, g, b] = style.rgb as [number, number, number];
  for (let i = 0; i < shot.rgba.length; i += 4) {
    const [br, bg, bb] = [shot.rgba[i], shot.rgba[i + 1], shot.rgba[i + 2]];
    // A text colour with alpha is painted over the background: blend it as the browser does.
    const mix = (f: number, back: number) => f * style.alpha + back * (1 - style.alpha);
    lowest = Math.min(lowest, ratio(luminance(mix(r, br), mix(g, bg), mix(b, bb)), luminance(br, bg, bb)));
  }
  return { lowest, needed: style.large ? 3 : 4.5 };
}
