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

/** An episode's fields, with each text as a `T` (a string, or where a reader will find it). */
export interface EpisodeFieldsOf<T> {
  title: T;
  enclosure: { url: T | null; length: T | null; type: T | null };
  guid: T | null;
  description: T | null;
  itunesDescription: T | null;
  notes: T | null;
  pubDate: T | null;
  duration: T | null;
  iTunesImageUrl: T | null;
  iTunesTitle: T | null;
  iTunesEpisode: T | null;
  iTunesSeason: T | null;
  LINK: T | null;
  iTunesEpisodeType: T | null;
  itunesKeywords: T | null;
}

export interface PodcastEpisodeFields extends EpisodeFieldsOf<string> {
  enclosure: PodcastEnclosureFields;
  /**
   * Where given, how to make the notes when first read (a feed's notes are most of its
   * text, and most are never opened); `notes` then reads them the same way. The episode
   * built from such fields keeps them unread until its `notes` is read.
   */
  readonly [NOTES_LATER]?: () => string;
}

export const NOTES_LATER: unique symbol = Symbol('notes later');

const isEpisodeTexts = (f: PodcastEpisodeFields | EpisodeTexts): f is EpisodeTexts => typeof (f as EpisodeTexts).read === 'function';

/** Gives plain episode fields notes made by `read` when first read (see `NOTES_LATER`). */
export function withLazyNotes<F extends PodcastEpisodeFields>(fields: F, read: () => string): F {
  let value: string | null = null;
  const once = () => (value ??= read());
  Object.defineProperty(fields, 'notes', { get: once, enumerable: true, configurable: true });
  Object.defineProperty(fields, NOTES_LATER, { value: once });
  return fields;
}

/**
 * An episode's texts in one order (the enclosure's last), as the feed worker packs them
 * and as `EpisodeTexts` reads them.
 */
export const EPISODE_TEXTS = [
  'title',
  'guid',
  'description',
  'itunesDescription',
  'notes',
  'pubDate',
  'duration',
  'iTunesImageUrl',
  'iTunesTitle',
  'iTunesEpisode',
  'iTunesSeason',
  'LINK',
  'iTunesEpisodeType',
  'itunesKeywords',
  'url',
  'length',
  'type',
] as const;
const TITLE = 0;
const NOTES = 4;
const URL = 14;

/**
 * Where an episode's texts are, read each when first asked for (by its place in
 * `EPISODE_TEXTS`): a large feed's episodes are made at once, and most of their texts are
 * never shown.
 */
export interface EpisodeTexts {
  read(field: number): string | null;
}

export class PodcastEpisode {
  /** The texts by their place in EPISODE_TEXTS; undefined where not read yet. */
  readonly #texts: Array<string | null | undefined>;
  readonly #source: EpisodeTexts | null;
  #enclosure: PodcastEnclosure | null;
  /** No operation fills it. */
  readonly lastPosition: null = null;

  constructor(f: PodcastEpisodeFields | EpisodeTexts) {
    if (isEpisodeTexts(f)) {
      this.#texts = new Array<string | null | undefined>(EPISODE_TEXTS.length);
      this.#source = f;
      this.#enclosure = null;
    } else {
      this.#enclosure = f.enclosure instanceof PodcastEnclosure ? f.enclosure : new PodcastEnclosure(f.enclosure);
      const later = f[NOTES_LATER];
      this.#texts = [
        f.title,
        f.guid,
        f.description,
        f.itunesDescription,
        later ? undefined : f.notes,
        f.pubDate,
        f.duration,
        f.iTunesImageUrl,
        f.iTunesTitle,
        f.iTunesEpisode,
        f.iTunesSeason,
        f.LINK,
        f.iTunesEpisodeType,
        f.itunesKeywords,
      ];
      // Notes made when first read (see `withLazyNotes`).
      this.#source = later ? { read: () => later.call(f) } : null;
    }
    Object.freeze(this);
  }

  #text(field: number): string | null {
    const t = this.#texts[field];
    if (t !== undefined) return t;
    return (this.#texts[field] = this.#source ? this.#source.read(field) : null);
  }

  get title(): string {
    return this.#text(TITLE) ?? '';
  }
  get enclosure(): PodcastEnclosure {
    return (this.#enclosure ??= new PodcastEnclosure({ url: this.#text(URL), length: this.#text(URL + 1), type: this.#text(URL + 2) }));
  }
  get guid(): string | null {
    return this.#text(1);
  }
  get description(): string | null {
    return this.#text(2);
  }
  get itunesDescription(): string | null {
    return this.#text(3);
  }
  get notes(): string | null {
    return this.#text(NOTES);
  }
  get pubDate(): string | null {
    return this.#text(5);
  }
  get duration(): string | null {
    return this.#text(6);
  }
  get iTunesImageUrl(): string | null {
    return this.#text(7);
  }
  get iTunesTitle(): string | null {
    return this.#text(8);
  }
  get iTunesEpisode(): string | null {
    return this.#text(9);
  }
  get iTunesSeason(): string | null {
    return this.#text(10);
  }
  get LINK(): string | null {
    return this.#text(11);
  }
  get iTunesEpisodeType(): string | null {
    return this.#text(12);
  }
  get itunesKeywords(): string | null {
    return this.#text(13);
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

/** A podcast's fields, with each text as a `T` (see `EpisodeFieldsOf`). */
export interface FieldsOf<T> {
  episodes: readonly EpisodeFieldsOf<T>[];
  title: T | null;
  owner: T | null;
  category: T | null;
  language: T | null;
  url: T | null;
  podcastCoverUrl: T | null;
  author: T | null;
  copyright: T | null;
  description: T | null;
  explicit: boolean;
  lastBuildDate: T | null;
  pubDate: T | null;
  iTunesSubtitle: T | null;
  iTunesKeyWords: T | null;
}

export interface PodcastFields extends FieldsOf<string> {
  episodes: readonly PodcastEpisodeFields[];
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
