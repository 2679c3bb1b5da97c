/*
 * Drives the event service through fakes for the clock, the app lifecycle and HTTP, and checks
 * what it requests, prints and applies. setUp builds a service whose constructor starts the first
 * ping; a test then awaits settle, which uses a real zero-delay timeout, so that answers are
 * handled, and moves the fake clock or lifecycle to cause further pings. Recorded requests,
 * printed lines, pending timers and calls to the controls are the evidence. Signatures are
 * compared with Node's own HMAC, and most tests build their own service, though each one built
 * replaces the process-wide instance.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EventServiceConfig } from '../../app/config/appConfig';
import { FakeAppLifecycle } from '../../platform/appLifecycle.fake';
import { FakeClock } from '../../platform/clock.fake';
import { FetchHttpClient, httpResponse } from '../../platform/http';
import { MockHttpClient, type MockHandler } from '../../platform/http.fake';
import { SeededRandom } from '../../platform/random';
import {
  currentEventService,
  decodeBody,
  EventService,
  MAX_PING_ANSWER_BYTES,
  PING_INTERVAL_MS,
  type InterstitialControls,
} from './eventService';
import { base64Url, hmacSha1, signEventQuery } from './signing';

/**
 * Has 36 characters, none of which URI encoding changes, so the masked form is the same run of 36
 * asterisks in raw and encoded text. The patterns below count on that length.
 */
const APP_KEY = '3f2a9c1e-7b4d-4e8a-9c0f-1d2e3f4a5b6c';
const SIGNING_KEY = '9e8d7c6b';
/**
 * The fake clock stands still unless a test advances it, so times in URLs can be compared exactly
 * with START plus the amounts advanced.
 */
const START = 1_700_000_123_456;

/**
 * Takes the place of the interstitial manager and appends each call's argument, so a test sees how
 * often a setter ran as well as with what. An empty list proves that a rejected answer never
 * reached the manager.
 */
class RecordingControls implements InterstitialControls {
  delays: number[] = [];
  excluded: (readonly string[])[] = [];
  setInterstitialDelay(ms: number) {
    this.delays.push(ms);
  }
  setExcludedPaths(paths: readonly string[]) {
    this.excluded.push(paths);
  }
}

/**
 * Names utf-8 as its charset, which sends the body through the strict decoder in decodeBody. The
 * status can be varied because the service applies a JSON answer whatever its status.
 */
const json =
  (body: unknown, status = 200): MockHandler =>
  () =>
    httpResponse(status, JSON.stringify(body), { 'content-type': 'application/json; charset=utf-8' });

/**
 * The default base URL carries a port and a path so that tests can see both dropped. With
 * opts.http given, the service talks to that client and the returned mock records no requests;
 * such tests judge by the printed lines instead.
 */
function setUp(opts: { handler?: MockHandler; enabled?: boolean; baseUrl?: string; loopbackHttp?: boolean; http?: FetchHttpClient } = {}) {
  const clock = new FakeClock(START);
  const lifecycle = new FakeAppLifecycle();
  const http = new MockHttpClient(opts.handler ?? json({}));
  const lines: string[] = [];
  const controls = new RecordingControls();
  const config = new EventServiceConfig(
    opts.baseUrl ?? 'https://events.example.test:8443/some/path',
    APP_KEY,
    SIGNING_KEY,
    opts.enabled ?? true,
  );
  const service = new EventService(controls, config, {
    http: opts.http ?? http,
    clock,
    lifecycle,
    print: (l) => lines.push(l),
    random: new SeededRandom(7),
    loopbackHttp: opts.loopbackHttp ?? false,
  });
  const splash: number[] = [];
  // Subscribing after construction loses nothing: the first ping is already under way, but its
  // answer is handled after an await, so no delay can be emitted before this synchronous function
  // returns. The subject does not replay, so a subscription made after settle would miss the
  // value.
  service.splashDelays.subscribe((v) => splash.push(v));
  return { clock, lifecycle, http, lines, controls, service, splash };
}

/** Lets the pending request answers and their follow-ups run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Keeps the pairs as an ordered list, decoded, because the tests fix the order of the parameters
 * as well as their values.
 */
const query = (url: string) => [...new URL(url).searchParams.entries()];

