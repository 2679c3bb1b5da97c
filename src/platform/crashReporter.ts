/**
 * Crash reporter as the app uses it. The Sentry-backed reporter is fetched and installed
 * after the first paint; until then the start's capture buffer (`recordedCrashes`) keeps
 * every capture, uncaught error and unhandled rejection, breadcrumb, user and extra, in
 * order, and hands them to the reporter once it has started. Captures are also recorded
 * on window.__qvCrashes, so tests can read them.
 */
import type { ErrorEvent as SentryErrorEvent } from '@sentry/react';
import { devLog } from './devLog';

/** An event as the before-send step sees it: its tags and whatever else Sentry put in it. */
export type CrashEvent = SentryErrorEvent;

/** The options the app fills before the reporter starts. */
export class CrashReporterOptions {
  dsn?: string;
  release?: string;
  /** Runs on every error event with the capture's hint (a text, a map or nothing). */
  beforeSend?: (event: CrashEvent, hint: unknown) => CrashEvent | null;
  /** The share of error events that is sent. */
  sampleRate?: number;
}

export interface CrashCapture {
  error: unknown;
  stack?: string;
  hint?: unknown;
}

export interface CaptureOptions {
  stackTrace?: string;
  hint?: unknown;
}

export interface CrashBreadcrumb {
  category: string;
  type?: string;
  message?: string;
  data?: Record<string, unknown>;
  /** 'info' unless given (a failed request's is 'warning' or 'error'). */
  level?: 'info' | 'warning' | 'error';
  /** Seconds since the epoch; the time it is added unless given. */
  timestamp?: number;
}

/** The reporter's scope, as the app configures it. */
export interface CrashReporterScope {
  setUser(user: { id: string }): void;
  setExtra(key: string, value: string): void;
}

export interface CrashReporter {
  captureException(error: unknown, options?: CaptureOptions): void;
  /** Breadcrumbs and the scope, for reporters that keep them (a plain recorder does not). */
  addBreadcrumb?(crumb: CrashBreadcrumb): void;
  setUser?(user: { id: string }): void;
  setExtra?(key: string, value: string): void;
}

export class RecordingCrashReporter implements CrashReporter {
  readonly captures: CrashCapture[] = [];
  captureException(error: unknown, options?: CaptureOptions) {
    this.captures.push({ error, stack: options?.stackTrace, hint: options?.hint });
  }
}

/** What the capture buffer kept before the reporter started, in the order it came. */
export type EarlyCrashReport =
  | { kind: 'capture'; error: unknown; options?: CaptureOptions }
  /** An error that reached the page's `error` event, or a rejection no one handled. */
  | { kind: 'uncaught'; event: 'error' | 'unhandledrejection'; error: unknown }
  | { kind: 'breadcrumb'; crumb: CrashBreadcrumb }
  | { kind: 'user'; user: { id: string } }
  | { kind: 'extra'; key: string; value: string };

/** The most reports the buffer keeps; past it the oldest breadcrumb (else the oldest report) goes. */
const MAX_EARLY_REPORTS = 200;

/**
 * The capture buffer of the start: records captures (as `RecordingCrashReporter` does)
 * and, once `listen` has been called, the page's uncaught errors, unhandled rejections and
 * finished requests (as fetch breadcrumbs), until the reporter takes them over with `drain`.
 * It never prevents an error's default handling: the browser still logs it.
 */
export class EarlyCrashReports extends RecordingCrashReporter implements CrashReporterScope {
  private readonly reports: EarlyCrashReport[] = [];
  private target: Window | undefined;
  private plainFetch: typeof fetch | undefined;
  private recordingFetch: typeof fetch | undefined;
  private loadFailure: string | undefined;
  /** Reports given up to keep the buffer within its size. */
  dropped = 0;

  private readonly onError = (e: ErrorEvent) => this.keep({ kind: 'uncaught', event: 'error', error: e.error ?? e.message });
  private readonly onRejection = (e: PromiseRejectionEvent) =>
    this.keep({ kind: 'uncaught', event: 'unhandledrejection', error: e.reason });

