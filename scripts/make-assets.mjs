// Draws the app's card images with the machine's Chromium (canvas) and writes them
// under public/<app>/ (or under the folder given as the first argument). Run with `npm run assets`;
// the outputs are committed. Then it makes each app's icons from its own image (see appIcons.mjs).
//
// Card images (`widths`) also come in those widths, each as WebP and in the image's own
// format (the fallback), next to the image: `file-400w.webp`, `file-400w.jpg` (the image
// itself is the fallback of its own width). Their list goes to the app's configuration
// folder as imageVariants.json, from which the card views write their `srcset` and the
// build its preload. A large card's widths are its drawn width on a 400-wide phone at 1x,
// 2x and 3x; a badge comes as a WebP of its own size.
//
// PNGs are encoded here from the canvas's pixels, by fast-png (pure JavaScript deflate), not
// by the browser: Chromium's PNG encoder runs its own zlib, whose output depends on the
// Chromium build and the processor, so the same pixels came out as other bytes elsewhere.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { encode as encodePng } from 'fast-png';
import { chromium } from 'playwright-core';
import { runnerImport } from 'vite';
import { makeAppIcons } from './appIcons.mjs';
import { appNames, chosenApp } from './apps.mjs';

const exe =
  process.env.CHROMIUM_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();

// A full-width banner and a carousel card (0.94 of the width) on a 400-wide phone, at 1x, 2x and 3x.
const BANNER_WIDTHS = [400, 800, 1200];
const CARD_WIDTHS = [376, 752, 1128];
// A link card's round badge (50 px) is drawn from its image as it is, so a WebP of that size.
const BADGE_WIDTHS = [120];

const images = [
  // The Arabic sample app's.
  {
    app: 'sample-ar',
    file: 'downloaded_assets/dashboardcard_1687758496_619c915181/file_1690358858492.jpg',
    w: 800,
    h: 400,
    kind: 'banner',
    text: 'تلاوات القرآن الكريم',
    hue: 190,
    widths: BANNER_WIDTHS,
  },
  {
    app: 'sample-ar',
    file: 'downloaded_assets/podcast_1687756056_37ef8897d9/file_1690108010291.jpg',
    w: 120,
    h: 120,
    kind: 'badge',
    widths: BADGE_WIDTHS,
    text: '١',
    hue: 160,
  },
  {
    app: 'sample-ar',
    file: 'downloaded_assets/podcast_1687757689_494a88598a/file_1690108010295.jpg',
    w: 120,
    h: 120,
    kind: 'badge',
    widths: BADGE_WIDTHS,
    text: '٢',
    hue: 30,
  },
  {
    app: 'sample-ar',
    file: 'downloaded_assets/custompage_1690105455_a660098bda/file_1690108010305.png',
    w: 120,
    h: 120,
    kind: 'badge',
    widths: BADGE_WIDTHS,
    text: 'م',
    hue: 260,
  },
  {
    app: 'sample-ar',
    file: 'downloaded_assets/linkcard_1687759039_d80dba4778/file_1690108010308.jpg',
    w: 752,
    h: 376,
    kind: 'card',
    text: 'قيّم التطبيق',
    hue: 45,
    widths: CARD_WIDTHS,
  },
  {
    app: 'sample-ar',
    file: 'downloaded_assets/linkcard_1687759022_8119470c31/file_1690108010311.jpg',
    w: 752,
    h: 376,
    kind: 'card',
    text: 'تطبيقات أخرى',
    hue: 205,
    widths: CARD_WIDTHS,
  },
  { app: 'sample-ar', file: 'assets/music.png', w: 256, h: 256, kind: 'note', text: '♪', hue: 200 },
  // The English sample app's.
  ...[
    {
      file: 'downloaded_assets/dashboardcard_1735661000_1f2e3d4c5b/header.jpg',
      w: 800,
      h: 400,
      kind: 'banner',
      text: 'Sample Sounds',
      hue: 208,
      widths: BANNER_WIDTHS,
    },
    {
      file: 'downloaded_assets/podcast_1735660860_c4d2e8f1a0/cover.jpg',
      w: 120,
      h: 120,
      kind: 'badge',
      text: '♫',
      hue: 24,
      widths: BADGE_WIDTHS,
    },
    {
      file: 'downloaded_assets/custompage_1735660920_9b7a6c5d4e/badge.png',
      w: 120,
      h: 120,
      kind: 'badge',
      text: 'G',
      hue: 170,
      widths: BADGE_WIDTHS,
    },
    {
      file: 'downloaded_assets/linkcard_1735661120_0e9d8c7b6a/card.jpg',
      w: 752,
      h: 376,
      kind: 'card',
      text: 'Rate the app',
      hue: 30,
      widths: CARD_WIDTHS,
    },
    {
      file: 'downloaded_assets/linkcard_1735661180_5b4c3d2e1f/card.jpg',
      w: 752,
      h: 376,
      kind: 'card',
      text: 'More apps',
      hue: 215,
      widths: CARD_WIDTHS,
    },
    { file: 'assets/music.png', w: 256, h: 256, kind: 'note', text: '♪', hue: 208 },
  ].map((img) => ({ ...img, app: 'sample-en', dir: 'ltr' })),
];

