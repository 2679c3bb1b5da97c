// Stand-in of the crash-reporting service: accepts Sentry envelopes on the store path
// of its DSN and records them, parsed, with the raw text for checks of what they carry.
import { gunzipSync } from 'node:zlib';
import { readBody } from './readBody.mjs';

/** Parses an envelope: a header line, then item headers each followed by its payload. */
export function parseEnvelope(text) {
  const lines = text.split('\n');
  const header = JSON.parse(lines[0] || '{}');
  const items = [];
  for (let i = 1; i < lines.length; i++) {
    if (!lines[i].trim()) continue;
    const itemHeader = JSON.parse(lines[i]);
    const raw = lines[++i] ?? '';
    let payload;
    try {
      payload = JSON.parse(raw);
    } catch {
      payload = raw;
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

export async function handle(req, res, url, ctx) {
  const m = /^\/api\/(\d+)\/envelope\/$/.exec(url.pathname);
  if (!m) return false;
  if (req.method !== 'POST') {
    res.writeHead(405, { allow: 'POST' });
    res.end();
    return true;
  }
  let raw = await readBody(req, 2 * 1024 * 1024);
  if (req.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
  const text = raw.toString('utf8');
  let envelope;
  try {
    envelope = parseEnvelope(text);
  } catch (e) {
    res.writeHead(400, { 'content-type': 'text/plain' });
    res.end(`Bad envelope: ${e.message}`);
    return true;
  }
  ctx.records.push({
    service: 'crash',
    phone: String(req.headers['x-qv-phone'] ?? ''),
    at: Date.now(),
    project: m[1],
    types: envelope.items.map((i) => i.header.type),
    envelope,
    raw: text,
  });
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ id: envelope.header.event_id ?? null }));
  return true;
}
