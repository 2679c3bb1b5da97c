/*
 * Checks how the app shows HTML pages inside an iframe: which navigations stay in the frame, which
 * push a route of the app, and which are handed outside. The first two suites start from
 * openCustomPage, which gets there by a tap on the dashboard, so two routes are already stacked
 * when a test acts. The last suite skips the dashboard: it gives an address to a small host page
 * and reads the calls and events which that page keeps on its window. Tests share one browser but
 * open their own phones and close the contexts, so history, recorded launches and offline state do
 * not carry over. Results are mostly polled, because routes and frames change after a click has
 * returned.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, currentRoute, openPhone, useBrowser, worldOrigin, type Phone, recordLauncher } from './harness';
import { pageRequests, shot } from './harness';
import { ar } from '../src/app/texts/ar';

/**
 * These are the values of data-route-name, leading slash included, so they can be compared with
 * routeKeys as they stand.
 */
const DASHBOARD = '/dashboard_1655134568_6c2180858b';
const PODCAST1 = '/podcast_1687756056_37ef8897d9';
const CUSTOM = '/custompage_1690105455_a660098bda';
/**
 * The slash at the start of CUSTOM is the separator here, giving
 * downloaded_assets/custompage_1690105455_a660098bda. The tests put one more slash in front to
 * compare it with a pathname.
 */
const FOLDER = `downloaded_assets${CUSTOM}`;

/**
 * A getter, not the browser itself: it is called when a test opens its phone, not while the module
 * loads.
 */
const browser = useBrowser();

/**
 * Types only, for callbacks that run inside the page through evaluate. The test process has no
 * such window, so these globals must not be read outside those callbacks.
 */
declare const window: Window & {
  __qvAnalytics: Array<{ name: string; params?: Record<string, string> }>;
  __opened: unknown[][];
};

/**
 * Returns only when the custom page is the top route and its frame has content, so a test can
 * click inside the frame at once. The rest of the phone (page, context and so on) is passed
 * through, and the caller has to close the context.
 */
async function openCustomPage(): Promise<Phone & { errors: string[] }> {
  const phone = await openPhone(browser());
  const errors: string[] = [];
  // Attached before goto, so that an exception thrown while the app starts is collected too.
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  await recordLauncher(phone.page);
  await phone.page.goto(appUrl());
  // nth counts from zero, so this is the third link card. The test data must keep the card of the
  // custom page in that place; the poll below fails if another route opens.
  await phone.page.locator(`.qv-route[data-route-name="${DASHBOARD}"] .qv-link-card`).nth(2).click();
  await expect.poll(() => routeKeys(phone.page)).toEqual([DASHBOARD, CUSTOM]);
  // The route is in the document before its iframe has loaded, so the stack alone does not show
  // that the page is ready.
  await frame(phone.page).locator('#to-part1').waitFor();
  // The array itself is returned, not a copy: errors thrown later in the test still show up in it.
  return { ...phone, errors };
}

/**
 * Route names in document order, which the tests read as the stack from bottom to top. A screen
 * without the attribute is kept as 'unnamed' rather than dropped, so the length of the list is
 * still the number of screens.
 */
const routeKeys = (page: Page) =>
  page.locator('.qv-route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route-name') ?? 'unnamed'));
/**
 * Looked up from the current route at each call: after a push the same expression means the frame
 * of the new screen, and after a back that of the screen below.
 */
const frame = (page: Page) => currentRoute(page).frameLocator('iframe.qv-webview-frame');
/** The address the current screen's frame shows, read from inside the frame. */
const frameUrl = (page: Page) =>
  currentRoute(page)
    .locator('iframe.qv-webview-frame')
    .evaluate((f: HTMLIFrameElement) => f.contentWindow?.location.pathname ?? '');
/**
 * The log keeps growing over the life of the page, so tests that look for a new entry note the
 * length first and compare against it.
 */
const navigations = (page: Page) => page.evaluate(() => window.__qvAnalytics.filter((e) => e.name === 'v3-navigation'));

