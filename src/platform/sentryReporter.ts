/**
 * The crash reporter over the real Sentry SDK, in a chunk of its own that start-up loads
 * after the first paint. Start-up fills `CrashReporterOptions` and starts it; the app then
 * captures through the `crashReporter()` seam. Sentry's global handlers are the app's
 * handlers of uncaught errors and unhandled rejections from then on; what the start's
 * capture buffer kept before is handed to Sentry as it starts, in order.
 *
 * Texts named as secrets (service keys) are replaced by asterisks in every event and
 * breadcrumb before it leaves: the fetch breadcrumbs that Sentry records carry full
 * request URLs, and failure texts may quote them.
 */
import * as Sentry from '@sentry/react';
import type { Breadcrumb } from '@sentry/react';
import type { Integration, Transport } from '@sentry/core';
import type { CaptureOptions, CrashBreadcrumb, CrashReporter, CrashReporterOptions, EarlyCrashReports } from './crashReporter';
import { isLoopbackHost, loopbackHttpAllowed } from './loopback';

export interface SentryStartOptions {
  /** Texts that must never leave in an event or breadcrumb. */
  secrets?: readonly string[];
  /** Test seam: the transport that sends envelopes. */
  transport?: (options: Parameters<typeof Sentry.makeFetchTransport>[0]) => Transport;
  /** What was kept before the reporter started: handed over, oldest first, as it starts. */
  early?: EarlyCrashReports;
}

// The capture's own hint travels in Sentry's event hint under this key.
const HINT_KEY = 'qvHint';

/** Replaces every secret, raw or URI-encoded, in every text of a value (a copy where anything changed). */
export function scrubSecrets<T>(value: T, secrets: readonly string[]): T {
  const forms = [...new Set(secrets.filter((s) => s.length >= 4).flatMap((s) => [s, encodeURIComponent(s)]))];
  if (forms.length === 0) return value;
  const seen = new WeakMap<object, unknown>();
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      let out = v;
      for (const f of forms) if (out.includes(f)) out = out.split(f).join('*'.repeat(f.length));
      return out;
    }
    if (typeof v !== 'object' || v === null) return v;
    if (seen.has(v)) return seen.get(v);
    if (Array.isArray(v)) {
      const copy: unknown[] = [];
      seen.set(v, copy);
      for (const x of v) copy.push(walk(x));
      return copy;
    }
    if (Object.getPrototypeOf(v) !== Object.prototype && Object.getPrototypeOf(v) !== null) return v;
    const copy: Record<string, unknown> = {};
    seen.set(v, copy);
    for (const [k, x] of Object.entries(v)) copy[walk(k) as string] = walk(x);
    return copy;
  };
  return walk(value) as T;
}

/**
 * The DSN as the transport may use it: an http DSN is sent over https, unless the
 * build allows http for loopback hosts and the DSN names one.
 */
export function transportDsn(dsn: string, loopbackHttp = loopbackHttpAllowed()): string {
  let u: URL;
  try {
    u = new URL(dsn);
  } catch {
    return dsn;
  }
  if (u.protocol !== 'http:') return dsn;
  if (loopbackHttp && isLoopbackHost(u.hostname)) return dsn;
  return 'https:' + dsn.slice('http:'.length);
}

class SentryCrashReporter implements CrashReporter {
  captureException(error: unknown, options?: CaptureOptions): void {
    const data: Record<string, unknown> = { [HINT_KEY]: options?.hint };
    Sentry.captureException(error, { data });
  }
  addBreadcrumb(crumb: CrashBreadcrumb): void {
    Sentry.addBreadcrumb({ ...crumb, level: crumb.level ?? 'info' });
  }
  setUser(user: { id: string }): void {
    Sentry.getCurrentScope().setUser(user);
  }
  setExtra(key: string, value: string): void {
    Sentry.getCurrentScope().setExtra(key, value);
  }
  /** An error that reached the page before the reporter's own handlers did, reported as they would have. */
  captureUncaught(error: unknown, event: 'error' | 'unhandledrejection'): void {
    Sentry.captureException(error, {
      originalException: error,
      mechanism: { handled: false, type: `auto.browser.global_handlers.on${event}` },
    });
  }
}

let started = false;

/** Starts Sentry with the filled options; answers the reporter for the app's seam. */
export function startSentry(options: CrashReporterOptions, start: SentryStartOptions = {}): CrashReporter {
  const secrets = start.secrets ?? [];
  // In the same task as the start: the buffer stops listening as Sentry's handlers begin.
  const early = start.early?.drain() ?? [];
  if (!started) {
    started = true;
    Sentry.init({
      dsn: options.dsn ? transportDsn(options.dsn) : undefined,
      release: options.release,
      sampleRate: options.sampleRate,
      // The app's own failure texts stay as they are.
      enhanceFetchErrorMessages: 'report-only',
      // Release health sessions are not part of what the app reports.
      integrations: (defaults: Integration[]) => defaults.filter((i) => i.name !== 'BrowserSession'),
      ...(start.transport ? { transport: start.transport } : {}),
      beforeSend: (event, hint) => {
        const own = (hint.data as Record<string, unknown> | undefined)?.[HINT_KEY];
        const kept = options.beforeSend ? options.beforeSend(event, own) : event;
        return kept === null ? null : scrubSecrets(kept, secrets);
      },
      beforeBreadcrumb: (crumb: Breadcrumb) => scrubSecrets(crumb, secrets),
    });
  }
  const reporter = new SentryCrashReporter();
  for (const r of early) {
    if (r.kind === 'capture') reporter.captureException(r.error, r.options);
    else if (r.kind === 'uncaught') reporter.captureUncaught(r.error, r.event);
    else if (r.kind === 'breadcrumb') reporter.addBreadcrumb(r.crumb);
    else if (r.kind === 'user') reporter.setUser(r.user);
    else reporter.setExtra(r.key, r.value);
  }
  return reporter;
}

/** Waits until the reports queued so far have been handed to the transport (or the time is up). */
export function flushCrashReports(timeoutMs = 2000): Promise<boolean> {
  return Sentry.flush(timeoutMs);
}
