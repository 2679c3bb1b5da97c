/*
 * Holds a reading whose byte check and parts are shared with workers against a plain reading on
 * one thread: `readFeedJobBeside` must give the same podcast, or the same error, as `readFeedJob`.
 * A double runs `answerCheck` on structured clones in later tasks and can be made to crash.
 * Requests take two paths: `ByteChecks` posts the parts itself, while `SentParts` claims answers
 * to parts that a `PartSender` posted through ports beforehand. Counters on the doubles then show
 * which path was used and how often, and the last tests run with a failed worker, with none, and
 * on random bytes.
 */
import { describe, expect, it } from 'vitest';
import { ByteCheck, ByteChecks, SentParts } from './byteCheck';
import { MAX_FEED_BYTES } from './errors';
import { CHECK_BESIDE_FROM, PartSender } from './partsSent';
import { checkBytes } from './byteXml';
import { readFeedJob, readFeedJobBeside } from './feedJob';
import { answerCheck, type Beside, type CheckAnswer, type CheckRequest } from './feedParts';
import type { ReadSplits } from './streamingFeedParser';
import { isAhead, type Ahead } from './wakeAhead';
import { unpackPodcast } from './wire';

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Strings become UTF-8 and number arrays go in as raw bytes, so a case can hold sequences no
 * string could encode.
 */
const bytesOf = (...parts: Array<string | number[]>) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...enc(p)] : p)));