describe('signature', () => {
  const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  const bytes = (n: number, v: number) => String.fromCharCode(...new Array<number>(n).fill(v));

  // RFC 2202, HMAC-SHA1 test cases 1, 2, 4, 5 (keys and data of bytes below 0x80, so
  // their UTF-8 form is the bytes themselves), plus the block-size cases 6 and 7 with
  // a key of 80 ASCII bytes checked against Node's crypto.
  it.each([
    [bytes(20, 0x0b), 'Hi There', 'b617318655057264e28bc0b6fb378c8ef146be00'],
    ['Jefe', 'what do ya want for nothing?', 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    [String.fromCharCode(...Array.from({ length: 25 }, (_, i) => i + 1)), bytes(50, 0x4d), null],
    [bytes(20, 0x0c), 'Test With Truncation', '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
    ['k'.repeat(80), 'Test Using Larger Than Block-Size Key - Hash Key First', null],
    ['k'.repeat(80), 'Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data', null],
  ])('HMAC-SHA1 of %#', (key, data, digest) => {
    // A null digest marks a row with no published value to compare; Node's result then is the sole
    // reference. Rows with a digest must agree with both.
    const ours = hex(hmacSha1(key, data));
    if (digest) expect(ours).toBe(digest);
    expect(ours).toBe(createHmac('sha1', Buffer.from(key, 'utf8')).update(Buffer.from(data, 'utf8')).digest('hex'));
  });

  // hmacSha1 is given strings here, and a character of code 0xaa takes two bytes in UTF-8, so it
  // cannot stand for the single key byte these vectors need. The library's hmac is therefore
  // called directly with byte arrays.
  it('matches the RFC 2202 vectors whose keys are bytes above 0x7f (as raw bytes)', async () => {
    const { hmac } = await import('@noble/hashes/hmac.js');
    const { sha1 } = await import('@noble/hashes/legacy.js');
    const aa = (n: number) => new Uint8Array(n).fill(0xaa);
    expect(hex(hmac(sha1, aa(20), new Uint8Array(50).fill(0xdd)))).toBe('125d7342b9ac11cd91a39af48aa17b4f63f175d3');
    expect(hex(hmac(sha1, aa(80), new TextEncoder().encode('Test Using Larger Than Block-Size Key - Hash Key First')))).toBe(
      'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    );
  });

  it("signs the app's own report text as Node's HMAC does, in 27 base64url characters", () => {
    const text = `${APP_KEY}:1700000123456:admob:i`;
    const s = signEventQuery(SIGNING_KEY, text);
    expect(s).toBe(createHmac('sha1', SIGNING_KEY).update(text).digest('base64url'));
    // SHA-1 gives 20 bytes, which base64 writes as 27 characters and one padding sign. The
    // signature goes out without the padding.
    expect(s).toHaveLength(27);
    expect(s).toMatch(/^[A-Za-z0-9_-]{27}$/);
  });

  it('keeps UTF-8 keys and texts as UTF-8 bytes', () => {
    expect(signEventQuery('مفتاح', 'نص:1')).toBe(createHmac('sha1', Buffer.from('مفتاح')).update('نص:1').digest('base64url'));
  });

  it('encodes base64url with the URL-safe alphabet and its padding', () => {
    // The bits 111110 111111 1111 become the indexes 62, 63 and, filled up with two zero bits, 60:
    // "-", "_" and "8". Two input bytes leave one padding sign, and a single byte leaves two.
    // base64Url keeps this padding, unlike signEventQuery.
    expect(base64Url(new Uint8Array([0xfb, 0xff]))).toBe('-_8=');
    expect(base64Url(new Uint8Array([0xfb]))).toBe('-w==');
    expect(base64Url(new TextEncoder().encode('foobar'))).toBe('Zm9vYmFy');
  });
});

describe('ping', () => {
  it('pings at creation with its query in order, the host alone over https, and consumes both flags once', async () => {
    const { http, service, lifecycle } = setUp();
    await settle();
    expect(http.requests).toHaveLength(1);
    const url = http.requests[0].url;
    expect(url.startsWith('https://events.example.test/v3/ping/?')).toBe(true);
    expect(query(url)).toEqual([
      ['_v', '3'],
      ['a', APP_KEY],
      ['l', '1'],
      ['f', '0'],
      ['_cb', String(START)],
    ]);
    expect(http.requests[0].headers).toEqual({});
    // Pausing sets the background flag and resuming starts the ping that reports it, so the second
    // request has l=0 and f=1. Building that query clears the flag again, and the third ping
    // carries two zeros.
    lifecycle.pause();
    lifecycle.resume();
    await settle();
    expect(query(http.requests[1].url).slice(2, 4)).toEqual([
      ['l', '0'],
      ['f', '1'],
    ]);
    await service.ping();
    expect(query(http.requests[2].url).slice(2, 4)).toEqual([
      ['l', '0'],
      ['f', '0'],
    ]);
  });

  // The flags are taken while the query is built, before the request is sent. A rejected request
  // therefore does not bring l=1 back.
  it('consumes the flags even when the request fails', async () => {
    const { http, service } = setUp({ handler: () => Promise.reject(new TypeError('Failed to fetch')) });
    await settle();
    http.setHandler(json({}));
    await service.ping();
    expect(query(http.requests[1].url)[2]).toEqual(['l', '0']);
  });

  it('registers itself as the process-wide instance', () => {
    const { service } = setUp();
    expect(currentEventService()).toBe(service);
  });

  it('prints the URL with the app key masked, and the parsed answer', async () => {
    const { lines } = setUp({ handler: json({ isEnabled: true }) });
    await settle();
    // The URL line is printed synchronously inside the constructor, before the request goes out,
    // so it comes first. The second line is the parsed answer serialised again, not the raw body.
    expect(lines[0]).toMatch(/^Ping url -> https:\/\/events\.example\.test\/v3\/ping\/\?_v=3&a=\*{36}&l=1&f=0&_cb=\d+$/);
    expect(lines[1]).toBe('{"isEnabled":true}');
    expect(lines.join('\n')).not.toContain(APP_KEY);
  });

  it('masks the app key in failure texts that carry the URL', async () => {
    // The real client puts the full URL in its error message, so the key would reach the console
    // through the failure text if only the URL line were masked.
    const failing = new FetchHttpClient({ fetchImpl: () => Promise.reject(new TypeError('Failed to fetch')) });
    const { lines } = setUp({ http: failing });
    await settle();
    expect(lines[1]).toMatch(/^SocketFailure: Connection failed: https:\/\/events\.example\.test\/v3\/ping\/\?_v=3&a=\*{36}&/);
    expect(lines.join('\n')).not.toContain(APP_KEY);
  });

  // The expected state after one answer: remoteEnabled, which starts as true; the delays handed to
  // the controls; the splash delays emitted; and a pattern for the printed failure, or null when
  // none may be printed.
  type Case = [
    name: string,
    handler: MockHandler,
    enabled: boolean | null,
    delays: number[],
    splash: number[] | 'one of 1..3',
    fails: RegExp | null,
  ];
  // An answer is applied field by field: isEnabled, then interstitialDelay, then the splash pair.
  // A bad field throws and skips those after it, while earlier ones stay applied. With isEnabled
  // false and a splash range of 3 to 1, the switch is already off when the range fails. Null
  // counts as absent, and one splash key without the other is ignored.
  const cases: Case[] = [
    ['switch off', json({ isEnabled: false }), false, [], [], null],
    ['interval', json({ interstitialDelay: 300000 }), true, [300000], [], null],
    ['500 with JSON is applied', json({ isEnabled: false, interstitialDelay: 5000 }, 500), false, [5000], [], null],
    [
      '"60" as a text: switch kept, splash not read',
      json({ isEnabled: true, interstitialDelay: '60', splashDelayMin: 1, splashDelayMax: 3 }),
      true,
      [],
      [],
      /interstitialDelay/,
    ],
    ['isEnabled of the wrong type', json({ isEnabled: 'yes', interstitialDelay: 1 }), true, [], [], /isEnabled/],
    ['a fractional interval', json({ interstitialDelay: 1.5 }), true, [], [], /interstitialDelay/],
    ['no interval', json({ interstitialDelay: 0 }), true, [], [], /TypeError: "interstitialDelay" is not a positive int: 0/],
    [
      'a negative interval',
      json({ interstitialDelay: -60000 }),
      true,
      [],
      [],
      /TypeError: "interstitialDelay" is not a positive int: -60000/,
    ],
    ['nulls are skipped', json({ isEnabled: null, interstitialDelay: null, splashDelayMin: null, splashDelayMax: 2 }), true, [], [], null],
    ['splash range', json({ splashDelayMin: 1, splashDelayMax: 3 }), true, [], 'one of 1..3', null],
    ['splash keys in the other order', () => httpResponse(200, '{"splashDelayMax":3,"splashDelayMin":1}'), true, [], 'one of 1..3', null],
    ['one splash key only', json({ splashDelayMin: 1 }), true, [], [], null],
    ['an empty splash range', json({ isEnabled: false, splashDelayMin: 3, splashDelayMax: 1 }), false, [], [], /range/],
    ['a list body', json([{ isEnabled: false }]), true, [], [], /not a JSON object/],
    ['a bare number', () => httpResponse(200, '5'), true, [], [], /not a JSON object/],
    ['not JSON', () => httpResponse(502, '<html>Bad gateway</html>', { 'content-type': 'text/html' }), true, [], [], /SyntaxError/],
    ['an empty body', () => httpResponse(204, ''), true, [], [], /SyntaxError/],
    [
      'an unknown charset',
      () => httpResponse(200, '{}', { 'content-type': 'application/json; charset=x-nothing' }),
      true,
      [],
      [],
      /RangeError/,
    ],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), true, [], [], /Failed to fetch/],
  ];

  it.each(cases)('answer: %s', async (_name, handler, enabled, delays, splash, fails) => {
    const { service, controls, lines, clock, splash: got } = setUp({ handler });
    await settle();
    expect(service.remoteEnabled).toBe(enabled);
    expect(controls.delays).toEqual(delays);
    if (splash === 'one of 1..3') {
      expect(got).toHaveLength(1);
      expect([1, 2, 3]).toContain(got[0]);
    } else expect(got).toEqual(splash);
    // Drops the URL line and the echo of an object or list. The echo of a bare 5 starts with
    // neither bracket and remains, which does no harm because its row expects a failure and the
    // pattern is searched in the joined text.
    const failure = lines.slice(1).filter((l) => !l.startsWith('{') && !l.startsWith('['));
    if (fails) expect(failure.join('\n')).toMatch(fails);
    else expect(failure).toEqual([]);
    // Armed all the same.
    expect(service.pingTimerArmed).toBe(true);
    expect(clock.pendingTimers).toBe(1);
  });

  it('draws both ends of the splash range', async () => {
    const { service, splash } = setUp({ handler: json({ splashDelayMin: 1, splashDelayMax: 3 }) });
    await settle();
    // With the ping from the constructor this makes 61 draws from a generator with a fixed seed,
    // so the outcome is repeatable. The set would lack 1 or 3 if either end were excluded.
    for (let i = 0; i < 60; i++) await service.ping();
    expect(new Set(splash)).toEqual(new Set([1, 2, 3]));
  });

  it('decodes the body by its charset, else as Latin-1', () => {
    const bytes = new Uint8Array([0x22, 0xe9, 0x22]);
    expect(decodeBody({ status: 200, headers: {}, body: bytes })).toBe('"é"');
    // TextDecoder treats the label iso-8859-1 as windows-1252, where byte 0x80 is the euro sign.
    // The expected U+0080 holds because decodeBody handles the Latin-1 names itself, one code
    // point per byte.
    expect(
      decodeBody({ status: 200, headers: { 'content-type': 'application/json; charset=ISO-8859-1' }, body: new Uint8Array([0x80]) }),
    ).toBe('\u0080');
    const utf8 = new TextEncoder().encode('"تجربة"');
    expect(decodeBody({ status: 200, headers: { 'content-type': 'application/json; charset="UTF-8"' }, body: utf8 })).toBe('"تجربة"');
    // Byte 0xe9 opens a three-byte UTF-8 sequence and a quote cannot continue it. The fatal option
    // turns that into an error instead of a replacement character, so a garbled text never reaches
    // JSON.parse.
    expect(() => decodeBody({ status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: bytes })).toThrow();
  });

  // The address is parsed before the flags are taken and before the URL is printed. That order is
  // why the failure is the first line and the launch flag is still there.
  it('fails on a base URL without a host, keeping the flags for the next ping', async () => {
    const { http, lines, service } = setUp({ baseUrl: 'not a url' });
    await settle();
    expect(http.requests).toHaveLength(0);
    expect(lines[0]).toMatch(/TypeError/);
    expect(service.pingTimerArmed).toBe(true);
    // Reading the flag also clears it, so this call belongs after the other checks.
    expect(service.takeFirstLaunch()).toBe(1);
  });

  it('closing the splash stream makes a later splash answer a printed failure', async () => {
    // Equal ends are a valid range with one possible value, so both pings draw 2. The first is
    // delivered; the second comes after the stream has closed.
    const { service, lines, splash } = setUp({ handler: json({ splashDelayMin: 2, splashDelayMax: 2 }) });
    await settle();
    service.disposeEventService();
    await service.ping();
    expect(splash).toEqual([2]);
    // A completed RxJS subject ignores next without a word. The service keeps its own closed flag
    // and throws, which is what makes the late answer visible in the print.
    expect(lines.at(-1)).toMatch(/closed/);
    expect(service.pingTimerArmed).toBe(true);
  });
});

describe('a ping answer too long to be one', () => {
  /** An answer of exactly `bytes` bytes that switches ads off and sets an interval. */
  const answerOf = (bytes: number) => {
    const base = '{"isEnabled":false,"interstitialDelay":5000,"pad":""}';
    // The base is 53 characters long. For 65,536 bytes, 65,483 x's go between the quotes of pad,
    // and the two closing characters cut off by slice are put back. As the text is ASCII, its
    // length is also its byte count.
    return `${base.slice(0, -2)}${'x'.repeat(bytes - base.length)}"}`;
  };

  // The limit is inclusive. The expected words are those of the client refusing the body under
  // maxBodyBytes, not of the service's own length check, whose message differs.
  it.each([
    ['at the limit', MAX_PING_ANSWER_BYTES, null],
    ['one byte over', MAX_PING_ANSWER_BYTES + 1, /Response too large/],
  ])('%s: applied, or a failed ping with one printed line', async (_name, size, fails) => {
    expect(answerOf(size)).toHaveLength(size);
    const { service, controls, lines } = setUp({ handler: () => httpResponse(200, answerOf(size)) });
    await settle();
    if (fails) {
      // The URL and the failure, with no echo between them: the oversized body is turned down
      // before it is parsed, so neither of its settings takes effect.
      expect(lines).toHaveLength(2);
      expect(lines[1]).toMatch(fails);
      expect([service.remoteEnabled, controls.delays]).toEqual([true, []]);
    } else expect([service.remoteEnabled, controls.delays]).toEqual([false, [5000]]);
    expect(service.pingTimerArmed).toBe(true);
  });

  it('the browser client stops reading a 20 MB answer soon after 64 KB', async () => {
    let pulled = 0;
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024));
    const fetchImpl = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          // Runs when the stream wants more data, so pulled measures how much was requested rather
          // than how much exists. Without an early stop it would reach 20 MB.
          pull(c) {
            if (pulled >= 20 * 1024 * 1024) return c.close();
            pulled += chunk.byteLength;
            c.enqueue(chunk);
          },
        }),
        { headers: { 'content-type': 'application/json' } },
      );
    const { service, lines } = setUp({ http: new FetchHttpClient({ fetchImpl }) });
    // Reading a stream may take more turns than the one settle waits for, so the test polls until
    // the failure line has joined the URL line.
    await expect.poll(() => lines.length).toBe(2);
    expect(lines[1]).toMatch(/^HttpClientException: Response too large: over 65536 bytes/);
    // Four chunks of 16 KB fill the limit exactly and the fifth exceeds it, at 81,920 bytes. The
    // bound of 131,072 leaves room for chunks the stream queues ahead of the reader.
    expect(pulled).toBeLessThan(MAX_PING_ANSWER_BYTES * 2);
    expect(service.remoteEnabled).toBe(true);
  });
});

