// Stand-in of the builder's event service: records every ping and impression report,
// checks each report's signature with Node's own HMAC, and answers pings with a JSON
// body that a test can set (per phone: requests carry the test's "x-qv-phone" header).
import { createHmac, timingSafeEqual } from 'node:crypto';
import { STAND_IN_KEYS } from './standInKeys.mjs';
import { readBody } from './readBody.mjs';

const DEFAULT_ANSWER = { status: 200, contentType: 'application/json; charset=utf-8', body: '{"isEnabled":true}' };
/** Phone tag (or "" for untagged requests) -> the answer its pings get. */
const answers = new Map();

export const PING_KEYS = ['_v', 'a', 'l', 'f', '_cb'];
export const REPORT_KEYS = ['_v', 'a', 'n', 'e', 't', '_s'];

/** The signature the app must send for a report of these values. */
export function expectedSignature(appKey, t, network, event, signingKey = STAND_IN_KEYS.eventServiceSigningKey) {
  return createHmac('sha1', Buffer.from(signingKey, 'utf8')).update(`${appKey}:${t}:${network}:${event}`, 'utf8').digest('base64url');
}

function sameText(a, b) {
  const x = Buffer.from(String(a));
  const y = Buffer.from(String(b));
  return x.length === y.length && timingSafeEqual(x, y);
}

/** What is wrong with a report's query (empty when it is sound). */
export function checkReport(query) {
  const problems = [];
  const keys = query.map(([k]) => k);
  if (keys.join() !== REPORT_KEYS.join()) problems.push(`query keys ${keys.join(',')} are not ${REPORT_KEYS.join(',')}`);
  const get = (k) => query.find(([key]) => key === k)?.[1];
  if (get('_v') !== '3') problems.push('_v is not 3');
  if (get('a') !== STAND_IN_KEYS.eventServiceAppKey) problems.push('unknown app key');
  if (!/^\d{13}$/.test(get('t') ?? '')) problems.push('t is not a time in milliseconds');
  const s = get('_s') ?? '';
  if (s.length !== 27) problems.push(`_s has ${s.length} characters, not 27`);
  if (!sameText(s, expectedSignature(get('a') ?? '', get('t') ?? '', get('n') ?? '', get('e') ?? '')))
    problems.push('signature does not match');
  return problems;
}

const phoneOf = (req) => String(req.headers['x-qv-phone'] ?? '');

// Answers for one ping only, then the usual answer again (the developer switches' "next ping").
const nextAnswers = new Map();

/** The next ping of the phone (untagged phones: '') is answered with `body` (a JSON value), once. */
export function answerNextPing(phone, body) {
  nextAnswers.set(phone, { status: 200, contentType: DEFAULT_ANSWER.contentType, body: JSON.stringify(body) });
}

export async function handle(req, res, url, ctx) {
  const query = [...url.searchParams.entries()];
  if (url.pathname === '/v3/ping/') {
    ctx.records.push({
      service: 'events',
      kind: 'ping',
      phone: phoneOf(req),
      at: Date.now(),
      query,
      keysInOrder: query.map(([k]) => k).join() === PING_KEYS.join(),
      knownAppKey: url.searchParams.get('a') === STAND_IN_KEYS.eventServiceAppKey,
    });
    const once = nextAnswers.get(phoneOf(req));
    nextAnswers.delete(phoneOf(req));
    const a = once ?? answers.get(phoneOf(req)) ?? DEFAULT_ANSWER;
    if (a.status === 0) {
      // No answer at all: the connection is dropped.
      req.socket.destroy();
      return true;
    }
    res.writeHead(a.status, { 'content-type': a.contentType, 'cache-control': 'no-store' });
    res.end(a.body);
    return true;
  }
  if (url.pathname === '/v3/event/') {
    const problems = checkReport(query);
    ctx.records.push({
      service: 'events',
      kind: 'report',
      phone: phoneOf(req),
      at: Date.now(),
      query,
      signatureOk: problems.length === 0,
      problems,
    });
    res.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
    res.end('ok');
    return true;
  }
  if (url.pathname === '/__events/ping-answer' && req.method === 'POST') {
    // {phone?, status?, contentType?, body: text or JSON value}; status 0 drops the connection.
    const given = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8') || '{}');
    const body = typeof given.body === 'string' ? given.body : JSON.stringify(given.body ?? {});
    answers.set(String(given.phone ?? ''), {
      status: Number.isInteger(given.status) ? given.status : 200,
      contentType: typeof given.contentType === 'string' ? given.contentType : DEFAULT_ANSWER.contentType,
      body,
    });
    res.writeHead(204);
    res.end();
    return true;
  }
  return false;
}
