// Picks the precompressed form of a built file (file.br, file.gz, made at build time)
// that the request accepts. Range requests get the file itself.
import fs from 'node:fs';

const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

function accepts(header, coding) {
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== coding && name !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  }
  return false;
}

/** The file to send and its extra headers; every answer for a compressible file varies by Accept-Encoding. */
export function precompressed(req, file) {
  const variants = ENCODINGS.filter(([, ext]) => fs.existsSync(file + ext));
  if (variants.length === 0) return { file, headers: {} };
  const headers = { vary: 'accept-encoding' };
  if (req.headers.range) return { file, headers };
  for (const [coding, ext] of variants) {
    if (accepts(req.headers['accept-encoding'], coding)) return { file: file + ext, headers: { ...headers, 'content-encoding': coding } };
  }
  return { file, headers };
}
