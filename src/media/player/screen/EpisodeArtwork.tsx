import { memo } from 'react';
import { FadeInNetworkImage } from '../../../app/views/FadeInNetworkImage';
import type { Podcast } from '../../feed/model';
import { usePlayer, usePlayerFields } from './playerSelect';

/** The image of an episode: its own, else the podcast's cover, else none. */
export function artworkUrl(podcast: Podcast, index: number): string | null {
  const episode = podcast.episodes[index];
  return episode?.iTunesImageUrl ?? podcast.podcastCoverUrl ?? null;
}

/** The current episode's image over the placeholder glyph; empty when there is no image. */
export const EpisodeArtwork = memo(function EpisodeArtwork({ podcast }: { podcast: Podcast }) {
  const player = usePlayer();
  const [index] = usePlayerFields(player, (s) => [s.isActive ? s.currentIndex : s.selectedIndex, s.isActive] as const);
  const url = artworkUrl(podcast, index);
  if (!url) return null;
  return (
    <div className="qv-episode-artwork" style={{ position: 'absolute', inset: 48, display: 'flex' }}>
      <div style={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative' }}>
        <FadeInNetworkImage key={url} src={url} />
      </div>
    </div>
  );
});
