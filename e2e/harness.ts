import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import os from 'node:os';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

// Playwright routes and reports a service worker's own requests only when asked to: the
// loopback check below then covers them too.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS ??= '1';

export const appUrl = () => inject('appUrl');
export const worldOrigin = () => inject('worldOrigin');

/** Saves a screenshot of the page under this run's own folder; answers its path. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = inject('shotsDir');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The machine's Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

const LAUNCH_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: LAUNCH_ARGS });
}

export interface PhoneOptions {
  locale?: string;
  width?: number;
  height?: number;
  /** How the browser's ads and consent layers behave (window.__qvAdsWorld); `QUIET_ADS` unless given. */
  ads?: Record<string, unknown>;
  /** Lets the app's service worker run; without it every page runs without one. */
  serviceWorkers?: boolean;
}

/** Ads that stay out of a test's way: no consent question, no interstitial (banners still show). */
export const QUIET_ADS = { consentStatus: 'notRequired', failInterstitialLoad: true };

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Requests that tried to leave loopback (they are aborted). */
  offLoopback: string[];
  /** What the pages' Content-Security-Policy refused, as "directive blocked-address (page)". */
  cspViolations: string[];
}

function isLoopback(u: string): boolean {
  try {
    const { protocol, hostname } = new URL(u);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]' || /^127\./.test(hostname);
  } catch {
    return false;
  }
}

// Every phone opened during a test; after the test, none may have tried to leave loopback,
// and no page may have met a refusal of its Content-Security-Policy.
const openedPhones: Phone[] = [];
afterEach(() => {
  const off = openedPhones.flatMap((p) => p.offLoopback);
  const refused = openedPhones.flatMap((p) => p.cspViolations);
  openedPhones.length = 0;
  expect(off, 'requests that tried to leave loopback').toEqual([]);
  expect(refused, 'Content-Security-Policy violations').toEqual([]);
});

const contextOptions = (opts: PhoneOptions): BrowserContextOptions => ({
  viewport: { width: opts.width ?? 400, height: opts.height ?? 800 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: opts.locale ?? 'ar-EG',
  serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
});

async function preparePhone(context: BrowserContext, opts: PhoneOptions): Promise<Phone> {
  const offLoopback: string[] = [];
  await context.route(
    (url) => !isLoopback(url.href),
    (route) => {
      offLoopback.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  await context.addInitScript((world) => {
    (window as unknown as { __qvAdsWorld: unknown }).__qvAdsWorld = world;
  }, opts.ads ?? QUIET_ADS);
  const cspViolations: string[] = [];
  await context.exposeBinding('__qvCspViolation', ({ frame }, text: string) => void cspViolations.push(`${text} (${frame.url()})`));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __qvCspViolation?: (t: string) => void }).__qvCspViolation;
      report?.(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const phone = { context, page, offLoopback, cspViolations };
  openedPhones.push(phone);
  return phone;
}

/** A phone-sized touch context, Arabic by default, that refuses every request off loopback. */
export async function openPhone(browser: Browser, opts: PhoneOptions = {}): Promise<Phone> {
  return preparePhone(await browser.newContext(contextOptions(opts)), opts);
}

/**
 * A phone as `openPhone`, in a browser of its own with a profile on disk (what the browser asks
 * of an app it offers to install: a private window's never is). Closing its context closes it.
 */
export async function openProfilePhone(opts: PhoneOptions = {}): Promise<Phone> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...contextOptions(opts),
    executablePath: chromiumPath(),
    headless: true,
    args: LAUNCH_ARGS,
  });
  // The browser may still be writing its profile as it closes: removed when it lets go.
  context.on('close', () => fs.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }, () => undefined));
  return preparePhone(context, opts);
}

export async function records(): Promise<Array<Record<string, unknown>>> {
  const r = await fetch(`${worldOrigin()}/__records`);
  return (await r.json()) as Array<Record<string, unknown>>;
}

export async function clearRecords(): Promise<void> {
  await fetch(`${worldOrigin()}/__records/clear`, { method: 'POST' });
}

/** One browser for the tests of a file: launched before them, closed after. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is not launched yet');
    return browser;
  };
}

/**
 * Resolves once the page shows its current state: its web fonts loaded, every CSS transition and
 * CSS animation with an end finished, and two frames painted after them. For screenshots and
 * measurements after a change, and before a check that a handled tap started nothing more.
 * Script animations (the seek bar's glide to the end of a track) are the steady state, not a change.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document
      .getAnimations()
      .filter(
        (a) => (a instanceof CSSTransition || a instanceof CSSAnimation) && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
      );
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/** The route on top of the app's navigator. */
export const currentRoute = (page: Page) => page.locator('.qv-route[data-route-state="current"]');

