/**
 * The feed reader's fast path: one streaming pass over the feed text that fills the
 * podcast's fields directly, with no element tree of the whole document. It follows
 * the same lookup rules as parsePodcast.ts (first direct child, first descendant in
 * document order, text of all descendants, names as written).
 */
import { decodeFeedText, decodeUtf8, utf8Body } from './decode';
import { FeedStructureError, FeedTooLargeError } from './errors';
import { withLazyNotes, type PodcastEpisodeFields, type PodcastFields } from './model';
import { liftSections, type LiftedSections } from './liftBytes';
import { scanXml, utf8HasNonXmlChar } from './fastXml';
import { readWithRecovery, saxParse, type SaxHandlers, type SaxTag } from './xml';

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
const [GP_CATEGORY, IT_CATEGORY, IT_OWNER, IT_EMAIL, GP_IMAGE, IT_IMAGE, IMAGE, URL, CONTENT_ENCODED, ENCLOSURE, ITEM] = OTHER.map((_, i) => i + 1);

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

interface Capture {
  depth: number;
  /** Texts, and numbers of CDATA sections taken out of the text (see liftBytes.ts). */
  parts: Array<string | number>;
  sections: boolean;
  /**
   * `text` is null when the text is exactly one section taken out, numbered `section`.
   * Null for the text of an item's child, which goes to `item.texts[index]`.
   */
  done: ((text: string | null, section: number) => void) | null;
  item: ItemBuilder | null;
  index: number;
}

interface ItemBuilder {
  depth: number;
  slot: number;
  /** Texts of the item's children, by their place in ITEM_CHILD_TEXT. */
  texts: Array<string | undefined>;
  seen: number;
  enclosure: PodcastEpisodeFields['enclosure'] | null;
  imageHref: string | null | undefined;
  notes: string | null;
  /** The section that holds the notes as written, or -1. */
  notesSection: number;
  notesSeen: boolean;
}

const attr = (tag: SaxTag, name: string): string | null =>
  Object.prototype.hasOwnProperty.call(tag.attributes, name) ? tag.attributes[name] : null;