const outRoot = process.argv[2] ?? 'public';
const browser = await chromium.launch({ executablePath: exe, headless: true });
const page = await browser.newPage();
await page.setContent('<canvas id="c"></canvas>');
/** Draws `img` at w x h and answers its file's bytes, encoded as `mime`. */
async function draw(img, w, h, mime) {
  const drawn = await page.evaluate(
    ({ w, h, kind, text, hue, mime, dir = 'rtl' }) => {
      const c = document.getElementById('c');
      c.width = w;
      c.height = h;
      // A software canvas, read back exactly as drawn.
      const g = c.getContext('2d', { willReadFrequently: true });
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, `hsl(${hue}, 45%, 32%)`);
      grad.addColorStop(1, `hsl(${(hue + 40) % 360}, 55%, 58%)`);
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      // A quiet geometric pattern: an eight-pointed star lattice.
      g.strokeStyle = 'rgba(255,255,255,0.18)';
      g.lineWidth = Math.max(1, w / 200);
      const step = Math.max(24, Math.round(Math.min(w, h) / 4));
      for (let y = step / 2; y < h + step; y += step) {
        for (let x = step / 2; x < w + step; x += step) {
          const r = step * 0.36;
          for (let k = 0; k < 2; k++) {
            g.beginPath();
            for (let i = 0; i < 4; i++) {
              const a = (Math.PI / 2) * i + (k * Math.PI) / 4;
              const px = x + r * Math.cos(a);
              const py = y + r * Math.sin(a);
              i === 0 ? g.moveTo(px, py) : g.lineTo(px, py);
            }
            g.closePath();
            g.stroke();
          }
        }
      }
      g.fillStyle = '#ffffff';
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.direction = dir;
      const size = kind === 'badge' || kind === 'note' ? h * 0.55 : h * 0.2;
      const family = dir === 'rtl' ? "'Noto Naskh Arabic', 'Noto Sans Arabic', serif" : "'Noto Sans', 'DejaVu Sans', sans-serif";
      g.font = `bold ${Math.round(size)}px ${family}`;
      g.shadowColor = 'rgba(0,0,0,0.35)';
      g.shadowBlur = size / 8;
      g.fillText(text, w / 2, h / 2);
      if (mime !== 'image/png') return c.toDataURL(mime, mime === 'image/webp' ? 0.8 : 0.86).split(',')[1];
      // The RGBA pixels, as Base64 (in pieces: a spread of every byte overflows the stack).
      const px = g.getImageData(0, 0, w, h).data;
      let bin = '';
      for (let i = 0; i < px.length; i += 0x8000) bin += String.fromCharCode(...px.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    { ...img, w, h, mime },
  );
  const bytes = Buffer.from(drawn, 'base64');
  return mime === 'image/png'
    ? encodePng({ width: w, height: h, data: new Uint8Array(bytes), depth: 8, channels: 4 }, { zlib: { level: 9 } })
    : bytes;
}

function write(app, file, bytes) {
  const out = path.join(outRoot, app, file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, bytes);
  console.log(`${out} (${bytes.length} bytes)`);
}

const variants = {};
for (const img of images) {
  const mime = img.file.endsWith('.png') ? 'image/png' : 'image/jpeg';
  write(img.app, img.file, await draw(img, img.w, img.h, mime));
  variants[img.app] ??= {};
  if (!img.widths) continue;
  const stem = img.file.replace(/\.[a-z]+$/, '');
  const entry = { width: img.w, height: img.h, webp: [], fallback: [] };
  for (const w of img.widths) {
    const h = Math.round((w * img.h) / img.w);
    for (const [format, type, ext] of [
      ['webp', 'image/webp', 'webp'],
      ['fallback', mime, mime === 'image/png' ? 'png' : 'jpg'],
    ]) {
      if (type === mime && w === img.w) {
        entry[format].push({ file: img.file, width: w });
        continue;
      }
      const file = `${stem}-${w}w.${ext}`;
      write(img.app, file, await draw(img, w, h, type));
      entry[format].push({ file, width: w });
    }
  }
  variants[img.app][img.file] = entry;
}
// Beside each app's configuration (only when writing the apps' own public folders).
if (outRoot === 'public') {
  for (const [app, list] of Object.entries(variants)) {
    const file = path.join('src/config/apps', app, 'imageVariants.json');
    fs.writeFileSync(file, JSON.stringify(list, null, 2) + '\n');
    console.log(file);
  }
}
await browser.close();

// Each app's icons, from the image its configuration names.
const root = path.resolve(import.meta.dirname, '..');
for (const name of appNames()) {
  const { configDir } = chosenApp(name);
  const { module } = await runnerImport(path.join(configDir, 'webApp.ts'), { configFile: false, root });
  const publicDir = path.join(outRoot, name);
  for (const [file, bytes] of Object.entries(makeAppIcons(publicDir, module.default.image, module.default.icons()))) {
    const out = path.join(publicDir, file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, bytes);
    console.log(`${out} (${bytes.length} bytes)`);
  }
}
