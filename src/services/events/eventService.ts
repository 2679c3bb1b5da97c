import { Observable, Subject } from 'rxjs';
import { EventServiceConfig, randomIntInRange } from '../../app/config/appConfig';
import { appLifecycle, type AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../../platform/appLifecycle';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import { FetchHttpClient, type HttpClient, type HttpResponse } from '../../platform/http';
import { isLoopbackHost, loopbackHttpAllowed } from '../../platform/loopback';
import { systemRandom, type Random } from '../../platform/random';
import { signEventQuery } from './signing';

/** What the event service needs of the interstitial manager. */
export interface InterstitialControls {
  setInterstitialDelay(ms: number): void;
  setExcludedPaths(paths: readonly string[]): void;
}

export { EventServiceConfig };

export interface EventServiceDeps {
  /** Used for the impression reports, and for the pings when given (else each ping makes its own client). */
  http?: HttpClient;
  clock?: Clock;
  lifecycle?: AppLifecycle;
  /** The console print. */
  print?: (line: string) => void;
  random?: Random;
  /** Whether a loopback base URL may keep its http scheme and port (development builds only). */
  loopbackHttp?: boolean;
  /** When the first ping goes: at once unless given (the app's start sends it after its first paint). */
  firstPing?: (ping: () => void) => void;
}

export const PING_INTERVAL_MS = 30 * 60 * 1000;
/** The most of a ping's answer that is read: the answer is a few switches. */
export const MAX_PING_ANSWER_BYTES = 64 * 1024;
const NETWORK = 'admob';
const IMPRESSION = 'i';

let instance: EventService | undefined;

/** The process-wide event service; undefined until the ads start-up has created it. */
export function currentEventService(): EventService | undefined {
  return instance;
}

/**
 * Client of the builder's event service: pings it at creation, 30 minutes after every
 * ping and on every return to the foreground, applies its answer (the interstitial
 * switch and interval, a splash delay), and sends a signed report after every
 * interstitial impression. Every failure is printed and swallowed.
 */
export class EventService implements AppLifecycleObserver {
  readonly httpClient: HttpClient;
  readonly pingPath = '/v3/ping/';
  readonly eventPath = '/v3/event/';
  /** One random splash delay per ping that carries both splash keys. */
  readonly splashDelays: Observable<number>;
  /** The service's switch for interstitial ads. */
  remoteEnabled: boolean | null = true;
  /** Per-network switches, read under "admob". */
  readonly networkEnabled = new Map<string, boolean>();

  private readonly splashSubject = new Subject<number>();
  private splashClosed = false;
  private firstLaunch = true;
  private fromBackground = false;
  private pingTimer: TimerHandle | undefined;
  /** Gives up the ping that is waiting for its answer, when a newer one starts. */
  private pendingPing: AbortController | undefined;
  private inBackground = false;
  private readonly clock: Clock;
  private readonly lifecycle: AppLifecycle;
  private readonly print: (line: string) => void;
  private readonly random: Random;
  private readonly loopbackHttp: boolean;
  private readonly pingClient: () => HttpClient;

  constructor(
    readonly interstitialManager: InterstitialControls,
    readonly config: EventServiceConfig,
    deps: EventServiceDeps = {},
  ) {
    const given = deps.http;
    this.httpClient = given ?? new FetchHttpClient();
    this.pingClient = given ? () => given : () => new FetchHttpClient();
    this.clock = deps.clock ?? systemClock;
    this.lifecycle = deps.lifecycle ?? appLifecycle();
    const print = deps.print ?? ((line: string) => console.log(line));
    this.print = (line) => {
      try {
        print(line);
      } catch {
        /* a console that fails loses the line, nothing more */
      }
    };
    this.random = deps.random ?? systemRandom;
    this.loopbackHttp = deps.loopbackHttp ?? loopbackHttpAllowed();
    this.splashDelays = this.splashSubject.asObservable();
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the process-wide service is the one made last
    instance = this;
    this.lifecycle.addObserver(this);
    if (config.enabled === true) (deps.firstPing ?? ((ping) => ping()))(() => void this.ping());
  }

  /**
   * Pings the service and applies its answer; never fails. Arms the next timed ping. A
   * ping that is still waiting for its answer is given up: the newer one takes its place.
   */
  async ping(): Promise<void> {
    this.pendingPing?.abort();
    const pending = new AbortController();
    this.pendingPing = pending;
    try {
      await this.pingAndApply(pending.signal);
    } catch (e) {
      // A ping given up for a newer one leaves the rest to that one.
      if (pending.signal.aborted) return;
      this.print(this.masked(failureText(e)));
    } finally {
      if (this.pendingPing === pending) this.pendingPing = undefined;
    }
    this.armPingTimer();
  }

  /** Sends the signed report of one interstitial impression; never fails. */
  async reportAdImpression(): Promise<void> {
    if (this.config.enabled !== true) return;
    try {
      const t = String(this.now());
      const signature = this.signEventQuery([this.config.appKey, t, NETWORK, IMPRESSION].join(':'));
      const origin = this.serviceOrigin();
      const query: Array<[string, string]> = [
        ['_v', '3'],
        ['a', this.config.appKey],
        ['n', NETWORK],
        ['e', IMPRESSION],
        ['t', t],
        ['_s', signature],
      ];
      const url = `${origin}${this.eventPath}?${queryText(query)}`;
      this.print(`Report url -> ${this.masked(url)}`);
      await this.httpClient.get(url);
    } catch (e) {
      this.print(this.masked(failureText(e)));
    }
  }

  signEventQuery(text: string): string {
    return signEventQuery(this.config.signingKey, text);
  }

  takeFirstLaunch(): number {
    if (!this.firstLaunch) return 0;
    this.firstLaunch = false;
    return 1;
  }

  takeFromBackground(): number {
    if (!this.fromBackground) return 0;
    this.fromBackground = false;
    return 1;
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (this.config.enabled !== true) return;
    if (state === 'paused') {
      this.fromBackground = true;
      this.inBackground = true;
      this.cancelPingTimer();
    } else if (state === 'resumed') {
      this.inBackground = false;
      void this.ping();
    }
  }

  /** Closes the splash-delay stream. Leaves the timer and the lifecycle registration as they are. */
  disposeEventService(): void {
    this.splashClosed = true;
    this.splashSubject.complete();
  }

  /** Whether a timed ping is armed (for tests and diagnostics). */
  get pingTimerArmed(): boolean {
    return this.pingTimer !== undefined;
  }

  private async pingAndApply(signal: AbortSignal): Promise<void> {
    const origin = this.serviceOrigin();
    const query: Array<[string, string]> = [
      ['_v', '3'],
      ['a', this.config.appKey],
      ['l', String(this.takeFirstLaunch())],
      ['f', String(this.takeFromBackground())],
      ['_cb', String(this.now())],
    ];
    const url = `${origin}${this.pingPath}?${queryText(query)}`;
    this.print(`Ping url -> ${this.masked(url)}`);
    const response = await this.pingClient().get(url, { maxBodyBytes: MAX_PING_ANSWER_BYTES, signal });
    signal.throwIfAborted();
    if (response.body.byteLength > MAX_PING_ANSWER_BYTES) {
      throw new RangeError(`The ping answer is longer than ${MAX_PING_ANSWER_BYTES} bytes`);
    }
    const value: unknown = JSON.parse(decodeBody(response));
    this.print(this.masked(JSON.stringify(value)));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`The ping answer is not a JSON object: ${Array.isArray(value) ? 'a list' : JSON.stringify(value)}`);
    }
    const answer = value as Record<string, unknown>;
    const isEnabled = answer.isEnabled;
    if (isEnabled !== undefined && isEnabled !== null) {
      if (typeof isEnabled !== 'boolean') throw new TypeError(`"isEnabled" is not a bool: ${JSON.stringify(isEnabled)}`);
      this.remoteEnabled = isEnabled;
    }
    const delay = answer.interstitialDelay;
    if (delay !== undefined && delay !== null) {
      const ms = intValue('interstitialDelay', delay);
      // No delay at all would show an ad on every navigation: not a delay the service means.
      if (ms <= 0) throw new TypeError(`"interstitialDelay" is not a positive int: ${ms}`);
      this.interstitialManager.setInterstitialDelay(ms);
    }
    const min = answer.splashDelayMin;
    const max = answer.splashDelayMax;
    if (min !== undefined && min !== null && max !== undefined && max !== null) {
      const lo = intValue('splashDelayMin', min);
      const hi = intValue('splashDelayMax', max);
      if (hi < lo) throw new RangeError(`Empty splash delay range: ${lo} to ${hi}`);
      const drawn = randomIntInRange(lo, hi, this.random);
      if (this.splashClosed) throw new Error('Cannot add a splash delay after the stream was closed');
      this.splashSubject.next(drawn);
    }
  }

  /**
   * Scheme and host of the service. Requests always use https and the base URL's host
   * alone; a development build may keep http and the port for a loopback host.
   */
  private serviceOrigin(): string {
    const base = new URL(this.config.baseUrl);
    if (!base.hostname) throw new TypeError('The event service address has no host');
    if (this.loopbackHttp && isLoopbackHost(base.hostname)) {
      return `${base.protocol === 'http:' ? 'http' : 'https'}://${base.host}`;
    }
    return `https://${base.hostname}`;
  }

  /** The next timed ping: one at most, and none while the app is in the background. */
  private armPingTimer(): void {
    this.cancelPingTimer();
    if (this.inBackground) return;
    this.pingTimer = this.clock.setTimeout(() => {
      this.pingTimer = undefined;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  private cancelPingTimer(): void {
    if (this.pingTimer === undefined) return;
    this.clock.clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
  }

  /** Milliseconds since the epoch by the wall clock: `_cb` and `t` stand for a date. */
  private now(): number {
    return this.clock.now();
  }

  /** A text with the app key (as written and as encoded in a URL) replaced by asterisks. */
  private masked(text: string): string {
    return maskSecret(text, this.config.appKey);
  }
}

/** Replaces every occurrence of the secret, raw or URI-encoded, by asterisks of its length. */
export function maskSecret(text: string, secret: string): string {
  if (!secret) return text;
  let out = text;
  for (const form of new Set([secret, encodeURIComponent(secret)])) out = out.split(form).join('*'.repeat(form.length));
  return out;
}

function queryText(query: ReadonlyArray<[string, string]>): string {
  return query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

function intValue(key: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError(`"${key}" is not an int: ${JSON.stringify(v)}`);
  return v;
}

function failureText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The body as text in the charset of its content type, Latin-1 when it names none. */
export function decodeBody(response: HttpResponse): string {
  const type = response.headers['content-type'] ?? '';
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  const charset = m ? m[1].toLowerCase() : 'iso-8859-1';
  if (['iso-8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1'].includes(charset)) return latin1(response.body);
  return new TextDecoder(charset, { fatal: true }).decode(response.body);
}

/** A true Latin-1 decode: each byte is the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}
