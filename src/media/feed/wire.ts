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
    put(e.title);
    const start = notes ? notes.bounds[2 * i] : -1;
    for (const f of EPISODE_TEXTS) {
      if (f === 'notes' && start >= 0) {
        // Left in the bytes: the notes are not read here.
        bounds[k++] = -2 - (base + start);
        bounds[k++] = base + notes!.bounds[2 * i + 1];
        inBytes = true;
      } else {
        put(e[f]);
      }
    }
    put(e.enclosure.url);
    put(e.enclosure.length);
    put(e.enclosure.type);
  }
  return { text: parts.join(''), bytes: inBytes ? (notes!.bytes.buffer as ArrayBuffer) : null, bounds, episodes: p.episodes.length, explicit: p.explicit };
}

// The bytes were checked when the feed was read: no error is possible here.
let decoder: TextDecoder | null = null;
const decodeBytes = (bytes: ArrayBuffer, start: number, end: number) => (decoder ??= new TextDecoder('utf-8', { ignoreBOM: true })).decode(new Uint8Array(bytes, start, end - start));

export function unpackPodcast(w: PackedPodcast): PodcastFields {
  const { text, bytes, bounds } = w;
  let k = 0;
  let notesAt = -1;
  let notesEnd = -1;
  const take = (): string | null => {
    const start = bounds[k++];
    const end = bounds[k++];
    if (start >= 0) return text.slice(start, end);
    if (start === -1) return null;
    // In the bytes: read later.
    notesAt = -2 - start;
    notesEnd = end;
    return null;
  };
  const podcast: Record<string, unknown> = {};
  for (const f of PODCAST_TEXTS) podcast[f] = take();
  const episodes: PodcastEpisodeFields[] = new Array(w.episodes);
  for (let i = 0; i < w.episodes; i++) {
    const e: Record<string, unknown> = { title: take() ?? '' };
    notesAt = -1;
    for (const f of EPISODE_TEXTS) e[f] = take();
    e.enclosure = { url: take(), length: take(), type: take() };
    if (notesAt >= 0) {
      if (bytes === null) throw new Error('The packed podcast has no bytes');
      const [start, end] = [notesAt, notesEnd];
      withLazyNotes(e as unknown as PodcastEpisodeFields, () => decodeBytes(bytes, start, end));
    }
    episodes[i] = e as unknown as PodcastEpisodeFields;
  }
  podcast.episodes = episodes;
  podcast.explicit = w.explicit;
  return podcast as unknown as PodcastFields;
}