describe('custom page', () => {
  it('shows its index page inside its frame, under the activity frame', async () => {
    const { page, context, errors } = await openCustomPage();
    // The picture is taken only after the fonts have loaded; otherwise it could show fallback
    // glyphs and differ from run to run.
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'custompage');
    expect(await frameUrl(page)).toBe(`/${FOLDER}/index.html`);
    const section = currentRoute(page).locator(`section[aria-label="${ar.messages['Web view page']}"]`);
    const iframe = await section.locator('iframe.qv-webview-frame').boundingBox();
    const bar = await section.locator('.qv-frame-appbar-row').boundingBox();
    // The frame fills the page below the app bar, across the whole width.
    expect(iframe!.width).toBe(400);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel: for a bar ending at 80, a
    // frame starting at 80.4 passes and one at 80.6 does not.
    expect(iframe!.y).toBeCloseTo(bar!.y + bar!.height, 0);
    expect(await frame(page).locator('h1').textContent()).toBe('التلاوات مكتوبة');
    // The app's own page is not sandboxed; it has the bridge.
    expect(await section.locator('iframe').getAttribute('sandbox')).toBeNull();
    // The callback runs in the frame's document, so window here is the window of the custom page
    // and not that of the app around it.
    expect(
      await frame(page)
        .locator('body')
        .evaluate(() => typeof (window as unknown as { quorvelBridge?: unknown }).quorvelBridge),
    ).toBe('object');
    // Read last, so it covers the start of the app, the tap on the card and everything done in
    // this test.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the podcast through the hub from a link of the app scheme, and leaves the page as it was', async () => {
    const { page, context } = await openCustomPage();
    const before = (await navigations(page)).length;
    await frame(page).locator('#to-part1').click();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, CUSTOM, PODCAST1]);
    // Slicing at the earlier length leaves what the click added: with one entry before and two
    // after, slice(1) holds just the new one.
    expect((await navigations(page)).slice(before)).toEqual([{ name: 'v3-navigation', params: { to: 'PodcastActivityConfig' } }]);
    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    // The frame below must have kept its document while the podcast covered it, not merely be
    // present again.
    expect(await frameUrl(page)).toBe(`/${FOLDER}/index.html`);
    await context.close();
  });

  it('opens a page of its folder on a new screen; back returns to the index page', async () => {
    const { page, context } = await openCustomPage();
    const before = (await navigations(page)).length;
    await frame(page).locator('#to-page2').click();
    // The third screen carries no data-route-name, unlike the podcast, whose route is named after
    // its activity.
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, CUSTOM, 'unnamed']);
    // Waits for the content before reading the address, since a new iframe can still be on its
    // blank first document when the route appears.
    await frame(page).locator('#page2-title').waitFor();
    expect(await frameUrl(page)).toBe(`/${FOLDER}/more/page2.html`);
    // Framed as the same activity, not through the hub.
    expect(await currentRoute(page).locator(`section[aria-label="${ar.messages['Web view page']}"]`).count()).toBe(1);
    // Opening the podcast adds one v3-navigation entry, so an unchanged count tells the two ways
    // of opening a screen apart.
    expect(await navigations(page)).toHaveLength(before);
    await shot(page, 'custompage-page2');
    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    expect(await frameUrl(page)).toBe(`/${FOLDER}/index.html`);
    await context.close();
  });

  it('opens the custom-page error page on a new screen for a page its folder lacks', async () => {
    const { page, context } = await openCustomPage();
    await frame(page).locator('#to-missing').click();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, CUSTOM, 'unnamed']);
    await frame(page).locator('#custom-page-error').waitFor();
    // The error page lies under /assets, outside the folder of the custom page, so the path alone
    // shows that the missing address was replaced.
    expect(await frameUrl(page)).toBe('/assets/custom_page_error.html');
    await shot(page, 'custompage-error');
    // Its history holds nothing to go back to: back pops the screen.
    await page.goBack();
    // A single back must be enough. Had the missing address left an entry in the frame's history,
    // this back would have moved the frame and left three screens.
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    await context.close();
  });

  it('hands outside links to the launcher and stays on the page', async () => {
    const { page, context, offLoopback } = await openCustomPage();
    // The order of the three clicks matters: the recorded launches are compared as one list, so
    // they must come out as web, mail, telephone.
    await frame(page).locator('#outside-web').click();
    await frame(page).locator('#outside-mail').click();
    await frame(page).locator('#outside-tel').click();
    await expect
      .poll(() => page.evaluate(() => window.__opened))
      .toEqual([
        ['https://example.com/recitations', '_blank', 'noopener'],
        // Handed to the mail and telephone apps without a blank window.
        ['mailto:info@example.com', 'hand-over'],
        ['tel:+10000000000', 'hand-over'],
      ]);
    expect(await frameUrl(page)).toBe(`/${FOLDER}/index.html`);
    // The frame's address and the route stack are both checked, because a link could wrongly be
    // followed in the frame or wrongly open a screen.
    expect(await routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    expect(offLoopback).toEqual([]);
    await context.close();
  });

  it('loads a plain relative link in place; back steps through the page history before leaving', async () => {
    const { page, context } = await openCustomPage();
    await frame(page).locator('#local-link').click();
    // Polls the address in the frame, not the stack: this link changes the document and pushes no
    // route, as the next check confirms.
    await expect.poll(() => frameUrl(page)).toBe(`/${FOLDER}/more/page2.html`);
    expect(await routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    // Two backs are needed from here: the first takes the frame from page2.html to index.html, the
    // second pops the screen.
    await page.goBack();
    await expect.poll(() => frameUrl(page)).toBe(`/${FOLDER}/index.html`);
    expect(await routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    // Lets the index page finish loading before the next back, which could otherwise arrive while
    // the frame is still moving.
    await frame(page).locator('#to-part1').waitFor();
    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD]);
    await context.close();
  });
});