  /** Starts listening to the page's uncaught errors and unhandled rejections, and recording its requests; idempotent. */
  listen(target: Window = window): void {
    if (this.target) return;
    this.target = target;
    target.addEventListener('error', this.onError);
    target.addEventListener('unhandledrejection', this.onRejection);
    // eslint-disable-next-line @typescript-eslint/unbound-method -- kept to be put back, and called on `target`
    const plain = target.fetch;
    if (typeof plain !== 'function') return;
    this.plainFetch = plain;
    const wrapped = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      // Left in place past the hand-over: the reporter records the requests from there on.
      if (this.recordingFetch !== wrapped) return plain.call(target, input, init);
      const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const answer = plain.call(target, input, init);
      // Ended after the hand-over too: the reporter's own recording began after this request.
      answer.then(
        (r) =>
          addCrashBreadcrumb({
            category: 'fetch',
            type: 'http',
            level: r.status >= 500 ? 'error' : r.status >= 400 ? 'warning' : 'info',
            data: { method, url, status_code: r.status },
          }),
        () => addCrashBreadcrumb({ category: 'fetch', type: 'http', level: 'error', data: { method, url } }),
      );
      return answer;
    };
    this.recordingFetch = wrapped;
    target.fetch = wrapped;
  }

  override captureException(error: unknown, options?: CaptureOptions): void {
    super.captureException(error, options);
    this.keep({ kind: 'capture', error, ...(options ? { options } : {}) });
  }

  addBreadcrumb(crumb: CrashBreadcrumb): void {
    this.keep({ kind: 'breadcrumb', crumb: { ...crumb, timestamp: crumb.timestamp ?? Date.now() / 1000 } });
  }

  setUser(user: { id: string }): void {
    this.keep({ kind: 'user', user });
  }

  setExtra(key: string, value: string): void {
    this.keep({ kind: 'extra', key, value });
  }

  /**
   * Hands everything kept over, oldest first, and stops listening and recording: from here
   * on the reporter's own handlers see the page. Call it in the same task as the
   * reporter's start, so no error falls between the two.
   */
  drain(): EarlyCrashReport[] {
    if (this.target) {
      this.target.removeEventListener('error', this.onError);
      this.target.removeEventListener('unhandledrejection', this.onRejection);
      // Unless something has wrapped it since, in which case the recording passes on as is.
      if (this.plainFetch && this.target.fetch === this.recordingFetch) this.target.fetch = this.plainFetch;
    }
    this.target = undefined;
    this.plainFetch = undefined;
    this.recordingFetch = undefined;
    this.loadFailure = undefined;
    return this.reports.splice(0);
  }

  /**
   * The reporter could not be loaded: its failure and every error kept so far go to the
   * developer log, and so does each later one; all stay kept.
   */
  reporterFailed(error: unknown): void {
    this.loadFailure = errorText(error);
    devLog(`The crash reporter did not load: ${this.loadFailure}`);
    for (const r of this.reports) this.logError(r);
  }

  private keep(report: EarlyCrashReport): void {
    this.reports.push(report);
    if (this.reports.length > MAX_EARLY_REPORTS) {
      const crumb = this.reports.findIndex((r) => r.kind === 'breadcrumb');
      this.reports.splice(crumb >= 0 ? crumb : 0, 1);
      this.dropped++;
    }
    if (this.loadFailure !== undefined) this.logError(report);
  }

  private logError(r: EarlyCrashReport): void {
    if (r.kind === 'capture') devLog(`Not reported (the crash reporter did not load): ${errorText(r.error)}`);
    else if (r.kind === 'uncaught') devLog(`Not reported (the crash reporter did not load), ${r.event}: ${errorText(r.error)}`);
  }
}

export const recordedCrashes = new EarlyCrashReports();
if (typeof window !== 'undefined') (window as unknown as { __qvCrashes: CrashCapture[] }).__qvCrashes = recordedCrashes.captures;

let current: CrashReporter = recordedCrashes;

export function crashReporter(): CrashReporter {
  return current;
}

export function setCrashReporter(r: CrashReporter): void {
  current = r;
}

/** Adds a breadcrumb (the navigation observer's) to the current reporter, where it keeps them. */
export function addCrashBreadcrumb(crumb: CrashBreadcrumb): void {
  current.addBreadcrumb?.(crumb);
}

/** The current reporter's scope. */
export function crashReporterScope(): CrashReporterScope {
  return {
    setUser: (user) => current.setUser?.(user),
    setExtra: (key, value) => current.setExtra?.(key, value),
  };
}

/** Text of a failure for display and logs. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
