import type { PodcastActivityConfig } from '../../app/config/activityConfig';
import type { Podcast } from '../feed/model';

/** The podcast a player was last opened on, per activity: what the now-playing bar opens again. */
export interface PlayingPodcast {
  readonly activity: PodcastActivityConfig;
  readonly podcast: Podcast;
}

const opened = new Map<string, PlayingPodcast>();

/** Kept by the podcast screen each time it opens its player; outlives the screen. */
export function rememberPlayingPodcast(activity: PodcastActivityConfig, podcast: Podcast): void {
  opened.set(activity.path, { activity, podcast });
}

/** The podcast last opened in the player of the activity at `path`, if any. */
export function playingPodcastOf(path: string | undefined): PlayingPodcast | undefined {
  return path === undefined ? undefined : opened.get(path);
}