// The two helpers below complement each other. Script tags inserted with insertAdjacentHTML do not
// run, so addToPage serves for markup and inPage for behaviour. The indirect eval in inPage runs
// the code in the global scope of the frame, so location, top and window.open mean there what they
// mean to a script of the page itself.
describe('custom page navigations', () => {
  /** Adds markup to the shown page, as the page's own author would have written it. */
  const addToPage = (page: Page, html: string) =>
    frame(page)
      .locator('body')
      .evaluate((body, markup) => body.insertAdjacentHTML('beforeend', markup), html);
  /** Runs a script inside the shown page. */
  const inPage = (page: Page, script: string) =>
    frame(page)
      .locator('body')
      .evaluate((_b, code): unknown => (0, eval)(code), script);

  it('offline, a link that fails says there is no connection, once, with few requests; back online it loads by itself', async () => {
    const { page, context } = await openCustomPage();
    const requests = pageRequests(page);
    // Goes offline only after the index page has loaded. The setting holds for the whole context,
    // so the app window and the frame lose the network together.
    await context.setOffline(true);
    await frame(page).locator('#local-link').click();
    await frame(page).locator('#no-connection').waitFor();
    // Time passes on purpose: an error page that failed over to itself would load again and again.
    await page.waitForTimeout(1500);
    // The error page comes from the app itself: no failing over to itself again and again.
    expect(await frame(page).locator('#no-connection').count()).toBe(1);
    // An upper bound, not an exact count: it leaves room for a request made on the way to the
    // notice, while a page that kept reloading during the wait above would soon pass it.
    expect(requests.length).toBeLessThanOrEqual(3);
    await shot(page, 'custompage-offline');
    // Nothing is clicked or reloaded after this line; the poll below passes only if the view
    // itself notices the connection and loads the failed page.
    await context.setOffline(false);
    // Back online, the page that failed loads in place of the notice; back returns to the index page, then leaves.
    await expect.poll(() => frameUrl(page)).toBe(`/${FOLDER}/more/page2.html`);
    // Were the notice a history entry of its own, this back would land on it instead of the index
    // page.
    await page.goBack();
    await expect.poll(() => frameUrl(page)).toBe(`/${FOLDER}/index.html`);
    await frame(page).locator('#to-part1').waitFor();
    expect(await routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD]);
    await context.close();
  });

  it('offline, back still leaves the screen', async () => {
    const { page, context } = await openCustomPage();
    await context.setOffline(true);
    await frame(page).locator('#local-link').click();
    await frame(page).locator('#no-connection').waitFor();
    // The index page cannot load either: its error page shows, and the next back leaves.
    const frameMoved = page.waitForEvent('framenavigated', (f) => f !== page.mainFrame());
    // The wait for the frame's navigation is set up before this call, so a quick one cannot be
    // missed, and its filter ignores the main frame. It is needed because the notice of the failed
    // link is still showing: without it, the waitFor below would be met at once by the old
    // document and the second back would come too early.
    await page.goBack();
    await frameMoved;
    await frame(page).locator('#no-connection').waitFor();
    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD]);
    await context.close();
  });

  it('decides forms of any target, script navigations and window.open like links; nothing outside loads in the view', async () => {
    const { page, context } = await openCustomPage();
    // Noted before anything is tried, to be compared at the end with page.url(), which gives the
    // address of the main window and not of the frame.
    const appAddress = page.url();
    // Covers a get form aimed at _top, a post form without a target and a link for a new window.
    // Some addresses are in mixed case, to show that the scheme and host are recognised however
    // they are written.
    await addToPage(
      page,
      `<form id="top-form" action="https://Example.com/Search" target="_top"><input name="q" value="fajr"><button id="top-send">send</button></form>
       <form id="post-form" action="https://example.com/post" method="post"><input name="a" value="1"><button id="post-send">send</button></form>
       <a id="blank-link" href="HTTPS://Example.com/New" target="_blank">new window</a>`,
    );
    await frame(page).locator('#top-send').click();
    // Only the address of a post form is handed over; its field a=1 does not appear in the
    // recorded launch.
    await frame(page).locator('#post-send').click();
    await frame(page).locator('#blank-link').click();
    // This and the window.open below start from script, with no link or form that a click handler
    // could catch.
    await inPage(page, `location.href = 'https://example.com/by-script'`);
    await inPage(page, `window.open('https://example.com/popup')`);
    await expect
      .poll(() => page.evaluate(() => window.__opened))
      .toEqual([
        ['https://example.com/Search?q=fajr', '_blank', 'noopener'],
        ['https://example.com/post', '_blank', 'noopener'],
        ['HTTPS://Example.com/New', '_blank', 'noopener'],
        ['https://example.com/by-script', '_blank', 'noopener'],
        ['https://example.com/popup', '_blank', 'noopener'],
      ]);
    // A script aiming at the app's window cannot take it away either.
    await inPage(page, `top.location.href = ${JSON.stringify(`${appUrl()}elsewhere.html`)}`);
    // Time passes on purpose: a navigation of the app's window from loopback would have committed by then.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(appAddress);
    expect(await frameUrl(page)).toBe(`/${FOLDER}/index.html`);
    // The attribute is still absent after all these attempts, so the frame is still treated as
    // showing the app's own page.
    expect(await currentRoute(page).locator('iframe').getAttribute('sandbox')).toBeNull();
    expect(await routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    await context.close();
  });

  it('loads a script navigation to a page of its folder in place, and opens the screen of one to the app scheme', async () => {
    const { page, context } = await openCustomPage();
    // A relative address resolves against the document in the frame, so from index.html it leads
    // to more/page2.html in the same folder.
    await inPage(page, `location.href = 'more/page2.html'`);
    await expect.poll(() => frameUrl(page)).toBe(`/${FOLDER}/more/page2.html`);
    // An empty list shows that the script navigation was loaded in place and not also handed to
    // the launcher.
    expect(await page.evaluate(() => window.__opened)).toEqual([]);
    await page.goBack();
    await expect.poll(() => frameUrl(page)).toBe(`/${FOLDER}/index.html`);
    // inPage runs in whatever document the frame holds at that moment, so the index page must be
    // back before the next script is sent.
    await frame(page).locator('#to-part1').waitFor();
    await inPage(page, `location.href = 'quorvelV3://${PODCAST1.slice(1)}'`);
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, CUSTOM, PODCAST1]);
    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD, CUSTOM]);
    // A replacing navigation takes the place of the page in the history.
    await inPage(page, `location.replace('more/page2.html')`);
    await expect.poll(() => frameUrl(page)).toBe(`/${FOLDER}/more/page2.html`);
    // One back is enough to reach the dashboard, whereas after the location.href navigation above
    // the first back only led to the index page.
    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD]);
    await context.close();
  });

  it('leaves a link the page handles itself to the page: no history entry, one back leaves', async () => {
    const { page, context } = await openCustomPage();
    await addToPage(
      page,
      `<a id="self-false" href="#" onclick="return false">menu</a>
       <a id="self-prevent" href="#top">toggle</a>`,
    );
    // Covers the second way of cancelling a click: a listener calling preventDefault, where the
    // other link returns false from its onclick attribute.
    await inPage(page, `document.getElementById('self-prevent').addEventListener('click', (e) => e.preventDefault())`);
    // Clicked three times so that a history entry added per click would pile up, and the single
    // back below could not leave the screen.
    for (let i = 0; i < 3; i++) await frame(page).locator('#self-false').click();
    await frame(page).locator('#self-prevent').click();
    expect(await frameUrl(page)).toBe(`/${FOLDER}/index.html`);
    // Only the '#top' link could show here. A bare '#' leaves location.hash empty even when it is
    // followed, so for that link the back below is the real check.
    expect(
      await frame(page)
        .locator('body')
        .evaluate(() => location.hash),
    ).toBe('');
    await page.goBack();
    await expect.poll(() => routeKeys(page)).toEqual([DASHBOARD]);
    await context.close();
  });
});

