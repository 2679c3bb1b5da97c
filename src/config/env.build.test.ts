import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// A real production build, into a folder of its own, with two settings of the build's
// environment that it must treat differently: one the app reads and one it never does.
const root = path.resolve(import.meta.dirname, '../..');
const READ_VALUE = 'qv-read-setting-5d1e0c';
const UNREAD_VALUE = 'qv-unrelated-token-9f3b27';
let outDir = '';

/** Every file of the build as text, compressed forms unpacked. */
function buildTexts(dir: string): { file: string; text: string }[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((e) => {
    if (!e.isFile()) return [];
    const file = path.join(e.parentPath, e.name);
    const raw = fs.readFileSync(file);
    const bytes = file.endsWith('.gz') ? zlib.gunzipSync(raw) : file.endsWith('.br') ? zlib.brotliDecompressSync(raw) : raw;
    return [{ file: path.relative(dir, file), text: bytes.toString('latin1') }];
  });
}

const copies = (texts: { text: string }[], value: string) => texts.reduce((n, t) => n + t.text.split(value).length - 1, 0);

describe('the build', () => {
  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-env-build-'));
    await promisify(execFile)(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        QV_OUT_DIR: outDir,
        VITE_PUBLISHER_NAME: READ_VALUE,
        VITE_UNRELATED_TOKEN: UNREAD_VALUE,
      },
    });
  }, 120_000);
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it('carries the settings the app reads and no other variable of its environment', () => {
    const texts = buildTexts(outDir);
    expect(copies(texts, READ_VALUE)).toBeGreaterThan(0);
    expect(copies(texts, UNREAD_VALUE)).toBe(0);
    // Nor the names of the settings: they are replaced, not looked up in a copied set.
    expect(texts.filter((t) => /VITE_[A-Z]/.test(t.text)).map((t) => t.file)).toEqual([]);
  });
});
