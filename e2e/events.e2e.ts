/*
 * Loads the events test page and checks the pings and impression reports it sends, as the world
 * server recorded them for the phone's tag. Console lines are gathered alongside, because the page
 * prints the URLs it calls and the keys must not show up there or in the page's content. Later
 * pings are brought about by hiding and showing the page, and setPingAnswer decides what the
 * server replies, so it has to be called before the ping it is meant for.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, openPhone, queryOf, setPingAnswer, tagPhone, useBrowser, waitForRecords, worldOrigin } from './harness';
import { STAND_IN_KEYS } from '../dev/world/standInKeys.mjs';

const browser = useBrowser();
const APP_KEY: string = STAND_IN_KEYS.eventServiceAppKey;
const SIGNING_KEY: string = STAND_IN_KEYS.eventServiceSigningKey;

/**
 * Tagging and listening come before the caller loads the page, since the first ping goes out at
 * start and its record and printed line would otherwise be missed.
 */
async function openEvents() {
  const phone = await openPhone(browser());
  const tag = await tagPhone(phone);
  const consoleLines: string[] = [];
  phone.page.on('console', (m) => consoleLines.push(m.text()));
  return { ...phone, tag, consoleLines };
}

/** The page is hidden and shown again, as a switch to another app and back fires it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    // The property has to stay configurable: the call for 'visible' redefines what the call for
    // 'hidden' set, and would throw otherwise. Overriding it fires nothing, so the event is
    // dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

it('pings at start with l=1 and f=0, prints the URL masked, and sends f=1 after the page was hidden and shown', async () => {
  const { page, tag, consoleLines, context } = await openEvents();
  await page.goto(appUrl() + 'e2e/pages/events.html');
  const [first] = await waitForRecords(tag, 'events', (rs) => rs.length >= 1);
  // Compared as a list of pairs, so the order of the parameters is checked as well as their
  // values.
  expect(queryOf(first)).toEqual([
    ['_v', '3'],
    ['a', APP_KEY],
    ['l', '1'],
    ['f', '0'],
    ['_cb', expect.stringMatching(/^\d{13}$/)],
  ]);
  // The _cb value is taken from the recorded request, at index 4, so the printed line must belong
  // to that very ping. The key shows as 36 asterisks.
  await expect
    .poll(() => consoleLines.find((l) => l.startsWith('Ping url -> ')))
    .toBe(`Ping url -> ${worldOrigin()}/v3/ping/?_v=3&a=${'*'.repeat(36)}&l=1&f=0&_cb=${queryOf(first)[4][1]}`);

  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  const pings = await waitForRecords(tag, 'events', (rs) => rs.length >= 2);
  // Indexes 2 and 3 are l and f, which have both flipped since the first ping.
  expect(queryOf(pings[1]).slice(2, 4)).toEqual([
    ['l', '0'],
    ['f', '1'],
  ]);
  // The wait above accepts two or more; this makes sure that hiding and showing together added a
  // single ping.
  expect(pings).toHaveLength(2);
  expect(await page.evaluate(() => (window as unknown as { __qvEvents: { state(): { armed: boolean } } }).__qvEvents.state().armed)).toBe(
    true,
  );
  expect(consoleLines.join('\n')).not.toContain(APP_KEY);
  expect(await page.content()).not.toContain(APP_KEY);
  await context.close();
});

it("applies the stand-in's answer, and a bad answer is printed and swallowed", async () => {
  const { page, tag, consoleLines, context } = await openEvents();
  // The values arrive with status 500 and are still expected on the page, so the body is applied
  // whatever the status says.
  await setPingAnswer(tag, { status: 500, body: { isEnabled: false, interstitialDelay: 300000 } });
  await page.goto(appUrl() + 'e2e/pages/events.html');
  await expect.poll(() => page.locator('#delay').textContent()).toBe('300000');
  await expect.poll(() => page.locator('#remote').textContent()).toBe('false');

  // The status is 200 but the body is no JSON, so parsing it throws the SyntaxError that the
  // console is expected to show.
  await setPingAnswer(tag, { status: 200, contentType: 'text/html', body: '<html>not json</html>' });
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await waitForRecords(tag, 'events', (rs) => rs.length >= 2);
  await expect.poll(() => consoleLines.some((l) => l.startsWith('SyntaxError'))).toBe(true);
  // No answer at all: the failure is printed with the key masked.
  await setPingAnswer(tag, { status: 0, body: '' });
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await waitForRecords(tag, 'events', (rs) => rs.length >= 3);
  await expect
    .poll(() => consoleLines.find((l) => l.startsWith('SocketFailure')))
    .toMatch(/^SocketFailure: Connection failed: http:\/\/127\.0\.0\.1:\d+\/v3\/ping\/\?_v=3&a=\*{36}&l=0&f=1&/);
  expect(consoleLines.join('\n')).not.toContain(APP_KEY);
  // What the earlier answer applied stays; the page goes on.
  expect(await page.locator('#delay').textContent()).toBe('300000');
  // A failed ping must not disarm the page, or later returns to it would send none.
  expect(await page.evaluate(() => (window as unknown as { __qvEvents: { state(): { armed: boolean } } }).__qvEvents.state().armed)).toBe(
    true,
  );
  await context.close();
});

it("an impression report arrives and passes the stand-in's own signature check", async () => {
  const { page, tag, consoleLines, context } = await openEvents();
  await page.goto(appUrl() + 'e2e/pages/events.html');
  await waitForRecords(tag, 'events', (rs) => rs.length >= 1);
  await page.evaluate(() => (window as unknown as { __qvEvents: { report(): Promise<void> } }).__qvEvents.report());
  // The records hold the start ping too, so the wait looks for a report and the filter then drops
  // the rest.
  const [report] = (await waitForRecords(tag, 'events', (rs) => rs.some((r) => r.kind === 'report'))).filter((r) => r.kind === 'report');
  expect(report.problems).toEqual([]);
  expect(report.signatureOk).toBe(true);
  expect(queryOf(report).map(([k]) => k)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
  expect(consoleLines.find((l) => l.startsWith('Report url -> '))).toMatch(
    new RegExp(`^Report url -> ${worldOrigin()}/v3/event/\\?_v=3&a=\\*{36}&n=admob&e=i&t=\\d{13}&_s=[\\w-]{27}$`),
  );
  // Console and page content are searched together for both keys, as the report is signed with one
  // and carries the other.
  const all = consoleLines.join('\n') + (await page.content());
  expect(all).not.toContain(APP_KEY);
  expect(all).not.toContain(SIGNING_KEY);
  await context.close();
});
