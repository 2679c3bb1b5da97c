// One loopback server standing in for the outside world, and the static server of the
// built app. Used by `npm start` and by the browser tests.
//
// The app is served on one port with real 404s (no index.html fallback, so asset
// checks see missing files). The outside world is served on another port, with CORS
// headers, by the handlers under dev/world/: each exports `handle(req, res, url, ctx)`
// and answers true when it took the request.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { precompressed } from './precompressed.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.xml': 'application/rss+xml; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export function mimeOf(file) {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Serves a file, answering Range requests with 206 (audio seeking needs it). */
export function sendFile(req, res, file, extraHeaders = {}) {
  let stat;
  try {
    stat = fs.statSync(file);
    if (!stat.isFile()) throw new Error('not a file');
  } catch {
    // The text of the answer, whatever type the asked-for file would have had.
    res.writeHead(404, { ...extraHeaders, 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
    return;
  }
  const headers = { 'content-type': mimeOf(file), 'accept-ranges': 'bytes', ...extraHeaders };
  const range = req.headers.range && /^bytes=(\d*)-(\d*)$/.exec(req.headers.range);
  if (range) {
    let start = range[1] === '' ? undefined : Number(range[1]);
    let end = range[2] === '' ? undefined : Number(range[2]);
    if (start === undefined) {
      start = Math.max(0, stat.size - (end ?? 0));
      end = stat.size - 1;
    }
    if (end === undefined || end >= stat.size) end = stat.size - 1;
    if (start > end || start >= stat.size) {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${stat.size}` });
      res.end();
      return;
    }
    res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${stat.size}`, 'content-length': end - start + 1 });
    if (req.method === 'HEAD') return res.end();
    fs.createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': stat.size });
  if (req.method === 'HEAD') return res.end();
  fs.createReadStream(file).pipe(res);
}

function safeJoin(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const p = path.normalize(path.join(root, decoded));
  return p === root || p.startsWith(root + path.sep) ? p : null;
}

// What the app's host sends with every answer: no content-type guessing, no referrer to
// the hosts the app talks to, and no framing of the app's pages but by the app itself
// (its web view shows its own pages). The rest of the policy is the page's own <meta>.
export const APP_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "frame-ancestors 'self'",
};

function appHandler(appDir) {
  return (req, res) => {
    const url = new URL(req.url, 'http://x');
    let p = url.pathname;
    if (p.endsWith('/')) p += 'index.html';
    const file = safeJoin(appDir, p);
    if (!file) {
      res.writeHead(400, APP_HEADERS);
      return res.end();
    }
    const cache = p.includes('/bundle/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    const sent = precompressed(req, file);
    sendFile(req, res, sent.file, { ...APP_HEADERS, 'cache-control': cache, 'content-type': mimeOf(file), ...sent.headers });
  };
}

async function loadWorldHandlers() {
  const dir = path.join(here, 'world');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.mjs') && !f.endsWith('.test.mjs'))
    .sort();
  const mods = [];
  for (const f of files) mods.push(await import(pathToFileURL(path.join(dir, f)).href));
  return mods.filter((m) => typeof m.handle === 'function');
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
  'access-control-expose-headers': 'content-length, content-range, accept-ranges, etag, last-modified',
};

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server.address().port));
  });
}

/**
 * Starts both servers. `records` collects what the stand-ins were sent; tests read it
 * through GET /__records on the world port and clear it with POST /__records/clear.
 */
export async function startServers({ appDir, appPort = 0, worldPort = 0, host = '127.0.0.1' } = {}) {
  const handlers = await loadWorldHandlers();
  const records = [];
  const ctx = { records, host, worldOrigin: '' };
  const world = http.createServer(async (req, res) => {
    const url = new URL(req.url, `http://${req.headers.host ?? host}`);
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      return res.end();
    }
    if (url.pathname === '/__records') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(JSON.stringify(records));
    }
    if (url.pathname === '/__records/clear') {
      records.length = 0;
      res.writeHead(204);
      return res.end();
    }
    try {
      for (const h of handlers) if (await h.handle(req, res, url, ctx)) return;
    } catch (e) {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      return res.end(String(e));
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('Not found');
  });
  // Without an app folder only the outside world is served (the dev server serves the app).
  const app = appDir === undefined ? undefined : http.createServer(appHandler(path.resolve(appDir)));
  const wp = await listen(world, worldPort, host);
  const ap = app && (await listen(app, appPort, host));
  ctx.worldOrigin = `http://${host}:${wp}`;
  return {
    appUrl: app ? `http://${host}:${ap}/` : undefined,
    worldOrigin: ctx.worldOrigin,
    records,
    close: () => Promise.all([new Promise((r) => (app ? app.close(r) : r())), new Promise((r) => world.close(r))]),
  };
}

// CLI: node dev/server.mjs --app dist --app-port 4173 --world-port 4174
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const arg = (name, dflt) => {
    const i = process.argv.indexOf(name);
    return i >= 0 ? process.argv[i + 1] : dflt;
  };
  // No top-level await here: the world handlers import this module back.
  startServers({
    appDir: arg('--app', 'dist'),
    appPort: Number(arg('--app-port', '4173')),
    worldPort: Number(arg('--world-port', '4174')),
  }).then((s) => {
    console.log(`App:            ${s.appUrl}`);
    console.log(`Outside world:  ${s.worldOrigin}/`);
  });
}