describe('web view layer', () => {
  // The abort rule is set before goto and matches refused.html on any host, leaving other pages
  // alone. The address is encoded so that characters such as & or ? in it stay inside the url
  // parameter. Nothing here waits for the view to report its page, so tests poll the events
  // themselves.
  const layerPage = async (url: string) => {
    const phone = await openPhone(browser());
    await phone.page.route('**/pages/refused.html', (r) => r.abort('connectionrefused'));
    await phone.page.goto(`${appUrl()}e2e/pages/webview.html?url=${encodeURIComponent(url)}`);
    return phone;
  };
  const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls);
  // Entries are plain strings: 'stop' with the path of a page that has loaded, or 'error' with a
  // code.
  const events = (page: Page) => page.evaluate(() => (window as unknown as { __events: string[] }).__events);
  // A function, so that appUrl() is asked while a test runs and not when the suite is being
  // defined.
  const own = () => `${appUrl()}e2e/pages/webview-inner.html`;

  it('lets the app’s own page call a handler through the bridge and by message', async () => {
    const { page, context } = await layerPage(own());
    const inner = page.frameLocator('iframe.qv-webview-frame');
    await inner.locator('#via-bridge').click();
    await inner.locator('#via-message').click();
    // One list for both ways in, compared in click order, so a click that reached the handler
    // twice would fail as well.
    await expect.poll(() => calls(page)).toEqual([['bridge'], ['message']]);
    expect(await page.locator('iframe').getAttribute('sandbox')).toBeNull();
    await context.close();
  });

  it('sandboxes an outside page: no bridge, its messages refused, the app window left alone', async () => {
    const { page, context } = await layerPage(`${worldOrigin()}/pages/bridge-probe.html`);
    const inner = page.frameLocator('iframe.qv-webview-frame');
    await expect.poll(() => inner.locator('#probe').textContent()).toBe('undefined');
    // Waits until the view reports the page as loaded. The empty list of calls checked at the end
    // would otherwise prove little.
    await expect.poll(() => events(page)).toContain('stop /pages/bridge-probe.html');
    // The order of sandbox tokens has no meaning, so they are sorted first. The list has no
    // allow-top-navigation, the token a sandboxed frame needs to navigate the window above it.
    expect((await page.locator('iframe').getAttribute('sandbox'))!.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(new URL(page.url()).pathname).toBe('/e2e/pages/webview.html');
    expect(await calls(page)).toEqual([]);
    await context.close();
  });

  it.each(['get', 'post'])(
    'sandboxes an outside page however it was reached: a %s form of the app’s own page leads there, a tap cannot leave',
    async (method) => {
      // Starts on the app's own page, whose frame has no sandbox. Browsers apply the attribute
      // when a document is loaded, so it has to be set before the outside page comes in, not
      // after.
      const { page, context } = await layerPage(own());
      const inner = page.frameLocator('iframe.qv-webview-frame');
      // Makes sure the inner page is there, as the form is inserted into its body.
      await inner.locator('#via-bridge').waitFor();
      await inner
        .locator('body')
        .evaluate(
          (body, [action, m]) =>
            body.insertAdjacentHTML('beforeend', `<form action="${action}" method="${m}"><button id="to-outside">go</button></form>`),
          [`${worldOrigin()}/pages/bridge-probe.html`, method],
        );
      await inner.locator('#to-outside').click();
      await expect.poll(() => events(page)).toContain('stop /pages/bridge-probe.html');
      // Compared as one string, so the order of the tokens counts here, unlike in the sorted
      // comparison above.
      expect(await page.locator('iframe').getAttribute('sandbox')).toBe(
        'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox',
      );
      // noWaitAfter keeps the click from waiting on a navigation that is expected not to happen.
      await inner.locator('#top-link').click({ noWaitAfter: true });
      // Time passes on purpose: a navigation of the app's window from loopback would have committed by then.
      await page.waitForTimeout(500);
      expect(new URL(page.url()).pathname).toBe('/e2e/pages/webview.html');
      await context.close();
    },
  );

  it('reports a load error for an address that answers with an error status, offline, or on a host that stopped answering', async () => {
    const missing = await layerPage(`${worldOrigin()}/pages/missing.html`);
    // For an answered request the code is the HTTP status itself.
    await expect.poll(() => events(missing.page)).toContain('error 404');
    await missing.context.close();

    // Opens on a blank page and goes offline afterwards, because the host page around the view
    // must itself load over the network first.
    const offline = await layerPage('about:blank');
    await offline.context.setOffline(true);
    await offline.page.evaluate(
      (u) => (window as unknown as { __view: { loadUrl(u: string): void } }).__view.loadUrl(u),
      `${worldOrigin()}/pages/terms.html`,
    );
    await expect.poll(() => events(offline.page)).toContain('error -2');
    await offline.context.close();

    // The host answered readably before: a refused connection now is a failed load.
    const { page, context } = await layerPage(`${worldOrigin()}/pages/terms.html`);
    // The first page must be reported as loaded before the next is asked for; the case under test
    // is a host that worked and then stopped.
    await expect.poll(() => events(page)).toContain('stop /pages/terms.html');
    const requests: string[] = [];
    // Attached after the first page has loaded, so the list holds only what the second loadUrl
    // causes.
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await page.evaluate(
      (u) => (window as unknown as { __view: { loadUrl(u: string): void } }).__view.loadUrl(u),
      `${worldOrigin()}/pages/refused.html`,
    );
    // The same code as offline: a refused connection has no HTTP status to report. Waiting for it
    // here also puts the count below after the failure.
    await expect.poll(() => events(page)).toContain('error -2');
    // One request of the frame's own and one of the view's, never a second try.
    expect(requests.filter((p) => p === '/pages/refused.html')).toHaveLength(2);
    await context.close();
  });
});
