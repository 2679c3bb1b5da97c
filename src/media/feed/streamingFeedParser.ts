/**
 * The feed reader's fast path: one streaming pass over the feed that fills the
 * podcast's fields directly, with no element tree of the whole document: over its bytes
 * where it is UTF-8 (see byteXml.ts), else, and wherever that pass gives up, over its
 * text. It follows the same lookup rules as the tests' reference reader over an element
 * tree (src/testing/parsePodcast.ts): first direct child, first descendant in document
 * order, text of all descendants, names as written.
 */
import { ByteTexts } from './lazyTexts';
import { ByteNames, TextRanges, checkBytes, scanBytes, type ByteTag } from './byteXml';
import { decodeFeedText, utf8Body } from './decode';
import { FeedStructureError, FeedTooLargeError } from './errors';
import { scanXml, utf8HasNonXmlChar } from './xmlTextScanner';
import type { EpisodeFieldsOf, FieldsOf, PodcastFields } from './model';
import { packPodcast, packValues, unpackPodcast, type PackedPodcast } from './wire';
import { readWithRecovery, saxParse, type SaxTag } from './xml';

/** Larger feeds are refused before decoding. */
export const MAX_FEED_BYTES = 50 * 1024 * 1024;

// Channel lookups over all descendants (items included) that take an element's text.
const CH_DESC_TEXT = [
  'googleplay:author',
  'itunes:author',
  'googleplay:owner',
  'language',
  'title',
  'link',
  'copyright',
  'explicit',
  'description',
  'googleplay:description',
  'itunes:summary',
] as const;
// Channel lookups over direct children that take an element's text.
const CH_CHILD_TEXT = ['lastBuildDate', 'pubDate', 'itunes:summary', 'itunes:keywords'] as const;
// Item lookups over direct children that take an element's text.
const ITEM_CHILD_TEXT = [
  'title',
  'guid',
  'description',
  'googleplay:description',
  'itunes:summary',
  'pubDate',
  'itunes:duration',
  'itunes:title',
  'itunes:episode',
  'itunes:season',
  'link',
  'itunes:episodeType',
  'itunes:keywords',
] as const;
type ItemText = (typeof ITEM_CHILD_TEXT)[number];
const ITEM_INDEX = new Map<ItemText, number>(ITEM_CHILD_TEXT.map((n, i) => [n, i]));

// The other names that some lookup inside the channel reads.
const OTHER = [
  'googleplay:category',
  'itunes:category',
  'itunes:owner',
  'itunes:email',
  'googleplay:image',
  'itunes:image',
  'image',
  'url',
  'content:encoded',
  'enclosure',
  'item',
] as const;
const [GP_CATEGORY, IT_CATEGORY, IT_OWNER, IT_EMAIL, GP_IMAGE, IT_IMAGE, IMAGE, URL, CONTENT_ENCODED, ENCLOSURE, ITEM] = OTHER.map(
  (_, i) => i + 1,
);

/**
 * What each name that some lookup reads is to the reader, in one number: its place in
 * the descendant texts (bits 0-3, plus one), in the channel's child texts (bits 4-7), in
 * the item's child texts (bits 8-11), and which other name it is (bits 12 and up). Other
 * elements need no work beyond the text they contribute to a captured ancestor.
 */
const ROLES = new Map<string, number>();
const addRole = (name: string, role: number) => ROLES.set(name, (ROLES.get(name) ?? 0) | role);
CH_DESC_TEXT.forEach((n, i) => addRole(n, i + 1));
CH_CHILD_TEXT.forEach((n, i) => addRole(n, (i + 1) << 4));
ITEM_CHILD_TEXT.forEach((n, i) => addRole(n, (i + 1) << 8));
OTHER.forEach((n, i) => addRole(n, (i + 1) << 12));

const NAMES = [...ROLES.keys(), 'rss', 'channel'];

interface Capture<V, P> {
  depth: number;
  parts: P[];
  /** Null for the text of an item's child, which goes to `item.texts[index]`. */
  done: ((value: V) => void) | null;
  item: ItemBuilder<V> | null;
  index: number;
}

interface ItemBuilder<V> {
  depth: number;
  slot: number;
  /** Texts of the item's children, by their place in ITEM_CHILD_TEXT. */
  texts: Array<V | undefined>;
  seen: number;
  enclosure: EpisodeFieldsOf<V>['enclosure'] | null;
  imageHref: V | null | undefined;
  notes: V | null;
  notesSeen: boolean;
}