function finishItem(b: ItemBuilder): PodcastEpisodeFields | null {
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
 * The podcast's fields, and where the feed was read with its CDATA sections taken out,
 * the bytes and, per episode, the start and end in them of notes that are one section as
 * written (-1, -1: none such; those notes are in the fields). The fields' `notes` of the
 * others are null: they are read from the bytes (see `parseFeedBytes`, and wire.ts).
 */
export interface FeedReading {
  fields: PodcastFields;
  notes: { bytes: Uint8Array; bounds: Int32Array } | null;
}

/**
 * Reads a feed's text into the podcast's fields: with the quick scanner where it can
 * vouch for the document, else (and for every error) with the strict parser; only when
 * both failed, once more in the recovering mode (see xml.ts), the same way.
 * `charsChecked` says every character is already known to be one XML allows; `quick:
 * false` reads with the strict parser alone.
 */
export function readFeedText(text: string, options: { charsChecked?: boolean; quick?: boolean } = {}): FeedReading {
  return readWithRecovery(text, (source, recovery) => {
    if (options.quick !== false) {
      try {
        const reading = readFeed((h) => scanXml(source, h, { charsChecked: options.charsChecked, names: NAMES, recovering: recovery !== null }));
        if (reading) return reading;
      } catch {
        // Whatever failed, the strict reading below fails the same way, with its own report.
      }
    }
    // The strict reading's failure is reported by the recovering pass that follows it.
    return readFeed((h) => (saxParse(source, h, recovery ? { recovery } : { positions: false }), true))!;
  });
}

export function parseFeedText(text: string, options: { charsChecked?: boolean; quick?: boolean } = {}): PodcastFields {
  return readFeedText(text, options).fields;
}

/** Gathers the fields from the events `drive` gives; null when `drive` gives up. */
function readFeed(drive: (h: SaxHandlers) => boolean, lifted: LiftedSections | null = null): FeedReading | null {
  let rootSeen = false;
  let rssOpen = false;
  let channelDepth = 0; // depth of the open channel element, 0 when not inside it
  let channelDone = false;

  const desc = new Map<string, string>(); // first channel descendants' texts
  let descSeen = 0; // bits by place in CH_DESC_TEXT, plus one
  const child = new Map<string, string>(); // first channel children's texts
  let childSeen = 0;
  let gpCategory: string | null | undefined;
  let itCategory: string | null | undefined;
  let ownerDepth = 0;
  let ownerSeen = false;
  let ownerEmail: string | null = null;
  let ownerEmailSeen = false;
  let gpImageHref: string | null | undefined;
  let itImageHref: string | null | undefined;
  let imageDepth = 0;
  let imageSeen = false;
  let imageUrl: string | null = null;
  let imageUrlSeen = false;

  const slots: Array<PodcastEpisodeFields | null> = [];
  const items: ItemBuilder[] = []; // open items, outermost first
  const captures: Capture[] = [];

  const notesSections: number[] = []; // per slot
  const capture = (depth: number, done: (t: string | null, section: number) => void) =>
    captures.push({ depth, parts: [], sections: false, done, item: null, index: 0 });
  const sectionText = (k: number) => (lifted ? lifted.sectionText(k) : '');
  // The text of a capture that may be one section taken out.
  const str = (t: string | null, k: number) => t ?? sectionText(k);

  const complete = drive({
    open(tag, depth) {
      const name = tag.name;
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
        capture(depth, (t, k) => desc.set(name, str(t, k)));
      } else if (other === GP_CATEGORY && gpCategory === undefined) {
        gpCategory = attr(tag, 'text');
      } else if (other === IT_CATEGORY && itCategory === undefined) {
        itCategory = attr(tag, 'text');
      } else if (other === IT_OWNER && !ownerSeen) {
        ownerSeen = true;
        ownerDepth = depth;
      } else if (other === IT_EMAIL && ownerDepth > 0 && depth === ownerDepth + 1 && !ownerEmailSeen) {
        ownerEmailSeen = true;
        capture(depth, (t, k) => (ownerEmail = str(t, k)));
      }
      if (depth === channelDepth + 1) {
        const childBit = role & 0xf0 ? 1 << ((role >> 4) & 0xf) : 0;
        if (childBit && !(childSeen & childBit)) {
          childSeen |= childBit;
          capture(depth, (t, k) => child.set(name, str(t, k)));
        } else if (other === GP_IMAGE && gpImageHref === undefined) {
          gpImageHref = attr(tag, 'href');
        } else if (other === IT_IMAGE && itImageHref === undefined) {
          itImageHref = attr(tag, 'href');
        } else if (other === IMAGE && !imageSeen) {
          imageSeen = true;
          imageDepth = depth;
        }
      } else if (other === URL && imageDepth > 0 && depth === imageDepth + 1 && !imageUrlSeen) {
        imageUrlSeen = true;
        capture(depth, (t, k) => (imageUrl = str(t, k)));
      }
      if (items.length > 0) {
        if (other === CONTENT_ENCODED) {
          for (const it of items) {
            if (it.notesSeen) continue;
            it.notesSeen = true;
            capture(depth, (t, k) => {
              // Notes that are one section as written stay in the bytes until read.
              if (t === null && lifted && !lifted.hasCr(k)) it.notesSection = k;
              else it.notes = str(t, k);
            });
          }
        }
        const parent = items[items.length - 1];
        if (parent.depth === depth - 1) {
          const itemText = (role >> 8) & 0xf;
          if (itemText) {
            const bit = 1 << itemText;
            if (!(parent.seen & bit)) {
              parent.seen |= bit;
              captures.push({ depth, parts: [], sections: false, done: null, item: parent, index: itemText - 1 });
            }
          } else if (other === ENCLOSURE) {
            if (parent.enclosure === null) parent.enclosure = { url: attr(tag, 'url'), length: attr(tag, 'length'), type: attr(tag, 'type') };
          } else if (other === IT_IMAGE) {
            if (parent.imageHref === undefined) parent.imageHref = attr(tag, 'href');
          }
        }
      }
      if (other === ITEM) {
        items.push({
          depth,
          slot: slots.push(null) - 1,
          texts: new Array<string | undefined>(ITEM_CHILD_TEXT.length),
          seen: 0,
          enclosure: null,
          imageHref: undefined,
          notes: null,
          notesSection: -1,
          notesSeen: false,
        });
      }
    },
    close(depth) {
      while (captures.length > 0 && captures[captures.length - 1].depth === depth) {
        const c = captures.pop()!;
        const parts = c.parts;
        if (c.done === null) {
          c.item!.texts[c.index] = !c.sections ? (parts.length === 1 ? (parts[0] as string) : parts.join('')) : parts.map((p) => (typeof p === 'number' ? sectionText(p) : p)).join('');
        } else if (!c.sections) {
          c.done(parts.length === 1 ? (parts[0] as string) : parts.join(''), -1);
        } else if (parts.length === 1) {
          c.done(null, parts[0] as number);
        } else {
          c.done(parts.map((p) => (typeof p === 'number' ? sectionText(p) : p)).join(''), -1);
        }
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
        notesSections[it.slot] = it.notesSection;
      }
      if (depth === ownerDepth) ownerDepth = 0;
      if (depth === imageDepth) imageDepth = 0;
    },
    text(t) {
      for (let i = 0; i < captures.length; i++) captures[i].parts.push(t);
    },
    section(k) {
      for (let i = 0; i < captures.length; i++) {
        const c = captures[i];
        c.parts.push(k);
        c.sections = true;
      }
    },
    wantsText: () => captures.length > 0,
    // A feed cut off after its channel, before the root's end.
    closeAtEnd: (open) => channelDone && open.length === 1,
  });
  if (!complete) return null;
  if (!channelDone) throw new FeedStructureError('The RSS feed has no "channel" element');

  const d = (name: string) => desc.get(name) ?? null;
  const c = (name: string) => child.get(name) ?? null;
  const episodes: PodcastEpisodeFields[] = [];
  const episodeNotes: number[] = [];
  for (let i = 0; i < slots.length; i++) {
    const s = slots[i];
    if (s) {
      episodes.push(s);
      const k = notesSections[i];
      if (lifted && k >= 0) episodeNotes.push(lifted.bounds[2 * k], lifted.bounds[2 * k + 1]);
      else episodeNotes.push(-1, -1);
    }
  }
  const fields: PodcastFields = {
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
    explicit: d('explicit') === 'true',
    lastBuildDate: c('lastBuildDate'),
    pubDate: c('pubDate'),
    iTunesSubtitle: c('itunes:summary'),
    iTunesKeyWords: c('itunes:keywords'),
  };
  return { fields, notes: lifted ? { bytes: lifted.bytes, bounds: Int32Array.from(episodeNotes) } : null };
}

