// Draws the app's card images with the machine's Chromium (canvas) and writes them
// under public/, then makes the app's icons from its own image (see appIcons.mjs). Run with
// `npm run assets`; the outputs are committed.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { runnerImport } from 'vite';
import { makeAppIcons } from './appIcons.mjs';

const exe =
  process.env.CHROMIUM_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();

const images = [
  {
    file: 'downloaded_assets/dashboardcard_1687758496_619c915181/file_1690358858492.jpg',
    w: 800,
    h: 400,
    kind: 'banner',
    text: 'تلاوات القرآن الكريم',
    hue: 190,
  },
  { file: 'downloaded_assets/podcast_1687756056_37ef8897d9/file_1690108010291.jpg', w: 120, h: 120, kind: 'badge', text: '١', hue: 160 },
  { file: 'downloaded_assets/podcast_1687757689_494a88598a/file_1690108010295.jpg', w: 120, h: 120, kind: 'badge', text: '٢', hue: 30 },
  { file: 'downloaded_assets/custompage_1690105455_a660098bda/file_1690108010305.png', w: 120, h: 120, kind: 'badge', text: 'م', hue: 260 },
  {
    file: 'downloaded_assets/linkcard_1687759039_d80dba4778/file_1690108010308.jpg',
    w: 752,
    h: 376,
    kind: 'card',
    text: 'قيّم التطبيق',
    hue: 45,
  },
  {
    file: 'downloaded_assets/linkcard_1687759022_8119470c31/file_1690108010311.jpg',
    w: 752,
    h: 376,
    kind: 'card',
    text: 'تطبيقات أخرى',
    hue: 205,
  },
  { file: 'assets/music.png', w: 256, h: 256, kind: 'note', text: '♪', hue: 200 },
];

const browser = await chromium.launch({ executablePath: exe, headless: true });
const page = await browser.newPage();
await page.setContent('<canvas id="c"></canvas>');
for (const img of images) {
  const mime = img.file.endsWith('.png') ? 'image/png' : 'image/jpeg';
  const dataUrl = await page.evaluate(
    ({ w, h, kind, text, hue, mime }) => {
      const c = document.getElementById('c');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d');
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
      g.direction = 'rtl';
      const size = kind === 'badge' || kind === 'note' ? h * 0.55 : h * 0.2;
      g.font = `bold ${Math.round(size)}px 'Noto Naskh Arabic', 'Noto Sans Arabic', serif`;
      g.shadowColor = 'rgba(0,0,0,0.35)';
      g.shadowBlur = size / 8;
      g.fillText(text, w / 2, h / 2);
      return c.toDataURL(mime, 0.86);
    },
    { ...img, mime },
  );
  const out = path.join('public', img.file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log(`${out} (${fs.statSync(out).size} bytes)`);
}
await browser.close();

// The icons the configuration names, from the image it names.
const root = path.resolve(import.meta.dirname, '..');
const { module: webApp } = await runnerImport(path.join(root, 'src/config/webApp.ts'), { configFile: false, root });
for (const [file, bytes] of Object.entries(makeAppIcons(path.join(root, 'public'), webApp.APP_IMAGE_ASSET, webApp.appIcons()))) {
  const out = path.join('public', file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, bytes);
  console.log(`${out} (${bytes.length} bytes)`);
}
