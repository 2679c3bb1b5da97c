import { useAppTheme } from '../../../app/themeScope';
import { textStyleCss } from '../../../app/theme/css';
import { cutForDisplay } from '../../../app/views/displayText';
import { DownloadControl } from '../../downloads/DownloadControl';
import { usePlayer, usePlayerFields } from './playerSelect';

/**
 * The most characters of a title or artist shown: more than any real title has, and few
 * enough that a feed's megabyte-long title cannot hold up the layout of the screen.
 */
export const TRACK_TEXT_CHARS = 300;

/**
 * The title and artist of the current track, or of the selected one while another
 * activity plays. Both come from the feed and take their direction from their own text.
 */
export function TrackTitleView() {
  const player = usePlayer();
  const theme = useAppTheme().data;
  const [isActive, currentItem, selectedTrack] = usePlayerFields(player, (s) => [s.isActive, s.currentItem, s.selectedTrack] as const);
  const item = isActive ? currentItem : selectedTrack;
  const artist = item?.artist ?? null;
  return (
    <div className="qv-track-title" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <div className="qv-track-name" dir="auto" style={{ ...textStyleCss(theme.textTheme.headlineSmall), lineHeight: 1.3 }}>
        {cutForDisplay(item?.title ?? '', TRACK_TEXT_CHARS)}
      </div>
      <div style={{ height: 5 }} />
      {artist !== null ? (
        <div className="qv-track-artist" dir="auto" style={{ ...textStyleCss(theme.textTheme.titleMedium), lineHeight: 1.3 }}>
          {cutForDisplay(artist, TRACK_TEXT_CHARS)}
        </div>
      ) : (
        // No item of this app has a display subtitle: the second line stays empty.
        <div className="qv-track-artist" style={{ ...textStyleCss(theme.textTheme.bodyLarge), lineHeight: 1.3 }} />
      )}
      {item ? (
        <div className="qv-player-download">
          <DownloadControl url={item.id} />
        </div>
      ) : null}
    </div>
  );
}
