/*
 * Runs `PodcastRepository` over a file cache with a scripted HTTP client and, in nearly every
 * case, an in-memory store, and checks what the caller gets: the download, the stored copy or an
 * error. A typical case visits the feed once, polls until the background write has landed, then
 * swaps the client's answer and visits again. Podcasts opened ahead sit in a module-level map
 * keyed by file cache, so the fresh cache of each case keeps them from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devLogEntries } from '../../platform/devLog';
import { HttpFileCache, HttpStatusFailure, MemoryCacheStore } from '../../platform/fileCache';
import { HttpClientException, SocketFailure, TimeoutFailure, failureKind, httpResponse } from '../../platform/http';
import { MockHttpClient } from '../../platform/http.fake';
import { FeedStructureError, FeedXmlError } from './errors';
import { MainThreadFeedReader } from './feedReaders';
import { OPENED_AHEAD_MS, PodcastRepository } from './podcastRepository';

const URL_ = 'http://127.0.0.1:1/feed.xml';
/**
 * The title tells the cases which answer was read. The item needs both a title and an enclosure to
 * be listed as an episode.
 */
const feed = (title: string) =>
  `<rss><channel><title>${title}</title><item><title>e</title><enclosure url="a.mp3"/></item></channel></rss>`;
const LOG = "Couldn't get podcast from cache";

/**
 * The cache and the store are handed out too: a second repository on the same cache shares the
 * podcasts opened ahead, and a case can replace a method of the store under a running cache.
 */
async function setUp() {
  const http = new MockHttpClient(() => httpResponse(200, feed('stored'), { 'content-type': 'application/rss+xml' }));
  const store = new MemoryCacheStore();
  const cache = new HttpFileCache(http, store);
  const repo = new PodcastRepository(cache, new MainThreadFeedReader());
  return { http, cache, store, repo };
}

/** The stored copy is written in the background, after the podcast is given. */
const storedTitle = async (cache: HttpFileCache) => {
  // While nothing is stored this gives null, so a poll on it goes on until the write lands. The
  // first `<title>` in the body is the channel's.
  const f = await cache.lookUp(URL_);
  return f ? new TextDecoder().decode(f.body).match(/<title>([^<]*)/)?.[1] : null;
};

// The log array is shared by the cases. It is emptied in place, because an imported binding cannot
// be assigned a new array.
afterEach(() => {
  devLogEntries.length = 0;
});

