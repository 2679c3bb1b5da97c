/*
 * Feeds the app awkward content in a browser and checks where it stops: markup in episode notes,
 * outside pages that lead back to the app's origin, very large gamification items, inline scripts
 * and encoded paths in scheme links. The content comes in through intercepted requests, init
 * scripts or elements added to the page. The results are read from the DOM, the recorded
 * window.open calls, the developer log and the number of pings. Routes and init scripts that shape
 * a page are set before page.goto, and checks that something did not happen follow a wait for a
 * visible outcome.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  appUrl,
  currentRoute,
  openListeningPhone,
  openPhone,
  recordLauncher,
  shot,
  standInRecords,
  tagPhone,
  useBrowser,
  worldOrigin,
} from './harness';
import { bannerItem, iconItem } from './gamificationItems';
import { ar } from '../src/app/texts/ar';

const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';
/**
 * Finds the dashboard by name, whether or not it is the current route.
 */
const DASHBOARD = '/dashboard_1655134568_6c2180858b';
const browser = useBrowser();

declare const window: Window & { __opened: unknown[][] };

/** Serves the first podcast with `notes` as its first episode's notes; opens that episode's notes. */
async function openNotes(page: Page, notes: string): Promise<Locator> {
  // The feed is fetched by the test process, not the page, so the route below does not touch it
  // and the original text comes back.
  const feedUrl = `${worldOrigin()}/podcasts/1.xml`;
  const feed = await (await fetch(feedUrl)).text();
  // The pattern has no g flag, so only the first episode's notes change, and its s flag lets them
  // span lines. The replacement is a function because a plain string would have sequences such as
  // $& in the notes interpreted. The notes must not contain ]]>, which would end the CDATA section
  // early.
  await page.route(feedUrl, (r) =>
    r.fulfill({
      status: 200,
      contentType: 'application/rss+xml',
      body: feed.replace(/<content:encoded>.*?<\/content:encoded>/s, () => `<content:encoded><![CDATA[${notes}]]></content:encoded>`),
    }),
  );
  await page.goto(appUrl());
  await currentRoute(page).getByText(PART1, { exact: true }).first().click();
  await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/podcast_"] .qv-episode');
  await currentRoute(page).locator('.qv-episode').first().click();
  // A locator is looked up afresh at each use, so this follows whichever route is current.
  const screen = currentRoute(page);
  await screen.locator('.qv-player-body').waitFor();
  await screen.getByRole('button', { name: ar.episodeNotesAndPlaylist }).click();
  // An inset of zero means nothing of the panel is clipped away. Polling until then keeps later
  // clicks and measurements from meeting a half-open panel.
  await expect.poll(() => screen.locator('.qv-notes-panel').evaluate((el) => el.style.clipPath)).toBe('inset(0% 0px)');
  return screen.locator('.qv-notes-html');
}