/**
 * The paths the page requests from now on, but for the app's own code (`/bundle/`), which
 * the app may still be fetching ahead, in the background, as a test starts.
 */
export function pageRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (!path.startsWith('/bundle/')) paths.push(path);
  });
  return paths;
}

// Records every audio element that starts playing, so tests can read its state.
function recordAudioElements() {
  const w = window as unknown as { __audios: HTMLMediaElement[] };
  w.__audios = [];
  // eslint-disable-next-line @typescript-eslint/unbound-method -- kept to be called on the element, with call()
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!w.__audios.includes(this)) w.__audios.push(this);
    return play.call(this);
  };
}

/** A phone whose pages record the audio elements they play. */
export async function openListeningPhone(browser: Browser, opts: PhoneOptions = {}): Promise<Phone> {
  const p = await openPhone(browser, opts);
  await p.context.addInitScript(recordAudioElements);
  return p;
}

export interface AudioElementState {
  src: string;
  time: number;
  paused: boolean;
  rate: number;
  duration: number;
}

/** The state of the audio element that played last, or null. */
export const lastAudio = (page: Page): Promise<AudioElementState | null> =>
  page.evaluate(() => {
    const a = (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1);
    return a ? { src: a.currentSrc, time: a.currentTime, paused: a.paused, rate: a.playbackRate, duration: a.duration } : null;
  });

/**
 * Records the URL launcher's hand-overs: window.open calls and navigations to
 * mail, telephone and messages addresses go to window.__opened
 * (and fail while window.__openFails is true), unhandled rejections to
 * window.__unhandled. In the top window only, not in frames.
 */
export async function recordLauncher(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const w = window as unknown as { __opened: unknown[][]; __openFails: boolean; __unhandled: string[] };
    Object.assign(w, { __opened: [], __openFails: false, __unhandled: [] });
    window.addEventListener('unhandledrejection', (e) => w.__unhandled.push(String(e.reason)));
    window.open = (...args: unknown[]) => {
      if (w.__openFails) throw new Error('no application takes this address');
      w.__opened.push(args);
      return null;
    };
    // Hand-overs to the mail, telephone and messages apps go through the window's own
    // location: recorded as [address, 'hand-over'] and stopped there.
    const nav = (window as unknown as { navigation?: EventTarget }).navigation;
    nav?.addEventListener('navigate', (e) => {
      const url = (e as Event & { destination: { url: string } }).destination.url;
      if (!/^(mailto|tel|sms):/i.test(url)) return;
      w.__opened.push([url, 'hand-over']);
      e.preventDefault();
    });
  });
}

// The stand-ins of the event service and the crash collector. A phone tagged with
// `tagPhone` sends its tag with every request, so a test reads only its own records
// and sets the ping answer of its own phone, while other files run alongside.
let nextTag = 0;

/** Tags every request of the phone with a fresh tag (answered and recorded per tag). */
export async function tagPhone(phone: Phone): Promise<string> {
  const tag = `${process.pid}-${++nextTag}-${Date.now()}`;
  await phone.context.setExtraHTTPHeaders({ 'x-qv-phone': tag });
  return tag;
}

/** The stand-in records of one tagged phone, of one service ("events", "crash"). */
export async function standInRecords(tag: string, service?: string): Promise<Array<Record<string, unknown>>> {
  return (await records()).filter((r) => r.phone === tag && (service === undefined || r.service === service));
}

/** Waits until the phone's records of the service satisfy the check; answers them. */
export async function waitForRecords(
  tag: string,
  service: string,
  done: (rs: Array<Record<string, unknown>>) => boolean,
  timeoutMs = 15_000,
): Promise<Array<Record<string, unknown>>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const rs = await standInRecords(tag, service);
    if (done(rs)) return rs;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${service} records; have ${JSON.stringify(rs).slice(0, 2000)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The answer the event-service stand-in gives the tagged phone's pings; status 0 drops the connection. */
export async function setPingAnswer(tag: string, answer: { status?: number; contentType?: string; body: unknown }): Promise<void> {
  await fetch(`${worldOrigin()}/__events/ping-answer`, { method: 'POST', body: JSON.stringify({ phone: tag, ...answer }) });
}

/** A query as its ordered [key, value] pairs. */
export const queryOf = (r: Record<string, unknown>) => r.query as Array<[string, string]>;
