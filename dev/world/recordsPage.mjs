// A page of what the stand-ins were sent (pings, impression reports, crash reports),
// refreshed every second, for a person watching the app at work.
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Stand-in records</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 16px; color: #222; }
  h1 { font-size: 20px; } h2 { font-size: 16px; margin-top: 24px; }
  table { border-collapse: collapse; width: 100%; }
  td, th { border: 1px solid #ccc; padding: 4px 6px; text-align: left; vertical-align: top; font-family: ui-monospace, monospace; font-size: 12px; }
  .ok { color: #0a7a2f; } .bad { color: #b00020; font-weight: bold; }
  .empty { color: #777; }
  select { max-width: 100%; }
</style>
</head>
<body>
<h1>Stand-in records</h1>
<p>Pings and impression reports received by the event-service stand-in, and envelopes received by the crash collector. The app key is shown as known or unknown, never in clear.</p>
<h2>Developer switches</h2>
<p>For the app open in another tab (built by <code>npm start</code>): states that are rare or slow to reach.</p>
<form id="switches" onsubmit="return false">
  <p>
    <label>Gamification item <select id="g-kind"><option value="banner">banner</option><option value="icon">icon</option></select></label>
    <label>on <select id="g-screen"><option value="">(open the app first)</option></select></label>
    <button type="button" id="sw-gamification">Show</button>
  </p>
  <p><button type="button" id="sw-rate">Make the rate prompt due</button> (it shows the next time a screen is built)</p>
  <p><button type="button" id="sw-interstitial">Interstitial at the next navigation</button> (to a screen that shows interstitials)</p>
  <p><button type="button" id="sw-ads-off">Answer the next ping with ads off</button> (the app pings at its start and when it comes back to the foreground)</p>
  <p id="sw-status" class="empty">No switch sent yet.</p>
</form>
<h2>Pings (<span id="n-ping">0</span>)</h2>
<table><thead><tr><th>time</th><th>l</th><th>f</th><th>_cb</th><th>a</th><th>key order</th></tr></thead><tbody id="pings"></tbody></table>
<h2>Impression reports (<span id="n-report">0</span>)</h2>
<table><thead><tr><th>time</th><th>n</th><th>e</th><th>t</th><th>_s</th><th>signature check</th></tr></thead><tbody id="reports"></tbody></table>
<h2>Crash reports (<span id="n-crash">0</span>)</h2>
<table><thead><tr><th>time</th><th>items</th><th>release</th><th>message</th><th>tags</th><th>user / extras</th></tr></thead><tbody id="crashes"></tbody></table>
<script>
// A browser test gives its own app's channel (and the phone tag of its pings) in the address.
const params = new URLSearchParams(location.search);
const channel = params.get('channel') || '';
const phone = params.get('phone') || '';
async function send(body, done) {
  const status = document.getElementById('sw-status');
  const r = await fetch('/__dev/switch', { method: 'POST', body: JSON.stringify({ ...body, channel, phone }) }).catch(() => null);
  status.textContent = r && r.ok ? 'Sent: ' + done : 'Not sent: ' + (r ? r.status : 'the stand-in is not reachable');
  status.className = r && r.ok ? 'ok' : 'bad';
}
async function screens() {
  const list = await (await fetch('/__dev/screens?channel=' + encodeURIComponent(channel), { cache: 'no-store' })).json().catch(() => []);
  const select = document.getElementById('g-screen');
  const chosen = select.value;
  if (!list.length || select.options.length === list.length) return;
  select.replaceChildren(...list.map((s) => new Option(s.title + ' (' + s.path + ')', s.path)));
  if (list.some((s) => s.path === chosen)) select.value = chosen;
}
document.getElementById('sw-gamification').onclick = () => {
  const kind = document.getElementById('g-kind').value;
  const path = document.getElementById('g-screen').value;
  if (!path) return void (document.getElementById('sw-status').textContent = 'Open the app first: it tells its screens.');
  send({ switch: 'gamification', kind, path }, 'the ' + kind + ' on ' + path);
};
document.getElementById('sw-rate').onclick = () => send({ switch: 'rate' }, 'the rate prompt is due');
document.getElementById('sw-interstitial').onclick = () => send({ switch: 'interstitial' }, 'an interstitial at the next navigation');
document.getElementById('sw-ads-off').onclick = () => send({ switch: 'ads-off' }, 'the next ping answers ads off');
const time = (ms) => new Date(ms).toLocaleTimeString();
function cell(row, text, cls) { const td = row.insertCell(); td.textContent = text; if (cls) td.className = cls; }
function fill(id, list, draw) {
  const body = document.getElementById(id);
  body.replaceChildren();
  if (!list.length) { const r = body.insertRow(); cell(r, 'none yet', 'empty'); return; }
  for (const x of list.slice().reverse()) draw(body.insertRow(), x);
}
async function refresh() {
  let all = [];
  try { all = await (await fetch('/__records', { cache: 'no-store' })).json(); } catch { return; }
  const q = (r, k) => (r.query.find(([key]) => key === k) || [])[1] ?? '';
  const pings = all.filter((r) => r.service === 'events' && r.kind === 'ping');
  const reports = all.filter((r) => r.service === 'events' && r.kind === 'report');
  const crashes = all.filter((r) => r.service === 'crash');
  document.getElementById('n-ping').textContent = pings.length;
  document.getElementById('n-report').textContent = reports.length;
  document.getElementById('n-crash').textContent = crashes.length;
  fill('pings', pings, (row, r) => {
    cell(row, time(r.at)); cell(row, q(r, 'l')); cell(row, q(r, 'f')); cell(row, q(r, '_cb'));
    cell(row, r.knownAppKey ? 'known' : 'unknown', r.knownAppKey ? 'ok' : 'bad');
    cell(row, r.keysInOrder ? 'in order' : 'out of order', r.keysInOrder ? 'ok' : 'bad');
  });
  fill('reports', reports, (row, r) => {
    cell(row, time(r.at)); cell(row, q(r, 'n')); cell(row, q(r, 'e')); cell(row, q(r, 't')); cell(row, q(r, '_s'));
    cell(row, r.signatureOk ? 'passed' : 'failed: ' + r.problems.join('; '), r.signatureOk ? 'ok' : 'bad');
  });
  fill('crashes', crashes, (row, r) => {
    const ev = (r.envelope.items.find((i) => i.header.type === 'event') || {}).payload || {};
    const ex = ev.exception && ev.exception.values && ev.exception.values[0];
    cell(row, time(r.at)); cell(row, r.types.join(', ')); cell(row, ev.release || (r.envelope.items[0] && r.envelope.items[0].payload.attrs && r.envelope.items[0].payload.attrs.release) || '');
    cell(row, ex ? ex.type + ': ' + ex.value : ev.message || '');
    cell(row, JSON.stringify(ev.tags || {}));
    cell(row, ev.user ? 'user ' + ev.user.id + ' ' + JSON.stringify(ev.extra || {}) : '');
  });
}
refresh();
screens();
setInterval(() => { refresh(); screens(); }, 1000);
</script>
</body>
</html>`;

/**
 * Sends the same fixed text on every request; nothing from the request or the records is put into
 * it here. The page's own script does the rest in the browser: once a second it reads /__records
 * and redraws the three tables, newest first, and asks /__dev/screens for the screens to offer,
 * while the buttons post to /__dev/switch. When reading the records fails, the tables keep their
 * last contents. Since PAGE is a template literal, a backtick or a dollar sign with a brace in
 * that script would be taken as part of this module, which is why the script joins its strings
 * with plus signs.
 */
export function handle(req, res, url) {
  // Both spellings work without a redirect because the script asks for its data by absolute paths,
  // which don't depend on the trailing slash. A deeper path such as /records/x is left to others
  // by returning false. The query is not part of pathname, so /records/?channel=a&phone=b gets the
  // same page; the script reads those two values in the browser and sends them along with each
  // switch, and uses the channel when it asks for the screens too.
  if (url.pathname !== '/records/' && url.pathname !== '/records') return false;
  // With no-store a reload fetches the page again, so an open tab picks up a changed script after
  // the server restarts. The script asks for its own data with the same setting.
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  // The method isn't looked at; for a HEAD request Node leaves the body out by itself. When
  // changing what a record holds, change the script in PAGE with it: pings and reports are picked
  // by service "events" and their kind, crashes by service "crash", and a field such as query must
  // stay a list of key and value pairs. A crash envelope without an event item still gets a row,
  // with its release taken from the first item's attrs.
  res.end(PAGE);
  return true;
}
