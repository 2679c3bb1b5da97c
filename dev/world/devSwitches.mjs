// The developer switches of the records page: states of the app that are otherwise rare or
// slow to reach, set from the page while the app runs in another tab.
//
// An app built for the stand-in keeps an event stream open (GET /__dev/events?screens=...,
// with the screens it has); POST /__dev/switch sends it a switch:
//   {"switch": "gamification", "kind": "banner" | "icon", "path": "/podcast_..."}
//   {"switch": "rate"}          the rate prompt is due (it shows the next time a screen is built)
//   {"switch": "interstitial"}  an interstitial at the next navigation to a screen that has one
//   {"switch": "ads-off"}       the next ping is answered {"isEnabled": false} (start or return to the foreground)
// A "channel" field sends the switch to the apps of that channel alone (browser tests give
// each app its own); without it, to every app without one.
import { answerNextPing } from './eventService.mjs';
import { readBody } from './readBody.mjs';

const SWITCHES = new Set(['gamification', 'rate', 'interstitial', 'ads-off']);
/** Open streams: { res, channel }. */
const streams = new Set();
/** Per channel, the screens of the last app to connect, for the page's list. */
const screens = new Map();

export async function handle(req, res, url) {
  if (url.pathname === '/__dev/events' && req.method === 'GET') {
    const channel = url.searchParams.get('channel') ?? '';
    try {
      const given = JSON.parse(url.searchParams.get('screens') ?? '[]');
      if (Array.isArray(given)) screens.set(channel, given.filter((s) => typeof s?.path === 'string').slice(0, 100));
    } catch {
      /* a list that does not parse leaves the last one */
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
    res.write(': connected\n\n');
    const stream = { res, channel };
    streams.add(stream);
    req.on('close', () => streams.delete(stream));
    return true;
  }
  if (url.pathname === '/__dev/screens' && req.method === 'GET') {
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    res.end(JSON.stringify(screens.get(url.searchParams.get('channel') ?? '') ?? []));
    return true;
  }
  if (url.pathname === '/__dev/switch' && req.method === 'POST') {
    let given;
    try {
      given = JSON.parse((await readBody(req, 16 * 1024)).toString('utf8') || '{}');
    } catch {
      given = {};
    }
    if (!SWITCHES.has(given.switch)) {
      res.writeHead(400, { 'content-type': 'text/plain' });
      res.end(`Unknown switch: ${JSON.stringify(given.switch)}; the switches are ${[...SWITCHES].join(', ')}`);
      return true;
    }
    const channel = typeof given.channel === 'string' ? given.channel : '';
    if (given.switch === 'ads-off') {
      answerNextPing(typeof given.phone === 'string' ? given.phone : '', { isEnabled: false });
    } else {
      const message = JSON.stringify({ switch: given.switch, kind: given.kind, path: given.path });
      for (const s of streams) if (s.channel === channel) s.res.write(`data: ${message}\n\n`);
    }
    res.writeHead(204);
    res.end();
    return true;
  }
  return false;
}
