import { describe, expect, it } from 'vitest';
import { FeedStructureError } from './errors';
import { parseFeedBytes } from './streamingFeedParser';
import { buildPodcast, WorkerFeedReader } from './feedReaders';
import { Podcast, PodcastEpisode } from './model';
import { packPodcast } from './wire';
import { readFeedJob } from './feedJob';
import type { FeedJob, FeedWarmUp } from './feedWorker';
import { warmUpFeed } from './feedWarmUp';
import { WARM_UP_ID } from './wire';

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * ASCII throughout, so its length in characters is also its length in bytes, which the test of a
 * partial view counts on.
 */
const GOOD = '<rss><channel><title>w</title><item><title>e</title><enclosure url="a"/></item></channel></rss>';

/** A worker double that runs the worker's code on a later task, through structured cloning. */
class FakeWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = 0;
  transferred: ArrayBuffer[] = [];
  warmUps = 0;
  /**
   * With `crash`, a read is answered by an error event; a warm-up is still answered as usual.
   */
  constructor(private readonly crash = false) {}
  postMessage(msg: FeedJob | FeedWarmUp, transfer: ArrayBuffer[] = []) {
    if ('warmUp' in msg) {
      // As the worker answers it: the warm-up feed's podcast under the warm-up's id.
      this.warmUps++;
      // Read at once, but answered on a later task like any other message, and before the answer
      // to a read posted after it.
      const { podcast, transfer: back } = readFeedJob(warmUpFeed(), null, null);
      setTimeout(() =>
        this.onmessage?.(new MessageEvent('message', { data: structuredClone({ id: WARM_UP_ID, ok: true, podcast }, { transfer: back }) })),
      );
      return;
    }
    this.transferred.push(...transfer);
    // Detaches the sender's buffers before `postMessage` returns, as a real worker's does. From
    // here on the bytes exist only in `copy`.
    const copy = structuredClone(msg, { transfer });
    setTimeout(() => {
      // The bytes went over with the message, so after a crash the caller's buffer stays empty.
      if (this.crash) return this.onerror?.(new ErrorEvent('error', { message: 'script failed' }));
      let reply;
      let back: ArrayBuffer[] = [];
      try {
        const { podcast, transfer } = readFeedJob(new Uint8Array(copy.bytes), copy.contentType, copy.address);
        reply = { id: copy.id, ok: true, podcast };
        back = transfer;
      } catch (e) {
        // Only the name and the message cross over, so the reader has to make the right error
        // class from the name.
        reply = { id: copy.id, ok: false, name: (e as Error).name, message: (e as Error).message };
      }
      this.onmessage?.(new MessageEvent('message', { data: structuredClone(reply, { transfer: back }) }));
    }, 0);
  }
  terminate() {
    this.terminated++;
  }
}

