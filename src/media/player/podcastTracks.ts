/*
 * Turns a podcast's episodes into the player's media items, and turns whatever was thrown while
 * getting them into an error status with a text to show.
 */
import { debugPrint } from '../../platform/debugPrint';
import { failureKind } from '../../platform/http';
import { MediaItem } from '../../platform/mediaItem';
import type { Podcast } from '../feed/model';
import { PlayerError, TracksStatus } from './playerState';

/**
 * One media item per episode. Nothing stores episode audio in the file cache, so the
 * item's id is the enclosure's address.
 */
export function episodesToMediaItems(podcast: Podcast): MediaItem[] {
  return podcast.episodes.map((episode) => {
    const url = episode.enclosure.url;
    // One episode without an address throws and leaves the whole podcast without items. Skipping
    // it instead would shift the later items off their episodes, which the screens look up by the
    // player's index.
    if (url === null || url === undefined) throw new Error(`The episode "${episode.title}" has no audio address`);
    return new MediaItem({
      id: url,
      title: episode.title,
      album: podcast.author,
      artist: podcast.author,
      artUri: episode.iTunesImageUrl ?? podcast.podcastCoverUrl ?? null,
      playable: true,
    });
  });
}

export const NO_EPISODES = () =>
  new PlayerError('No podcast episodes has been found', 'No podcast episodes have been added yet. Please, contact the developer.');

/** The error shown when a podcast's tracks cannot be made. */
export function tracksFailure(e: unknown): { tracksStatus: TracksStatus; error: PlayerError } {
  const kind = failureKind(e);
  let error: PlayerError;
  if (kind === 'timeout') error = new PlayerError('Network error', 'Failed to get podcast episodes. Is the device online?');
  else if (kind === 'socket') error = new PlayerError('Network error', 'Failed to get podcast episodes. Is the device online?.');
  else {
    // Timeouts and socket errors are not printed; the other failures are, because the text shown
    // for them doesn't tell the cause.
    debugPrint(String(e));
    error = new PlayerError('Error', 'There was an error while trying to open podcast episodes.');
  }
  return { tracksStatus: TracksStatus.tracksError, error };
}
