/*
 * Drives the podcast list from the app's dashboard in a Playwright page and checks what it shows
 * when its feed is good, broken, slow, huge or unreachable. Each test opens its own phone, loads
 * the app, opens a podcast by its card's title and closes the context at the end, so what one test
 * stores is not carried over through the context. Failures and odd feeds are made by routing the
 * feed's address in the page, and such a route has to be in place before the card is pressed.
 * Because the app keeps the last good feed, the order of visits within a test matters: a good
 * visit first changes what a later failure shows.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { appUrl, currentRoute, lastAudio, openListeningPhone, settled, shot, useBrowser, worldOrigin } from './harness';
import { ar } from '../src/app/texts/ar';

/**
 * Both titles are matched exactly against the card on the dashboard, and the first one against the
 * list's header too, so a changed letter here means no card is found.
 */
const PART1 = 'تلاوات القرآن الكريم - الجزء الاول';
const PART2 = 'تلاوات القرآن الكريم - الجزء الثاني';
/**
 * A function, so the origin is asked for when a test runs and not while the module loads. The same
 * string serves as the route pattern and as the address compared in request events.
 */
const feed = (n: 1 | 2) => `${worldOrigin()}/podcasts/${n}.xml`;

const browser = useBrowser();
const phone = () => openListeningPhone(browser());

/**
 * Expects the dashboard to be the current route and returns once a podcast route is current. It
 * does not wait for episodes, so callers poll for the rows or the error themselves.
 */
async function openPodcast(page: Page, title: string) {
  // Scoped to the current route, so the same title in another route still in the document is not
  // clicked.
  await page.locator('.qv-route[data-route-state="current"]').getByText(title, { exact: true }).first().click();
  await page.waitForSelector(`.qv-route[data-route-state="current"][data-route-name^="/podcast_"]`);
}

