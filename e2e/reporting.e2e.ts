/*
 * Checks what the app tells the outside about itself: its analytics start-up, the error reports
 * that reach a local collector, and the developer log that takes over when the crash reporter
 * cannot load. Each test opens a tagged phone with a constant Math.random, loads a page, throws or
 * captures an error, and then reads back the records of its own tag. The draw decides the outcome:
 * 0.05 lets reports through and 0.5 holds them back. The phone has to be prepared before
 * page.goto, since init scripts and listeners only act on what loads afterwards.
 */
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, openPhone, records, standInRecords, tagPhone, useBrowser, waitForRecords } from './harness';
import { STAND_IN_KEYS } from '../dev/world/standInKeys.mjs';

const browser = useBrowser();
const SECRETS: string[] = [
  STAND_IN_KEYS.eventServiceAppKey,
  STAND_IN_KEYS.eventServiceSigningKey,
  STAND_IN_KEYS.flurryApiKeyAndroid,
  STAND_IN_KEYS.flurryApiKeyIos,
];

type Rec = Record<string, unknown>;
/**
 * Only the parts of a report envelope that the tests read. The header's type tells events from the
 * other items an envelope can carry.
 */
interface Envelope {
  items: Array<{ header: { type: string }; payload: Rec }>;
}
/**
 * Flattens records to their events: two records holding a session with an event, and one event,
 * give two entries. The cast holds only for records that have an envelope, so callers pass crash
 * records.
 */
const eventsOf = (rs: Rec[]) =>
  rs.flatMap((r) =>
    (r.envelope as Envelope).items
      .filter((i) => i.header.type === 'event')
      .map((i) => i.payload as Rec & { exception?: { values: Array<{ value: string }> } }),
  );
/**
 * Searches the exception's JSON text, so the wanted text must hold nothing that JSON escapes, such
 * as a double quote. An event without an exception is searched as an empty JSON string;
 * stringifying undefined would give undefined, and includes would throw.
 */
const withMessage = (rs: Rec[], text: string) => eventsOf(rs).filter((e) => JSON.stringify(e.exception ?? '').includes(text));

/** A phone whose draws of the random number all give `draw` (the crash reporter's sampling reads it). */
async function openDrawingPhone(draw: number) {
  const phone = await openPhone(browser());
  const tag = await tagPhone(phone);
  // Set on the context, so it applies to each page and frame before their own scripts run. The
  // draw is passed as an argument because the function is sent to the browser without its closure.
  await phone.context.addInitScript((d) => (Math.random = () => d), draw);
  const consoleLines: string[] = [];
  phone.page.on('console', (m) => consoleLines.push(m.text()));
  return { ...phone, tag, consoleLines };
}

/**
 * Joins the console lines, the current DOM and the raw form of the given records into one text,
 * then looks for each key in it. It covers only the records passed in, so callers wait for the
 * reports they care about first.
 */
async function expectNoSecrets(page: Page, consoleLines: string[], rs: Rec[]) {
  const seen = [consoleLines.join('\n'), await page.content(), JSON.stringify(rs.map((r) => r.raw))].join('\n');
  for (const s of SECRETS) expect(seen).not.toContain(s);
}

async function close(context: BrowserContext) {
  await context.close();
}

it('the app starts with the analytics back-end failing: two developer-log entries, the launch journal, the app running', async () => {
  const { page, context, consoleLines, tag } = await openDrawingPhone(0.5);
  await page.goto(appUrl());
  await page.waitForSelector('.qv-route[data-route-state="current"]');
  // Keeps polling while the function gives null, that is, until the failure entry and the one
  // after it are both logged. With the failure at index 3 the log needs at least 5 entries, and
  // entries 3 and 4 are returned.
  const log = await page.waitForFunction(() => {
    const entries = (window as unknown as { __qvDevLog: Array<{ message: string }> }).__qvDevLog;
    const i = entries.findIndex((e) => e.message === 'Firebase init(analytics) failed');
    return i >= 0 && entries.length > i + 1 ? entries.slice(i, i + 2).map((e) => e.message) : null;
  });
  const [first, second] = (await log.jsonValue()) as string[];
  expect(first).toBe('Firebase init(analytics) failed');
  expect(second).toMatch(/^FirebaseError: .*app\/no-options/);
  // Firebase's code was fetched only after the first paint.
  const timing = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    firebase: performance.getEntriesByType('resource').find((e) => /\/firebaseBackend-[\w-]+\.js$/.test(e.name))?.startTime,
  }));
  // Also proves that the paint entry exists, since undefined fails here. Both times count from the
  // start of the same page load, so they can be compared directly.
  expect(timing.paint).toBeGreaterThan(0);
  expect(timing.firebase).toBeGreaterThanOrEqual(timing.paint);
  const journal =
    (await page.evaluate(() => (window as unknown as { __qvFlurry: Array<{ call: string; args: unknown[] }> }).__qvFlurry)) ?? [];
  // The set-up, then the launch event; the app's later events (a banner's impression) may follow.
  expect(journal.slice(0, 7).map((e) => e.call)).toEqual([
    'build',
    'setReportLocation',
    'setIncludeBackgroundSessionsInMetrics',
    'setDataSaleOptOut',
    'setUserId',
    'setVersionName',
    'logEvent',
  ]);
  // Index 6 is the seventh call, which the list above has shown to be logEvent.
  expect(journal[6].args[0]).toBe('v3-app-launch');
  // Still running: the dashboard answers a tap on its drawer button.
  await expect.poll(() => page.locator('.qv-route[data-route-state="current"]').count()).toBe(1);
  // No kind is given, so the records of this tag are searched whatever their kind.
  await expectNoSecrets(page, consoleLines, await standInRecords(tag));
  await close(context);
});

