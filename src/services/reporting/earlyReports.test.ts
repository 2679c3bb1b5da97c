// The crash reporter comes after the first paint: what happens before it (uncaught errors,
// unhandled rejections, captures, breadcrumbs, requests, the scope) is kept and handed over.
// A file of its own: Sentry starts once per module graph, and here it must not have started
// before the first test's errors are thrown.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTransport } from '@sentry/core';
import { buildAppConfig } from '../../config/appConfig';
import { AppConfig } from '../../app/config/appConfig';
import { AppRootObjects } from '../../app/appRoot';
import { addCrashBreadcrumb, crashReporter, recordedCrashes } from '../../platform/crashReporter';
import { devLogEntries } from '../../platform/devLog';
import { flushCrashReports, startSentry } from '../../platform/sentryReporter';
import { runWithCrashReporting } from './crashReporting';

const base = buildAppConfig();
/**
 * Copies the built config and replaces only the crash-reporting account and DSN, so the assertions
 * below can expect the user id '777' whatever the build's own values are.
 */
const config = new AppConfig({
  ...base,
  crashReporting: { accountId: '777', dsn: 'https://0123456789abcdef0123456789abcdef@crash.example.test/9' },
});
/**
 * One of the texts `reportingSecrets` returns. The first test plants it in a URL and in a
 * rejection's message, and both must come out as 36 asterisks, one for each character.
 */
const key = config.eventService.appKey;

interface SentEvent {
  exception?: { values: Array<{ value?: string; mechanism?: { handled?: boolean; type?: string } }> };
  tags?: Record<string, string>;
  user?: { id: string };
  extra?: Record<string, string>;
  breadcrumbs?: Array<{ category: string; level?: string; data?: Record<string, unknown> }>;
}

/**
 * Takes the place of the network: the transport keeps each request body as text in `sent`, and
 * `events` parses that list anew on each call, so a later call also sees what was sent in between.
 */
function collector() {
  const sent: string[] = [];
  const transport = (o: Parameters<typeof createTransport>[0]) =>
    createTransport(o, async (req) => {
      sent.push(typeof req.body === 'string' ? req.body : new TextDecoder().decode(req.body));
      return { statusCode: 200 };
    });
  const events = () =>
    sent
      .map((s) => s.split('\n'))
      .filter((l) => l[1]?.includes('"type":"event"'))
      .map((l) => JSON.parse(l[2]) as SentEvent);
  return { sent, transport, events };
}
/**
 * Sentry lists linked causes before the error that was thrown, so the last value is the one the
 * test raised.
 */
const valueOf = (e: SentEvent) => e.exception?.values.at(-1)?.value ?? '';

const uncaught = (message: string) => window.dispatchEvent(new ErrorEvent('error', { error: new Error(message), message }));
/**
 * The reason is attached to a plain event, so no promise is really left rejected for the test
 * runner to complain about.
 */
const unhandled = (reason: unknown) => window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));

afterEach(() => {
  // The buffer is one object for the whole module; what a test left in it must be taken out, or
  // the next test's `drain` would return it too.
  recordedCrashes.drain();
  vi.restoreAllMocks();
});

