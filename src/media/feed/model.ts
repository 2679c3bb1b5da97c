/**
 * The podcast model parsed from a feed: immutable records, compared by identity.
 * Text fields hold the element's text or attribute value as parsed (entities decoded,
 * no trimming, HTML left as markup) or null when absent.
 */

export interface PodcastEnclosureFields {
  url: string | null;
  length: string | null;
  type: string | null;
}

export class PodcastEnclosure {
  readonly url: string | null;
  /** The byte count as written. */
  readonly length: string | null;
  /** The MIME type as written. */
  readonly type: string | null;

  constructor(f: PodcastEnclosureFields) {
    this.url = f.url;
    this.length = f.length;
    this.type = f.type;
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, length: this.length, type: this.type };
  }
}

export interface PodcastEpisodeFields {
  title: string;
  enclosure: PodcastEnclosureFields;
  guid: string | null;
  description: string | null;
  itunesDescription: string | null;
  notes: string | null;
  pubDate: string | null;
  duration: string | null;
  iTunesImageUrl: string | null;
  iTunesTitle: string | null;
  iTunesEpisode: string | null;
  iTunesSeason: string | null;
  LINK: string | null;
  iTunesEpisodeType: string | null;
  itunesKeywords: string | null;
  /**
   * Where given, how to make the notes when first read (a feed's notes are most of its
   * text, and most are never opened); `notes` then reads them the same way. The episode
   * built from such fields keeps them unread until its `notes` is read.
   */
  readonly [NOTES_LATER]?: () => string;
}

export const NOTES_LATER: unique symbol = Symbol('notes later');

/** Gives plain episode fields notes made by `read` when first read (see `NOTES_LATER`). */
export function withLazyNotes<F extends PodcastEpisodeFields>(fields: F, read: () => string): F {
  let value: string | null = null;
  const once = () => (value ??= read());
  Object.defineProperty(fields, 'notes', { get: once, enumerable: true, configurable: true });
  Object.defineProperty(fields, NOTES_LATER, { value: once });
  return fields;
}

export class PodcastEpisode {
  readonly title: string;
  readonly enclosure: PodcastEnclosure;
  readonly guid: string | null;
  readonly description: string | null;
  readonly itunesDescription: string | null;
  /** The notes, or how to read them (see `withLazyNotes`). */
  #notes: string | null | (() => string | null);
  readonly pubDate: string | null;
  readonly duration: string | null;
  readonly iTunesImageUrl: string | null;
  readonly iTunesTitle: string | null;
  readonly iTunesEpisode: string | null;
  readonly iTunesSeason: string | null;
  readonly LINK: string | null;
  readonly iTunesEpisodeType: string | null;
  readonly itunesKeywords: string | null;
  /** No operation fills it. */
  readonly lastPosition: null = null;

  constructor(f: PodcastEpisodeFields) {
    this.title = f.title;
    this.enclosure = f.enclosure instanceof PodcastEnclosure ? f.enclosure : new PodcastEnclosure(f.enclosure);
    this.guid = f.guid;
    this.description = f.description;
    this.itunesDescription = f.itunesDescription;
    const later = f[NOTES_LATER];
    this.#notes = later ? () => later.call(f) : f.notes;
    this.pubDate = f.pubDate;
    this.duration = f.duration;
    this.iTunesImageUrl = f.iTunesImageUrl;
    this.iTunesTitle = f.iTunesTitle;
    this.iTunesEpisode = f.iTunesEpisode;
    this.iTunesSeason = f.iTunesSeason;
    this.LINK = f.LINK;
    this.iTunesEpisodeType = f.iTunesEpisodeType;
    this.itunesKeywords = f.itunesKeywords;
    Object.freeze(this);
  }

  get notes(): string | null {
    const notes = this.#notes;
    return typeof notes === 'function' ? (this.#notes = notes()) : notes;
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      enclosure: this.enclosure.toJson(),
      guid: this.guid,
      description: this.description,
      notes: this.notes,
      duration: this.duration,
      pubDate: this.pubDate,
      iTunesImageUrl: this.iTunesImageUrl,
      iTunesTitle: this.iTunesTitle,
      iTunesEpisode: this.iTunesEpisode,
      iTunesSeason: this.iTunesSeason,
      itunesDescription: this.itunesDescription,
      LINK: this.LINK,
      iTunesEpisodeType: this.iTunesEpisodeType,
      itunesKeywords: this.itunesKeywords,
      lastPosition: this.lastPosition,
    };
  }
}

export interface PodcastFields {
  episodes: readonly PodcastEpisodeFields[];
  title: string | null;
  owner: string | null;
  category: string | null;
  language: string | null;
  url: string | null;
  podcastCoverUrl: string | null;
  author: string | null;
  copyright: string | null;
  description: string | null;
  explicit: boolean;
  lastBuildDate: string | null;
  pubDate: string | null;
  iTunesSubtitle: string | null;
  iTunesKeyWords: string | null;
}

export class Podcast {
  readonly episodes: readonly PodcastEpisode[];
  readonly title: string | null;
  readonly owner: string | null;
  readonly category: string | null;
  readonly language: string | null;
  readonly url: string | null;
  readonly podcastCoverUrl: string | null;
  readonly author: string | null;
  readonly copyright: string | null;
  readonly description: string | null;
  readonly explicit: boolean;
  readonly lastBuildDate: string | null;
  readonly pubDate: string | null;
  readonly iTunesSubtitle: string | null;
  readonly iTunesKeyWords: string | null;
  readonly subscribed = false;
  readonly notify = false;

  /** Builds the records from plain fields (as parsed, or as posted by the feed worker). */
  constructor(f: PodcastFields) {
    this.episodes = Object.freeze(f.episodes.map((e) => (e instanceof PodcastEpisode ? e : new PodcastEpisode(e))));
    this.title = f.title;
    this.owner = f.owner;
    this.category = f.category;
    this.language = f.language;
    this.url = f.url;
    this.podcastCoverUrl = f.podcastCoverUrl;
    this.author = f.author;
    this.copyright = f.copyright;
    this.description = f.description;
    this.explicit = f.explicit;
    this.lastBuildDate = f.lastBuildDate;
    this.pubDate = f.pubDate;
    this.iTunesSubtitle = f.iTunesSubtitle;
    this.iTunesKeyWords = f.iTunesKeyWords;
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      description: this.description,
      podcastCoverUrl: this.podcastCoverUrl,
      language: this.language,
      category: this.category,
      explicit: this.explicit,
      episodes: this.episodes.map((e) => e.toJson()),
      owner: this.owner,
      url: this.url,
      author: this.author,
      copyright: this.copyright,
      lastBuildDate: this.lastBuildDate,
      pubDate: this.pubDate,
      iTunesSubtitle: this.iTunesSubtitle,
      iTunesKeyWords: this.iTunesKeyWords,
      subscribed: this.subscribed,
      notify: this.notify,
    };
  }
}
