import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { PodcastActivityConfig } from '../../app/config/activityConfig';
import { AppConfig } from '../../app/config/appConfig';
import { prepareComponentTheme } from '../../app/theme/componentTheme';
import type { AppTheme } from '../../app/theme/theme';
import { useNavigator } from '../../app/navigation/navigator';
import { pageRoute } from '../../app/navigation/route';
import { PlayingActivityCubit } from '../../app/playingActivity';
import { useCubitStateBuiltInBackground, useOwned, useProvided } from '../../app/state/react';
import { ActivityScaffold } from '../../app/views/ActivityScaffold';
import { ErrorRetryDialog } from '../../app/views/ErrorRetryDialog';
import { lazyView } from '../../app/views/lazyView';
import { debugPrint } from '../../platform/debugPrint';
import type { Podcast } from '../feed/model';
import { PodcastRepository } from '../feed/podcastRepository';
import { PodcastPlayerCubit } from '../player/podcastPlayerCubit';
import { PodcastCubit } from './podcastCubit';
import { listeningState } from '../listening/listening';
import { playingPodcastOf, rememberPlayingPodcast } from '../nowplaying/nowPlayingSource';
import type { ListeningSource } from './listeningViews';
import { CenteredProgress, loadScreenFonts, PodcastLoadedView, prepareEpisodeRows, prepareScreenTexts } from './podcastViews';

// The player's code (slider, tooltip, menus, notes) comes in its own chunk, fetched while the feed loads.
const PlayerScreen = lazyView(() => import('../player/screen/PlayerScreen'), 'PlayerScreen');

/** Fetches the player's code ahead of the first tap on an episode. */
export const preloadPlayer = (): Promise<void> => PlayerScreen.preload();

/**
 * Readies what the first visit of these podcast activities waits for, once the screen's
 * code is in and the app is idle: the rows' placeholder image (their date format is made at
 * the app's start), the component library's theme, the web fonts of the screen's texts and a
 * first layout of them, and each feed's stored validators, so the tap that opens a podcast
 * starts its download at once and its first rows are drawn in their fonts.
 */
export function preparePodcasts(activities: readonly PodcastActivityConfig[], appTheme: AppTheme): void {
  prepareEpisodeRows();
  if (activities.length === 0) return;
  const repository = new PodcastRepository();
  const themes = new Set<AppTheme>();
  for (const activity of activities) {
    repository.prepare(activity.feedUrl);
    themes.add(activity.theme ?? appTheme);
  }
  // The app's direction, as its launch set it on the document.
  const direction = typeof document !== 'undefined' && document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
  for (const theme of themes) {
    prepareComponentTheme(theme, direction);
    loadScreenFonts(theme);
    prepareScreenTexts(theme);
  }
}

/**
 * At the press or the tap that opens a podcast activity: its feed starts downloading
 * while its screen is built; `signal` gives a press's download up.
 */
export function openPodcastAhead(activity: PodcastActivityConfig, signal?: AbortSignal): void {
  new PodcastRepository().openAhead(activity.feedUrl, signal);
}

function PodcastBody({
  cubit,
  feedUrl,
  onOpenEpisode,
  source,
}: {
  cubit: PodcastCubit;
  feedUrl: string;
  onOpenEpisode: (podcast: Podcast, index: number) => void;
  source: ListeningSource;
}) {
  // The loaded list is built in the background, behind the loading indicator.
  const state = useCubitStateBuiltInBackground(cubit, (s) => s.kind === 'loaded');
  switch (state.kind) {
    case 'initial':
      return <div />;
    case 'loading':
      return <CenteredProgress />;
    case 'error':
      return <ErrorRetryDialog title={state.title} message={state.message} onRetry={() => void cubit.loadPodcast(feedUrl)} />;
    case 'loaded':
      return <PodcastLoadedView podcast={state.podcast} onOpenEpisode={(index) => onOpenEpisode(state.podcast, index)} source={source} />;
    default:
      debugPrint('Error, unknown PodcastCubit state.');
      return <ErrorRetryDialog title="Error" onRetry={() => void cubit.loadPodcast(feedUrl)} />;
  }
}

/** The page of one podcast activity: its feed's header and episodes; a tap opens the player. */
export function PodcastScreen({ activity }: { activity: PodcastActivityConfig }) {
  const appConfig = useProvided(AppConfig);
  const playingActivity = useProvided(PlayingActivityCubit);
  const navigator = useNavigator();
  const cubit = useOwned(
    () => {
      const c = new PodcastCubit();
      void c.loadPodcast(activity.feedUrl);
      return c;
    },
    (c) => void c.close(),
  );
  // The rows show where the listener is; played marks are kept for the feed of the audio that plays.
  useEffect(() => listeningState().start((path) => playingPodcastOf(path)?.activity.feedUrl), []);
  const source = useMemo<ListeningSource>(() => ({ path: activity.path, feedUrl: activity.feedUrl }), [activity.path, activity.feedUrl]);
  // While the feed loads, the rows' placeholder image is made ready.
  useEffect(() => prepareEpisodeRows(), []);
  // One player state holder for every player opened from this screen, made at the first tap.
  const player = useRef<PodcastPlayerCubit | null>(null);
  useEffect(() => void PlayerScreen.preload(), []);
  useEffect(
    () => () => {
      player.current?.close();
      player.current = null;
    },
    [],
  );

  const openEpisode = useCallback(
    (podcast: Podcast, index: number) => {
      const holder = (player.current ??= new PodcastPlayerCubit(activity.path, playingActivity, {
        applicationId: appConfig.applicationId,
      }));
      // The player plays this podcast from here: the now-playing bar opens it again on it.
      rememberPlayingPodcast(activity, podcast);
      void navigator.push(
        pageRoute(() => (
          <PlayerScreen activity={activity} podcast={podcast} index={index} player={holder} playingActivity={playingActivity} />
        )),
      );
    },
    [appConfig.applicationId, navigator, playingActivity, activity],
  );

  return (
    <ActivityScaffold
      activity={activity}
      body={cubit ? <PodcastBody cubit={cubit} feedUrl={activity.feedUrl} onOpenEpisode={openEpisode} source={source} /> : null}
    />
  );
}