describe('getPodcast', () => {
  it('reads a fresh download', async () => {
    const { repo } = await setUp();
    const p = await repo.getPodcast(URL_);
    expect([p.title, p.episodes.length]).toEqual(['stored', 1]);
    // The enclosure "a.mp3" is the feed's neighbour, not the app's.
    expect(p.episodes[0].enclosure.url).toBe('http://127.0.0.1:1/a.mp3');
  });

  // In the third error the socket failure is found only as the `cause`. The same exception without
  // one counts as another kind of failure and gets no fallback (see `noFallback`).
  const socketErrors: Array<[string, () => Error]> = [
    ['a socket failure', () => new SocketFailure('refused')],
    ["fetch's TypeError", () => new TypeError('Failed to fetch')],
    [
      'a socket failure wrapped in the client error',
      () => new HttpClientException('Connection closed', URL_, { cause: new SocketFailure('reset') }),
    ],
  ];
  it.each(socketErrors)('falls back to the stored copy on %s', async (_n, make) => {
    const { http, cache, repo } = await setUp();
    await repo.getPodcast(URL_);
    // `getPodcast` resolves before the write is done, so without this wait the failing visit could
    // find nothing stored.
    await expect.poll(() => storedTitle(cache)).toBe('stored');
    http.setHandler(() => Promise.reject(make()));
    const p = await repo.getPodcast(URL_);
    // The address is the same as from the download: the stored file carries its URL, against which
    // the reader resolves "a.mp3".
    expect([p.title, p.episodes[0].enclosure.url]).toEqual(['stored', 'http://127.0.0.1:1/a.mp3']);
    expect(devLogEntries).toEqual([]);
  });

  it('fails with the socket failure itself after the log line when nothing is stored', async () => {
    const { http, repo } = await setUp();
    const error = new SocketFailure('refused');
    http.setHandler(() => Promise.reject(error));
    // `toBe` asks for the very same object: `download` logs and then rethrows what it caught,
    // unwrapped.
    await expect(repo.getPodcast(URL_)).rejects.toBe(error);
    expect(devLogEntries).toEqual([{ message: LOG, level: 0 }]);
  });

  // Each answer ends in an error that is no socket failure, so `download` rethrows it before any
  // look-up. The last column is the kind `failureKind` gives that error.
  const noFallback: Array<[string, () => Promise<never> | ReturnType<typeof httpResponse>, string]> = [
    ['a time-out', () => Promise.reject(new TimeoutFailure(URL_, 30_000)), 'timeout'],
    ['a 404', () => httpResponse(404, 'gone'), 'other'],
    ['a 500', () => httpResponse(500), 'other'],
    ['an HTTP protocol error', () => Promise.reject(new HttpClientException('Invalid header', URL_)), 'other'],
  ];
  it.each(noFallback)('does not consult the cache on %s, even with a stored copy', async (_n, answer, kind) => {
    const { http, cache, store, repo } = await setUp();
    await repo.getPodcast(URL_);
    await expect.poll(() => storedTitle(cache)).toBe('stored');
    // Counting starts only here, as the poll above reads the stored copy as well. `get` is bound
    // because the wrapper calls it apart from its object.
    let lookUps = 0;
    const get = store.get.bind(store);
    store.get = (k) => (lookUps++, get(k));
    http.setHandler(answer);
    const error = await repo.getPodcast(URL_).catch((e: unknown) => e);
    expect(failureKind(error)).toBe(kind);
    if (error instanceof HttpStatusFailure) expect(error.message).toMatch(/^Invalid statusCode: (404|500)$/);
    // The download reads only the stored headers to revalidate; no fallback look-up follows.
    expect(lookUps).toBe(0);
    expect(devLogEntries).toEqual([]);
  });

  // These come with status 200, so the download succeeds and the reading fails. The cut body keeps
  // 40 characters: 38 up to the end of `<item>`, then the `<t` of the item's title tag.
  const notFeeds: Array<[string, string]> = [
    ['a sign-in page of a captive portal', '<!DOCTYPE html><html><body><form><input name="code"></form></body></html>'],
    ['a well-formed page that is no feed', '<html><body>Sign in</body></html>'],
    ['a cut body', feed('cut').slice(0, 40)],
    ['an empty body', ''],
  ];
  it.each(notFeeds)('gives the stored copy, as when the connection fails, when a 200 answer is %s', async (_n, body) => {
    const { http, cache, repo } = await setUp();
    await repo.getPodcast(URL_);
    await expect.poll(() => storedTitle(cache)).toBe('stored');
    // The HTML content type does not decide the outcome: `download` falls back because of the
    // class of error the reader throws, and only for a fresh answer.
    http.setHandler(() => httpResponse(200, body, { 'content-type': 'text/html' }));
    expect((await repo.getPodcast(URL_)).title).toBe('stored');
    expect(devLogEntries).toEqual([]);
    // The answer did not replace it: offline afterwards, the last good feed.
    http.setHandler(() => Promise.reject(new SocketFailure('down')));
    expect((await repo.getPodcast(URL_)).title).toBe('stored');
    expect(await storedTitle(cache)).toBe('stored');
  });

  // `readStored` finds no copy and throws the error it was given. Its class depends on whether the
  // body is broken XML or sound XML of another kind, so either one passes.
  it.each(notFeeds)('fails with the reading error when a 200 answer is %s and nothing is stored', async (_n, body) => {
    const { http, repo } = await setUp();
    http.setHandler(() => httpResponse(200, body, { 'content-type': 'text/html' }));
    const error = await repo.getPodcast(URL_).catch((e: unknown) => e);
    expect([FeedXmlError, FeedStructureError].some((k) => error instanceof k)).toBe(true);
    expect(failureKind(error)).toBe('other');
  });

  it('stores a newer good feed over the old one', async () => {
    const { http, cache, repo } = await setUp();
    await repo.getPodcast(URL_);
    http.setHandler(() => httpResponse(200, feed('newer')));
    expect((await repo.getPodcast(URL_)).title).toBe('newer');
    // Until the second write lands, the look-up still finds 'stored', hence the poll.
    await expect.poll(() => storedTitle(cache)).toBe('newer');
  });

  it('gives the podcast without waiting for the write, and a store that never answers is passed by', async () => {
    const http = new MockHttpClient(() => httpResponse(200, feed('fresh')));
    const never = () => new Promise<never>(() => undefined);
    // The store's promises never settle, so the cache's 20 ms limits are what lets a visit go on.
    // The first visit gets the download. In the second the look-up ends with nothing, which
    // `download` takes as nothing stored: it logs and rethrows the socket failure.
    const cache = new HttpFileCache(http, { get: never, head: never, put: never }, () => 0, { readMs: 20, writeMs: 20 });
    const repo = new PodcastRepository(cache, new MainThreadFeedReader());
    expect((await repo.getPodcast(URL_)).title).toBe('fresh');
    http.setHandler(() => Promise.reject(new SocketFailure('down')));
    await expect(repo.getPodcast(URL_)).rejects.toBeInstanceOf(SocketFailure);
    expect(devLogEntries).toEqual([{ message: LOG, level: 0 }]);
  });

  it('decodes with the stored content type', async () => {
    const { http, repo } = await setUp();
    // 0xE9 is "é" in ISO-8859-1 but broken UTF-8 when a `<` follows, so the title comes out right
    // only if the header's charset reaches the reader.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('<rss><channel><title>'),
      0xe9,
      ...new TextEncoder().encode('</title></channel></rss>'),
    ]);
    http.setHandler(() => httpResponse(200, bytes, { 'content-type': 'text/xml; charset=ISO-8859-1' }));
    expect((await repo.getPodcast(URL_)).title).toBe('é');
  });
});

