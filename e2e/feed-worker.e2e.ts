import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, useBrowser, openPhone, worldOrigin } from './harness';

const browser = useBrowser();

/**
 * The second item has no enclosure and is skipped, so the feed counts as one episode.
 */
const FEED = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:content="http://purl.org/rss/1.0/modules/content/">
<channel><title>تلاوات خاشعة</title><itunes:author>الشيخ</itunes:author>
<item><title>سورة الفاتحة</title><enclosure url="${'http://127.0.0.1:9/1.mp3'}" type="audio/mpeg"/>
<content:encoded><![CDATA[<p>ملاحظات &nbsp;</p>]]></content:encoded></item>
<item><title>بلا ملف</title></item>
</channel></rss>`;

type FeedApi = Record<string, (...args: unknown[]) => unknown>;
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(({ name, args }) => (window as unknown as { __feed: FeedApi }).__feed[name](...args), {
    name,
    args,
  });

/** A phone on the feed reader's test page, ready, with the page's uncaught errors gathered. */
async function openFeedPage() {
  const phone = await openPhone(browser());
  const { page } = phone;
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(new URL('bench/pages/bench-feed.html', appUrl()).href);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return { phone, page, pageErrors };
}

it('reads a feed in the module worker, with the bytes transferred, and feeds through the file cache', async () => {
  const { phone, page, pageErrors } = await openFeedPage();

  const read = await page.evaluate(async (xml) => {
    const data = new TextEncoder().encode(xml).buffer;
    return (window as unknown as { __feed: { read(d: ArrayBuffer, t: string | null): Promise<unknown> } }).__feed.read(data, null);
  }, FEED);
  expect(read).toEqual({
    title: 'تلاوات خاشعة',
    author: 'الشيخ',
    episodes: 1,
    firstTitle: 'سورة الفاتحة',
    firstUrl: 'http://127.0.0.1:9/1.mp3',
    firstNotes: '<p>ملاحظات &nbsp;</p>',
    inWorker: true,
    transferred: true,
  });
  // Errors come back from the worker with their kind.
  const broken = await page.evaluate(async () =>
    (window as unknown as { __feed: { read(d: ArrayBuffer, t: string | null): Promise<unknown> } }).__feed.read(
      new TextEncoder().encode('<rss><channel>').buffer,
      null,
    ),
  );
  expect(broken).toMatchObject({ error: 'FeedXmlError', kind: 'other', inWorker: true });

  // getPodcast over fetch and Cache Storage (loopback is a secure context).
  expect(await call(page, 'usesCacheStorage')).toBe(true);
  const feedUrl = `${worldOrigin()}/feed-worker-test/feed.xml`;
  let mode: 'ok' | 'refused' | '404' = 'ok';
  await phone.context.route(`${worldOrigin()}/feed-worker-test/**`, (route) => {
    if (mode === 'refused') return route.abort('connectionrefused');
    if (mode === '404') return route.fulfill({ status: 404, body: 'gone', headers: { 'access-control-allow-origin': '*' } });
    return route.fulfill({
      status: 200,
      body: FEED,
      headers: { 'content-type': 'application/rss+xml', 'access-control-allow-origin': '*' },
    });
  });
  expect(await call(page, 'getPodcast', feedUrl)).toMatchObject({ title: 'تلاوات خاشعة', episodes: 1 });
  mode = 'refused';
  expect(await call(page, 'getPodcast', feedUrl)).toMatchObject({ title: 'تلاوات خاشعة', episodes: 1 });
  mode = '404';
  expect(await call(page, 'getPodcast', feedUrl)).toEqual({
    error: 'HttpStatusFailure',
    message: 'Invalid statusCode: 404',
    kind: 'other',
  });
  mode = 'refused';
  const missing = await call(page, 'getPodcast', `${worldOrigin()}/feed-worker-test/never-stored.xml`);
  expect(missing).toMatchObject({ error: 'SocketFailure', kind: 'socket' });
  expect(await call(page, 'devLog')).toContain("Couldn't get podcast from cache");

  expect(pageErrors).toEqual([]);
  expect(phone.offLoopback).toEqual([]);
  await phone.context.close();
});

it("checks a large feed's bytes and reads its parts in two workers of the feed worker's own, sent them by the UI thread, and reads a feed that fails the check as before", async () => {
  const { phone, page, pageErrors } = await openFeedPage();

  // A small feed starts the feed worker, which starts the checking workers (a feed so small
  // is checked where it is read); each request they are sent from then on is counted.
  await page.evaluate(async (xml) => {
    const api = (window as unknown as { __feed: { read(d: ArrayBuffer, t: string | null): Promise<unknown> } }).__feed;
    await api.read(new TextEncoder().encode(xml).buffer, null);
  }, FEED);
  const checkers = () => page.workers().filter((w) => w.url().includes('/feedCheckWorker-'));
  await expect.poll(() => checkers().length).toBe(2);
  // Each answer goes to the feed worker. The copy goes back with it where the feed worker sent
  // the request, and to the UI thread where that sent it, through the checking worker's port.
  for (const checker of checkers()) {
    await checker.evaluate(() => {
      const scope = self as unknown as {
        answers: { fromFeedWorker: number; fromUiThread: number };
        postMessage: (m: unknown, t: Transferable[]) => void;
      };
      const post = scope.postMessage.bind(self);
      scope.answers = { fromFeedWorker: 0, fromUiThread: 0 };
      scope.postMessage = (m: unknown, t: Transferable[]) => {
        scope.answers[(m as { bytes: ArrayBuffer | null }).bytes ? 'fromFeedWorker' : 'fromUiThread']++;
        post(m, t);
      };
    });
  }

  // Large enough to be read in parts; the mark goes into the title of episode `at`.
  const read = (mark: string, at = 0) =>
    page.evaluate(
      async ({ mark, at }) => {
        const items = Array.from(
          { length: 600 },
          (_, i) =>
            `<item><title>سورة ${i}${i === at ? mark : ''}</title><enclosure url="http://127.0.0.1:9/${i}.mp3"/>` +
            `<content:encoded><![CDATA[<p>${'ملاحظات '.repeat(20)}</p>]]></content:encoded></item>`,
        ).join('\n');
        const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<rss xmlns:content="http://purl.org/rss/1.0/modules/content/"><channel><title>تلاوات</title>\n${items}\n</channel></rss>`;
        const data = new TextEncoder().encode(xml).buffer;
        const api = (window as unknown as { __feed: { read(d: ArrayBuffer, t: string | null): Promise<Record<string, unknown>> } }).__feed;
        return { size: data.byteLength, ...(await api.read(data, null)) };
      },
      { mark, at },
    );

  const good = await read('');
  expect(good.size).toBeGreaterThan(128 * 1024);
  expect(good).toMatchObject({ title: 'تلاوات', episodes: 600, firstTitle: 'سورة 0', inWorker: true, transferred: true });
  // A control character: well-formed UTF-8, but no character of XML. The check fails and the
  // feed is read as text, whose strict reading reports where: in the first episode (the feed
  // worker's part) and in the last (the last checking worker's).
  for (const [at, line] of [
    [0, 3],
    [599, 602],
  ]) {
    const broken = await read('\u0001', at);
    expect(broken).toMatchObject({ error: 'FeedXmlError', inWorker: true });
    expect((broken as Record<string, unknown>).message).toMatch(new RegExp(`^${line}:\\d+: `));
  }
  for (const checker of checkers())
    expect(await checker.evaluate(() => (self as unknown as { answers: unknown }).answers)).toEqual({ fromFeedWorker: 0, fromUiThread: 3 });

  expect(pageErrors).toEqual([]);
  expect(phone.offLoopback).toEqual([]);
  await phone.context.close();
});