describe('episode notes', () => {
  it('tapping an image-map area leaves the app where it is and opens the link as a link would', async () => {
    const { page, context } = await openListeningPhone(browser());
    await recordLauncher(page);
    const image = `${worldOrigin()}/podcasts/images/episode-2-3.png`;
    // The area covers the image's full 300 by 100 pixels, so a click on the image within that
    // range is a click on the link.
    const notes = await openNotes(
      page,
      `<p>خريطة</p><img id="mapped" usemap="#m" src="${image}" width="300" height="100"><map name="m"><area shape="rect" coords="0,0,300,100" href="https://example.org/"></map>`,
    );
    const app = page.url();
    // The click goes by page coordinates, so it lands on whatever the browser finds there: with
    // the box at x 20 and 300 wide, at x 170.
    const box = (await notes.locator('#mapped').boundingBox())!;
    // Inside the area, which spans the image's first 100 px (the page may scale the image's height).
    await page.mouse.click(box.x + box.width / 2, box.y + 50);
    // Polled because the opening may follow the click a little later. The list must hold exactly
    // this one call.
    await expect.poll(() => page.evaluate(() => window.__opened)).toEqual([['https://example.org/', '_blank', 'noopener']]);
    expect(page.url()).toBe(app);
    await currentRoute(page).locator('.qv-player-body').waitFor();
    await context.close();
  });

  it('hold no audio or video and fetch nothing but the images they show', async () => {
    const { page, context } = await openListeningPhone(browser());
    const fetched: string[] = [];
    // Listens before the notes are loaded. Addresses that must not be fetched lie under /sneaky/,
    // and the images that may be shown carry ?shown, so the app's own requests stay out of the
    // list.
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/sneaky/') || u.search === '?shown') fetched.push(u.pathname + u.search);
    });
    const w = worldOrigin();
    // Each element tries a different way of making the browser fetch: autoplaying media, a poster,
    // a track, a srcset, an image button, a table background, inline CSS and an SVG image. The
    // picture's inner img is allowed while its source is not.
    const notes = await openNotes(
      page,
      `<p>ملاحظات 0:05</p>
       <img src="${w}/podcasts/images/episode-2-3.png?shown" width="120" height="60">
       <audio autoplay loop src="${w}/sneaky/a.mp3"></audio>
       <video autoplay muted poster="${w}/sneaky/poster.png"><source src="${w}/sneaky/v.mp4"><track src="${w}/sneaky/t.vtt"></video>
       <picture><source srcset="${w}/sneaky/s.webp"><img src="${w}/podcasts/images/episode-2-2.png?shown" width="40" height="40"></picture>
       <input type="image" src="${w}/sneaky/button.png">
       <table background="${w}/sneaky/bg.png"><tr><td style="background-image:url(${w}/sneaky/cell.png)">x</td></tr></table>
       <svg width="10" height="10"><image href="${w}/sneaky/i.svg" width="10" height="10"/></svg>`,
    );
    // Waits for the images to finish, as requests could otherwise still be on their way. The check
    // also holds for an empty list, so it is the comparison of addresses below that proves the
    // images were there.
    await expect.poll(() => notes.locator('img').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete))).toBe(true);
    expect(await notes.locator('audio, video, source, track').count()).toBe(0);
    await shot(page, 'notes-hostile-markup');
    // Sorted because requests may start in any order. An extra address fails as surely as an
    // absent one.
    expect(fetched.sort()).toEqual(['/podcasts/images/episode-2-2.png?shown', '/podcasts/images/episode-2-3.png?shown']);
    await context.close();
  });
});

/** An outside page (of the local page host) that sends its frame on to `to` at once, by a script or a meta refresh. */
const leadingPage = (to: string, how: 'script' | 'refresh' = 'script') =>
  `${worldOrigin()}/pages/lead-to-app.html?${new URLSearchParams({ to, how }).toString()}`;

/**
 * Counts the event records of one phone. A count that stays at 1 shows that no second app
 * announced itself.
 */
const pings = async (tag: string) => (await standInRecords(tag, 'events')).length;
/** The developer log of the page in a frame of the app's own origin. */
const devLogIn = (frame: Locator) =>
  frame.evaluate((f: HTMLIFrameElement) =>
    ((f.contentWindow as unknown as { __qvDevLog?: Array<{ message: string }> }).__qvDevLog ?? []).map((e) => e.message),
  );

