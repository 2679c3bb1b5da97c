/**
 * Crash reporter as the app uses it. The Sentry-backed reporter is installed at
 * start-up; until then captures are recorded (also on window.__qvCrashes) so tests
 * can read them.
 */
export interface CrashCapture {
  error: unknown;
  stack?: string;
  hint?: unknown;
}

export interface CrashReporter {
  captureException(error: unknown, options?: { stackTrace?: string; hint?: unknown }): void;
}

export class RecordingCrashReporter implements CrashReporter {
  readonly captures: CrashCapture[] = [];
  captureException(error: unknown, options?: { stackTrace?: string; hint?: unknown }) {
    this.captures.push({ error, stack: options?.stackTrace, hint: options?.hint });
  }
}

export const recordedCrashes = new RecordingCrashReporter();
if (typeof window !== 'undefined') (window as unknown as { __qvCrashes: CrashCapture[] }).__qvCrashes = recordedCrashes.captures;

let current: CrashReporter = recordedCrashes;

export function crashReporter(): CrashReporter {
  return current;
}

export function setCrashReporter(r: CrashReporter): void {
  current = r;
}

/** Text of a failure for display and logs. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
