// Podcast records for tests.
import { Podcast, type PodcastEpisodeFields, type PodcastFields } from './model';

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