describe('reports before the crash reporter has loaded', () => {
  it('reach the transport once each, in order, with the scope, the breadcrumbs of their time and no key', async () => {
    // Sampling keeps a report when the draw is below the rate: 0.05 is under `CRASH_SAMPLE_RATE`
    // (0.1), so none is dropped by chance.
    vi.spyOn(Math, 'random').mockReturnValue(0.05);
    // The page's own fetch (a failing service): the start's buffer records the request.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 503 })));
    const { sent, transport, events } = collector();
    let load: (() => void) | undefined;
    // Runs synchronously up to the wait for `schedule`: when the call returns, the app runner has
    // run, the scope is set and `load` holds the function that ends the wait. Awaiting `done` here
    // would hang, as nothing has called `load` yet.
    const done = runWithCrashReporting(
      config,
      new AppRootObjects(),
      () => {
        // Inside the app runner the buffer already listens, but the scope is not set until the
        // runner returns. This error and the capture after it therefore carry no user.
        uncaught('thrown before the reporter');
        crashReporter().captureException(new Error('captured before the reporter'), { hint: 'EarlyActivity' });
        addCrashBreadcrumb({ category: 'navigation', type: 'navigation', data: { state: 'didPush', to: '/dashboard_0' } });
      },
      { start: (options, s) => startSentry(options, { ...s, transport }), schedule: (task) => (load = task) },
    );
    await fetch(`https://x/v3/ping/?a=${key}`);
    // Raised after the scope was set and after the navigation and fetch breadcrumbs, so this
    // report is the one that must carry all of them.
    unhandled(new Error(`rejected before the reporter: ${key}`));
    await Promise.resolve();
    expect(sent).toEqual([]);

    // Ends the wait. No `load` was given, so the real chunk is imported and `startSentry` takes
    // over the buffer with the collecting transport.
    load!();
    await done;
    await flushCrashReports();
    expect(events().map(valueOf)).toEqual([
      'thrown before the reporter',
      'captured before the reporter',
      `rejected before the reporter: ${'*'.repeat(36)}`,
    ]);
    const [thrown, captured, rejected] = events();
    // A buffered error must still look like one caught by Sentry's own global handlers: unhandled,
    // with the mechanism type of the handler that would have seen it.
    expect(thrown.exception?.values.at(-1)?.mechanism).toMatchObject({ handled: false, type: 'auto.browser.global_handlers.onerror' });
    expect(rejected.exception?.values.at(-1)?.mechanism).toMatchObject({
      handled: false,
      type: 'auto.browser.global_handlers.onunhandledrejection',
    });
    expect(captured.tags).toMatchObject({ activity: 'EarlyActivity' });
    expect(thrown.tags?.activity).toBeUndefined();
    // The scope is set after the app runner, as it was when the reporter started first.
    for (const e of [thrown, captured]) expect(e.user).toBeUndefined();
    expect(rejected).toMatchObject({ user: { id: '777' }, extra: { appId: config.applicationId, versionCode: '1010' } });
    // Each event carries the breadcrumbs that came before it, and none that came after (besides
    // Sentry's own of the events sent).
    const crumbs = (e: SentEvent) => (e.breadcrumbs ?? []).filter((c) => c.category !== 'sentry.event');
    // The capture came one statement before the navigation breadcrumb was added, so it must have
    // none.
    expect(crumbs(captured)).toEqual([]);
    // The navigation breadcrumb was given no level and comes out as 'info'; the request answered
    // with 503 comes out as 'error'.
    expect(crumbs(rejected).map((c) => [c.category, c.level])).toEqual([
      ['navigation', 'info'],
      ['fetch', 'error'],
    ]);
    expect(crumbs(rejected)[1].data).toMatchObject({ method: 'GET', url: `https://x/v3/ping/?a=${'*'.repeat(36)}`, status_code: 503 });
    expect(sent.join('\n')).not.toContain(key);

    // From here on the reporter's own handlers see the page: an error is sent once, the earlier ones not again.
    uncaught('thrown after the reporter');
    await flushCrashReports();
    // Four events in all: the three earlier ones are not repeated, and the new one is not sent a
    // second time by the buffer.
    expect(events().map(valueOf)).toEqual([
      'thrown before the reporter',
      'captured before the reporter',
      `rejected before the reporter: ${'*'.repeat(36)}`,
      'thrown after the reporter',
    ]);
  });

  it('when the chunk does not load, keeps every report and writes the failure and the errors to the developer log', async () => {
    // The developer log is shared, so its length is noted first and only the entries written after
    // it are compared.
    const logged = devLogEntries.length;
    const done = runWithCrashReporting(config, new AppRootObjects(), () => crashReporter().captureException(new Error('captured early')), {
      load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://h/bundle/sentryReporter-x.js')),
      schedule: (task) => task(),
    });
    // Although `schedule` runs its task at once, the code after the wait continues in a later
    // microtask. This error is thrown before the load has failed, so it is kept first and logged
    // only afterwards.
    uncaught('thrown while it loads');
    // Resolves although the load was rejected: `runWithCrashReporting` catches the failure and
    // passes it to the buffer.
    await done;
    uncaught('thrown after it failed');
    unhandled('a rejection after it failed');
    crashReporter().captureException(new Error('captured after it failed'));
    // The failure comes first, then the two reports kept until then, then the later ones as they
    // happen. Uncaught reports name their event; captures do not.
    expect(devLogEntries.slice(logged).map((e) => e.message)).toEqual([
      'The crash reporter did not load: Failed to fetch dynamically imported module: http://h/bundle/sentryReporter-x.js',
      'Not reported (the crash reporter did not load): captured early',
      'Not reported (the crash reporter did not load), error: thrown while it loads',
      'Not reported (the crash reporter did not load), error: thrown after it failed',
      'Not reported (the crash reporter did not load), unhandledrejection: a rejection after it failed',
      'Not reported (the crash reporter did not load): captured after it failed',
    ]);
    expect(crashReporter()).toBe(recordedCrashes);
    // Writing a report to the log does not remove it from the buffer. The filter drops records of
    // other kinds, and a reason that is a plain text has no "Error:" prefix.
    expect(
      recordedCrashes
        .drain()
        .filter((r) => r.kind === 'capture' || r.kind === 'uncaught')
        .map((r) => String(r.error)),
    ).toEqual([
      'Error: captured early',
      'Error: thrown while it loads',
      'Error: thrown after it failed',
      'a rejection after it failed',
      'Error: captured after it failed',
    ]);
  });
});
