/*
 * Walks the app through its screens in Arabic and gathers two lists at each stop: the app's own
 * texts that hold Latin letters, and WCAG violations. Each walk calls `check` once a screen is
 * ready; it stores both lists in one `Findings` record under the stop's name, and `expectClean`
 * judges the whole record at the end, so a single run reports the problems of every stop it
 * reached. The steps depend on their order, because each starts on the screen the last one left
 * and the `goBack` calls undo the clicks. A last test opens the app under en-US and pins the
 * English wording instead.
 */
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { appUrl, currentRoute, openListeningPhone, openPhone, shot, useBrowser, worldOrigin, type PhoneOptions } from './harness';
import { bannerItem } from './gamificationItems';
import { measuredContrast } from './contrast';
import { ar } from '../src/app/texts/ar';

/**
 * Titles as the dashboard cards show them, matched with `exact: true`. They are content, not app
 * texts, which is why the English walk at the end can look for the same Arabic title.
 */
const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';
const PART2 = 'تلاوات القرآن الكريم - الجزء الثاني';
const CUSTOM = 'تلاوات القرآن الكريم للمنشاوي مكتوب';
const browser = useBrowser();

/**
 * The app's own texts on the page that hold a Latin letter: visible text and the
 * accessible names and values of visible elements. Texts from outside (feeds, the
 * configuration, services, addresses) sit in direction-isolated spans and are not the
 * app's own; neither is an ad's content.
 */
const latinOfApp = (page: Page) =>
  page.evaluate(() => {
    // `closest` tests an element and all its ancestors, so one match anywhere above a text takes
    // the whole subtree out of the search.
    const OUTSIDE = '[dir="auto"], bdi, iframe, .qv-test-banner, .qv-ti-unit, .qv-ti-art, .qv-test-interstitial h2, [aria-hidden="true"]';
    // A label may repeat an outside text on an element that is not isolated itself, such as a card
    // labelled with its title. Only a whole trimmed match is excused: a label that joins such a
    // title with a Latin word of the app's own is still reported.
    const outsideTexts = new Set([...document.querySelectorAll('[dir="auto"], bdi')].map((e) => e.textContent?.trim()));
    // Without the option, `checkVisibility` would count elements under `visibility: hidden` as
    // shown.
    const shown = (e: Element) => e.checkVisibility({ visibilityProperty: true });
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      // A text node has no visibility of its own, so its parent decides. The walker also yields
      // the contents of style and script elements, which would otherwise fill the list with code.
      if (!parent || parent.closest(OUTSIDE) || parent.closest('style, script') || !shown(parent)) continue;
      if (/[A-Za-z]/.test(n.textContent ?? '')) found.push(`text: ${n.textContent!.trim()}`);
    }
    for (const e of document.body.querySelectorAll('[aria-label], [title], [aria-valuetext], [placeholder], [alt]')) {
      if (e.closest(OUTSIDE) || !shown(e)) continue;
      for (const name of ['aria-label', 'title', 'aria-valuetext', 'placeholder', 'alt']) {
        const v = e.getAttribute(name)?.trim();
        if (v && /[A-Za-z]/.test(v) && !outsideTexts.has(v)) found.push(`${name}: ${v}`);
      }
    }
    return found;
  });