describe('prepare', () => {
  const stuck = () => new Promise<never>(() => undefined);
  it.each([
    ['asked to, ahead of a first visit', true],
    ['by itself, once a visit stored the feed', false],
  ])("looks the stored feed's validators up ahead of the next visit: %s", async (_name, ahead) => {
    const http = new MockHttpClient(() => httpResponse(200, feed('v2'), { etag: '"2"' }));
    const store = new MemoryCacheStore();
    const repo = new PodcastRepository(new HttpFileCache(http, store, undefined, { readMs: 30, writeMs: 30 }), new MainThreadFeedReader());
    if (ahead) {
      // The stored tag "1" differs from the "2" the server sends, so the header sent later tells
      // which validators were looked up.
      await store.put({ url: URL_, body: new TextEncoder().encode(feed('v1')), headers: { etag: '"1"' }, storedAt: 1 });
      repo.prepare(URL_);
    } else {
      // No explicit `prepare` on this branch: `download` calls it by itself once `keep` has
      // resolved.
      await repo.getPodcast(URL_);
    }
    await new Promise((r) => setTimeout(r, 20));
    // From here the store does not answer: only validators looked up ahead can be sent.
    store.head = stuck;
    expect((await repo.getPodcast(URL_)).title).toBe('v2');
    expect(http.requests.at(-1)!.headers).toEqual({ 'If-None-Match': ahead ? '"1"' : '"2"' });
  });
});

describe('the reader', () => {
  it('is made ready while the feed downloads', async () => {
    // Set when the request reaches the client; calling it lets the answer through. Until then the
    // download hangs, and what the reader was asked in the meantime can be checked.
    let release: (() => void) | null = null;
    const http = new MockHttpClient(() => new Promise((r) => (release = () => r(httpResponse(200, feed('ready'))))));
    const main = new MainThreadFeedReader();
    const calls: string[] = [];
    const reader = {
      read: (b: Uint8Array, t?: string | null) => (calls.push('read'), main.read(b, t)),
      prepare: () => calls.push('prepare'),
      dispose() {},
    };
    const repo = new PodcastRepository(new HttpFileCache(http, new MemoryCacheStore()), reader);
    const got = repo.getPodcast(URL_);
    await expect.poll(() => release).not.toBeNull();
    expect(calls).toEqual(['prepare']);
    release!();
    expect((await got).title).toBe('ready');
    // Checked right after the podcast arrives: when the background write is done, `download` calls
    // `prepare` again, which adds a third entry.
    expect(calls).toEqual(['prepare', 'read']);
  });
});

