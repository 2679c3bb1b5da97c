/*
 * Runs the image script into a temporary directory and compares the files it lists with their
 * namesakes under public. The directory is removed even when a check fails.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { chromiumPath } from './harness';

const root = path.resolve(import.meta.dirname, '..');

it('redraws every committed image byte for byte', () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-assets-'));
  try {
    const listing = execFileSync(process.execPath, [path.join(root, 'scripts/make-assets.mjs'), out], {
      cwd: root,
      env: { ...process.env, CHROMIUM_PATH: chromiumPath() },
      encoding: 'utf8',
    });
    // A line such as "/tmp/x/a.png (12 bytes)" yields the path, made relative to the output
    // directory.
    const files = [...listing.matchAll(/^(\S+) \(\d+ bytes\)$/gm)].map((m) => path.relative(out, m[1]));
    // Guards against an empty listing, with which the comparison below would pass without reading
    // anything.
    expect(files).toContain(path.join('sample-ar', 'assets', 'music.png'));
    const changed = files.filter((f) => !fs.readFileSync(path.join(out, f)).equals(fs.readFileSync(path.join(root, 'public', f))));
    expect(changed).toEqual([]);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
});
