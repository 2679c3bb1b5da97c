import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers } from '../server.mjs';
import { STAND_IN_KEYS } from './standInKeys.mjs';

let servers;
beforeAll(async () => {
  servers = await startServers({ appDir: '.' });
});
afterAll(() => servers?.close());

const KEY = STAND_IN_KEYS.eventServiceAppKey;
const get = (path, phone) => fetch(`${servers.worldOrigin}${path}`, { headers: phone ? { 'x-qv-phone': phone } : {} });
/**
 * Reads the server's live array directly, without going through /__records.
 */
const mine = (phone) => servers.records.filter((r) => r.phone === phone);

describe('event-service stand-in', () => {
  it('records pings and answers each phone with the body set for it', async () => {
    await fetch(`${servers.worldOrigin}/__events/ping-answer`, {
      method: 'POST',
      body: JSON.stringify({ phone: 'p1', status: 500, body: { isEnabled: false } }),
    });
    const r1 = await get(`/v3/ping/?_v=3&a=${KEY}&l=1&f=0&_cb=1700000000000`, 'p1');
    expect(r1.status).toBe(500);
    expect(await r1.json()).toEqual({ isEnabled: false });
    // Untouched by the answer set for p1, this phone gets the default body; its two keys are out
    // of order and the app key is unknown.
    const r2 = await get(`/v3/ping/?a=x&_v=3`, 'p2');
    expect(await r2.json()).toEqual({ isEnabled: true });
    expect(mine('p1')).toMatchObject([
      {
        kind: 'ping',
        keysInOrder: true,
        knownAppKey: true,
        query: [
          ['_v', '3'],
          ['a', KEY],
          ['l', '1'],
          ['f', '0'],
          ['_cb', '1700000000000'],
        ],
      },
    ]);
    expect(mine('p2')).toMatchObject([{ kind: 'ping', keysInOrder: false, knownAppKey: false }]);
  });

  it("checks each report's signature with its own HMAC", async () => {
    const t = '1700000000123';
    // Computed here instead of calling expectedSignature, so an error in that function can't
    // confirm itself.
    const good = createHmac('sha1', STAND_IN_KEYS.eventServiceSigningKey).update(`${KEY}:${t}:admob:i`).digest('base64url');
    await get(`/v3/event/?_v=3&a=${KEY}&n=admob&e=i&t=${t}&_s=${good}`, 'r1');
    // One millisecond later with the old signature: t still has 13 digits, so the signature is the
    // only problem.
    await get(`/v3/event/?_v=3&a=${KEY}&n=admob&e=i&t=1700000000124&_s=${good}`, 'r2');
    // Swapping e and n leaves the signature valid, since values are looked up by name; only the
    // key order check fails.
    await get(`/v3/event/?_v=3&a=${KEY}&e=i&n=admob&t=${t}&_s=${good}`, 'r3');
    expect(mine('r1')).toMatchObject([{ kind: 'report', signatureOk: true, problems: [] }]);
    expect(mine('r2')).toMatchObject([{ kind: 'report', signatureOk: false, problems: ['signature does not match'] }]);
    expect(mine('r3')[0].problems[0]).toMatch(/query keys/);
  });

  it('records Sentry envelopes', async () => {
    // The last empty string ends the envelope with a newline, giving a blank line that the parser
    // skips.
    const envelope = [
      JSON.stringify({ event_id: 'abc', dsn: 'x' }),
      JSON.stringify({ type: 'event' }),
      JSON.stringify({ release: 'r', tags: { activity: 'X' } }),
      '',
    ].join('\n');
    const res = await fetch(`${servers.worldOrigin}/api/4242/envelope/?sentry_key=k`, {
      method: 'POST',
      body: envelope,
      headers: { 'x-qv-phone': 'c1' },
    });
    expect(res.status).toBe(200);
    expect(mine('c1')).toMatchObject([
      {
        service: 'crash',
        project: '4242',
        types: ['event'],
        envelope: { header: { event_id: 'abc' }, items: [{ payload: { tags: { activity: 'X' } } }] },
      },
    ]);
  });

  it('serves the records page', async () => {
    const res = await fetch(`${servers.worldOrigin}/records/`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('Impression reports');
    expect(html).not.toContain(KEY);
  });
});