/** WCAG 2.2 A and AA violations on the page and its frames, as "rule: target" lines. */
async function axeViolations(page: Page): Promise<string[]> {
  // A rule runs when it carries one of these tags, so axe's best-practice rules stay out of the
  // result.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']).analyze();
  // The first line of axe's failure summary is a heading; the second holds the first concrete
  // reason. A node without a summary ends in an empty string.
  const found = result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`),
  );
  // Where the checker cannot decide the contrast (text over an image), it is measured here.
  for (const node of result.incomplete.find((r) => r.id === 'color-contrast')?.nodes ?? []) {
    // A target with several entries leads into a frame, and a nested array leads through a shadow
    // root. The measurement takes one selector on the page itself, so those nodes are passed over.
    const target = node.target;
    if (target.length !== 1 || typeof target[0] !== 'string') continue;
    const { lowest, needed } = await measuredContrast(page, target[0]);
    // The unrounded ratio is compared: 4.499 against a needed 4.5 is a finding, although it prints
    // as "4.50 < 4.5".
    if (lowest < needed) found.push(`color-contrast (measured): ${target[0]} ${lowest.toFixed(2)} < ${needed}`);
  }
  return found;
}

/** Both checks at one stop of the walk. */
async function check(page: Page, stop: string, found: Findings) {
  // The inner callback runs at the start of the second frame, after the first one has been drawn,
  // so changes made just before the call are on screen for the shot and the measurements.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await shot(page, `a11y-${stop}`);
  found[stop] = { latin: await latinOfApp(page), axe: await axeViolations(page) };
}

/**
 * Keyed by stop name, so a walk must give each stop its own: a second check under the same name
 * would overwrite the first one's lists.
 */
type Findings = Record<string, { latin: string[]; axe: string[] }>;

/** Nothing found at any stop. */
const expectClean = (found: Findings) =>
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, { latin: [], axe: [] }])));

/** An Arabic phone at 390 x 844 with the app open; `init` runs in its pages first. */
async function open(ads: PhoneOptions['ads'], init: (day: number) => void) {
  // An empty or undefined `ads` leaves the key out altogether, so `openPhone` sees no ads option
  // rather than an empty one.
  const phone = await openPhone(browser(), { width: 390, height: 844, ...(ads && Object.keys(ads).length ? { ads } : {}) });
  // The function is serialised and runs in the page before the app's scripts. It cannot reach this
  // module's constants there, so the length of a day goes in as an argument.
  await phone.context.addInitScript(init, DAY_MS);
  await phone.page.goto(appUrl());
  return phone;
}
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Endless animations, such as a spinner, never finish and therefore count as settled; waiting for
 * them would run into the timeout.
 */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

describe('every screen under Arabic', () => {
  it('speaks Arabic and passes the WCAG 2.2 A and AA checks: dashboard, podcasts, player, notes, speed menu, about, terms, custom page', async () => {
    const { page, context } = await openListeningPhone(browser(), { width: 390, height: 844 });
    const found: Findings = {};
    await page.goto(appUrl());
    await currentRoute(page).locator('.qv-tile').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await check(page, 'dashboard', found);

    await currentRoute(page).getByText(PART2, { exact: true }).first().click();
    await currentRoute(page).locator('.qv-episode').first().waitFor();
    await check(page, 'podcast-2', found);
    await page.goBack();

    await currentRoute(page).getByText(PART1, { exact: true }).first().click();
    await currentRoute(page).locator('.qv-episode').first().waitFor();
    await check(page, 'podcast-1', found);
    await currentRoute(page).locator('.qv-episode').first().click();
    const player = currentRoute(page);
    await player.locator('.qv-player-body').waitFor();
    // The pause button stands for playback under way, so the check sees the playing state and not
    // the loading one.
    await player.getByRole('button', { name: ar.pause, exact: true }).waitFor({ timeout: 10_000 });
    await check(page, 'player', found);
    await player.getByRole('button', { name: ar.episodeNotesAndPlaylist }).click();
    await player.getByText(ar.episodeNotes).waitFor();
    await settled(page);
    await check(page, 'player-notes', found);
    await player.getByRole('button', { name: ar.playbackSpeed }).click();
    // Looked up from the page and not from the player, since MUI by default renders a menu in a
    // portal outside the element that opened it.
    await page.getByRole('menu').waitFor();
    // A half-faded menu mixes its text with what lies behind it and would give a false contrast,
    // so the check waits for full opacity.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[role="menu"]')!.closest('.MuiPaper-root')!).opacity === '1');
    await check(page, 'speed-menu', found);
    // Escape closes the menu; the two steps back then leave the player and the podcast, which
    // returns the walk to the dashboard.
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.goBack();

    await currentRoute(page).getByRole('button', { name: ar.about }).first().click();
    await currentRoute(page).locator('.qv-about-version').waitFor();
    await check(page, 'about', found);
    await currentRoute(page).getByRole('link', { name: ar.terms }).click();
    await currentRoute(page).frameLocator('iframe.qv-webview-frame').locator('#privacy-title').waitFor();
    await check(page, 'terms', found);
    await page.goBack();
    await page.goBack();

    await currentRoute(page).getByText(CUSTOM, { exact: true }).first().click();
    await currentRoute(page).frameLocator('iframe.qv-webview-frame').locator('body *').first().waitFor();
    await check(page, 'custom-page', found);

    expectClean(found);
    await context.close();
  });

  it('and on the modal screens: consent question, interstitial, rate prompt', async () => {
    const found: Findings = {};
    const { page, context } = await open({ ads: { loadDelayMs: 50 } }, (day) => {
      // A second day's start, so the rate prompt comes once consent is answered.
      if (localStorage.getItem('qv.rateApp_minimumDate') === null) {
        localStorage.setItem('qv.rateApp_minimumDate', JSON.stringify(Date.now() - day));
        localStorage.setItem('qv.rateApp_launches', '1');
      }
    });
    const consent = page.locator('dialog.qv-consent-consent');
    await consent.waitFor();
    await check(page, 'consent', found);
    await consent.getByRole('button', { name: 'موافق' }).click();
    const rate = page.getByRole('dialog', { name: ar.messages['Rate app'] });
    await rate.waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await check(page, 'rate-prompt', found);
    await rate.getByRole('button', { name: ar.maybeLater }).click();
    // The prompt has to be gone before the next click, or it would still cover the card.
    await expect.poll(() => rate.count()).toBe(0);
    await currentRoute(page).getByText(PART1, { exact: true }).first().click();
    await page.locator('dialog.qv-test-interstitial').waitFor();
    await check(page, 'interstitial', found);
    expectClean(found);
    await context.close();
  });

  it('and on the error states and the gamification banner and its page', async () => {
    const found: Findings = {};
    const { page, context } = await open({}, () => {
      // Init scripts run in iframes as well; the test keeps this object on the top window alone.
      // The banner is merged into it after the app has opened, so the other fields stay.
      if (window.top === window) Object.assign(window, { __qvGamification: { periodMs: 1000, requests: [], t0: Date.now() } });
    });
    await page.evaluate(
      (banner) => Object.assign((window as unknown as { __qvGamification: object }).__qvGamification, { banner }),
      bannerItem(),
    );
    // Set before the tap, so the feed's request fails. Only the second podcast's feed is cut off;
    // the first still loads for the banner stop.
    await page.route(`${worldOrigin()}/podcasts/2.xml`, (r) => r.abort('connectionrefused'));
    await currentRoute(page).getByText(PART2, { exact: true }).first().click();
    await currentRoute(page).getByText(ar.networkError).waitFor();
    await check(page, 'podcast-network-error', found);
    await page.goBack();
    await currentRoute(page).getByText(PART1, { exact: true }).first().click();
    const banner = currentRoute(page).locator('.qv-gamification-banner');
    await banner.waitFor({ timeout: 5000 });
    await check(page, 'gamification-banner', found);
    await banner.locator('.qv-gamification-banner-button').click();
    await page.locator('.qv-gamification-dialog').waitFor();
    await page.frameLocator('.qv-gamification-dialog iframe').locator('body *').first().waitFor();
    await check(page, 'gamification-dialog', found);
    // The first step back closes the dialog, the second leaves the podcast for the dashboard.
    await page.goBack();
    await page.goBack();
    await currentRoute(page).getByText(CUSTOM, { exact: true }).first().click();
    await currentRoute(page).frameLocator('iframe.qv-webview-frame').locator('#to-missing').click();
    await currentRoute(page).frameLocator('iframe.qv-webview-frame').locator('#custom-page-error').waitFor();
    await check(page, 'custom-page-error', found);
    expectClean(found);
    await context.close();
  });
});

describe('under English', () => {
  it('shows the texts as they stand', async () => {
    const { page, context } = await openListeningPhone(browser(), { locale: 'en-US' });
    await page.goto(appUrl());
    const dashboard = currentRoute(page);
    await dashboard.locator('.qv-tile').first().waitFor();
    expect(await dashboard.getByRole('button', { name: 'About', exact: true }).count()).toBe(1);
    await dashboard.getByText(PART1, { exact: true }).first().click();
    const podcast = currentRoute(page);
    await podcast.locator('.qv-episode').first().waitFor();
    expect(await podcast.getByRole('heading', { name: 'Episodes', exact: true }).count()).toBe(1);
    expect(await podcast.getByRole('button', { name: 'Back', exact: true }).count()).toBe(1);
    // Accepts "05 Mar 2024" but not "5 Mar 2024": the day needs two digits and the month its
    // English short name.
    expect(await podcast.locator('.qv-episode-date').first().textContent()).toMatch(
      /^\d\d (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}$/,
    );
    await podcast.locator('.qv-episode').first().click();
    const player = currentRoute(page);
    await player.locator('.qv-player-body').waitFor();
    for (const name of [
      'Previous',
      'Rewind 10 seconds',
      'Forward 10 seconds',
      'Next',
      'Episode notes and playlist',
      '1.0x, Change playback speed',
    ])
      expect(await player.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    // Matches a value such as "0:07 of 12:34"; a time with hours, such as "1:02:03", would not
    // fit.
    expect(await player.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuetext')).toMatch(/^\d+:\d\d of \d+:\d\d$/);
    await player.getByRole('button', { name: 'Episode notes and playlist' }).click();
    await player.getByText('Episode Notes', { exact: true }).waitFor();
    await page.goBack();
    await page.goBack();
    await currentRoute(page).getByRole('button', { name: 'About', exact: true }).click();
    const about = currentRoute(page);
    await about.locator('.qv-about-version').waitFor();
    expect(await about.locator('.qv-about-version').textContent()).toMatch(/^VERSION \S+ \/ \S+$/);
    expect(await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).count()).toBe(1);
    expect(await about.getByRole('link', { name: 'Terms & Conditions' }).count()).toBe(1);
    await context.close();
  });
});
