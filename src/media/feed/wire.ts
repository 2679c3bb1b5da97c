/**
 * The podcast's fields in a compact form for the worker boundary: a table of bounds, one
 * pair per text, into one of three places. A feed read from its bytes sends the bytes
 * back (transferred, not copied) with the few texts copied out of them, and each text is
 * decoded from there when first read: the UI thread receives a 10 MB feed's podcast
 * without a string to copy, and builds its thousands of episodes without reading their
 * texts. A feed read as text sends every text joined into one string, cut out again as
 * slices of it.
 */
import { resolveAddress } from './addresses';
import { readText, type ByteTexts } from './lazyTexts';
import {
  EPISODE_TEXTS,
  PodcastEpisode,
  withLazyNotes,
  type EpisodeFieldsOf,
  type EpisodeTexts,
  type FieldsOf,
  type PodcastEpisodeFields,
  type PodcastFields,
} from './model';

const PODCAST_TEXTS = [
  'title',
  'owner',
  'category',
  'language',
  'url',
  'podcastCoverUrl',
  'author',
  'copyright',
  'description',
  'lastBuildDate',
  'pubDate',
  'iTunesSubtitle',
  'iTunesKeyWords',
] as const;
const PER_EPISODE = EPISODE_TEXTS.length;
const NOTES = EPISODE_TEXTS.indexOf('notes');
/** The episode's texts that are addresses. */
const ADDRESSES = new Set([EPISODE_TEXTS.indexOf('iTunesImageUrl'), EPISODE_TEXTS.indexOf('LINK'), EPISODE_TEXTS.indexOf('url')]);

export interface PackedPodcast {
  text: string;
  /** The feed's UTF-8 bytes, where some bounds point into them. */
  bytes: ArrayBuffer | null;
  /** Texts copied out of the feed's bytes, where some bounds point into them. */
  copies: ArrayBuffer | null;
  /**
   * Start and end of each text: a start of -1 is an absent text, one of 0 or more a
   * slice of `text`, and one of -2 or less bytes of `bytes` or `copies` (see
   * lazyTexts.ts).
   */
  bounds: Int32Array;
  episodes: number;
  explicit: boolean;
  /**
   * The feed's own address, against which its addresses (enclosures, images, links)
   * resolve when they are read; null leaves them as written.
   */
  base: string | null;
}

/** Gives every text of `p` to `put`, in the packed order. */
function eachText<T>(p: FieldsOf<T>, put: (text: T | null) => void): void {
  for (const f of PODCAST_TEXTS) put(p[f]);
  for (const e of p.episodes) eachEpisodeText(e, put);
}

/** Gives every text of `e` to `put`, in the order of EPISODE_TEXTS, the enclosure's last. */
function eachEpisodeText<T>(e: EpisodeFieldsOf<T>, put: (text: T | null) => void): void {
  put(e.title);
  put(e.guid);
  put(e.description);
  put(e.itunesDescription);
  put(e.notes);
  put(e.pubDate);
  put(e.duration);
  put(e.iTunesImageUrl);
  put(e.iTunesTitle);
  put(e.iTunesEpisode);
  put(e.iTunesSeason);
  put(e.LINK);
  put(e.iTunesEpisodeType);
  put(e.itunesKeywords);
  put(e.enclosure.url);
  put(e.enclosure.length);
  put(e.enclosure.type);
}

/** Episodes whose texts are numbers (of a reading's values) as one list: -1 for an absent text. */
export function numberEpisodes(episodes: ReadonlyArray<EpisodeFieldsOf<number>>): Int32Array {
  const out = new Int32Array(episodes.length * PER_EPISODE);
  let k = 0;
  for (const e of episodes) eachEpisodeText(e, (v) => (out[k++] = v ?? -1));
  return out;
}

/** The episodes of `numberEpisodes`' list, each number plus `offset` (see `ByteTexts.adopt`). */
export function numberedEpisodes(list: Int32Array, offset: number): Array<EpisodeFieldsOf<number>> {
  const episodes = new Array<EpisodeFieldsOf<number>>(list.length / PER_EPISODE);
  const at = (k: number) => (list[k] < 0 ? null : list[k] + offset);
  for (let i = 0, k = 0; k < list.length; i++, k += PER_EPISODE) episodes[i] = episodeOf(k, at(k)!, at(k + NOTES), at, at);
  return episodes;
}

/**
 * The fields of the episode whose texts start at `first`, in the order of EPISODE_TEXTS
 * (the inverse of `eachEpisodeText`): `text` reads each text by its index, `address` those
 * that are addresses; the title and the notes are given, read as the caller reads them.
 */
function episodeOf<T>(
  first: number,
  title: T,
  notes: T | null,
  text: (k: number) => T | null,
  address: (k: number) => T | null,
): EpisodeFieldsOf<T> {
  return {
    title,
    guid: text(first + 1),
    description: text(first + 2),
    itunesDescription: text(first + 3),
    notes,
    pubDate: text(first + 5),
    duration: text(first + 6),
    iTunesImageUrl: address(first + 7),
    iTunesTitle: text(first + 8),
    iTunesEpisode: text(first + 9),
    iTunesSeason: text(first + 10),
    LINK: address(first + 11),
    iTunesEpisodeType: text(first + 12),
    itunesKeywords: text(first + 13),
    enclosure: { url: address(first + 14), length: text(first + 15), type: text(first + 16) },
  };
}

const boundsFor = (p: FieldsOf<unknown>) => new Int32Array((PODCAST_TEXTS.length + p.episodes.length * PER_EPISODE) * 2);

