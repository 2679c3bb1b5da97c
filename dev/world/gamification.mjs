// The gamification item's icon image on the local page host: a white five-pointed
// star on a transparent ground (the app paints it in the item's icon colour).
import { makeRgbaPng } from '../media/png.mjs';

/** The star's ten corners around (c, c), the first point straight up. */
function starCorners(c, outer, inner) {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [c + r * Math.cos(a), c + r * Math.sin(a)];
  });
}

function inside([x, y], poly) {
  let inn = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inn = !inn;
  }
  return inn;
}

let icon;
function iconPng() {
  const star = starCorners(50, 48, 20);
  return (icon ??= makeRgbaPng(100, 100, (x, y) => (inside([x + 0.5, y + 0.5], star) ? [255, 255, 255, 255] : [255, 255, 255, 0])));
}

export function handle(req, res, url) {
  if (url.pathname !== '/gamification/icon.png') return false;
  const body = iconPng();
  res.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length, 'cache-control': 'no-cache' });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
