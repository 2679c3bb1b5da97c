/**
 * The podcast's fields in a compact form for the worker boundary: every text joined
 * into one string, with a table of bounds. Copying one long string (and transferring the
 * table) costs the UI thread far less than cloning thousands of records and strings;
 * the texts are cut out again as slices of the one string. Episode notes, the bulk of a
 * feed, are not copied at all where they stand in the feed's bytes as written: the bytes
 * go back along (transferred, not copied), their bounds point into them, and each
 * episode's notes are decoded from them when first read.
 */
import { withLazyNotes, type PodcastEpisodeFields, type PodcastFields } from './model';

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
const EPISODE_TEXTS = [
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
] as const;
// Per episode: the title, the texts above, then the enclosure's url, length and type.
const PER_EPISODE = 1 + EPISODE_TEXTS.length + 3;

export interface PackedPodcast {
  text: string;
  /** The feed's UTF-8 bytes, where some bounds point into them. */
  bytes: ArrayBuffer | null;
  /**
   * Start and end of each text in `text`; a start of -1 is an absent text, a start of
   * -2 - s a text from byte s to byte end in `bytes`.
   */
  bounds: Int32Array;
  episodes: number;
  explicit: boolean;
}

/**
 * `notes`: the feed's bytes and, per episode, the start and end in them of its notes as
 * written (-1, -1: not there; the notes are packed as text). The bytes' buffer goes in
 * `bytes`: the sender transfers it.
 */
export function packPodcast(p: PodcastFields, notes?: { bytes: Uint8Array; bounds: Int32Array } | null): PackedPodcast {
  const count = PODCAST_TEXTS.length + p.episodes.length * PER_EPISODE;
  const bounds = new Int32Array(count * 2);
  const parts: string[] = [];
  let at = 0;
  let k = 0;
  const put = (s: string | null) => {
    if (s === null) {
      bounds[k++] = -1;
      bounds[k++] = -1;
      return;
    }
    bounds[k++] = at;
    at += s.length;
    bounds[k++] = at;
    parts.push(s);
  };
  for (const f of PODCAST_TEXTS) put(p[f]);
  let inBytes = false;
  const base = notes ? notes.bytes.byteOffset : 0;
  for (let i = 0; i < p.episodes.length; i++) {
    const e = p.episodes[i];
    // The title, then EPISODE_TEXTS in their order, then the enclosure.
    put(e.title);
    put(e.guid);
    put(e.description);
    put(e.itunesDescription);
    const start = notes ? notes.bounds[2 * i] : -1;
    if (start >= 0) {
      // Left in the bytes: the notes are not read here.
      bounds[k++] = -2 - (base + start);
      bounds[k++] = base + notes!.bounds[2 * i + 1];
      inBytes = true;
    } else {
      put(e.notes);
    }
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
  return { text: parts.join(''), bytes: inBytes ? (notes!.bytes.buffer as ArrayBuffer) : null, bounds, episodes: p.episodes.length, explicit: p.explicit };
}

// The bytes were checked when the feed was read: no error is possible here.
let decoder: TextDecoder | null = null;
const decodeBytes = (bytes: ArrayBuffer, start: number, end: number) => (decoder ??= new TextDecoder('utf-8', { ignoreBOM: true })).decode(new Uint8Array(bytes, start, end - start));

/** Reads the texts of a packed podcast in order. */
class Cursor {
  k = 0;
  constructor(readonly w: PackedPodcast) {}
  take(): string | null {
    const start = this.w.bounds[this.k++];
    const end = this.w.bounds[this.k++];
    return start >= 0 ? this.w.text.slice(start, end) : null;
  }
}

/** The next episode's fields; notes still in the feed's bytes are read from them when first asked for. */
function takeEpisode(c: Cursor, bytes: ArrayBuffer | null): PodcastEpisodeFields {
  // In the order of EPISODE_TEXTS, then the enclosure.
  const title = c.take() ?? '';
  const guid = c.take();
  const description = c.take();
  const itunesDescription = c.take();
  const start = c.w.bounds[c.k];
  const notesStart = start <= -2 ? -2 - start : -1;
  const notesEnd = c.w.bounds[c.k + 1];
  const notes = c.take();
  if (notesStart >= 0 && bytes === null) throw new Error('The packed podcast has no bytes');
  const fields: PodcastEpisodeFields = {
    title,
    guid,
    description,
    itunesDescription,
    notes,
    pubDate: c.take(),
    duration: c.take(),
    iTunesImageUrl: c.take(),
    iTunesTitle: c.take(),
    iTunesEpisode: c.take(),
    iTunesSeason: c.take(),
    LINK: c.take(),
    iTunesEpisodeType: c.take(),
    itunesKeywords: c.take(),
    enclosure: { url: c.take(), length: c.take(), type: c.take() },
  };
  return notesStart >= 0 ? withLazyNotes(fields, () => decodeBytes(bytes!, notesStart, notesEnd)) : fields;
}

export function unpackPodcast(w: PackedPodcast): PodcastFields {
  const c = new Cursor(w);
  const title = c.take();
  const owner = c.take();
  const category = c.take();
  const language = c.take();
  const url = c.take();
  const podcastCoverUrl = c.take();
  const author = c.take();
  const copyright = c.take();
  const description = c.take();
  const lastBuildDate = c.take();
  const pubDate = c.take();
  const iTunesSubtitle = c.take();
  const iTunesKeyWords = c.take();
  const episodes: PodcastEpisodeFields[] = new Array(w.episodes);
  for (let i = 0; i < w.episodes; i++) episodes[i] = takeEpisode(c, w.bytes);
  return {
    episodes,
    title,
    owner,
    category,
    language,
    url,
    podcastCoverUrl,
    author,
    copyright,
    description,
    explicit: w.explicit,
    lastBuildDate,
    pubDate,
    iTunesSubtitle,
    iTunesKeyWords,
  };
}

/** The podcast's own fields, without its episodes. */
export function unpackChannel(w: PackedPodcast): Omit<PodcastFields, 'episodes'> {
  const { episodes: _none, ...channel } = unpackPodcast({ ...w, episodes: 0 });
  return channel;
}

/** The fields of episodes `from` to `to` (excluded), so a long list can be unpacked in slices. */
export function unpackEpisodes(w: PackedPodcast, from: number, to: number): PodcastEpisodeFields[] {
  const c = new Cursor(w);
  c.k = (PODCAST_TEXTS.length + from * PER_EPISODE) * 2;
  const end = Math.min(to, w.episodes);
  const episodes: PodcastEpisodeFields[] = new Array(Math.max(0, end - from));
  for (let i = from; i < end; i++) episodes[i - from] = takeEpisode(c, w.bytes);
  return episodes;
}
