// Podcast records for tests.
import { Podcast, type PodcastEpisode, type PodcastEpisodeFields, type PodcastFields } from '../media/feed/model';

/** Every optional field of an episode, absent. */
export const NO_EPISODE_FIELDS = {
  guid: null,
  description: null,
  itunesDescription: null,
  notes: null,
  pubDate: null,
  duration: null,
  iTunesImageUrl: null,
  iTunesTitle: null,
  iTunesEpisode: null,
  iTunesSeason: null,
  LINK: null,
  iTunesEpisodeType: null,
  itunesKeywords: null,
} as const;

/** Episode i: "حلقة i" at https://audio.test/i.mp3. */
export function testEpisode(i: number, over: Partial<PodcastEpisodeFields> = {}): PodcastEpisodeFields {
  return {
    ...NO_EPISODE_FIELDS,
    title: `حلقة ${i}`,
    enclosure: { url: `https://audio.test/${i}.mp3`, length: null, type: 'audio/mpeg' },
    ...over,
  };
}

/** A podcast of these episodes, every other field absent unless given. */
export function testPodcast(episodes: PodcastEpisodeFields[], over: Partial<Omit<PodcastFields, 'episodes'>> = {}): Podcast {
  return new Podcast({
    episodes,
    title: 'Podcast',
    owner: null,
    category: null,
    language: null,
    url: null,
    podcastCoverUrl: null,
    author: 'القارئ',
    copyright: null,
    description: null,
    explicit: false,
    lastBuildDate: null,
    pubDate: null,
    iTunesSubtitle: null,
    iTunesKeyWords: null,
    ...over,
  });
}

/** The fields of an episode, read out (to make another from). */
export function fieldsOf(e: PodcastEpisode): PodcastEpisodeFields {
  const { url, length, type } = e.enclosure;
  return {
    title: e.title,
    enclosure: { url, length, type },
    guid: e.guid,
    description: e.description,
    itunesDescription: e.itunesDescription,
    notes: e.notes,
    pubDate: e.pubDate,
    duration: e.duration,
    iTunesImageUrl: e.iTunesImageUrl,
    iTunesTitle: e.iTunesTitle,
    iTunesEpisode: e.iTunesEpisode,
    iTunesSeason: e.iTunesSeason,
    LINK: e.LINK,
    iTunesEpisodeType: e.iTunesEpisodeType,
    itunesKeywords: e.itunesKeywords,
  };
}