describe('an outside page leading the web view to the app’s origin', () => {
  it('the app does not start inside a frame of its own origin', async () => {
    const phone = await openPhone(browser());
    const tag = await tagPhone(phone);
    const { page, context } = phone;
    await page.goto(appUrl());
    await page.locator(`.qv-route[data-route-name="${DASHBOARD}"] .qv-tile`).first().waitFor();
    // The outer app's ping has to be in before the frame is added, or the later count of 1 could
    // not tell the two apart.
    await expect.poll(() => pings(tag)).toBe(1);
    await page.evaluate((src) => {
      const f = document.createElement('iframe');
      f.id = 'inside';
      f.src = src;
      document.body.append(f);
    }, appUrl());
    const inside = page.locator('#inside');
    // Polled because the frame's window has no developer log until its page runs; devLogIn gives
    // an empty list until then.
    await expect.poll(() => devLogIn(inside)).toContain('The app does not start inside a frame of its own origin');
    // A root that exists but has no children: the page did load, yet rendered nothing. Without a
    // root the value would be undefined and the check would fail.
    expect(await inside.evaluate((f: HTMLIFrameElement) => f.contentDocument?.getElementById('root')?.childElementCount)).toBe(0);
    expect(await pings(tag)).toBe(1);
    await context.close();
  });

  it('in the web view layer: no bridge, no handler called, the load fails', async () => {
    const { page, context } = await openPhone(browser());
    const lead = leadingPage(`${appUrl()}e2e/pages/webview-inner.html?probe`);
    // The leading page's address has a query of its own, so it is encoded again here to stay a
    // single url parameter.
    await page.goto(`${appUrl()}e2e/pages/webview.html?url=${encodeURIComponent(lead)}`);
    const events = () => page.evaluate(() => (window as unknown as { __events: string[] }).__events);
    // The failure is awaited first, so the two checks below look at a load that has ended rather
    // than one that has not begun.
    await expect.poll(events).toContain('error -3');
    expect(await page.frameLocator('iframe.qv-webview-frame').locator('#via-bridge').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls)).toEqual([]);
    await context.close();
  });

  // The as const keeps the values typed as script and refresh, which leadingPage requires.
  it.each(['script', 'refresh'] as const)('the terms page led there by a %s shows the error page, and no second app pings', async (how) => {
    const phone = await openPhone(browser());
    const tag = await tagPhone(phone);
    const { page, context } = phone;
    // The terms page's address, which the app is built with, answers with the leading page.
    await page.route(`${worldOrigin()}/pages/privacy.html`, (r) =>
      r.fulfill({ status: 302, headers: { location: leadingPage(appUrl(), how) } }),
    );
    await page.goto(appUrl());
    await page.locator(`.qv-route[data-route-name="${DASHBOARD}"] .qv-tile`).first().waitFor();
    // Sets the baseline: one ping from the app itself, before the terms page is opened.
    await expect.poll(() => pings(tag)).toBe(1);
    await page.locator(`.qv-route[data-route-name="${DASHBOARD}"]`).getByRole('button', { name: ar.about }).first().click();
    await page.locator('.qv-route[data-route-name="/about"]').getByRole('link', { name: ar.terms }).click();
    const terms = currentRoute(page);
    // Waiting for the error page makes the next checks meaningful: the frame has settled, and it
    // holds no root element of the app.
    await terms.frameLocator('iframe.qv-webview-frame').locator('#error-page').waitFor();
    expect(await terms.frameLocator('iframe.qv-webview-frame').locator('#root').count()).toBe(0);
    await shot(page, `terms-led-to-app-${how}`);
    expect(await pings(tag)).toBe(1);
    await context.close();
  });

  it('the gamification dialog led there shows the error page, without the bridge', async () => {
    const { page, context } = await openPhone(browser());
    const lead = leadingPage(`${appUrl()}e2e/pages/webview-inner.html?probe`, 'refresh');
    await context.addInitScript(
      (banner) => {
        // The init script runs in frames too. Only the app's top page gets the settings; the
        // framed page must not see them.
        if (window.top !== window) return;
        (window as unknown as { __qvGamification: unknown }).__qvGamification = { periodMs: 1000, banner, requests: [], t0: Date.now() };
      },
      { ...iconItem('left'), url: lead },
    );
    await page.goto(appUrl());
    await currentRoute(page).getByText(PART1, { exact: true }).first().click();
    // With a period of 1000 ms, the 5000 ms limit leaves several periods for the icon to appear.
    await currentRoute(page).locator('.qv-gamification-icon-button').click({ timeout: 5000 });
    const dialog = currentRoute(page);
    await dialog.frameLocator('iframe.qv-webview-frame').locator('#error-page').waitFor();
    expect(await dialog.frameLocator('iframe.qv-webview-frame').locator('#via-bridge').count()).toBe(0);
    // The page's own tries at the dialog's close handler were refused: the dialog is still open.
    expect(await currentRoute(page).getAttribute('data-route-name')).toBeNull();
    expect(await page.locator('.qv-gamification-dialog').count()).toBe(1);
    await context.close();
  });
});