/** A checking worker's double: the worker's own code on a later task, through structured cloning. */
class FakeCheckWorker {
  onmessage: ((e: MessageEvent<CheckAnswer>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  /**
   * Counts requests posted straight to the worker; those that arrive through a port are left out,
   * so a test can tell the two paths apart.
   */
  requests = 0;
  aheads = 0;
  terminated = 0;
  constructor(private readonly crash = false) {}
  postMessage(msg: CheckRequest | { port: MessagePort }, transfer: Transferable[]) {
    if ('port' in msg) {
      // As the worker takes requests from another thread: the answer here, the copy back there.
      const port = msg.port;
      // Assigning `onmessage` also starts the port, so no call to `start()` is needed.
      port.onmessage = (e: MessageEvent<CheckRequest | Ahead>) => {
        // Told ahead of a part (see wakeAhead.ts): nothing to answer.
        if (isAhead(e.data)) return void this.aheads++;
        // The ahead count comes before this, so a crashing double still counts what it was told
        // ahead.
        if (this.crash) return this.onerror?.(new ErrorEvent('error', { message: 'script failed' }));
        const { answer, transfer } = answerCheck(e.data);
        // The buffer is kept out of this answer, and its entry at the head of the transfer list is
        // cut off, because it goes back through the port below. Transferring it here would detach
        // it first.
        this.onmessage?.(
          new MessageEvent('message', { data: structuredClone({ ...answer, bytes: null }, { transfer: transfer.slice(1) }) }),
        );
        port.postMessage(e.data.bytes, [e.data.bytes]);
      };
      return;
    }
    this.requests++;
    // Cloned at once, not in the timer: the transfer detaches the sender's buffer on posting, as a
    // real `postMessage` does, so a sender that went on using it would show up.
    const request = structuredClone(msg, { transfer: transfer as ArrayBuffer[] });
    // The answer waits for a later task, so several requests can be pending together when a crash
    // comes.
    setTimeout(() => {
      if (this.crash) return this.onerror?.(new ErrorEvent('error', { message: 'script failed' }));
      const { answer, transfer } = answerCheck(request);
      this.onmessage?.(new MessageEvent('message', { data: structuredClone(answer, { transfer }) }));
    });
  }
  terminate() {
    this.terminated++;
  }
}

/**
 * Turns a reading into a plain value, the podcast or the error's name and message, so refused
 * feeds are compared as strictly as accepted ones.
 */
function outcome(read: () => ReturnType<typeof readFeedJob>): unknown {
  try {
    return unpackPodcast(read().podcast);
  } catch (e) {
    return { error: (e as Error).name, message: (e as Error).message };
  }
}

async function outcomeBeside(bytes: Uint8Array, beside: Beside, splits?: ReadSplits): Promise<unknown> {
  try {
    // The `await` has to stand inside the `try`: a returned promise would carry its rejection past
    // the `catch`.
    return unpackPodcast((await readFeedJobBeside(bytes, null, 'https://feeds.test/f.xml', beside, splits)).podcast);
  } catch (e) {
    return { error: (e as Error).name, message: (e as Error).message };
  }
}

const item = (i: number) =>
  `<item><title>سورة ${i}</title><enclosure url="e${i}.mp3"/><description><![CDATA[<p>ملاحظات ${i}</p>]]></description></item>`;
/** A feed with `head` in its first item and `tail` in its last, large enough to be checked beside the walk. */
const large = (head: string | number[], tail: string | number[] = '') => {
  // The count divides by UTF-16 units, but an Arabic letter takes two bytes and later items have
  // longer numbers. The items alone therefore reach `CHECK_BESIDE_FROM` bytes.
  const items = Array.from({ length: Math.ceil(CHECK_BESIDE_FROM / item(0).length) }, (_, i) => item(i)).join('');
  return bytesOf(
    '<rss><channel><title>t</title><item><title>',
    head,
    '</title><enclosure url="a"/></item>',
    items,
    '<item><title>',
    tail,
    '</title><enclosure url="b"/></item></channel></rss>',
  );
};

describe('the byte check beside the walk', () => {
  // `head` puts the odd bytes near the start, in the part the feed worker checks itself; `tail`
  // puts them near the end, in a checking worker's part. Both sides must be able to refuse the
  // feed.
  it.each<[string, Uint8Array]>([
    ['a well-formed feed', large('سورة')],
    ['a stray continuation byte at its start', large([0x80])],
    ['a control character near its end', large('', [0x01])],
    ['a two-byte lead cut at its very end', new Uint8Array([...large(''), 0xd8])],
    ['U+FFFF in a title', large([0xef, 0xbf, 0xbf])],
    ['a byte outside ASCII in a name', large('<a\u00e9>x</a\u00e9>')],
    ['"]]>" in a text', large('a]]>b')],
    ['carriage returns in a text and a section', large('a\r\nb<![CDATA[c\rd]]>')],
    ['markup that is not well-formed', large('<a>')],
    ['a document that is no RSS feed', bytesOf('<feed>', [0xff], '</feed>')],
  ])('reads %s as the check before the walk does', async (_name, feed) => {
    const workers: FakeCheckWorker[] = [];
    // Records workers as they are made, so an empty list proves that none was started.
    const make = () => {
      const w = new FakeCheckWorker();
      workers.push(w);
      return w as unknown as Worker;
    };
    const checks = new ByteChecks([new ByteCheck(make), new ByteCheck(make)]);
    const expected = outcome(() => readFeedJob(feed.slice(), null, 'https://feeds.test/f.xml'));
    // Kept by the test after the reading, to show that sending parts neither detached nor changed
    // the caller's bytes.
    const copy = feed.slice();
    expect(await outcomeBeside(copy, checks)).toEqual(expected);
    // The bytes the podcast reads from are the caller's own, whole.
    expect(copy).toEqual(feed);
    // `takes` returns 0 for a short feed before it asks whether a worker is available, so the
    // small `<feed>` case creates none. A large feed starts both and sends one request to each.
    expect(workers.map((w) => w.requests)).toEqual(feed.length >= CHECK_BESIDE_FROM ? [1, 1] : []);
  });

  // Columns: the name, whether each worker crashes, and how many worker-read parts are joined to
  // the feed worker's own.
  it.each<[string, boolean[], number]>([
    ['two checking workers: in three parts', [false, false], 2],
    ['one checking worker: in two parts', [false], 1],
    ['two, of which the second fails: its part walked here', [false, true], 1],
    ['two, of which the first fails: its part walked here, the last taken in after it', [true, false], 1],
  ])('reads a large feed with %s, each worker reading from a copy of the head and its part', async (_name, crashes, joined) => {
    const workers = crashes.map((crash) => new FakeCheckWorker(crash));
    const checks = new ByteChecks(workers.map((w) => new ByteCheck(() => w as unknown as Worker)));
    const feed = large('سورة', 'آخر');
    // Passed in zeroed for the reading to fill; `joined` tells a part taken from a worker from one
    // walked here, which the equal podcasts alone would hide.
    const splits: ReadSplits = { startMs: 0, walkMs: 0, waitMs: 0, joinMs: 0, besideMs: 0, joined: 0, share: 0 };
    const read = await readFeedJobBeside(feed.slice(), null, 'https://feeds.test/f.xml', checks, splits);
    expect(unpackPodcast(read.podcast)).toEqual(outcome(() => readFeedJob(feed.slice(), null, 'https://feeds.test/f.xml')));
    // A crashing worker also counts one request, since the double counts on posting and fails
    // later.
    expect([splits.joined, workers.map((w) => w.requests)]).toEqual([joined, crashes.map(() => 1)]);
  });

  // The last column: whether the UI thread is told ahead of the podcast (the walk before the parts went well).
  it.each<[string, Uint8Array, boolean[], boolean, number, number]>([
    ['a well-formed feed, the answers come after the feed', large('سورة', 'آخر'), [false, false], false, 2, 1],
    ['a well-formed feed, the answers come before it', large('سورة', 'آخر'), [false, false], true, 2, 1],
    ['a feed with a byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...large('سورة')]), [false, false], false, 2, 1],
    ['a control character in the last part', large('', [0x01]), [false, false], false, 0, 1],
    ["a stray byte in the feed worker's part", large([0x80]), [false, false], false, 0, 0],
    ['a worker that fails: its part checked and walked here', large('سورة', 'آخر'), [false, true], false, 1, 1],
  ])('reads %s from the parts another thread sent the workers as one reading does', async (_name, feed, crashes, early, joined, ahead) => {
    const workers = crashes.map((crash) => new FakeCheckWorker(crash));
    const checks = workers.map((w) => new ByteCheck(() => w as unknown as Worker));
    // `port()` also starts the worker. `claim` never does: without a running worker it checks the
    // bytes here, and the test would miss the path it is for.
    const sender = new PartSender(
      checks.map((c) => c.port()!),
      MAX_FEED_BYTES,
    );
    const sent = sender.send(feed, null, 'https://feeds.test/f.xml')!;
    expect(sent.points).toHaveLength(2);
    // With this pause the answers arrive before they are claimed and wait in `early`, where
    // `ByteCheck` keeps answers with ids below zero. Without it the claims are what waits.
    if (early) await new Promise((resolve) => setTimeout(resolve, 20));
    let toldAhead = 0;
    const beside = new SentParts(checks, sent, () => toldAhead++);
    const splits: ReadSplits = { startMs: 0, walkMs: 0, waitMs: 0, joinMs: 0, besideMs: 0, joined: 0, share: 0 };
    expect(await outcomeBeside(feed.slice(), beside, splits)).toEqual(
      outcome(() => readFeedJob(feed.slice(), null, 'https://feeds.test/f.xml')),
    );
    // Drops the requests if the reading claimed none; after a claim it does nothing.
    beside.done();
    // The feed worker asked the workers nothing itself. Each was told ahead of its part.
    expect([splits.joined, workers.map((w) => w.requests), workers.map((w) => w.aheads), toldAhead]).toEqual([
      joined,
      [0, 0],
      [1, 1],
      ahead,
    ]);
    // The points count from after a byte order mark, so its three bytes come off the length of the
    // last part. Times for both workers are expected just where both parts were joined.
    if (joined === 2)
      expect(beside.times?.others.map((o) => o.bytes)).toEqual([
        sent.points[1] - sent.points[0],
        feed.length - (feed[0] === 0xef ? 3 : 0) - sent.points[1],
      ]);
  });

  it('checks here what waits for a worker that fails, and later feeds too, without another worker', async () => {
    let made = 0;
    let failed = 0;
    const worker = new FakeCheckWorker(true);
    const checks = new ByteCheck(
      () => (made++, worker as unknown as Worker),
      () => failed++,
    );
    const good = large('سورة');
    // The lead byte 0xc3 is followed by the "<" of the close tag, which is no continuation byte,
    // so the check must refuse it.
    const bad = large('', [0xc3]);
    const check = async (body: Uint8Array) => (await checks.check(body, 0, body.length, null)).ok;
    // Both requests are posted before the first crash, so one failure has to settle two waiting
    // checks, each with the result for its own bytes.
    const [a, b] = await Promise.all([check(good), check(bad)]);
    expect([a, b]).toEqual([true, false]);
    expect(await check(bad)).toBe(false);
    // The third check found the worker marked broken: it neither made another nor posted to the
    // old one.
    expect([made, worker.requests, worker.terminated, failed]).toEqual([1, 2, 1, 1]);
  });

  it('checks here where no worker can be had', async () => {
    const check = new ByteCheck(null);
    // `always` lifts the size limit but cannot supply a worker, so both counts are 0.
    expect([new ByteChecks([check]).takes(large('')), new ByteChecks([check], true).takes(large(''))]).toEqual([0, 0]);
    const [good, bad] = [large(''), large([0xff])];
    expect([await check.check(good, 0, good.length, null), await check.check(bad, 0, bad.length, null)]).toEqual([
      { ok: true, part: null },
      { ok: false, part: null },
    ]);
  });

  it('gives what the check before the walk gives, for hundreds of random bytes put in a feed', async () => {
    const feed = enc(
      '<?xml version="1.0" encoding="utf-8"?>\n<rss><channel><title>T &amp; <![CDATA[c]]></title><itunes:image href="h&lt;1"/>' +
        '<item><title a="1">سورة &#x1F600;</title><enclosure url="u?a=1&amp;b=2" length="3"/><!-- c -->' +
        '<content:encoded><![CDATA[<p>n]]></content:encoded><?pi x?><description>d\r\ne</description></item></channel></rss>\n',
    );
    // Besides broken sequences, these hold U+FFFE, a form past U+10FFFF (0xf4 0x90), a control
    // character, and a carriage return, which is allowed but has to be normalised in texts.
    const raw = [[0xc3], [0x80], [0xff], [0xef, 0xbf, 0xbe], [0xf4, 0x90, 0x80, 0x80], [0xe0, 0x80], [0x01], [0x0d]];
    let seed = 5;
    // A fixed seed makes the run repeatable; the result lies between 0 and n - 1.
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n;
    // Checks the whole of the bytes without a worker and returns no part, which leaves the walk
    // over the markup to the reading itself.
    const checkHere: Beside = { takes: () => 1, share: () => 1, check: (b) => [Promise.resolve({ ok: checkBytes(b), part: null })] };
    for (let n = 0; n < 500; n++) {
      const at = random(feed.length);
      // `random(2)` decides between inserting before the byte at `at` (0) and replacing it (1).
      // Either may fall inside a two-byte character and split it.
      const bytes = new Uint8Array([...feed.subarray(0, at), ...raw[random(raw.length)], ...feed.subarray(at + random(2))]);
      expect(await outcomeBeside(bytes.slice(), checkHere), String(at)).toEqual(
        outcome(() => readFeedJob(bytes.slice(), null, 'https://feeds.test/f.xml')),
      );
    }
  });
});