describe('openAhead', () => {
  it("gives the screen's repository the download started at the tap, once", async () => {
    const { http, cache, repo } = await setUp();
    repo.openAhead(URL_);
    // Started before anybody asks.
    await expect.poll(() => http.requests.length).toBe(1);
    const screen = new PodcastRepository(cache, new MainThreadFeedReader());
    expect((await screen.getPodcast(URL_)).title).toBe('stored');
    expect(http.requests).toHaveLength(1);
    // The next visit downloads again.
    await screen.getPodcast(URL_);
    expect(http.requests).toHaveLength(2);
  });

  it("hands its failure over as the screen's own, and a retry downloads again", async () => {
    const { http, cache, repo } = await setUp();
    http.setHandler(() => Promise.reject(new TimeoutFailure(URL_, 30_000)));
    repo.openAhead(URL_);
    const screen = new PodcastRepository(cache, new MainThreadFeedReader());
    // The map held the rejected promise itself and let go of it on handing it over, so the retry
    // finds no entry and asks the server.
    await expect(screen.getPodcast(URL_)).rejects.toBeInstanceOf(TimeoutFailure);
    http.setHandler(() => httpResponse(200, feed('again')));
    expect((await screen.getPodcast(URL_)).title).toBe('again');
  });

  it('opened again before it is taken (the press, then the tap), downloads and reads once', async () => {
    const { http, cache } = await setUp();
    const reader = new MainThreadFeedReader();
    const read = vi.spyOn(reader, 'read');
    const repo = new PodcastRepository(cache, reader);
    repo.openAhead(URL_, new AbortController().signal);
    // Finds the URL already waiting and returns without a download. The reader is shared, so the
    // spy counts the reads of both repositories.
    new PodcastRepository(cache, reader).openAhead(URL_);
    expect((await repo.getPodcast(URL_)).title).toBe('stored');
    expect([http.requests.length, read.mock.calls.length]).toEqual([1, 1]);
  });

  it('given up (a press that became a scroll), stops its download and leaves the next visit to download, not to read the stored copy', async () => {
    const { http, cache, repo } = await setUp();
    await repo.getPodcast(URL_);
    await expect.poll(() => storedTitle(cache)).toBe('stored');
    let release: (() => void) | null = null;
    // Each request replaces `release`, so after the third request it answers that one, and the
    // request given up is never answered.
    http.setHandler(() => new Promise((r) => (release = () => r(httpResponse(200, feed('fresh'))))));
    const reader = new MainThreadFeedReader();
    const read = vi.spyOn(reader, 'read');
    const pressed = new AbortController();
    new PodcastRepository(cache, reader).openAhead(URL_, pressed.signal);
    await expect.poll(() => release).not.toBeNull();
    pressed.abort();
    // Request 0 was the first visit and 1 is the one opened ahead, whose signal reaches the client
    // through the cache. The same abort drops the map entry synchronously, so the next visit
    // starts request 2.
    expect(http.requests[1].signal?.aborted).toBe(true);
    const next = repo.getPodcast(URL_);
    await expect.poll(() => http.requests.length).toBe(3);
    release!();
    expect((await next).title).toBe('fresh');
    expect(read).not.toHaveBeenCalled();
  });

  it('is dropped when not taken in time, and is not given to a repository of another file cache', async () => {
    const { http, cache, repo } = await setUp();
    // The spy lets the case pick out the expiry callback by its delay and run it by hand, instead
    // of waiting five seconds.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    repo.openAhead(URL_);
    const expire = timers.mock.calls.find(([, ms]) => ms === OPENED_AHEAD_MS)?.[0] as () => void;
    timers.mockRestore();
    await expect.poll(() => http.requests.length).toBe(1);

    const other = await setUp();
    // The map is looked up by cache object, so the same URL on another cache finds no entry: one
    // request on each client.
    await other.repo.getPodcast(URL_);
    expect([other.http.requests.length, http.requests.length]).toEqual([1, 1]);

    expire();
    await new PodcastRepository(cache, new MainThreadFeedReader()).getPodcast(URL_);
    expect(http.requests).toHaveLength(2);
  });
});
