/*
 * Checks crash reporting and analytics from single functions up to whole starts. The option,
 * scope, tag and masking helpers get hand-made input first; then the reporter is started with a
 * transport that collects what would be sent, so its output can be read back. The analytics tests
 * pass their own builder, sink, dispatcher and scheduler, which shows the order of the calls and
 * what happens when a part is absent or fails. `Math.random` is fixed where sampling matters,
 * because a report is otherwise kept only about one time in ten.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTransport } from '@sentry/core';
import { buildAppConfig } from '../../config/appConfig';
import { AppConfig } from '../../app/config/appConfig';
import { AppRootObjects } from '../../app/appRoot';
import { NavigationDispatcher, type NavigationInterceptor } from '../../app/navigation/dispatcher';
import { AppRoute } from '../../app/navigation/route';
import { addCrashBreadcrumb, crashReporter, CrashReporterOptions, type CrashEvent } from '../../platform/crashReporter';
import { debugPrint } from '../../platform/debugPrint';
import type { FlurryAgent, FlurryAgentBuilder } from '../../platform/flurry';
import { JournalFlurryBuilder } from '../../platform/flurry';
import { memoryPreferences } from '../../platform/preferences';
import { flushCrashReports, scrubSecrets, startSentry, transportDsn } from '../../platform/sentryReporter';
import {
  APP_LAUNCH_EVENT,
  FIREBASE_ANALYTICS_ENABLED,
  FirebaseAnalyticsReporter,
  IOS_LOCATION_NOTE,
  runLaunchAnalytics,
  startAnalyticsBackend,
} from './analytics';
import {
  addActivityTag,
  configureCrashReporter,
  configureCrashReporterScope,
  CrashReporterNavigationObserver,
  releaseName,
  runWithCrashReporting,
} from './crashReporting';
import { podcastActivity } from '../../testing/testActivities';

const config = buildAppConfig();

describe('crash reporter options and scope', () => {
  it('names the release from the application id, versions and builder version', () => {
    // The four values are set here so the expected name can be written out in full: '+' joins the
    // id, version and version code, and '@' comes before the builder version.
    const c = new AppConfig({ ...config, applicationId: 'com.a.b', appVersion: '1.0.0', versionCode: 1010, builderVersion: '2.64.3' });
    expect(releaseName(c)).toBe('com.a.b+1.0.0+1010@2.64.3');
    const options = new CrashReporterOptions();
    configureCrashReporter(options, c);
    // Compares the whole object, so a further option given a value by `configureCrashReporter`
    // would fail here too.
    expect(options).toEqual({
      dsn: c.crashReporting.dsn,
      release: 'com.a.b+1.0.0+1010@2.64.3',
      beforeSend: addActivityTag,
      sampleRate: 0.1,
    });
  });

  // Leaves the `tags` key out altogether when none are given, which takes `addActivityTag` through
  // its copying branch.
  const event = (tags?: Record<string, string>) => ({ type: undefined, message: 'm', ...(tags ? { tags } : {}) }) as CrashEvent;
  it.each([
    ['a text, no tags', event(), 'X', { activity: 'X' }],
    ['a text, other tags', event({ a: '1' }), 'X', { a: '1', activity: 'X' }],
    ['a text, an earlier activity tag', event({ activity: 'old' }), 'X', { activity: 'X' }],
    ['a map hint', event({ a: '1' }), { exception: 'Error when navigating to X' }, { a: '1' }],
    ['no hint', event(), undefined, undefined],
  ])('addActivityTag with %s', (_name, e, hint, tags) => {
    // The function runs twice on the same event. With tags present it writes into the event's own
    // `tags`, so the second call finds the activity already there and sets it to the same text.
    expect(addActivityTag(e, hint).tags).toEqual(tags);
    expect(addActivityTag(e, hint).message).toBe('m');
  });

  it('sets the user and four extras in order', () => {
    const calls: unknown[][] = [];
    // A hand-made scope writes each call into one list, so the order is checked as well. The
    // version code is a number in the config but must arrive as the text '1010'.
    configureCrashReporterScope({ setUser: (u) => calls.push(['user', u]), setExtra: (k, v) => calls.push([k, v]) }, config);
    expect(calls).toEqual([
      ['user', { id: config.crashReporting.accountId }],
      ['builderVersion', '2.64.3'],
      ['appId', config.applicationId],
      ['appVersion', '1.0.0'],
      ['versionCode', '1010'],
    ]);
  });

  it('the navigation observer leaves a breadcrumb per push and pop with the route names', () => {
    const crumbs: unknown[] = [];
    const o = new CrashReporterNavigationObserver((c) => crumbs.push(c));
    const a = new AppRoute('page', () => <p />, { name: '/a' });
    // A route without a name: its side of the breadcrumb must be left out rather than filled with
    // a placeholder.
    const b = new AppRoute('popup', () => <p />);
    o.didPush(a, undefined);
    o.didPush(b, a);
    // On a pop the route that leaves is `from` and the one uncovered is `to`, the reverse of a
    // push. Popping the unnamed `b` off `a` therefore gives only `to: '/a'`.
    o.didPop(b, a);
    expect(crumbs).toEqual([
      { category: 'navigation', type: 'navigation', data: { state: 'didPush', to: '/a' } },
      { category: 'navigation', type: 'navigation', data: { state: 'didPush', from: '/a' } },
      { category: 'navigation', type: 'navigation', data: { state: 'didPop', to: '/a' } },
    ]);
  });

  it('masks secrets in every text, raw or encoded, and leaves other values alone', () => {
    const secret = 'c0ffee00-5eed-4a11-9f00-57a4d1e0a5e1';
    const crumb = {
      category: 'fetch',
      data: { url: `http://h/v3/ping/?_v=3&a=${secret}&l=1`, status_code: 200 },
      list: [`x ${encodeURIComponent('a b/c?')}`],
    };
    // The mask is as long as the text it replaces: 36 asterisks for the raw secret, and 12 for
    // 'a%20b%2Fc%3F', the encoded form of a secret with only 6 characters. The numeric status code
    // passes through.
    expect(scrubSecrets(crumb, [secret, 'a b/c?'])).toEqual({
      category: 'fetch',
      data: { url: `http://h/v3/ping/?_v=3&a=${'*'.repeat(36)}&l=1`, status_code: 200 },
      list: ['x ' + '*'.repeat(encodeURIComponent('a b/c?').length)],
    });
    // The input still holds the secret, so the masking works on a copy and the caller's breadcrumb
    // is not changed.
    expect(crumb.data.url).toContain(secret);
  });

  // Plain http stays only when both conditions hold: the host is loopback and the flag allows it.
  // In the second row the flag is off and in the third the host is not loopback, so both become
  // https.
  it.each([
    ['http://k@127.0.0.1:4174/1', true, 'http://k@127.0.0.1:4174/1'],
    ['http://k@127.0.0.1:4174/1', false, 'https://k@127.0.0.1:4174/1'],
    ['http://k@crash.example.test/1', true, 'https://k@crash.example.test/1'],
    ['https://k@crash.example.test/1', false, 'https://k@crash.example.test/1'],
  ])('transport DSN of %s (loopback http allowed: %s)', (dsn, allowed, expected) => {
    expect(transportDsn(dsn, allowed)).toBe(expected);
  });
});

describe('the crash reporter at work', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends a capture with the release, user, extras and tag rules, no key, and drops it when the draw is above 0.1', async () => {
    const sent: string[] = [];
    const transport = (o: Parameters<typeof createTransport>[0]) =>
      createTransport(o, async (req) => {
        sent.push(typeof req.body === 'string' ? req.body : new TextDecoder().decode(req.body));
        return { statusCode: 200 };
      });
    const c = new AppConfig({
      ...config,
      crashReporting: { accountId: '777', dsn: 'https://0123456789abcdef0123456789abcdef@crash.example.test/9' },
    });
    // Fresh root objects have an empty observer slot, which the start fills; an observer already
    // there would be kept.
    const objects = new AppRootObjects();
    let ran = 0;
    // Neither `schedule` nor `load` is given, so this waits for the real first-paint hook and
    // imports the real chunk; only the transport is replaced.
    await runWithCrashReporting(c, objects, () => ran++, { start: (options, s) => startSentry(options, { ...s, transport }) });
    expect(ran).toBe(1);
    expect(objects.crashReporterNavigationObserver).toBeInstanceOf(CrashReporterNavigationObserver);
    // The spy is set after the start, which has replaced the debug print with a function that does
    // nothing, so the text must not reach the console.
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    debugPrint('silenced');
    expect(spy).not.toHaveBeenCalled();

    const key = c.eventService.appKey;
    // A fetch breadcrumb's URL and a failure text both quote the key.
    vi.spyOn(Math, 'random').mockReturnValue(0.05);
    addCrashBreadcrumb({ category: 'fetch', type: 'http', data: { method: 'GET', url: `https://x/v3/ping/?a=${key}` } });
    crashReporter().captureException(new Error(`Connection failed: https://x/v3/ping/?a=${key}`), { hint: 'SomeActivity' });
    // The hint is an object, not a text, so `addActivityTag` returns the event as it is and no
    // "activity" tag appears.
    crashReporter().captureException(new Error('second'), { hint: { exception: 'Error when navigating to X' } });
    await flushCrashReports();
    const events = sent
      .map((s) => s.split('\n'))
      .filter((l) => l[1]?.includes('"type":"event"'))
      .map((l) => JSON.parse(l[2]) as { tags?: Record<string, string>; breadcrumbs: unknown[] });
    // Both captures were drawn at 0.05, below the rate of 0.1, so both are sent.
    expect(events).toHaveLength(2);
    expect(events[0]).toMatchObject({
      release: releaseName(c),
      user: { id: '777' },
      extra: { builderVersion: '2.64.3', appId: c.applicationId, appVersion: '1.0.0', versionCode: '1010' },
      tags: { activity: 'SomeActivity' },
    });
    expect(events[1].tags?.activity).toBeUndefined();
    const all = sent.join('\n');
    // The same four texts that `reportingSecrets` lists, looked for in the raw bodies and not just
    // in the parsed events.
    for (const secret of [key, c.eventService.signingKey, c.flurryApiKeyAndroid, c.flurryApiKeyIos]) expect(all).not.toContain(secret);
    // Shows that the key was really quoted and masked; without this the check above would also
    // pass if the texts had been lost.
    expect(all).toContain('*'.repeat(36));
    expect(events[0].breadcrumbs.at(-1)).toMatchObject({ category: 'fetch', data: { url: `https://x/v3/ping/?a=${'*'.repeat(36)}` } });

    // Empties the array in place, because the transport goes on pushing into this same one.
    sent.length = 0;
    // 0.5 is above the rate of 0.1, so the next capture must be dropped.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    crashReporter().captureException(new Error('dropped by the draw'), { hint: 'X' });
    await flushCrashReports();
    // Looks for the message instead of an empty list, so an envelope of another kind sent by the
    // flush does not fail the test.
    expect(sent.filter((s) => s.includes('dropped by the draw'))).toEqual([]);
  });
});

/**
 * Keeps the raw key it is given and passes the build on to the journal builder. The journal notes
 * only a description such as 'key of 20 characters', so it could not show which platform's key was
 * used.
 */