describe('gamification items of any size', () => {
  interface Timing {
    /**
     * Both are in milliseconds. Browsers report long tasks only from about 50 ms, so a
     * longestTaskMs of 0 means that no task reached that length, not that there was no work.
     */
    shownMs: number;
    longestTaskMs: number;
  }
  /**
   * Opens the first podcast, whose screen the item lists, before the first refresh; gives
   * the time from the refresh's request to the first frame that shows the item, and the
   * longest main-thread task from the request on.
   */
  async function showItem(item: object): Promise<Timing> {
    const { page, context } = await openPhone(browser());
    await context.addInitScript((banner) => {
      if (window.top !== window) return;
      const w = window as unknown as { __qvGamification: unknown; __tasks: Array<[number, number]>; __shownAt?: number };
      w.__qvGamification = { periodMs: 2500, banner, requests: [], t0: Date.now() };
      w.__tasks = [];
      new PerformanceObserver((list) => {
        // An entry's start counts from the page's time origin. Adding the origin turns it into
        // clock time, comparable with Date.now(): origin 1,000,000 plus start 250 gives 1,000,250.
        for (const e of list.getEntries()) w.__tasks.push([performance.timeOrigin + e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
      // Watches the document itself, which is already there when init scripts run, before the page
      // has built its body.
      new MutationObserver((_m, observer) => {
        if (!document.querySelector('.qv-gamification-banner-title, .qv-gamification-label-text')) return;
        // Only the first appearance is timed; later changes must not move it.
        observer.disconnect();
        // The frame callback runs before the frame is painted and the timer after it, so the time
        // includes laying out the large text.
        requestAnimationFrame(() => setTimeout(() => (w.__shownAt = Date.now()), 0));
      }).observe(document, { childList: true, subtree: true });
    }, item);
    await page.goto(appUrl());
    await currentRoute(page).getByText(PART1, { exact: true }).first().click();
    await currentRoute(page).locator('.qv-episode').first().waitFor();
    const state = () =>
      page.evaluate(() => {
        const w = window as unknown as {
          __qvGamification: { requests: Array<{ at: number }> };
          __tasks: Array<[number, number]>;
          __shownAt?: number;
        };
        return { requests: w.__qvGamification.requests.map((r) => r.at), tasks: w.__tasks, shownAt: w.__shownAt };
      });
    // The value is undefined until the item has been shown, and then it stays as it is.
    await expect.poll(async () => (await state()).shownAt, { timeout: 20_000 }).toBeDefined();
    const { requests, tasks, shownAt } = await state();
    expect(requests.length).toBeGreaterThan(0);
    const asked = requests[0];
    await context.close();
    // Tasks that began before the request are left out. With asked at 5000, tasks of 300 ms at
    // 4900, 80 at 5100 and 120 at 5200 give 120. The leading 0 covers an empty list, for which
    // Math.max would give -Infinity.
    return { shownMs: shownAt! - asked, longestTaskMs: Math.max(0, ...tasks.filter(([at]) => at >= asked).map(([, d]) => d)) };
  }

  // The phrase is 13 characters long, so 1,048,576 / 13 rounds up to 80,660 repeats, or 1,048,580
  // characters.
  const MB_TITLE = 'تحدي الأسبوع '.repeat(Math.ceil((1 << 20) / 13));

  // Each item is given as a function, so it is built when its test runs.
  it.each([
    ['a banner whose title and text are 1 MB each', () => ({ ...bannerItem(), title: MB_TITLE, text: MB_TITLE, buttonText: MB_TITLE })],
    ['an icon whose title is 1 MB', () => ({ ...iconItem('left'), title: MB_TITLE })],
  ])('%s shows within the sample item’s time plus 200 ms, with no task over 200 ms', async (_name, big) => {
    // Measured just before on the same machine, so the limit moves with the machine's speed: a
    // sample of 90 ms allows 290 ms. The limit on the longest task is absolute.
    const sample = await showItem(bannerItem());
    const timing = await showItem(big());
    expect(timing.shownMs).toBeLessThanOrEqual(sample.shownMs + 200);
    expect(timing.longestTaskMs).toBeLessThanOrEqual(200);
  });
});

describe('the page’s own protections', () => {
  it('the built page carries its Content-Security-Policy, and the app’s server its headers', async () => {
    const res = await fetch(appUrl());
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // This directive has to come as a header, because browsers ignore frame-ancestors in a meta
    // element.
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    const html = await res.text();
    // Without a match the policy is an empty text, so the checks below fail on undefined
    // directives instead of the parsing throwing.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    // Makes a map from directive to sources: object-src 'none'; base-uri 'self' becomes object-src
    // with ['none'] and base-uri with ['self'], the quotes being part of each source.
    const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives['script-src']?.[0]).toBe("'self'");
    // With the hashes filtered out only 'self' may remain, which rules out 'unsafe-inline' and any
    // other host.
    expect(directives['script-src']?.filter((s) => !/^'sha256-[A-Za-z0-9+/=]+'$/.test(s))).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['base-uri']).toEqual(["'self'"]);
    // Other sources may stand beside these two, unlike in the exact lists around it.
    expect(directives['frame-src']).toEqual(expect.arrayContaining(["'self'", 'https:']));
    // The build's hosts: the local stand-in of the outside world, and nothing broader.
    expect(directives['connect-src']).toEqual(["'self'", worldOrigin()]);
  });

  it('a script the policy refuses is seen by the browser tests', async () => {
    const phone = await openPhone(browser());
    await phone.page.goto(appUrl());
    await phone.page.evaluate(() => {
      const s = document.createElement('script');
      // An inline script whose hash the policy does not list, so the browser must refuse it. Had
      // it run, __ran would be true below.
      s.textContent = 'window.__ran = true';
      document.head.append(s);
    });
    // The violation is reported separately from adding the element, so it may arrive after
    // evaluate has returned.
    await expect.poll(() => phone.cspViolations.length).toBeGreaterThan(0);
    expect(phone.cspViolations[0]).toMatch(/^script-src-elem inline/);
    expect(await phone.page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
    // Seen: the check after the test has nothing left to report.
    phone.cspViolations.length = 0;
    await phone.context.close();
  });
});

describe('the custom page’s scheme links', () => {
  // One decoding turns %252e%252e into %2e%2e and a second turns that into .., so a path that is
  // checked after one decoding and used after two would climb out of the page's folder.
  it('a double-encoded path out of the folder opens the error page, never the app inside itself', async () => {
    const { page, context } = await openPhone(browser());
    await page.goto(appUrl());
    await page.locator(`.qv-route[data-route-name="${DASHBOARD}"] .qv-link-card`).nth(2).click();
    const frame = () => currentRoute(page).frameLocator('iframe.qv-webview-frame');
    // The page's own link shows that the custom page has loaded; a link added earlier could be
    // lost when the frame's document is replaced.
    await frame().locator('#to-part1').waitFor();
    await frame()
      .locator('body')
      .evaluate((body) =>
        body.insertAdjacentHTML(
          'beforeend',
          '<a id="up-twice" href="quorvelV3://custompage_1690105455_a660098bda/%252e%252e/%252e%252e/%252e%252e/index.html">up</a>',
        ),
      );
    await frame().locator('#up-twice').click();
    await frame().locator('#custom-page-error').waitFor();
    // The app's page has a root element, so its absence shows that index.html was not opened in
    // the frame.
    expect(await frame().locator('#root').count()).toBe(0);
    await context.close();
  });
});
