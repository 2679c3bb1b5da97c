/**
 * The lookup rules of the feed reader over an element tree: `parsePodcast`,
 * `fromXml` (`PodcastEpisode.fromXml`) and `parseEnclosure`.
 */
import { enclosureRank } from '../media/feed/enclosureRank';
import { FeedStructureError } from '../media/feed/errors';
import { Podcast, PodcastEnclosure, PodcastEpisode, type PodcastEpisodeFields } from '../media/feed/model';
import type { XmlDocument, XmlElement } from './xmlTree';

/**
 * A missing element gives null, which lets a `??` chain go on to its next source; an element that
 * is present but empty gives '', which ends the chain.
 */
const textOf = (el: XmlElement | null): string | null => (el ? el.text : null);
const attrOf = (el: XmlElement | null, name: string): string | null => (el ? el.attribute(name) : null);

export function parseEnclosure(el: XmlElement): PodcastEnclosure {
  return new PodcastEnclosure({ url: el.attribute('url'), length: el.attribute('length'), type: el.attribute('type') });
}

/** The item's enclosure child that serves best as the audio, the first among equals. */
function audioEnclosure(item: XmlElement): XmlElement | null {
  // A lower rank is better. The strict `<` keeps the earlier of two equal enclosures: with ranks
  // 2, 1, 1 the second one is returned. Without an enclosure child the result stays null, which
  // fromXml turns into an error.
  let best: XmlElement | null = null;
  let bestRank = Infinity;
  for (const el of item.children) {
    if (el.name !== 'enclosure') continue;
    const rank = enclosureRank(el.attribute('type'), el.attribute('url'));
    if (rank < bestRank) [best, bestRank] = [el, rank];
  }
  return best;
}

/** Fails when the item has no "enclosure" or no "title" child. */
export function fromXml(item: XmlElement): PodcastEpisode {
  const enclosureEl = audioEnclosure(item);
  if (!enclosureEl) throw new FeedStructureError('Item has no enclosure');
  const titleEl = item.child('title');
  if (!titleEl) throw new FeedStructureError('Item has no title');
  // Sees direct children only, so a title nested inside another element of the item is not taken
  // for the item's own.
  const child = (name: string) => textOf(item.child(name));
  // The itunes:summary text can fill two fields: itunesDescription, and description when neither
  // of the two earlier sources exists. The notes are the one lookup here that goes to any depth.
  const fields: PodcastEpisodeFields = {
    title: titleEl.text,
    enclosure: parseEnclosure(enclosureEl),
    guid: child('guid'),
    description: child('description') ?? child('googleplay:description') ?? child('itunes:summary'),
    itunesDescription: child('itunes:summary'),
    notes: textOf(item.descendant('content:encoded')),
    pubDate: child('pubDate'),
    duration: child('itunes:duration'),
    iTunesImageUrl: attrOf(item.child('itunes:image'), 'href'),
    iTunesTitle: child('itunes:title'),
    iTunesEpisode: child('itunes:episode'),
    iTunesSeason: child('itunes:season'),
    LINK: child('link'),
    iTunesEpisodeType: child('itunes:episodeType'),
    itunesKeywords: child('itunes:keywords'),
  };
  return new PodcastEpisode(fields);
}

/** Fails when the document has no "rss" root or the root has no "channel" child. */
export function parsePodcast(doc: XmlDocument): Podcast {
  const rss = doc.child('rss');
  if (!rss) throw new FeedStructureError('The document is not an RSS feed (no "rss" root element)');
  const channel = rss.child('channel');
  if (!channel) throw new FeedStructureError('The RSS feed has no "channel" element');
  // Searches at any depth in document order, so a name can also be answered from inside a nested
  // element. `child` stays at the channel's own level, which keeps an item's pubDate from being
  // read as the channel's.
  const desc = (name: string) => textOf(channel.descendant(name));
  const child = (name: string) => textOf(channel.child(name));
  const episodes: PodcastEpisode[] = [];
  // Items are found at any depth and keep their document order. The try is inside the loop, so a
  // failing item costs only itself; if none parses, the podcast is still returned, with an empty
  // episode list.
  for (const item of channel.descendants('item')) {
    try {
      episodes.push(fromXml(item));
    } catch {
      // An item that does not parse is left out.
    }
  }
  // Each `??` chain lists its sources by preference: the cover, for example, comes from
  // googleplay:image, then itunes:image, then the url inside image. explicit is true only for the
  // exact text 'true'; 'yes', 'True' or a missing element gives false.
  return new Podcast({
    episodes,
    title: desc('title'),
    owner: desc('googleplay:owner') ?? textOf(channel.descendant('itunes:owner')?.child('itunes:email') ?? null),
    category: attrOf(channel.descendant('googleplay:category'), 'text') ?? attrOf(channel.descendant('itunes:category'), 'text'),
    language: desc('language'),
    url: desc('link'),
    podcastCoverUrl:
      attrOf(channel.child('googleplay:image'), 'href') ??
      attrOf(channel.child('itunes:image'), 'href') ??
      textOf(channel.child('image')?.child('url') ?? null),
    author: desc('googleplay:author') ?? desc('itunes:author'),
    copyright: desc('copyright'),
    description: desc('description') ?? desc('googleplay:description') ?? desc('itunes:summary'),
    explicit: desc('explicit') === 'true',
    lastBuildDate: child('lastBuildDate'),
    pubDate: child('pubDate'),
    iTunesSubtitle: child('itunes:summary'),
    iTunesKeyWords: child('itunes:keywords'),
  });
}