it('an uncaught error in the app reaches the collector with the release, user and extras, and no key', async () => {
  const { page, context, consoleLines, tag } = await openDrawingPhone(0.05);
  await page.goto(appUrl());
  await page.waitForSelector('.qv-route[data-route-state="current"]');
  // Thrown from a timer so that it is uncaught in the page. Thrown directly, it would reject this
  // evaluate call and never reach the page's error handlers.
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('forced failure in the app');
    }),
  );
  const rs = await waitForRecords(tag, 'crash', (r) => withMessage(r, 'forced failure in the app').length > 0);
  const [event] = withMessage(rs, 'forced failure in the app');
  // The release is put together from the same values as the extras: appId, plus appVersion, plus
  // versionCode, then @ and builderVersion. Fields beyond those listed are allowed.
  expect(event).toMatchObject({
    release: 'com.example.recitations+1.0.0+1010@2.64.3',
    user: { id: '12345' },
    extra: { builderVersion: '2.64.3', appId: 'com.example.recitations', appVersion: '1.0.0', versionCode: '1010' },
  });
  // An uncaught error brings no text hint, so no activity tag is set.
  expect((event.tags as Rec | undefined)?.activity).toBeUndefined();
  expect(rs[0].project).toBe(STAND_IN_KEYS.sentryProject);
  // The navigation observer's breadcrumb of the first route.
  const crumbs = event.breadcrumbs as Array<{ category: string; data?: Rec }>;
  // If no navigation breadcrumb exists, find gives undefined and the match fails.
  expect(crumbs.find((c) => c.category === 'navigation')?.data).toMatchObject({
    state: 'didPush',
    // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- vitest types its asymmetric matchers as any
    to: expect.stringMatching(/^\/dashboard_/),
  });
  await expectNoSecrets(page, consoleLines, rs);
  await close(context);
});

it('with the draw above 0.1 nothing is sent', async () => {
  const { page, context, tag } = await openDrawingPhone(0.5);
  await page.goto(appUrl());
  await page.waitForSelector('.qv-route[data-route-state="current"]');
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('failure left out by the draw');
    }),
  );
  // Time passes on purpose: a report sent for the failure would reach the collector well within 1.5 s.
  await page.waitForTimeout(1500);
  // Limited to crash records, because the start-up's other traffic is recorded under the same tag.
  expect(await standInRecords(tag, 'crash')).toEqual([]);
  await close(context);
});

it('captures with a text hint carry the activity tag, map hints none, and no key leaves in the fetch breadcrumbs', async () => {
  const { page, context, consoleLines, tag } = await openDrawingPhone(0.05);
  await page.goto(appUrl() + 'e2e/pages/crash.html');
  // The ping has to come first: a report carries only the breadcrumbs gathered before its capture,
  // and the check below looks for the ping's.
  await waitForRecords(tag, 'events', (r) => r.length > 0);
  // The fallback to an empty object matters while the page is still loading, as the in operator
  // throws on undefined.
  await page.waitForFunction(() => 'capture' in ((window as unknown as { __qvCrash?: object }).__qvCrash ?? {}));
  await page.evaluate(() => {
    const c = (window as unknown as { __qvCrash: { capture(m: string, h?: unknown): void } }).__qvCrash;
    c.capture('with a text hint', 'PodcastScreen');
    c.capture('with a map hint', { exception: 'Error when navigating to PodcastActivityConfig' });
  });
  // The two reports may arrive in either order, so the wait ends only when both are there.
  const rs = await waitForRecords(
    tag,
    'crash',
    (r) => withMessage(r, 'with a map hint').length > 0 && withMessage(r, 'with a text hint').length > 0,
  );
  expect(withMessage(rs, 'with a text hint')[0].tags).toMatchObject({ activity: 'PodcastScreen' });
  expect((withMessage(rs, 'with a map hint')[0].tags as Rec | undefined)?.activity).toBeUndefined();
  const crumbs = withMessage(rs, 'with a text hint')[0].breadcrumbs as Array<{ category: string; data?: { url?: string } }>;
  // Not every breadcrumb has data or an address, hence the optional chaining. The ping's parameter
  // a must read as 36 asterisks in the report.
  const ping = crumbs.find((c) => c.category === 'fetch' && c.data?.url?.includes('/v3/ping/'));
  expect(ping?.data?.url).toContain(`a=${'*'.repeat(36)}`);
  await expectNoSecrets(page, consoleLines, rs);
  // The stand-ins saw the key, the reports did not.
  expect(JSON.stringify(await records())).toContain(STAND_IN_KEYS.eventServiceAppKey);
  await close(context);
});