describe('podcast screen', () => {
  it('opens from its link card with the header and plain-text rows', async () => {
    const { page, context, offLoopback } = await phone();
    await page.goto(appUrl());
    await openPodcast(page, PART1);
    const screen = currentRoute(page);
    // The rows arrive after the route does, so the count is polled. Once it is 5, the single reads
    // below can go without waiting.
    await expect.poll(() => screen.locator('.qv-episode').count()).toBe(5);
    expect(await screen.locator('.qv-podcast-title').textContent()).toBe(PART1);
    expect(await screen.getByText(ar.episodes, { exact: true }).count()).toBe(1);
    const firstRow = screen.locator('.qv-episode').first();
    expect(await firstRow.locator('.qv-episode-title').textContent()).toBe('سورة الفاتحة');
    expect(await firstRow.locator('.qv-episode-date').textContent()).toBe('٥ مارس ٢٠٢٤');
    // Markup in a feed's description must be gone from the row's text, not shown as literal tags.
    expect(await firstRow.locator('.qv-episode-description').textContent()).not.toContain('<');
    const cover = await screen.locator('.qv-podcast-cover').boundingBox();
    // A precision of 0 allows a difference below 0.5, so 800 / 6 = 133.33 accepts widths from
    // about 132.8 to 133.8.
    expect(cover?.width).toBeCloseTo(800 / 6, 0);
    await shot(page, 'podcast-screen');
    expect(offLoopback).toEqual([]);
    await context.close();
  });

  it('downloads its feed while the finger is still on the card; a scroll that starts on the card gives that download up', async () => {
    const { page, context } = await phone();
    // Requests caught here are never answered. The download stays pending for as long as the app
    // wants it, so a failure recorded below can only come from the page giving it up.
    const held: Route[] = [];
    const failed: string[] = [];
    // The address test drops failures of other requests; the `void` only discards the value of the
    // expression.
    page.on('requestfailed', (r) => void (r.url() === feed(1) && failed.push(r.failure()?.errorText ?? '')));
    await page.route(feed(1), (r) => void held.push(r));
    await page.goto(appUrl());
    const card = currentRoute(page).getByText(PART1, { exact: true }).first();
    // The box read below is in viewport coordinates, so the card has to be on screen first or the
    // touch would land elsewhere.
    await card.scrollIntoViewIfNeeded();
    // A press starts the download once the podcast screens' code is in, after the first paint;
    // the player's code, which comes right after it, says it is.
    await expect
      .poll(
        () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/bundle\/PlayerScreen-[\w-]+\.js/.test(e.name))),
        { timeout: 10_000 },
      )
      .toBe(true);
    const box = (await card.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Raw touch events let the press, the moves and the release be sent one by one. A ready-made
    // tap would send press and release together and leave no moment to look at the request in
    // between.
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Array<{ x: number; y: number }>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    await touch('touchStart', [at]);
    // Checked before any move or release, which proves that the press alone starts the download.
    await expect.poll(() => held.length).toBe(1);
    // The finger moves up: the dashboard scrolls, and the press is no tap.
    for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x: at.x, y: at.y - 20 * i }]);
    // A touch end carries no points, since no finger is left on the screen. By now the finger has
    // gone 8 × 20 = 160 pixels up.
    await touch('touchEnd', []);
    await expect.poll(() => failed).toEqual(['net::ERR_ABORTED']);
    // The release at the end of a scroll must not count as a click, so the dashboard is still the
    // current route.
    expect(await currentRoute(page).getAttribute('data-route-name')).toMatch(/^\/dashboard_/);
    // A tap opens the podcast, with a download of its own.
    await page.unroute(feed(1));
    await openPodcast(page, PART1);
    await expect.poll(() => currentRoute(page).locator('.qv-episode').count()).toBe(5);
    // The handler was removed before the tap, so the tap's own request went to the host and is not
    // counted. The one entry is the press that was given up; a second would mean the scroll had
    // started another download.
    expect(held).toHaveLength(1);
    await cdp.detach();
    await context.close();
  });

  it('shows the network error with "Try again", then the list once the host is back; later the stored copy', async () => {
    const { page, context } = await phone();
    // An aborted request gives the page no response at all, which is the network error case. The
    // 404 test below does get a response and expects another message.
    await page.route(feed(2), (r) => r.abort('connectionrefused'));
    await page.goto(appUrl());
    await openPodcast(page, PART2);
    const screen = currentRoute(page);
    await screen.getByText(ar.networkError).waitFor();
    // The messages are looked up by their English text, so the key must match the one in the text
    // table letter for letter.
    expect(await screen.getByText(ar.messages['Failed to download podcast.']).count()).toBe(1);
    await page.unroute(feed(2));
    await screen.getByRole('button', { name: ar.tryAgain }).click();
    // The second podcast has four episodes and the first has five, so the count also tells which
    // feed is listed.
    await expect.poll(() => screen.locator('.qv-episode').count()).toBe(4);

    // Offline after one good visit: the stored feed is listed.
    await page.route(feed(2), (r) => r.abort('connectionrefused'));
    await page.goBack();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/dashboard_"]');
    await openPodcast(page, PART2);
    await expect.poll(() => currentRoute(page).locator('.qv-episode').count()).toBe(4);
    // The download failed again on this visit, yet with a stored copy to show the failure must not
    // appear on the screen.
    expect(await currentRoute(page).getByText(ar.networkError).count()).toBe(0);
    await context.close();
  });

  it('shows "Error" for a 404', async () => {
    const { page, context } = await phone();
    await page.route(feed(1), (r) => r.fulfill({ status: 404, body: 'gone' }));
    await page.goto(appUrl());
    await openPodcast(page, PART1);
    await currentRoute(page).getByText(ar.messages['There was an error while trying to load podcast.']).waitFor();
    expect(await currentRoute(page).getByText(ar.messages.Error, { exact: true }).count()).toBe(1);
    await context.close();
  });

  it('mounts only the rows near the viewport of a 3000-episode feed, and scrolls to the last', async () => {
    const { page, context } = await phone();
    // This fetch runs in the test process, not in the page, so routes set on the page do not touch
    // it. The body is then served under the first podcast's address, which lets the usual card
    // open it.
    const big = await (await fetch(`${worldOrigin()}/podcasts/big.xml`)).text();
    await page.route(feed(1), (r) => r.fulfill({ status: 200, contentType: 'application/rss+xml', body: big }));
    await page.goto(appUrl());
    await openPodcast(page, PART1);
    const screen = currentRoute(page);
    await screen.locator('.qv-episode').first().waitFor();
    // At most 40 of the 3000 rows may be in the document. The bound is checked again at the end of
    // the list, because rows left mounted while scrolling would pass here and fail there.
    expect(await screen.locator('.qv-episode').count()).toBeLessThanOrEqual(40);
    // A single jump reaches the last episode only if the scroll height already covers the rows
    // that are not mounted.
    await screen.locator('.qv-podcast-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screen.getByText('الحلقة 3000 - ', { exact: false }).waitFor();
    expect(await screen.locator('.qv-episode').count()).toBeLessThanOrEqual(40);
    await context.close();
  });

  it('shows the episodes of a feed with raw "&"s, and plays the enclosure URL as written', async () => {
    const { page, context, offLoopback } = await phone();
    const body = await (await fetch(`${worldOrigin()}/podcasts/ampersand.xml`)).text();
    // Guards the fixture: with the ampersand written as an entity the feed would be well-formed,
    // and the test would pass without proving anything.
    expect(body).toContain('<title>Q&A ');
    await page.route(feed(1), (r) => r.fulfill({ status: 200, contentType: 'application/rss+xml', body }));
    await page.goto(appUrl());
    await openPodcast(page, PART1);
    const screen = currentRoute(page);
    await expect.poll(() => screen.locator('.qv-episode').count()).toBe(5);
    expect(await screen.getByText(ar.messages.Error, { exact: true }).count()).toBe(0);
    expect(await screen.locator('.qv-episode-title').first().textContent()).toBe('Q&A سورة الفاتحة');
    await shot(page, 'podcast-ampersand');
    await screen.locator('.qv-episode').first().click();
    // Until an audio element exists the source reads as an empty string, so the poll goes on
    // instead of throwing. The `&n=1` at the end shows that the raw ampersand in the address was
    // neither cut off nor escaped.
    await expect
      .poll(async () => (await lastAudio(page))?.src ?? '', { timeout: 10_000 })
      .toContain('/podcasts/media/1-1.wav?from=feed&n=1');
    expect(offLoopback).toEqual([]);
    await context.close();
  });

  it('reads feeds as browsers decode them: windows-1252 under an iso-8859-1 label, a bad UTF-8 byte as U+FFFD, an image as an error', async () => {
    const { page, context } = await phone();
    const media = `${worldOrigin()}/podcasts/media`;
    const episode = (title: string, n: number) =>
      `<item><title>${title}</title><enclosure url="${media}/1-${n}.wav" type="audio/wav"/></item>`;
    // The XML declaration is passed in, because each case below pairs a declared encoding with
    // bytes that do not quite keep to it.
    const rss = (decl: string, items: string) => `${decl}<rss version="2.0"><channel><title>Sports</title>${items}</channel></rss>`;
    // Replaces the answer for one address; removing the old handler first leaves a single one in
    // force. The body is a Buffer so that the exact bytes are sent, where a string would be
    // encoded as UTF-8.
    const serve = async (url: string, body: Buffer, contentType = 'application/rss+xml') => {
      await page.unroute(url);
      await page.route(url, (r) => r.fulfill({ status: 200, contentType, body }));
    };
    const titles = () => currentRoute(page).locator('.qv-episode-title').allTextContents();
    // Waits for the dashboard, since the next `openPodcast` looks for its card in whichever route
    // is current.
    const back = async () => {
      await page.goBack();
      await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/dashboard_"]');
    };

    // An answer that is not XML at all, with nothing stored: the error.
    const image = Buffer.from(await (await fetch(`${worldOrigin()}/podcasts/images/cover-1.png`)).arrayBuffer());
    // Sent with the RSS content type, so only the body can give it away. This case has to come
    // before any good feed at the same address, or a stored list could be shown in place of the
    // error.
    await serve(feed(1), image);
    await page.goto(appUrl());
    await openPodcast(page, PART1);
    await currentRoute(page).getByText(ar.messages['There was an error while trying to load podcast.']).waitFor();
    await back();

    // Windows punctuation (0x92 is ’) under an ISO-8859-1 label.
    const latin = rss('<?xml version="1.0" encoding="iso-8859-1"?>', episode('Men\x92s Basketball \x93Finals\x94 \x96 1', 1));
    // The `latin1` encoding writes one byte per character, so `\x92` goes out as the single byte
    // 0x92. UTF-8 would send 0xC2 0x92. Read as windows-1252, the bytes 0x93, 0x94 and 0x96 are “,
    // ” and –; read as true ISO-8859-1 they would be invisible control characters.
    await serve(feed(1), Buffer.from(latin, 'latin1'));
    await openPodcast(page, PART1);
    await expect.poll(titles).toEqual(['Men’s Basketball “Finals” – 1']);
    await back();

    // A UTF-8 feed with one invalid byte in its second item: every episode.
    const [head, tail] = rss(
      '<?xml version="1.0" encoding="UTF-8"?>',
      episode('سورة 1', 1) + episode('سورة BAD', 2) + episode('سورة 3', 3),
    ).split('BAD');
    // The word `BAD` only marks the place: the split drops it and the byte 0x92 goes in between.
    // In UTF-8 that is a continuation byte with no lead byte before it, so it decodes to one
    // U+FFFD while the text around it stays whole.
    await serve(feed(2), Buffer.concat([Buffer.from(head), Buffer.from([0x92]), Buffer.from(tail)]), 'application/rss+xml; charset=utf-8');
    await openPodcast(page, PART2);
    await expect.poll(titles).toEqual(['سورة 1', 'سورة \uFFFD', 'سورة 3']);
    await shot(page, 'podcast-bad-byte');
    await context.close();
  });

  it("resolves a feed's relative addresses against the feed's own, not the app's", async () => {
    const { page, context } = await phone();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    // Two ways to resolve an address. The first item's `media/1-1.wav` goes against the feed's own
    // address and gives `/podcasts/media/1-1.wav`. The second item's `xml:base` already ends in
    // `media/`, so its bare `1-2.wav` gives `/podcasts/media/1-2.wav`.
    const rss = `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel>
      <title>Relative</title><itunes:image href="images/cover-1.png"/>
      <item><title>One</title><itunes:image href="images/episode-1-1.png"/><enclosure url="media/1-1.wav" type="audio/wav"/></item>
      <item xml:base="${worldOrigin()}/podcasts/media/"><title>Two</title><enclosure url="1-2.wav" type="audio/wav"/></item>
    </channel></rss>`;
    await page.route(feed(1), (r) => r.fulfill({ status: 200, contentType: 'application/rss+xml', body: rss }));
    await page.goto(appUrl());
    await openPodcast(page, PART1);
    const screen = currentRoute(page);
    await expect.poll(() => screen.locator('.qv-episode-title').allTextContents()).toEqual(['One', 'Two']);
    await screen.locator('.qv-episode').first().click();
    await expect.poll(async () => (await lastAudio(page))?.src ?? '', { timeout: 10_000 }).toBe(`${worldOrigin()}/podcasts/media/1-1.wav`);
    await expect.poll(() => requests.filter((u) => u.startsWith(`${worldOrigin()}/podcasts/images/`)).length).toBeGreaterThan(0);
    await page.goBack();
    await screen.locator('.qv-episode').nth(1).click();
    await expect.poll(async () => (await lastAudio(page))?.src ?? '', { timeout: 10_000 }).toBe(`${worldOrigin()}/podcasts/media/1-2.wav`);
    const app = new URL(appUrl()).origin;
    // An address resolved against the page would show up as a request to the app's origin with
    // `/media/` or `/images/` in its path. Comparing with an empty list makes a failure print the
    // wrong addresses.
    expect(requests.filter((u) => u.startsWith(app) && /\/(media|images)\//.test(new URL(u).pathname))).toEqual([]);
    await context.close();
  });

  it('plays a tapped episode, keeps playing on the list, attaches again, and the other podcast replaces it', async () => {
    const { page, context } = await phone();
    await page.goto(appUrl());
    await openPodcast(page, PART1);
    await currentRoute(page).locator('.qv-episode').nth(1).click();
    // Waiting for more than half a second of playback shows that the audio really runs, and gives
    // the later comparisons a time clearly above zero.
    await expect.poll(async () => (await lastAudio(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.5);
    const first = await lastAudio(page);
    expect(first?.src).toContain('/podcasts/media/1-2.wav');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('سورة البقرة');

    // Back to the list: still playing.
    await page.goBack();
    await expect.poll(() => currentRoute(page).locator('.qv-episode').count()).toBeGreaterThan(0);
    // A time beyond the first sample means playback went on after leaving the player, not merely
    // that the audio element survived.
    await expect.poll(async () => (await lastAudio(page))!.time).toBeGreaterThan(first!.time);
    const onList = await lastAudio(page);
    expect(onList?.paused).toBe(false);

    // The same episode again attaches: no restart from zero.
    await currentRoute(page).locator('.qv-episode').nth(1).click();
    await currentRoute(page).locator('.qv-player-body').waitFor();
    await expect.poll(async () => (await lastAudio(page))?.src).toBe(first?.src);
    const again = await lastAudio(page);
    // If the list was left at 3 seconds, a restart would read close to 0 here and fail, while an
    // attached player reads 3 or more.
    expect(again!.time).toBeGreaterThanOrEqual(onList!.time);

    // The other podcast stops this one and plays its own.
    await page.goBack();
    // The first step back leaves the player for the list, the second leaves the list for the
    // dashboard.
    await page.goBack();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/dashboard_"]');
    await openPodcast(page, PART2);
    await currentRoute(page).locator('.qv-episode').first().click();
    await expect.poll(async () => (await lastAudio(page))?.src ?? '', { timeout: 10_000 }).toContain('/podcasts/media/2-1.wav');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('سورة الأنعام');
    await context.close();
  });
});

describe('podcast screen and the stored feed', () => {
  async function backToDashboard(page: Page) {
    await page.goBack();
    await page.waitForSelector('.qv-route[data-route-state="current"][data-route-name^="/dashboard_"]');
  }

  it('shows the stored list when a 200 answer is a sign-in page, as when offline, and keeps it stored', async () => {
    const { page, context } = await phone();
    await page.goto(appUrl());
    await openPodcast(page, PART2);
    // This good visit is what puts the feed in the store; both later visits depend on it.
    await expect.poll(() => currentRoute(page).locator('.qv-episode').count()).toBe(4);
    await backToDashboard(page);

    // A captive portal answers in place of the feed: the stored list, no error.
    let portalAnswers = 0;
    // Continuing with another URL fetches the portal page while the browser still sees the answer
    // as coming from the feed's address. The comma expression counts the request before passing it
    // on.
    await page.route(feed(2), (r) => (portalAnswers++, r.continue({ url: `${worldOrigin()}/podcasts/portal.xml` })));
    await openPodcast(page, PART2);
    await expect.poll(() => currentRoute(page).locator('.qv-episode').count()).toBe(4);
    // Shows that the feed was asked for and the portal page did arrive. Without it, a list drawn
    // from the store with no request at all would pass as well.
    expect(portalAnswers).toBe(1);
    expect(await currentRoute(page).getByText(ar.messages.Error, { exact: true }).count()).toBe(0);
    expect(await currentRoute(page).locator('.qv-episode-title').first().textContent()).toBe('سورة الأنعام');
    await shot(page, 'podcast-portal-stored');
    await backToDashboard(page);

    // Then no connection at all: the last good feed, which the sign-in page did not replace.
    await page.unroute(feed(2));
    await page.route(feed(2), (r) => r.abort('connectionrefused'));
    await openPodcast(page, PART2);
    await expect.poll(() => currentRoute(page).locator('.qv-episode').count()).toBe(4);
    expect(await currentRoute(page).locator('.qv-episode-title').first().textContent()).toBe('سورة الأنعام');
    await context.close();
  });

  it('loads the feed when Cache Storage never answers, and shows the network error offline', async () => {
    const { page, context } = await phone();
    // An init script runs before the page's own scripts, so the app never gets hold of the working
    // methods. It has to be added before the page is opened.
    await page.addInitScript(() => {
      // The promise neither resolves nor rejects, so error handling alone cannot get past it; the
      // app has to stop waiting by itself.
      const stuck = () => new Promise<never>(() => undefined);
      CacheStorage.prototype.open = stuck;
      CacheStorage.prototype.match = stuck;
    });
    await page.goto(appUrl());
    await openPodcast(page, PART1);
    await expect.poll(() => currentRoute(page).locator('.qv-episode').count(), { timeout: 10_000 }).toBe(5);
    await backToDashboard(page);
    await page.route(feed(1), (r) => r.abort('connectionrefused'));
    await openPodcast(page, PART1);
    // The feed was kept in memory when the store did not answer.
    await expect.poll(() => currentRoute(page).locator('.qv-episode').count(), { timeout: 10_000 }).toBe(5);
    await context.close();

    // A new page with nothing stored and no connection: the error with "Try again", not a spinner for ever.
    const other = await phone();
    await other.page.addInitScript(() => {
      CacheStorage.prototype.open = () => new Promise<never>(() => undefined);
    });
    // Set before the first load, so this page never receives a good feed that it could keep in
    // memory.
    await other.page.route(feed(1), (r) => r.abort('connectionrefused'));
    await other.page.goto(appUrl());
    await openPodcast(other.page, PART1);
    await currentRoute(other.page).getByText(ar.networkError).waitFor({ timeout: 10_000 });
    expect(await currentRoute(other.page).getByRole('button', { name: ar.tryAgain }).count()).toBe(1);
    await other.context.close();
  });

  it('rows that fly by during a very fast scroll show their plain card, and fill in once it slows', async () => {
    const { page, context } = await phone();
    const big = await (await fetch(`${worldOrigin()}/podcasts/big.xml`)).text();
    await page.route(feed(1), (r) => r.fulfill({ status: 200, contentType: 'application/rss+xml', body: big }));
    await page.goto(appUrl());
    await openPodcast(page, PART1);
    const screen = currentRoute(page);
    await screen.locator('.qv-episode').nth(2).waitFor();
    await settled(page);
    // In each frame: what stands at the middle of the list (a row, or the list itself with
    // its plain card), whether the list flies, and whether it draws plain cards.
    const seen = await screen.locator('.qv-podcast-scroll').evaluate(
      (el) =>
        new Promise<string[]>((resolve) => {
          const list = el.querySelector<HTMLElement>('.qv-episode-list')!;
          const frames: string[] = [];
          // Each frame is sampled before the next scroll, so it records what was drawn after the
          // previous step. The loop takes 31 samples with 30 scrolls of 500 pixels between them,
          // 15000 pixels in all.
          const step = () => {
            const box = el.getBoundingClientRect();
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            // When the hit is the list element itself, no row covers that point and only the
            // list's own background is there.
            const at = hit?.closest('.qv-episode-slot') ? 'row' : hit === list ? 'plain' : 'other';
            // A sample reads like `plain true true`: what was hit, the `data-flying` value or `-`
            // when it is absent, and whether the list's background is a gradient.
            frames.push(`${at} ${list.dataset.flying ?? '-'} ${getComputedStyle(list).backgroundImage.includes('gradient')}`);
            if (frames.length > 30) return resolve(frames);
            el.scrollTop += 500;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    // Flying by, the list shows a plain card where no row was built, drawn by the list.
    expect(seen).toContain('plain true true');
    // Once it slows, the rows fill in where the list stands, and the list draws no cards of its own.
    await expect.poll(() => screen.locator('.qv-episode-list').getAttribute('data-flying')).toBe(null);
    // The same probe at rest: a row's slot now stands at the middle, and the list's background
    // image is back to `none`.
    const rest = await screen.locator('.qv-podcast-scroll').evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return [hit?.closest('.qv-episode-slot') !== null, getComputedStyle(el.querySelector('.qv-episode-list')!).backgroundImage];
    });
    expect(rest).toEqual([true, 'none']);
    const titles = await screen.locator('.qv-episode-title').allTextContents();
    // `every` is true for an empty array, so the count is checked first. The prefix check then
    // shows that the mounted rows carry real titles and not blanks left over from the fast scroll.
    expect(titles.length).toBeGreaterThan(5);
    expect(titles.every((t) => t.startsWith('الحلقة '))).toBe(true);
    await context.close();
  });
});