describe('address of the service', () => {
  // Keeping http and the port takes both the permission and a loopback host; otherwise the scheme
  // becomes https and the port is dropped. The last row has a name that merely begins like a
  // loopback address, so a prefix comparison would fail it.
  it.each([
    ['http://127.0.0.1:4174', true, 'http://127.0.0.1:4174/v3/ping/'],
    ['http://localhost:4174/x', true, 'http://localhost:4174/v3/ping/'],
    ['http://127.0.0.1:4174', false, 'https://127.0.0.1/v3/ping/'],
    ['http://events.example.test:8080', true, 'https://events.example.test/v3/ping/'],
    ['http://127.0.0.1.example.test', true, 'https://127.0.0.1.example.test/v3/ping/'],
  ])('%s (loopback http allowed: %s) -> %s', async (baseUrl, loopbackHttp, expected) => {
    const { http } = setUp({ baseUrl, loopbackHttp });
    await settle();
    expect(http.requests[0].url.split('?')[0]).toBe(expected);
  });
});

describe('timer', () => {
  it('pings at start, every 30 minutes, never while paused, once on resume; never two timers armed', async () => {
    const { clock, lifecycle, http, service } = setUp();
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(clock.pendingTimers).toBe(1);

    // One millisecond short of the interval must send nothing; the next millisecond sends the
    // second ping. This pins the delay exactly.
    clock.advance(PING_INTERVAL_MS - 1);
    await settle();
    expect(http.requests).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(http.requests).toHaveLength(2);
    expect(clock.pendingTimers).toBe(1);

    lifecycle.pause();
    expect(clock.pendingTimers).toBe(0);
    // Pausing cancelled the timer, so five intervals pass without a request. Missed pings are not
    // made up later: the resume below sends just one.
    clock.advance(5 * PING_INTERVAL_MS);
    await settle();
    expect(http.requests).toHaveLength(2);

    lifecycle.resume();
    await settle();
    expect(http.requests).toHaveLength(3);
    expect(query(http.requests[2].url)[3]).toEqual(['f', '1']);
    expect(clock.pendingTimers).toBe(1);

    // A resume that follows no pause: its ping replaces the armed timer.
    service.onLifecycleChanged('resumed');
    await settle();
    expect(http.requests).toHaveLength(4);
    // The flag is set by a pause, not by the resume, so a resume on its own reports f=0.
    expect(query(http.requests[3].url)[3]).toEqual(['f', '0']);
    expect(clock.pendingTimers).toBe(1);

    clock.advance(PING_INTERVAL_MS);
    await settle();
    expect(http.requests).toHaveLength(5);
    expect(clock.pendingTimers).toBe(1);
  });

  it('a ping answered while in the background arms no timer; the resume ping arms one', async () => {
    // Holds the resolver of the latest request, letting the test choose when the answer arrives.
    // Each new ping overwrites it, so the second call below answers the resume ping.
    let answer: (() => void) | undefined;
    const { clock, lifecycle, http } = setUp({
      handler: () => new Promise((resolve) => (answer = () => resolve(httpResponse(200, '{}')))),
    });
    await settle();
    lifecycle.pause();
    answer!();
    await settle();
    // The ping completes normally but finds the app in the background when it comes to arm the
    // timer. Without that check, pings would go on while the app is paused.
    expect(clock.pendingTimers).toBe(0);
    clock.advance(2 * PING_INTERVAL_MS);
    await settle();
    expect(http.requests).toHaveLength(1);
    lifecycle.resume();
    await settle();
    answer!();
    await settle();
    expect(http.requests).toHaveLength(2);
    expect(clock.pendingTimers).toBe(1);
  });

  it('a resume ping and a timer ping in flight together leave one timer', async () => {
    const answers: Array<() => void> = [];
    const { clock, service, http } = setUp({
      handler: () => new Promise((resolve) => answers.push(() => resolve(httpResponse(200, '{}')))),
    });
    await settle();
    // Answers the first ping so that its timer is armed, and removes it from the queue. The
    // advance then fires the timer ping and the resume starts another, leaving two unanswered
    // requests.
    answers.shift()!();
    await settle();
    clock.advance(PING_INTERVAL_MS);
    service.onLifecycleChanged('resumed');
    await settle();
    expect(http.requests).toHaveLength(3);
    // The older of the two was aborted when the newer began, so its late answer is neither applied
    // nor followed by a timer. The newer one alone arms the next ping.
    answers.forEach((a) => a());
    await settle();
    expect(clock.pendingTimers).toBe(1);
  });

  it('a ping that starts while one waits gives the older one up, quietly', async () => {
    // The answer never comes, so a ping can end only by being given up. Each of the 20 rounds
    // starts one more, which makes 21 requests with the last still waiting.
    const { service, http, lines, clock } = setUp({ handler: () => new Promise<never>(() => undefined) });
    await settle();
    for (let i = 0; i < 20; i++) {
      service.onLifecycleChanged('paused');
      service.onLifecycleChanged('resumed');
    }
    await settle();
    expect(http.requests).toHaveLength(21);
    expect(http.requests.map((r) => r.signal?.aborted)).toEqual([...new Array<boolean>(20).fill(true), false]);
    // Only the ping URLs are printed; no timer is armed while the last one waits.
    expect(lines.filter((l) => !l.startsWith('Ping url -> '))).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  // The enabled check sits in the constructor, onLifecycleChanged and reportAdImpression. ping
  // itself has none, so a new caller of it has to check first.
  it('does nothing when the service is not enabled', async () => {
    const { http, lifecycle, clock, service } = setUp({ enabled: false });
    await settle();
    lifecycle.pause();
    lifecycle.resume();
    await service.reportAdImpression();
    await settle();
    expect(http.requests).toHaveLength(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('ignores the lifecycle states other than paused and resumed', async () => {
    const { http, lifecycle, clock } = setUp();
    await settle();
    lifecycle.report('inactive');
    lifecycle.report('hidden');
    lifecycle.report('detached');
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(clock.pendingTimers).toBe(1);
  });
});

describe('impression report', () => {
  it('sends six keys in order, signed over the same time text, and prints the URL masked', async () => {
    const { http, service, clock, lines } = setUp();
    await settle();
    // Moves the time away from START, so a stamp taken at creation would be noticed, yet stays far
    // below the ping interval, so the report remains the last request. The expected t is
    // 1700000124690.
    clock.advance(1234);
    await service.reportAdImpression();
    const url = http.requests.at(-1)!.url;
    expect(url.split('?')[0]).toBe('https://events.example.test/v3/event/');
    const q = query(url);
    expect(q.map(([k]) => k)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    const t = String(START + 1234);
    expect(q.slice(0, 5)).toEqual([
      ['_v', '3'],
      ['a', APP_KEY],
      ['n', 'admob'],
      ['e', 'i'],
      ['t', t],
    ]);
    // The signed text puts the time second, after the key, whereas the query places it after n and
    // e. The two orders are separate, and changing either one breaks this check.
    expect(q[5][1]).toBe(createHmac('sha1', SIGNING_KEY).update(`${APP_KEY}:${t}:admob:i`).digest('base64url'));
    expect(lines.at(-1)).toMatch(
      /^Report url -> https:\/\/events\.example\.test\/v3\/event\/\?_v=3&a=\*{36}&n=admob&e=i&t=\d+&_s=[\w-]{27}$/,
    );
  });

  it.each([
    ['set back by three hours', -3 * 3600_000],
    ['ahead by a day after a sleep', 86_400_000],
  ])('stamps the ping and the report with the wall clock when it stands apart from the steady one (%s)', async (_, offset) => {
    const { http, service, clock } = setUp();
    await settle();
    // Shifts the wall clock alone. Three hours back and one second on, the stamp is 1699989324456.
    // Stamps must follow this clock, since they stand for a date.
    clock.wallClockOffsetMs = offset;
    clock.advance(1000);
    await service.ping();
    await service.reportAdImpression();
    // The awaited ping comes before the report, so the last two requests are in that order. Maps
    // allow lookup by key, as parameter order is tested elsewhere.
    const [ping, report] = http.requests.slice(-2).map((r) => new Map(query(r.url)));
    expect(ping.get('_cb')).toBe(String(START + 1000 + offset));
    expect(report.get('t')).toBe(String(START + 1000 + offset));
    expect(report.get('_s')).toBe(
      createHmac('sha1', SIGNING_KEY)
        .update(`${APP_KEY}:${START + 1000 + offset}:admob:i`)
        .digest('base64url'),
    );
  });

  it('prints a failed report masked and swallows it', async () => {
    const failing = new FetchHttpClient({ fetchImpl: () => Promise.reject(new TypeError('Failed to fetch')) });
    const { service, lines } = setUp({ http: failing });
    await settle();
    // The promise resolves although the request was rejected, so a caller showing an ad needs no
    // error handling of its own.
    await expect(service.reportAdImpression()).resolves.toBeUndefined();
    expect(lines.at(-1)).toMatch(/^SocketFailure: Connection failed: https:\/\/events\.example\.test\/v3\/event\/\?_v=3&a=\*{36}/);
    expect(lines.join('\n')).not.toContain(APP_KEY);
    // Masking covers the app key alone. The signing key stays out of the output because just the
    // signature made with it enters the URL, so it must not be put into a printed text.
    expect(lines.join('\n')).not.toContain(SIGNING_KEY);
  });
});
