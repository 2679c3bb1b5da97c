/*
 * Starts the real app server on a temporary folder holding one script with its .gz and .br
 * siblings and one image with neither, then checks over HTTP which form is sent. Each response
 * body is kept as raw bytes and decoded in the test, so a wrong content-encoding label shows up as
 * a failure. The folder must be filled before the server starts answering, and is removed after it
 * closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServers } from './server.mjs';

const text = 'export const greeting = "سلام";\n'.repeat(200);
let dir;
let servers;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-precompressed-'));
  fs.mkdirSync(path.join(dir, 'bundle'));
  const file = path.join(dir, 'bundle/app.js');
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(path.join(dir, 'plain.png'), 'not compressed');
  servers = await startServers({ appDir: dir });
});
afterAll(async () => {
  await servers?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses http.get because fetch would add its own Accept-Encoding and unpack the body, hiding what
 * was sent. Paths have no leading slash and resolve against appUrl, which ends in "/".
 */
function get(p, headers) {
  return new Promise((resolve, reject) => {
    http
      .get(new URL(p, servers.appUrl), { headers }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b) => b };

describe('the app server sends built files precompressed', () => {
  // With both codings accepted, br wins by the server's own order; "br;q=0" refuses br, so gzip is
  // next.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('Accept-Encoding %s gets %s, typed as the file itself', async (accept, coding) => {
    const res = await get('bundle/app.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(coding);
    expect(res.headers.vary).toBe('accept-encoding');
    // The type must come from app.js: the .br extension alone would map to
    // application/octet-stream.
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decode[coding](res.body).toString()).toBe(text);
  });

  it('answers a Range request from the file itself, and files without a compressed form as before', async () => {
    // Both ends of a byte range are included, so 0-5 is six bytes, the ASCII word "export".
    const ranged = await get('bundle/app.js', { 'accept-encoding': 'br', range: 'bytes=0-5' });
    expect(ranged.status).toBe(206);
    expect(ranged.headers['content-encoding']).toBeUndefined();
    expect(ranged.body.toString()).toBe(text.slice(0, 6));
    const png = await get('plain.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers.vary).toBeUndefined();
    expect(png.headers['content-type']).toBe('image/png');
  });
});

it('answers a missing file with a 404 in plain text, whatever its name', async () => {
  for (const p of ['missing.png', 'bundle/missing.js', 'no-extension']) {
    const res = await get(p, { 'accept-encoding': 'br' });
    // The path sits in the compared array so that a failure names it.
    expect([p, res.status, res.headers['content-type'], res.body.toString()]).toEqual([p, 404, 'text/plain; charset=utf-8', 'Not found']);
  }
});
