/**
 * The feed reader's fast path: one streaming pass over the feed text that fills the
 * podcast's fields directly, with no element tree of the whole document. It follows
 * the same lookup rules as parsePodcast.ts (first direct child, first descendant in
 * document order, text of all descendants, names as written).
 */
import { decodeFeed } from './decode';
import { FeedStructureError, FeedTooLargeError } from './errors';
import type { PodcastEpisodeFields, PodcastFields } from './model';
import { saxParse, type SaxTag } from './xml';

/** Larger feeds are refused before decoding. */
export const MAX_FEED_BYTES = 50 * 1024 * 1024;

// Channel lookups over all descendants (items included) that take an element's text.
const CH_DESC_TEXT = new Set([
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
]);
// Channel lookups over direct children that take an element's text.
const CH_CHILD_TEXT = new Set(['lastBuildDate', 'pubDate', 'itunes:summary', 'itunes:keywords']);
// Item lookups over direct children that take an element's text.
const ITEM_CHILD_TEXT = new Set([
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
]);

// Every name that some lookup inside the channel reads; other elements need no work
// beyond the text they contribute to a captured ancestor.
const KNOWN = new Set([
  ...CH_DESC_TEXT,
  ...CH_CHILD_TEXT,
  ...ITEM_CHILD_TEXT,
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
]);

interface Capture {
  depth: number;
  parts: string[];
  done: (text: string) => void;
}

interface ItemBuilder {
  depth: number;
  slot: number;
  texts: Map<string, string>;
  seen: Set<string>;
  enclosure: PodcastEpisodeFields['enclosure'] | null;
  imageHref: string | null | undefined;
  notes: string | null;
  notesSeen: boolean;
}

const attr = (tag: SaxTag, name: string): string | null =>
  Object.prototype.hasOwnProperty.call(tag.attributes, name) ? tag.attributes[name] : null;

function finishItem(b: ItemBuilder): PodcastEpisodeFields | null {
  const title = b.texts.get('title');
  if (b.enclosure === null || title === undefined) return null;
  const t = (name: string) => b.texts.get(name) ?? null;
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

/** Reads a feed's text into the podcast's fields. */
export function parseFeedText(text: string): PodcastFields {
  let rootSeen = false;
  let rssOpen = false;
  let channelDepth = 0; // depth of the open channel element, 0 when not inside it
  let channelDone = false;

  const desc = new Map<string, string>(); // first channel descendants' texts
  const descSeen = new Set<string>();
  const child = new Map<string, string>(); // first channel children's texts
  const childSeen = new Set<string>();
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

  const capture = (depth: number, done: (t: string) => void) => captures.push({ depth, parts: [], done });

  saxParse(text, {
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
      if (!KNOWN.has(name)) return;
      if (CH_DESC_TEXT.has(name) && !descSeen.has(name)) {
        descSeen.add(name);
        capture(depth, (t) => desc.set(name, t));
      } else if (name === 'googleplay:category' && gpCategory === undefined) {
        gpCategory = attr(tag, 'text');
      } else if (name === 'itunes:category' && itCategory === undefined) {
        itCategory = attr(tag, 'text');
      } else if (name === 'itunes:owner' && !ownerSeen) {
        ownerSeen = true;
        ownerDepth = depth;
      } else if (name === 'itunes:email' && ownerDepth > 0 && depth === ownerDepth + 1 && !ownerEmailSeen) {
        ownerEmailSeen = true;
        capture(depth, (t) => (ownerEmail = t));
      }
      if (depth === channelDepth + 1) {
        if (CH_CHILD_TEXT.has(name) && !childSeen.has(name)) {
          childSeen.add(name);
          capture(depth, (t) => child.set(name, t));
        } else if (name === 'googleplay:image' && gpImageHref === undefined) {
          gpImageHref = attr(tag, 'href');
        } else if (name === 'itunes:image' && itImageHref === undefined) {
          itImageHref = attr(tag, 'href');
        } else if (name === 'image' && !imageSeen) {
          imageSeen = true;
          imageDepth = depth;
        }
      } else if (name === 'url' && imageDepth > 0 && depth === imageDepth + 1 && !imageUrlSeen) {
        imageUrlSeen = true;
        capture(depth, (t) => (imageUrl = t));
      }
      if (items.length > 0) {
        if (name === 'content:encoded') {
          for (const it of items) {
            if (it.notesSeen) continue;
            it.notesSeen = true;
            capture(depth, (t) => (it.notes = t));
          }
        }
        const parent = items[items.length - 1];
        if (parent.depth === depth - 1) {
          if (ITEM_CHILD_TEXT.has(name)) {
            if (!parent.seen.has(name)) {
              parent.seen.add(name);
              capture(depth, (t) => parent.texts.set(name, t));
            }
          } else if (name === 'enclosure') {
            if (parent.enclosure === null) parent.enclosure = { url: attr(tag, 'url'), length: attr(tag, 'length'), type: attr(tag, 'type') };
          } else if (name === 'itunes:image') {
            if (parent.imageHref === undefined) parent.imageHref = attr(tag, 'href');
          }
        }
      }
      if (name === 'item') {
        items.push({
          depth,
          slot: slots.push(null) - 1,
          texts: new Map(),
          seen: new Set(),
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
        c.done(c.parts.length === 1 ? c.parts[0] : c.parts.join(''));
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
    text(t) {
      for (let i = 0; i < captures.length; i++) captures[i].parts.push(t);
    },
  });
  if (!channelDone) throw new FeedStructureError('The RSS feed has no "channel" element');

  const d = (name: string) => desc.get(name) ?? null;
  const c = (name: string) => child.get(name) ?? null;
  const episodes: PodcastEpisodeFields[] = [];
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
    explicit: d('explicit') === 'true',
    lastBuildDate: c('lastBuildDate'),
    pubDate: c('pubDate'),
    iTunesSubtitle: c('itunes:summary'),
    iTunesKeyWords: c('itunes:keywords'),
  };
}

/** Bytes to the podcast's fields: size limit, decoding, then the streaming pass. */
export function parseFeedBytes(bytes: Uint8Array, contentType?: string | null): PodcastFields {
  if (bytes.byteLength > MAX_FEED_BYTES) {
    throw new FeedTooLargeError(`The feed is ${bytes.byteLength} bytes; the limit is ${MAX_FEED_BYTES}`);
  }
  return parseFeedText(decodeFeed(bytes, contentType));
}