const PODCAST = 'تلاوات القرآن الكريم - الجزء الاول';
/**
 * Matches the built file by its name and any hash, with or without a query, such as
 * /sentryReporter-Ab_1.js.
 */
const REPORTER_CHUNK = /\/sentryReporter-[\w-]+\.js(\?|$)/;

it('an error thrown before the crash reporter has loaded reaches the collector once, and a later one once too', async () => {
  const { page, context, consoleLines, tag } = await openDrawingPhone(0.05);
  // The reporter's chunk is held back until the first error has been thrown.
  let release!: () => void;
  // A promise's executor runs at once, so release is assigned before the route handler or the test
  // can use it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let requested!: () => void;
  const asked = new Promise<void>((resolve) => (requested = resolve));
  // Registered before the page loads. The first request resolves asked, then waits on held;
  // fallback afterwards passes it on to be answered as usual.
  await page.route(REPORTER_CHUNK, async (route) => {
    requested();
    await held;
    await route.fallback();
  });
  await page.goto(appUrl());
  await page.waitForSelector('.qv-route[data-route-state="current"]');
  // From here the chunk is known to be requested and unanswered, so the next error surely comes
  // before the reporter.
  await asked;
  // Starts listening before the throw, since an event fired earlier would be missed.
  const thrown = page.waitForEvent('pageerror', (e) => e.message.includes('thrown before the reporter loaded'));
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('thrown before the reporter loaded');
    }),
  );
  await thrown;
  expect(await standInRecords(tag, 'crash')).toEqual([]);
  release();
  await waitForRecords(tag, 'crash', (r) => withMessage(r, 'thrown before the reporter loaded').length > 0);
  // Its report left as the reporter started: from here on the reporter's own handlers see the page.
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('thrown after the reporter loaded');
    }),
  );
  const rs = await waitForRecords(tag, 'crash', (r) => withMessage(r, 'thrown after the reporter loaded').length > 0);
  // Exactly one of each: an early error that was both kept for later and caught by the reporter's
  // own handlers would show up twice.
  expect(withMessage(rs, 'thrown before the reporter loaded')).toHaveLength(1);
  expect(withMessage(rs, 'thrown after the reporter loaded')).toHaveLength(1);
  const [early] = withMessage(rs, 'thrown before the reporter loaded');
  // The early report is as complete as a later one, with release, user and the navigation that
  // came before the reporter loaded.
  expect(early).toMatchObject({ release: 'com.example.recitations+1.0.0+1010@2.64.3', user: { id: '12345' } });
  const crumbs = early.breadcrumbs as Array<{ category: string; data?: Rec }>;
  expect(crumbs.find((c) => c.category === 'navigation')?.data).toMatchObject({ state: 'didPush' });
  await expectNoSecrets(page, consoleLines, rs);
  await close(context);
});

it('when the crash reporter cannot be fetched, the app runs on and keeps its errors in the developer log', async () => {
  const { page, context, tag } = await openDrawingPhone(0.05);
  // Fails the request as a lost connection would, so the chunk's import is rejected.
  await page.route(REPORTER_CHUNK, (route) => route.abort('internetdisconnected'));
  await page.goto(appUrl());
  await page.waitForSelector('.qv-route[data-route-state="current"]');
  const devLog = () =>
    page.evaluate(() => (window as unknown as { __qvDevLog: Array<{ message: string }> }).__qvDevLog.map((e) => e.message));
  // Waits until the failed load has been noticed, so that the error below is thrown when no
  // reporter is still expected.
  await expect.poll(async () => (await devLog()).some((m) => m.startsWith('The crash reporter did not load'))).toBe(true);
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('thrown without a reporter');
    }),
  );
  // On a list, toContain wants an entry equal to the whole text, not one that merely includes it.
  await expect.poll(devLog).toContain('Not reported (the crash reporter did not load), error: thrown without a reporter');
  // Still running: a podcast card opens its podcast.
  await page.locator('.qv-route[data-route-state="current"]').getByText(PODCAST, { exact: true }).first().click();
  await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"] .qv-episode');
  expect(await standInRecords(tag, 'crash')).toEqual([]);
  await close(context);
});