describe('WorkerFeedReader', () => {
  it('transfers the bytes, starts one worker, and rebuilds the podcast and the errors', async () => {
    const workers: FakeWorker[] = [];
    const reader = new WorkerFeedReader(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    });
    const input = bytes(GOOD);
    // Both reads are posted before either answer arrives, so they share one worker and are told
    // apart by id. The `catch` turns the expected rejection into a value, which keeps
    // `Promise.all` from rejecting.
    const [p, bad] = await Promise.all([reader.read(input), reader.read(bytes('<feed/>')).catch((e: unknown) => e)]);
    // A length of 0 means the buffer was handed over, not copied.
    expect(input.byteLength).toBe(0);
    expect(p).toBeInstanceOf(Podcast);
    expect([p.title, p.episodes[0].enclosure.url]).toEqual(['w', 'a']);
    expect(bad).toBeInstanceOf(FeedStructureError);
    expect(workers).toHaveLength(1);
    reader.dispose();
    // Disposing again must do nothing: the count below stays at 1.
    reader.dispose();
    expect(workers[0].terminated).toBe(1);
    await expect(reader.read(bytes(GOOD))).rejects.toThrow('disposed');
  });

  it("resolves the feed's addresses against the feed's own, read in the worker or on this thread", async () => {
    const xml =
      '<rss><channel xml:base="https://cdn.test/a/"><link>/about</link><item><title>e</title><enclosure url="e.mp3"/></item></channel></rss>';
    // The first worker answers. The second crashes, so the read is repeated and done on this
    // thread; the bytes are encoded again for it because the first buffer is gone.
    for (const make of [() => new FakeWorker() as unknown as Worker, () => new FakeWorker(true) as unknown as Worker]) {
      const reader = new WorkerFeedReader(make);
      const p = await reader
        .read(bytes(xml), null, 'https://feeds.test/f.xml')
        .catch(() => reader.read(bytes(xml), null, 'https://feeds.test/f.xml'));
      // Both are resolved against the channel's `xml:base`: "/about" replaces its path, while
      // "e.mp3" lands inside its folder "a/".
      expect([p.url, p.episodes[0].enclosure.url]).toEqual(['https://cdn.test/about', 'https://cdn.test/a/e.mp3']);
    }
  });

  it('copies a view that covers only part of its buffer rather than detaching the rest', async () => {
    const w = new FakeWorker();
    const reader = new WorkerFeedReader(() => w as unknown as Worker);
    const whole = bytes(`xx${GOOD}`);
    await reader.read(whole.subarray(2));
    // Handing over the view's buffer would have left 0 here, losing the two bytes in front that
    // the view does not cover.
    expect(whole.byteLength).toBe(GOOD.length + 2);
  });

  it('rejects what is pending when the worker fails, then reads on this thread', async () => {
    let made = 0;
    const reader = new WorkerFeedReader(() => (made++, new FakeWorker(true) as unknown as Worker));
    await expect(reader.read(bytes(GOOD))).rejects.toThrow('The feed worker failed: script failed');
    expect((await reader.read(bytes(GOOD))).title).toBe('w');
    // The second read made no new worker: after a failure the reader stays on this thread.
    expect(made).toBe(1);
  });

  it('warms a worker it starts ahead of the first feed once, and the warm-up answer settles no read', async () => {
    const workers: FakeWorker[] = [];
    const reader = new WorkerFeedReader(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    });
    reader.prepare();
    reader.prepare();
    // The warm-up's answer comes in first, under `WARM_UP_ID`. Were it taken for this read's, the
    // title would not be "w".
    const p = await reader.read(bytes(GOOD));
    reader.prepare();
    expect([workers.length, workers[0].warmUps]).toEqual([1, 1]);
    expect(p.title).toBe('w');
    // A worker started by a read (nothing prepared) is not kept busy with the warm-up.
    const cold = new FakeWorker();
    expect((await new WorkerFeedReader(() => cold as unknown as Worker).read(bytes(GOOD))).title).toBe('w');
    expect(cold.warmUps).toBe(0);
  });

  it('warms up on a feed that the quick byte reader takes whole', () => {
    const { podcast } = readFeedJob(warmUpFeed(), null, null);
    // Its texts are read from its bytes (the path real UTF-8 feeds take), not decoded.
    expect(podcast.bytes).not.toBeNull();
    // In the packed form `episodes` is a count, not a list.
    expect(podcast.episodes).toBe(40);
  });

  it('reads on this thread when no worker can be made', async () => {
    const reader = new WorkerFeedReader(() => {
      throw new Error('no workers here');
    });
    expect((await reader.read(bytes(GOOD))).title).toBe('w');
  });
});

describe('building the model of a packed podcast', () => {
  it('builds in slices that give the thread back, with the same result as in one go', async () => {
    const items = Array.from({ length: 300 }, (_, i) => `<item><title>ح${i}</title><enclosure url="u${i}"/></item>`).join('');
    const fields = parseFeedBytes(new TextEncoder().encode(`<rss><channel><title>t</title>${items}</channel></rss>`));
    // A task queued before the build runs before it ends only when the build gives the thread back.
    let other = false;
    const ch = new MessageChannel();
    // A message arrives as a task, not a microtask, so awaiting settled promises alone would not
    // let it in. Closing the port keeps it from holding the process open.
    ch.port1.onmessage = () => ((other = true), ch.port1.close());
    ch.port2.postMessage(null);
    const packed = structuredClone(packPodcast(fields));
    // With a budget of 0 the build has used up its time at once and has to pause.
    const podcast = await buildPodcast(packed, 0);
    expect(other).toBe(true);
    expect(podcast.toJson()).toEqual(new Podcast(fields).toJson());
    expect(podcast.episodes[299]).toBeInstanceOf(PodcastEpisode);
    // Within its budget, a build takes one go.
    other = false;
    const ch2 = new MessageChannel();
    ch2.port1.onmessage = () => ((other = true), ch2.port1.close());
    ch2.port2.postMessage(null);
    // The same packed podcast is built a second time, so a build must leave its input usable.
    await buildPodcast(packed, 60_000);
    expect(other).toBe(false);
  });
});
