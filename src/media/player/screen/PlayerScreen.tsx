/*
 * Shows the full-screen player of one podcast activity and starts the tapped episode once the
 * screen is mounted. PlayerScreen puts the player in context, so controls deeper down reach it
 * without props, and PlayerBody picks what to draw from the player's tracksStatus alone. Playback
 * and drawing meet only in the player's state: the start is fired and not awaited, and the body
 * follows the status as it changes. One panelAnimation, owned by the screen, is shared by the
 * notes panel and its toggle. PlayerErrorBar stands beside the body in every status, so it does
 * not depend on the tracks being loaded.
 */
import { memo, useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { PodcastActivityConfig } from '../../../app/config/activityConfig';
import type { PlayingActivityCubit } from '../../../app/playingActivity';
import { Provide } from '../../../app/state/react';
import { useAppTheme } from '../../../app/themeScope';
import { argbToCss, withOpacity } from '../../../app/theme/colors';
import { ActivityScaffold } from '../../../app/views/ActivityScaffold';
import { ErrorRetryDialog } from '../../../app/views/ErrorRetryDialog';
import type { Podcast } from '../../feed/model';
import type { PodcastPlayerCubit } from '../podcastPlayerCubit';
import { TracksStatus } from '../playerState';
import { AnimationController } from './animation';
import { EpisodeArtwork } from './EpisodeArtwork';
import { EpisodeNotesPanel, NotesPanelToggle } from './EpisodeNotesPanel';
import { Glyph, PlayerIcon } from './icons';
import { PlaybackSpeedButton, PlayerControls, RepeatButton } from './PlayerControls';
import { SleepTimerButton } from './SleepTimerButton';
import { PlayerErrorBar } from './PlayerErrorBar';
import { usePlayerFields } from './playerSelect';
import { SeekBar } from './SeekBar';
import { TrackTitleView } from './TrackTitleView';
import './playerScreen.css';
import { useTexts } from '../../../app/texts';

export interface PlayerScreenProps {
  activity: PodcastActivityConfig;
  podcast: Podcast;
  /** Position of the tapped episode in the podcast's episodes. */
  index: number;
  player: PodcastPlayerCubit;
  /**
   * Like index, this is only handed on to startPlayback; neither affects what the screen draws.
   */
  playingActivity: PlayingActivityCubit;
}

/**
 * Starts playback of the tapped episode once per screen. The guard lives with the
 * screen, so a double mount does not start twice while every new screen does start.
 */
export function useStartPlayback({ activity, podcast, index, player, playingActivity }: PlayerScreenProps): void {
  const started = useRef(false);
  useEffect(() => {
    // A change of podcast or index on a mounted screen runs the effect again but stops here, so
    // the first playback goes on. Starting another episode this way takes a new mount.
    if (started.current) return;
    // Set before the call rather than after it settles, so a second run of the effect while the
    // start is still pending already sees it.
    started.current = true;
    // The catch keeps a failed start from becoming an unhandled rejection. What the user sees
    // comes from the player's state, not from this promise.
    void player.startPlayback(activity, podcast, index, playingActivity).catch(() => undefined);
  }, [activity, podcast, index, player, playingActivity]);
}

/**
 * Memoised on props that do not depend on the playing position, so PlayerBody can render again
 * without building the whole player again. Keep the props stable: a fresh object passed on each
 * render would undo this.
 */
const LoadedBody = memo(function LoadedBody({
  activity,
  podcast,
  panelAnimation,
}: {
  activity: PodcastActivityConfig;
  podcast: Podcast;
  /**
   * The panel and its toggle below must get the same controller, or a press on the toggle would
   * not move the panel.
   */
  panelAnimation: AnimationController;
}) {
  const theme = useAppTheme().data;
  // The art area takes the height that the fixed parts leave and may shrink to nothing, since its
  // minHeight is 0. Inside it the placeholder icon comes first, then the artwork, then the notes
  // panel, so the later ones can cover it.
  return (
    <div
      className="qv-player-body"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        overflowX: 'hidden',
        overflowY: 'auto',
      }}
    >
      <div className="qv-player-art-area" style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PlayerIcon codePoint={Glyph.placeholder} size={100} color={argbToCss(withOpacity(theme.colorScheme.onBackground, 0.54))} />
        </div>
        <EpisodeArtwork podcast={podcast} />
        <EpisodeNotesPanel podcast={podcast} panelAnimation={panelAnimation} />
      </div>
      <div style={{ height: 16, flex: 'none' }} />
      <TrackTitleView />
      <div style={{ height: 24, flex: 'none' }} />
      <SeekBar />
      <div style={{ height: 10, flex: 'none' }} />
      <PlayerControls activity={activity} />
      <div style={{ height: 40, flex: 'none' }} />
      <div
        className="qv-player-bottom-row"
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', flex: 'none' }}
      >
        <PlaybackSpeedButton />
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          <SleepTimerButton />
          <RepeatButton />
        </span>
        <NotesPanelToggle panelAnimation={panelAnimation} />
      </div>
      {/* Room for the bottom row's touch targets, which reach 3 px past it. */}
      <div style={{ height: 3, flex: 'none' }} />
    </div>
  );
});

/** The body by the outcome of loading the tracks: spinner, the retry alert, or the player. */
export function PlayerBody({
  activity,
  podcast,
  player,
  panelAnimation,
}: {
  activity: PodcastActivityConfig;
  podcast: Podcast;
  player: PodcastPlayerCubit;
  panelAnimation: AnimationController;
}) {
  const texts = useTexts();
  const [, tracksStatus] = usePlayerFields(player, (s) => [s.isActive, s.tracksStatus, s.currentIndex] as const);
  // Leaving this status unmounts LoadedBody, but the controller belongs to PlayerScreen and
  // outlives a reload.
  if (tracksStatus === TracksStatus.tracksLoaded)
    return <LoadedBody activity={activity} podcast={podcast} panelAnimation={panelAnimation} />;
  if (tracksStatus === TracksStatus.tracksError) {
    // Read at render time and not among the fields selected above, so the text is as fresh as the
    // latest render.
    const { title, message } = player.state.error;
    // A retry loads the tracks again directly. It does not pass through useStartPlayback, whose
    // guard is already set by then.
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ErrorRetryDialog title={title} message={message} onRetry={() => void player.loadTracks(podcast)} />
      </div>
    );
  }
  // Any status other than loaded or error ends up here, the one before loading begins included.
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={texts.loading} />
    </div>
  );
}

/** The full-screen player of one podcast activity, inside the activity's frame. */
export function PlayerScreen(props: PlayerScreenProps) {
  const { activity, podcast, player } = props;
  useStartPlayback(props);
  // Starts closed on every new screen; nothing runs until it is pressed.
  const [panelAnimation] = useState(() => new AnimationController(200));
  // Only the cleanup does work: leaving the screen in the middle of an animation stops the
  // controller.
  useEffect(() => () => panelAnimation.stop(), [panelAnimation]);
  // Provide has to enclose the scaffold, because SeekBar and PlaylistView find their player
  // through usePlayer.
  return (
    <Provide values={[player]}>
      <ActivityScaffold
        activity={activity}
        body={
          <>
            <PlayerBody activity={activity} podcast={podcast} player={player} panelAnimation={panelAnimation} />
            <PlayerErrorBar player={player} />
          </>
        }
      />
    </Provide>
  );
}
