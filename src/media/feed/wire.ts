/**
 * The podcast's fields in a compact form for the worker boundary: every text joined
 * into one string, with a table of bounds. Copying one long string (and transferring the
 * table) costs the UI thread far less than cloning thousands of records and strings;
 * the texts are cut out again as slices of the one string. Episode notes, the bulk of a
 * feed, are not copied into it where they stand in the feed's own text as written: that
 * text goes along as it is, and their bounds point into it.
 */
import type { PodcastEpisodeFields, PodcastFields } from './model';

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
  /** The feed's text, where some bounds point into it. */
  source: string | null;
  /**
   * Start and end of each text in `text`; a start of -1 is an absent text, a start of
   * -2 - s a text from s to the end in `source`.
   */
  bounds: Int32Array;
  episodes: number;
  explicit: boolean;
}

/** `notes`: the feed's text and where each episode's notes stand in it (-1: not there as written). */
export function packPodcast(p: PodcastFields, notes?: { source: string; at: Int32Array }): PackedPodcast {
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
  let inSource = false;
  for (let i = 0; i < p.episodes.length; i++) {
    const e = p.episodes[i];
    put(e.title);
    const at = notes ? notes.at[i] : -1;
    for (const f of EPISODE_TEXTS) {
      const s = e[f];
      if (f === 'notes' && at >= 0 && s !== null) {
        bounds[k++] = -2 - at;
        bounds[k++] = at + s.length;
        inSource = true;
      } else {
        put(s);
      }
    }
    put(e.enclosure.url);
    put(e.enclosure.length);
    put(e.enclosure.type);
  }
  return { text: parts.join(''), source: inSource ? notes!.source : null, bounds, episodes: p.episodes.length, explicit: p.explicit };
}

/** A reader of the packed texts from the `k`-th bound pair on. */
function reader(w: PackedPodcast, k: number) {
  const { text, source, bounds } = w;
  let at = k * 2;
  return (): string | null => {
    const start = bounds[at++]!;
    const end = bounds[at++]!;
    if (start >= 0) return text.slice(start, end);
    if (start === -1) return null;
    if (source === null) throw new Error('The packed podcast has no source text');
    return source.slice(-2 - start, end);
  };
}

/** The podcast's own fields, without its episodes. */
export function unpackChannel(w: PackedPodcast): Omit<PodcastFields, 'episodes'> {
  const take = reader(w, 0);
  const podcast: Record<string, unknown> = {};
  for (const f of PODCAST_TEXTS) podcast[f] = take();
  podcast.explicit = w.explicit;
  return podcast as unknown as Omit<PodcastFields, 'episodes'>;
}

/** The fields of episodes `from` to `to` (excluded), so a long list can be unpacked in slices. */
export function unpackEpisodes(w: PackedPodcast, from: number, to: number): PodcastEpisodeFields[] {
  const take = reader(w, PODCAST_TEXTS.length + from * PER_EPISODE);
  const end = Math.min(to, w.episodes);
  const episodes: PodcastEpisodeFields[] = new Array(Math.max(0, end - from));
  for (let i = from; i < end; i++) {
    const e: Record<string, unknown> = { title: take() ?? '' };
    for (const f of EPISODE_TEXTS) e[f] = take();
    e.enclosure = { url: take(), length: take(), type: take() };
    episodes[i - from] = e as unknown as PodcastEpisodeFields;
  }
  return episodes;
}

export function unpackPodcast(w: PackedPodcast): PodcastFields {
  return { ...unpackChannel(w), episodes: unpackEpisodes(w, 0, w.episodes) };
}