class RawKeyBuilder implements FlurryAgentBuilder {
  inner = new JournalFlurryBuilder();
  keys: string[] = [];
  build(apiKey: string): FlurryAgent {
    this.keys.push(apiKey);
    return this.inner.build(apiKey);
  }
}

describe('launch analytics', () => {
  const launchParams = { builderVersion: '2.64.3', packageName: config.applicationId, projectId: config.projectId };
  // The two platforms differ in one step: Android switches location reporting off on the agent,
  // while iOS makes no such call and prints the note instead.
  it.each([
    ['android', config.flurryApiKeyAndroid, [['setReportLocation', false]], []],
    ['ios', config.flurryApiKeyIos, [], [IOS_LOCATION_NOTE]],
  ] as const)(
    'on %s: builds with the platform key, then the privacy settings, user, version and the launch event',
    (platform, key, location, printed) => {
      const builder = new RawKeyBuilder();
      const lines: string[] = [];
      const sinks: unknown[] = [];
      // The sink function records the agent and returns an empty function, as the real one's type
      // asks for a way to remove it.
      runLaunchAnalytics(config, { builder, platform, print: (l) => lines.push(l), addSink: (s) => (sinks.push(s), () => undefined) });
      expect(builder.keys).toEqual([key]);
      // Each journal entry is flattened to the call's name and its arguments, so one comparison
      // covers the values and the order, with the launch event after the settings.
      expect(builder.inner.journal.map((e) => [e.call, ...e.args])).toEqual([
        ['build', 'key of 20 characters'],
        ...location,
        ['setIncludeBackgroundSessionsInMetrics', false],
        ['setDataSaleOptOut', true],
        ['setUserId', config.projectId],
        ['setVersionName', '2.64.3'],
        ['logEvent', APP_LAUNCH_EVENT, launchParams],
      ]);
      expect(lines).toEqual(printed);
      expect(sinks).toHaveLength(1);
      expect(JSON.stringify(builder.inner.journal)).not.toContain(key);
    },
  );

  it('on another platform there is no agent: nothing is sent or recorded', () => {
    const sinks: unknown[] = [];
    const lines: string[] = [];
    // The `builder` key is present though its value is undefined. `runLaunchAnalytics` tests for
    // the key with `in`, so it takes this as "no agent" and does not fall back to the platform's
    // builder.
    runLaunchAnalytics(config, {
      builder: undefined,
      platform: 'other',
      print: (l) => lines.push(l),
      addSink: (s) => (sinks.push(s), () => undefined),
    });
    expect(sinks).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('an agent offered on another platform is built with the empty key', () => {
    const builder = new RawKeyBuilder();
    // The platform does not decide whether an agent is built, only which key it gets: 'other'
    // matches neither the iOS nor the Android case.
    runLaunchAnalytics(config, { builder, platform: 'other', print: () => undefined, addSink: () => () => undefined });
    expect(builder.keys).toEqual(['']);
    expect(builder.inner.journal[0]).toEqual({ call: 'build', args: ['no key'] });
  });
});

describe('analytics back-end', () => {
  // Stands for an interceptor registered earlier, so the tests can see whether the reporter is
  // added and in which place.
  const stubInterceptor: NavigationInterceptor = { onNavigationRequested: async () => false, onNavigated: () => undefined };

  it('a failed start writes the two developer-log entries and registers nothing', async () => {
    const dispatcher = new NavigationDispatcher();
    dispatcher.addInterceptor(stubInterceptor);
    const log: string[] = [];
    // The second log entry is built from the error's name and message, so the name is set to the
    // one Firebase uses.
    const error = Object.assign(new Error('Firebase: Need to provide options (app/no-options).'), { name: 'FirebaseError' });
    // `startAnalyticsBackend` resolves even when `init` fails, so this await does not throw. The
    // rejection skips the step that adds the interceptor.
    await startAnalyticsBackend({ init: () => Promise.reject(error), dispatcher, schedule: (t) => t(), log: (m) => log.push(m) });
    expect(log).toEqual(['Firebase init(analytics) failed', 'FirebaseError: Firebase: Need to provide options (app/no-options).']);
    expect(dispatcher.interceptors).toEqual([stubInterceptor]);
  });

  it('the real back-end without options fails in the ordinary way', async () => {
    const log: string[] = [];
    // No `init` is given, so the real back-end code is imported and started; its missing options
    // must end in the log, not in a rejected promise.
    await startAnalyticsBackend({ dispatcher: new NavigationDispatcher(), schedule: (t) => t(), log: (m) => log.push(m) });
    expect(log[0]).toBe('Firebase init(analytics) failed');
    expect(log[1]).toMatch(/^FirebaseError: .*no-options/);
  });

  it('a started back-end appends the one reporter after the ad managers; it never takes a navigation over', async () => {
    const dispatcher = new NavigationDispatcher();
    dispatcher.addInterceptor(stubInterceptor);
    let scheduled: (() => void) | undefined;
    // The task is held back instead of run, so `done` stays pending until `scheduled` is called
    // and the interceptor list can be checked before that.
    const done = startAnalyticsBackend({ init: async () => ({}), dispatcher, schedule: (t) => (scheduled = t), log: () => undefined });
    expect(dispatcher.interceptors).toHaveLength(1);
    scheduled!();
    await done;
    expect(dispatcher.interceptors).toEqual([stubInterceptor, FirebaseAnalyticsReporter.instance]);
    const proceed = vi.fn();
    // False means the reporter leaves the navigation to others, and it must not call `proceed`
    // itself either.
    expect(await FirebaseAnalyticsReporter.instance.onNavigationRequested(podcastActivity(), proceed)).toBe(false);
    expect(proceed).not.toHaveBeenCalled();
  });

  // The first row stores nothing, so the reporter falls back to enabled; a stored value is taken
  // as it is.
  it.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])('reads the preference %s as enabled %s', async (stored, enabled) => {
    const prefs = memoryPreferences();
    if (stored !== undefined) await prefs.setBool(FIREBASE_ANALYTICS_ENABLED, stored);
    const reporter = new FirebaseAnalyticsReporter(Promise.resolve(prefs));
    // The constructor cannot wait for the preferences, so the reporter starts out enabled even
    // when false is stored.
    expect(reporter.enabled).toBe(true);
    // The stored value arrives in a promise callback; these turns of the microtask queue let it
    // run before `enabled` is read again.
    await Promise.resolve();
    await Promise.resolve();
    expect(reporter.enabled).toBe(enabled);
  });
});