/**
 * Bytes to the podcast's fields: size limit, decoding, then the reading of the text.
 * Episode notes may be decoded from `bytes` when first read: the bytes are the reader's
 * from then on (as `FeedReader.read` says), not to be changed or transferred.
 */
export function parseFeedBytes(bytes: Uint8Array, contentType?: string | null): PodcastFields {
  const { fields, notes } = readFeedBytes(bytes, contentType);
  if (notes) {
    const { bytes: source, bounds } = notes;
    fields.episodes.forEach((e, i) => {
      const [start, end] = [bounds[2 * i], bounds[2 * i + 1]];
      // A section as written holds no carriage return: its text is its bytes, decoded.
      if (start >= 0) withLazyNotes(e, () => decodeUtf8(source.subarray(start, end)));
    });
  }
  return fields;
}

/**
 * As `parseFeedBytes`, with where the episodes' notes stand in the bytes where they were
 * left there. A UTF-8 feed is read with its CDATA sections taken out where that can be
 * done exactly (see liftBytes.ts); everything else, failures included, as text.
 */
export function readFeedBytes(bytes: Uint8Array, contentType?: string | null): FeedReading {
  if (bytes.byteLength > MAX_FEED_BYTES) {
    throw new FeedTooLargeError(`The feed is ${bytes.byteLength} bytes; the limit is ${MAX_FEED_BYTES}`);
  }
  const body = utf8Body(bytes, contentType);
  const lifted = body ? liftSections(body) : null;
  if (lifted) {
    try {
      const reading = readFeed((h) => scanXml(lifted.text, h, { charsChecked: true, names: NAMES, sections: lifted.count }), lifted);
      if (reading) return reading;
    } catch {
      // Read as text below, which fails the same way, with its own report.
    }
  }
  const { text, utf8 } = decodeFeedText(bytes, contentType);
  return readFeedText(text, { charsChecked: utf8 !== null && !utf8HasNonXmlChar(utf8) });
}