/** The events a reading is given: tags of type `T`, and texts as parts of type `P`. */
interface FeedEvents<T, P> {
  open(tag: T, depth: number): void;
  close(depth: number): void;
  text(part: P): void;
  wantsText(): boolean;
  closeAtEnd(open: readonly string[]): boolean;
}

/** How a reading makes its texts (of type `V`) from the parts and tags it is given. */
interface TextMaker<V, T, P> {
  name(tag: T): string;
  attr(tag: T, name: string): V | null;
  /** The text of a capture's parts, in order. */
  join(parts: readonly P[]): V;
  isTrue(value: V | null): boolean;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** Texts as strings, from the events of the text readers (xml.ts, xmlTextScanner.ts). */
const STRINGS: TextMaker<string, SaxTag, string> = {
  name: (tag) => tag.name,
  attr: (tag, name) => (hasOwn.call(tag.attributes, name) ? tag.attributes[name] : null),
  join: (parts) => (parts.length === 1 ? parts[0] : parts.join('')),
  isTrue: (value) => value === 'true',
};

function finishItem<V>(b: ItemBuilder<V>): EpisodeFieldsOf<V> | null {
  const title = b.texts[0];
  if (b.enclosure === null || title === undefined) return null;
  const t = (name: ItemText) => b.texts[ITEM_INDEX.get(name)!] ?? null;
  return {
    title,
    enclosure: b.enclosure,
    guid: t('guid'),
    description: t('description') ?? t('googleplay:description') ?? t('itunes:summary'),
    itunesDescription: t('itunes:summary'),
    notes: b.notes,
    pubDate: t('pubDate'),
    duration: t('itunes:duration'),
    iTunesImageUrl: b.imageHref ?? null,
    iTunesTitle: t('itunes:title'),
    iTunesEpisode: t('itunes:episode'),
    iTunesSeason: t('itunes:season'),
    LINK: t('link'),
    iTunesEpisodeType: t('itunes:episodeType'),
    itunesKeywords: t('itunes:keywords'),
  };
}

/**
 * Reads a feed's text into the podcast's fields: with the quick scanner where it can
 * vouch for the document, else (and for every error) with the strict parser; only when
 * both failed, once more in the recovering mode (see xml.ts), the same way.
 * `charsChecked` says every character is already known to be one XML allows; `quick:
 * false` reads with the strict parser alone.
 */
export function parseFeedText(text: string, options: { charsChecked?: boolean; quick?: boolean } = {}): PodcastFields {
  return readWithRecovery(text, (source, recovery) => {
    if (options.quick !== false) {
      try {
        const fields = readFeed<string, SaxTag, string>(
          (h) => scanXml(source, h, { charsChecked: options.charsChecked, names: NAMES, recovering: recovery !== null }),
          STRINGS,
        );
        if (fields) return fields as PodcastFields;
      } catch {
        // Whatever failed, the strict reading below fails the same way, with its own report.
      }
    }
    // The strict reading's failure is reported by the recovering pass that follows it.
    return readFeed<string, SaxTag, string>(
      (h) => (saxParse(source, h, recovery ? { recovery } : { positions: false }), true),
      STRINGS,
    ) as PodcastFields;
  });
}

/** Gathers the fields from the events `drive` gives; null when `drive` gives up. */
function readFeed<V, T, P>(drive: (h: FeedEvents<T, P>) => boolean, make: TextMaker<V, T, P>): FieldsOf<V> | null {
  let rootSeen = false;
  let rssOpen = false;
  let channelDepth = 0; // depth of the open channel element, 0 when not inside it
  let channelDone = false;

  const desc = new Map<string, V>(); // first channel descendants' texts
  let descSeen = 0; // bits by place in CH_DESC_TEXT, plus one
  const child = new Map<string, V>(); // first channel children's texts
  let childSeen = 0;
  let gpCategory: V | null | undefined;
  let itCategory: V | null | undefined;
  let ownerDepth = 0;
  let ownerSeen = false;
  let ownerEmail: V | null = null;
  let ownerEmailSeen = false;
  let gpImageHref: V | null | undefined;
  let itImageHref: V | null | undefined;
  let imageDepth = 0;
  let imageSeen = false;
  let imageUrl: V | null = null;
  let imageUrlSeen = false;

  const slots: Array<EpisodeFieldsOf<V> | null> = [];
  const items: Array<ItemBuilder<V>> = []; // open items, outermost first
  const captures: Array<Capture<V, P>> = [];
  const capture = (depth: number, done: (value: V) => void) => captures.push({ depth, parts: [], done, item: null, index: 0 });

  const complete = drive({
    open(tag, depth) {
      const name = make.name(tag);
      if (!rootSeen) {
        rootSeen = true;
        if (name !== 'rss') throw new FeedStructureError(`The document is not an RSS feed (root element "${name}")`);
        rssOpen = true;
        return;
      }
      if (channelDepth === 0) {
        if (rssOpen && depth === 2 && name === 'channel' && !channelDone) channelDepth = depth;
        return;
      }
      // Inside the channel.
      const role = ROLES.get(name);
      if (role === undefined) return;
      const other = role >> 12;
      const descBit = role & 0xf ? 1 << (role & 0xf) : 0;
      if (descBit && !(descSeen & descBit)) {
        descSeen |= descBit;
        capture(depth, (v) => desc.set(name, v));
      } else if (other === GP_CATEGORY && gpCategory === undefined) {
        gpCategory = make.attr(tag, 'text');
      } else if (other === IT_CATEGORY && itCategory === undefined) {
        itCategory = make.attr(tag, 'text');
      } else if (other === IT_OWNER && !ownerSeen) {
        ownerSeen = true;
        ownerDepth = depth;
      } else if (other === IT_EMAIL && ownerDepth > 0 && depth === ownerDepth + 1 && !ownerEmailSeen) {
        ownerEmailSeen = true;
        capture(depth, (v) => (ownerEmail = v));
      }
      if (depth === channelDepth + 1) {
        const childBit = role & 0xf0 ? 1 << ((role >> 4) & 0xf) : 0;
        if (childBit && !(childSeen & childBit)) {
          childSeen |= childBit;
          capture(depth, (v) => child.set(name, v));
        } else if (other === GP_IMAGE && gpImageHref === undefined) {
          gpImageHref = make.attr(tag, 'href');
        } else if (other === IT_IMAGE && itImageHref === undefined) {
          itImageHref = make.attr(tag, 'href');
        } else if (other === IMAGE && !imageSeen) {
          imageSeen = true;
          imageDepth = depth;
        }
      } else if (other === URL && imageDepth > 0 && depth === imageDepth + 1 && !imageUrlSeen) {
        imageUrlSeen = true;
        capture(depth, (v) => (imageUrl = v));
      }
      if (items.length > 0) {
        if (other === CONTENT_ENCODED) {
          for (const it of items) {
            if (it.notesSeen) continue;
            it.notesSeen = true;
            capture(depth, (v) => (it.notes = v));
          }
        }
        const parent = items[items.length - 1];
        if (parent.depth === depth - 1) {
          const itemText = (role >> 8) & 0xf;
          if (itemText) {
            const bit = 1 << itemText;
            if (!(parent.seen & bit)) {
              parent.seen |= bit;
              captures.push({ depth, parts: [], done: null, item: parent, index: itemText - 1 });
            }
          } else if (other === ENCLOSURE) {
            if (parent.enclosure === null)
              parent.enclosure = { url: make.attr(tag, 'url'), length: make.attr(tag, 'length'), type: make.attr(tag, 'type') };
          } else if (other === IT_IMAGE) {
            if (parent.imageHref === undefined) parent.imageHref = make.attr(tag, 'href');
          }
        }
      }
      if (other === ITEM) {
        items.push({
          depth,
          slot: slots.push(null) - 1,
          texts: new Array<V | undefined>(ITEM_CHILD_TEXT.length),
          seen: 0,
          enclosure: null,
          imageHref: undefined,
          notes: null,
          notesSeen: false,
        });
      }
    },
    close(depth) {
      while (captures.length > 0 && captures[captures.length - 1].depth === depth) {
        const c = captures.pop()!;
        if (c.done === null) c.item!.texts[c.index] = make.join(c.parts);
        else c.done(make.join(c.parts));
      }
      if (channelDepth === 0) {
        if (depth === 1) rssOpen = false;
        return;
      }
      if (depth === channelDepth) {
        channelDepth = 0;
        channelDone = true;
        return;
      }
      if (items.length > 0 && items[items.length - 1].depth === depth) {
        const it = items.pop()!;
        slots[it.slot] = finishItem(it);
      }
      if (depth === ownerDepth) ownerDepth = 0;
      if (depth === imageDepth) imageDepth = 0;
    },
    text(part) {
      for (let i = 0; i < captures.length; i++) captures[i].parts.push(part);
    },
    wantsText: () => captures.length > 0,
    // A feed cut off after its channel, before the root's end.
    closeAtEnd: (open) => channelDone && open.length === 1,
  });
  if (!complete) return null;
  if (!channelDone) throw new FeedStructureError('The RSS feed has no "channel" element');

  const d = (name: string) => desc.get(name) ?? null;
  const c = (name: string) => child.get(name) ?? null;
  const episodes: Array<EpisodeFieldsOf<V>> = [];
  for (const s of slots) if (s) episodes.push(s);
  return {
    episodes,
    title: d('title'),
    owner: d('googleplay:owner') ?? ownerEmail,
    category: gpCategory ?? itCategory ?? null,
    language: d('language'),
    url: d('link'),
    podcastCoverUrl: gpImageHref ?? itImageHref ?? imageUrl,
    author: d('googleplay:author') ?? d('itunes:author'),
    copyright: d('copyright'),
    description: d('description') ?? d('googleplay:description') ?? d('itunes:summary'),
    explicit: make.isTrue(d('explicit')),
    lastBuildDate: c('lastBuildDate'),
    pubDate: c('pubDate'),
    iTunesSubtitle: c('itunes:summary'),
    iTunesKeyWords: c('itunes:keywords'),
  };
}

/** Reads a UTF-8 feed's bytes straight into the packed podcast; null where it cannot vouch for them. */
function readBytes(body: Uint8Array): PackedPodcast | null {
  const check = checkBytes(body);
  if (!check) return null;
  const ranges = new TextRanges();
  const texts = new ByteTexts(body, ranges);
  const make: TextMaker<number, ByteTag, number> = {
    name: (tag) => tag.name,
    attr: (tag, name) => texts.attr(tag, name),
    join: (parts) => texts.join(parts),
    isTrue: (value) => texts.isTrue(value),
  };
  const names = new ByteNames(NAMES);
  let fields: FieldsOf<number> | null = null;
  try {
    fields = readFeed<number, ByteTag, number>((h) => scanBytes(body, check, h, names, ranges), make);
  } catch {
    // Read as text, which fails the same way, with its own report.
  }
  return fields && packValues(fields, texts, body);
}

/** Refuses a feed over the size limit; the bytes to read as UTF-8, or null to read them as text. */
function bodyOf(bytes: Uint8Array, contentType?: string | null): Uint8Array | null {
  if (bytes.byteLength > MAX_FEED_BYTES) {
    throw new FeedTooLargeError(`The feed is ${bytes.byteLength} bytes; the limit is ${MAX_FEED_BYTES}`);
  }
  return utf8Body(bytes, contentType);
}

function readAsText(bytes: Uint8Array, contentType?: string | null): PodcastFields {
  const { text, utf8 } = decodeFeedText(bytes, contentType);
  return parseFeedText(text, { charsChecked: utf8 !== null && !utf8HasNonXmlChar(utf8) });
}

/**
 * Bytes to the podcast's fields: size limit, then a UTF-8 feed read from its bytes
 * where that can be done (see byteXml.ts), and everything else, failures included, as
 * text. Episode notes may be decoded from `bytes` when first read: the bytes are the
 * reader's from then on (as `FeedReader.read` says), not to be changed or transferred.
 */
export function parseFeedBytes(bytes: Uint8Array, contentType?: string | null): PodcastFields {
  const body = bodyOf(bytes, contentType);
  const packed = body && readBytes(body);
  return packed ? unpackPodcast(packed) : readAsText(bytes, contentType);
}

/**
 * As `parseFeedBytes`, packed for the worker boundary (see wire.ts). The packed form's
 * `bytes`, where set, is the buffer of `bytes`: the sender transfers it.
 */
export function readFeedPacked(bytes: Uint8Array, contentType?: string | null): PackedPodcast {
  const body = bodyOf(bytes, contentType);
  return (body && readBytes(body)) ?? packPodcast(readAsText(bytes, contentType));
}