export function packPodcast(p: PodcastFields, base: string | null = null): PackedPodcast {
  const bounds = boundsFor(p);
  const parts: string[] = [];
  let at = 0;
  let k = 0;
  eachText(p, (s) => {
    if (s === null) {
      bounds[k++] = -1;
      bounds[k++] = -1;
      return;
    }
    bounds[k++] = at;
    at += s.length;
    bounds[k++] = at;
    parts.push(s);
  });
  return { text: parts.join(''), bytes: null, copies: null, bounds, episodes: p.episodes.length, explicit: p.explicit, base };
}

/**
 * Packs fields read from the feed's bytes `bytes`, whose texts are numbers of `texts`'
 * values. The bytes' buffer goes along (the sender transfers it), with the copies.
 */
export function packValues(p: FieldsOf<number>, texts: ByteTexts, bytes: Uint8Array, base: string | null = null): PackedPodcast {
  const bounds = boundsFor(p);
  const values = texts.values.a;
  let k = 0;
  eachText(p, (v) => {
    bounds[k++] = v === null ? -1 : values[2 * v];
    bounds[k++] = v === null ? -1 : values[2 * v + 1];
  });
  const copies = texts.copies();
  return {
    text: '',
    bytes: bytes.buffer as ArrayBuffer,
    copies: copies.slice().buffer,
    bounds,
    episodes: p.episodes.length,
    explicit: p.explicit,
    base,
  };
}

/** Reads the texts of a packed podcast, by their place in it. */
class PackedTexts {
  private readonly bytes: Uint8Array;
  private readonly copies: Uint8Array | null;
  constructor(readonly w: PackedPodcast) {
    this.bytes = w.bytes ? new Uint8Array(w.bytes) : new Uint8Array(0);
    this.copies = w.copies ? new Uint8Array(w.copies) : null;
  }
  text(k: number): string | null {
    const start = this.w.bounds[2 * k];
    const end = this.w.bounds[2 * k + 1];
    if (start === -1) return null;
    return start >= 0 ? this.w.text.slice(start, end) : readText(this.bytes, this.copies, start, end);
  }
  /** Text `k` as an address: resolved against the feed's own (see addresses.ts). */
  address(k: number): string | null {
    return resolveAddress(this.text(k), this.w.base);
  }
  /** Whether text `k` is read from bytes. */
  inBytes(k: number): boolean {
    return this.w.bounds[2 * k] <= -2;
  }
}

/** One episode's texts, read from the packed podcast when asked for. */
class PackedEpisode implements EpisodeTexts {
  constructor(
    private readonly texts: PackedTexts,
    private readonly first: number,
  ) {}
  read(field: number): string | null {
    return ADDRESSES.has(field) ? this.texts.address(this.first + field) : this.texts.text(this.first + field);
  }
}

const episodeAt = (i: number) => PODCAST_TEXTS.length + i * PER_EPISODE;

/** The fields of episode `i`, read now but for notes that stand in bytes, read when first asked for. */
function takeEpisode(t: PackedTexts, i: number): PodcastEpisodeFields {
  const first = episodeAt(i);
  const lazy = t.inBytes(first + NOTES);
  const fields: PodcastEpisodeFields = episodeOf(
    first,
    t.text(first) ?? '',
    lazy ? null : t.text(first + NOTES),
    (k) => t.text(k),
    (k) => t.address(k),
  );
  return lazy ? withLazyNotes(fields, () => t.text(first + NOTES) ?? '') : fields;
}

/** The podcast's own fields, without its episodes. */
export function unpackChannel(w: PackedPodcast): Omit<PodcastFields, 'episodes'> {
  const t = new PackedTexts(w);
  const at = (k: number) => t.text(k);
  return {
    title: at(0),
    owner: at(1),
    category: at(2),
    language: at(3),
    url: t.address(4),
    podcastCoverUrl: t.address(5),
    author: at(6),
    copyright: at(7),
    description: at(8),
    explicit: w.explicit,
    lastBuildDate: at(9),
    pubDate: at(10),
    iTunesSubtitle: at(11),
    iTunesKeyWords: at(12),
  };
}

/** Every field, read now (notes in bytes excepted: they are read when first asked for). */
export function unpackPodcast(w: PackedPodcast): PodcastFields {
  return { ...unpackChannel(w), episodes: unpackEpisodes(w, 0, w.episodes) };
}

/** The fields of episodes `from` to `to` (excluded), read now as `unpackPodcast` reads them. */
export function unpackEpisodes(w: PackedPodcast, from: number, to: number): PodcastEpisodeFields[] {
  const t = new PackedTexts(w);
  const end = Math.min(to, w.episodes);
  const episodes = new Array<PodcastEpisodeFields>(Math.max(0, end - from));
  for (let i = from; i < end; i++) episodes[i - from] = takeEpisode(t, i);
  return episodes;
}

/** Episodes `from` to `to` (excluded), each reading its texts when first asked for. */
export function packedEpisodes(w: PackedPodcast, from: number, to: number): PodcastEpisode[] {
  const t = new PackedTexts(w);
  const end = Math.min(to, w.episodes);
  const episodes = new Array<PodcastEpisode>(Math.max(0, end - from));
  for (let i = from; i < end; i++) episodes[i - from] = new PodcastEpisode(new PackedEpisode(t, episodeAt(i)));
  return episodes;
}

/** The id of the feed worker's answer to its own warm-up (real feeds count from 1). */
export const WARM_UP_ID = 0;
/** The id of the feed worker's message that hands the UI thread its checking workers' ports (see partsSent.ts). */
export const PORTS_ID = -1;
