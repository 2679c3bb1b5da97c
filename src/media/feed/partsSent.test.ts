/*
 * Checks how a large feed is split and posted to two checking workers, and when nothing is posted
 * at all. Generated feeds go through a real PartSender into fake ports, which keep the part
 * requests for inspection and write each message to a log shared by both ports, so that the order
 * across workers can be compared. Handing a buffer back through a port drives the other half:
 * reuse of memory and the callback that the podcast is near.
 */
import { describe, expect, it } from 'vitest';
import type { CheckRequest } from './feedParts';
import { CHECK_BESIDE_FROM, PartSender, itemStartAfter, type PartPort } from './partsSent';
import { AHEAD_UP_TO, isAhead, type Ahead } from './wakeAhead';

const enc = (s: string) => new TextEncoder().encode(s);
const item = (i: number) => `<item><title>سورة ${i}</title><enclosure url="e${i}.mp3"/></item>`;
const feed = (items: number, declaration = '<?xml version="1.0" encoding="UTF-8"?>') =>
  enc(`${declaration}<rss><channel><title>t</title>${Array.from({ length: items }, (_, i) => item(i)).join('')}</channel></rss>`);
/** Whether `a` and `b` hold the same bytes from `from` to `to`. */
const same = (a: Uint8Array, b: Uint8Array, from: number, to: number) => a.subarray(from, to).every((x, i) => x === b[from + i]);
/**
 * Enough items for at least twice the threshold: item(0) is 59 characters, so 262144 / 59 rounds
 * up to 4444. The Arabic letters take two bytes each in UTF-8, so the encoded feed is larger
 * still.
 */
const LARGE = Math.ceil((2 * CHECK_BESIDE_FROM) / item(0).length);

/** A port that keeps what is posted to it, as a checking worker's would take it; `log` has every port's messages in order. */
class Port implements PartPort {
  onmessage: ((e: MessageEvent<ArrayBuffer>) => void) | null = null;
  readonly requests: CheckRequest[] = [];
  constructor(
    private readonly name = '',
    private readonly log: string[] = [],
  ) {}
  /**
   * The transfer list that PartSender passes is ignored, so buffers are not detached: tests can
   * read them after sending and hand back the very same object.
   */
  postMessage(message: CheckRequest | Ahead) {
    this.log.push(`${isAhead(message) ? 'ahead' : 'part'} ${this.name}`);
    if (!isAhead(message)) this.requests.push(message);
  }
  /** The worker's handing back of the request's copy. */
  giveBack() {
    this.onmessage?.(new MessageEvent('message', { data: this.requests[this.requests.length - 1].bytes }));
  }
}

describe('sending the checking workers their parts', () => {
  it("splits a large feed at item start tags and sends each worker a copy of the feed's head and its part, where they stand, each told ahead", () => {
    const log: string[] = [];
    const ports = [new Port('0', log), new Port('1', log)];
    const bytes = feed(LARGE);
    const sent = new PartSender(ports, Infinity).send(bytes, null, 'https://feeds.test/f.xml')!;
    expect(sent.points).toHaveLength(2);
    // A search that begins on an item's start tag returns that position, so equality shows that
    // each point stands exactly on one.
    expect(sent.points.map((p) => itemStartAfter(bytes, p))).toEqual(sent.points);
    expect(new Set(sent.ids).size).toBe(2);
    ports.forEach((port, k) => {
      const [r] = port.requests;
      const to = sent.points[k + 1] ?? bytes.length;
      expect(r).toMatchObject({ id: sent.ids[k], from: sent.points[k], to, length: bytes.length, address: 'https://feeds.test/f.xml' });
      const copy = new Uint8Array(r.bytes, 0, r.length);
      expect(same(copy, bytes, 0, r.head)).toBe(true);
      // Only the head and the part are compared, since bytes lying between them are not copied.
      expect(same(copy, bytes, r.from, to)).toBe(true);
      // The root's and the channel's start tags among the head.
      expect(r.head).toBeGreaterThan(enc('<?xml version="1.0" encoding="UTF-8"?><rss><channel>').length);
    });
    // Both wake while the first part is copied.
    expect(log).toEqual(['ahead 0', 'ahead 1', 'part 0', 'part 1']);
  });

  // Each row meets a different condition for not splitting. In the last, the feed is long enough,
  // but every search can reach only the one item near the end, which gives fewer than the two
  // points needed.
  it.each<[string, Uint8Array, number]>([
    ['a small feed', feed(20), Infinity],
    ['a feed in another encoding', feed(LARGE, '<?xml version="1.0" encoding="windows-1256"?>'), Infinity],
    ['a feed over the size limit', feed(LARGE), CHECK_BESIDE_FROM],
    [
      'a feed with no item after its first',
      enc(`<rss><channel><title>${'ت'.repeat(CHECK_BESIDE_FROM)}</title>${item(1)}</channel></rss>`),
      Infinity,
    ],
  ])('sends nothing for %s, which the feed worker reads as it comes', (_name, bytes, limit) => {
    const log: string[] = [];
    const ports = [new Port('0', log), new Port('1', log)];
    expect(new PartSender(ports, limit).send(bytes, null, null)).toBeUndefined();
    // Nor is any worker woken for it.
    expect(log).toEqual([]);
  });

  it('tells no worker ahead of a feed so large that the copies take longer than it stays awake', () => {
    const log: string[] = [];
    const ports = [new Port('0', log), new Port('1', log)];
    let returned = 0;
    expect(
      new PartSender(ports, Infinity, () => returned++).send(feed(Math.ceil(AHEAD_UP_TO / item(0).length) + 1), null, null),
    ).toBeDefined();
    expect(log).toEqual(['part 0', 'part 1']);
    // Nor is the UI thread, as the copies come back.
    ports.forEach((p) => p.giveBack());
    // The copies are still kept as spares here; only the callback is held back, because the feed
    // was over AHEAD_UP_TO.
    expect(returned).toBe(0);
  });

  it('copies the next feed into the memory the worker gave back, and tells that the podcast comes soon', () => {
    const ports = [new Port(), new Port()];
    let returned = 0;
    const sender = new PartSender(ports, Infinity, () => returned++);
    sender.send(feed(LARGE), null, null);
    ports[0].giveBack();
    expect(returned).toBe(1);
    sender.send(feed(LARGE), null, null);
    // The same size of feed fits the buffer just returned, so port 0 gets it again. Port 1 gave
    // nothing back, so its own spare is empty and new memory is made.
    expect(ports[0].requests[1].bytes).toBe(ports[0].requests[0].bytes);
    expect(ports[1].requests[1].bytes).not.toBe(ports[1].requests[0].bytes);
  });
});
