import { useTexts } from '../../app/texts';
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { combineLatest } from 'rxjs';
import { AppConfig } from '../../app/config/appConfig';
import { useNavigator, useRoute } from '../../app/navigation/navigator';
import { pageRoute } from '../../app/navigation/route';
import { PlayingActivityCubit } from '../../app/playingActivity';
import { useProvided } from '../../app/state/react';
import { argbToCss, withOpacity } from '../../app/theme/colors';
import { textStyleCss } from '../../app/theme/css';
import { useAppTheme } from '../../app/themeScope';
import { MaterialIcon } from '../../app/views/materialIcon';
import type { NowPlayingSlotProps } from '../../app/views/slots';
import type { AudioPlayer } from '../../platform/audioPlayer';
import type { MediaItem } from '../../platform/mediaItem';
import type { AppAudioHandler } from '../player/audioHandler';
import { PodcastPlayerCubit } from '../player/podcastPlayerCubit';
import { PlayerScreen } from '../player/screen/PlayerScreen';
import { cancelGlide, glideAgrees, place, startGlide, type Glide, type GlideTarget } from '../player/screen/glide';
import { playingPodcastOf } from './nowPlayingSource';
import './nowPlaying.css';

/** The audio player of a handler, where it has one. */
const playerOf = (handler: AppAudioHandler): AudioPlayer | null =>
  'player' in handler ? ((handler as { player?: AudioPlayer }).player ?? null) : null;

interface TrackSnapshot {
  readonly item: MediaItem | null;
  readonly playing: boolean;
  /** A track is loaded, playing or paused (not before the first load, nor after a stop). */
  readonly shown: boolean;
}

/** What the bar draws of the handler's state; a new snapshot only when one of those fields changes. */
function useTrack(handler: AppAudioHandler): TrackSnapshot {
  const last = useRef<TrackSnapshot | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const s = combineLatest([handler.mediaItem, handler.playbackState]).subscribe(onChange);
      return () => s.unsubscribe();
    },
    [handler],
  );
  const snapshot = useCallback((): TrackSnapshot => {
    const item = handler.mediaItem.value;
    const state = handler.playbackState.value;
    const shown = item !== null && state.processingState !== 'idle';
    const prev = last.current;
    if (prev && prev.item === item && prev.playing === state.playing && prev.shown === shown) return prev;
    return (last.current = { item, playing: state.playing, shown });
  }, [handler]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const lineTransform = (f: number) => `scaleX(${f})`;

/**
 * The progress line, bound to the handler outside React: while the track plays, one
 * compositor animation carries it to the end at the playing rate (see the player's
 * glide); the handler's state changes and the player's position ticks only check that it
 * still agrees, and start it again from there after a seek, a stall or a change of speed.
 * Only the bar of the route on top runs (`live`): an animation in a hidden route would be
 * run on the main thread every frame.
 */
function useProgressLine(handler: AppAudioHandler, lineRef: React.RefObject<HTMLDivElement | null>, live: boolean) {
  useLayoutEffect(() => {
    const el = lineRef.current;
    if (!el || !live) return;
    const player = playerOf(handler);
    const targets: GlideTarget[] = [{ element: el, transform: lineTransform }];
    let glide: Glide | null = null;
    const stop = () => {
      cancelGlide(glide);
      glide = null;
    };
    const update = (positionMs?: number) => {
      const state = handler.playbackState.value;
      const duration = handler.mediaItem.value?.duration ?? player?.duration ?? null;
      if (duration === null || !(duration > 0)) {
        stop();
        place(targets, 0);
        return;
      }
      const position = positionMs ?? state.positionAt(Date.now());
      const fraction = Math.min(1, Math.max(0, position / duration));
      const running = state.playing && state.processingState === 'ready' && fraction < 1;
      const perSecond = running ? (state.speed * 1000) / duration : 0;
      if (glideAgrees(glide, fraction, perSecond, performance.now())) return;
      stop();
      if (perSecond > 0) glide = startGlide(targets, fraction, perSecond, el.offsetWidth);
      else place(targets, fraction);
    };
    const subs = [combineLatest([handler.mediaItem, handler.playbackState]).subscribe(() => update())];
    if (player) {
      subs.push(player.positionStream.subscribe((p) => update(p)));
      subs.push(player.durationStream.subscribe(() => update()));
    }
    return () => {
      subs.forEach((s) => s.unsubscribe());
      stop();
    };
  }, [handler, lineRef, live]);
}

/**
 * The bar over the bottom of every frame but the player's while a track is loaded: the
 * episode's image, its title and the podcast's, a play/pause button and a thin line of
 * the position. A tap opens the player of that podcast on that episode, as coming back
 * to the playing podcast does: the audio goes on where it is.
 */
export default function NowPlayingBar({ handler, safeArea }: NowPlayingSlotProps & { handler: AppAudioHandler }) {
  const theme = useAppTheme().data;
  const appConfig = useProvided(AppConfig);
  const playingActivity = useProvided(PlayingActivityCubit);
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const { item, playing, shown } = useTrack(handler);
  const line = useRef<HTMLDivElement>(null);
  useProgressLine(handler, line, shown && isCurrent);
  const opening = useRef(false);
  const t = useTexts();
  if (!shown || !item) return null;
  const source = playingPodcastOf(playingActivity.state.path);
  const podcastTitle = source?.podcast.title ?? source?.activity.title ?? item.album ?? '';

  const open = async () => {
    if (opening.current) return;
    const path = playingActivity.state.path;
    const playing = playingPodcastOf(path);
    if (!playing) {
      if (path) void navigator.pushNamed(path).catch(() => undefined);
      return;
    }
    const current = handler.mediaItem.value;
    const index = current ? handler.queue.value.findIndex((q) => q.equals(current)) : -1;
    if (index < 0 || index >= playing.podcast.episodes.length) return;
    opening.current = true;
    const player = new PodcastPlayerCubit(playing.activity.path, playingActivity, { applicationId: appConfig.applicationId });
    try {
      // The new holder starts where the audio is, and with the podcast's tracks, so the
      // player draws at once and does not seek back to the last saved second.
      player.handlePositionUpdate(handler.playbackState.value.positionAt(Date.now()));
      await player.loadTracks(playing.podcast, index);
    } finally {
      opening.current = false;
    }
    void navigator
      .push(
        pageRoute(() => (
          <PlayerScreen
            activity={playing.activity}
            podcast={playing.podcast}
            index={index}
            player={player}
            playingActivity={playingActivity}
          />
        )),
      )
      .finally(() => player.close());
  };

  const primary = argbToCss(theme.colorScheme.primary);
  const onSurface = argbToCss(theme.colorScheme.onBackground);
  return (
    <div
      className="qv-now-playing"
      role="region"
      aria-label={t.nowPlaying}
      data-playing={playing ? 'true' : 'false'}
      data-safe-area={safeArea ? 'true' : undefined}
      style={{ background: argbToCss(theme.colorScheme.background), color: onSurface }}
    >
      <div className="qv-now-playing-track" dir="ltr" style={{ background: argbToCss(withOpacity(theme.colorScheme.primary, 0.24)) }}>
        <div ref={line} className="qv-now-playing-line" style={{ background: primary }} />
      </div>
      <div className="qv-now-playing-row">
        <button type="button" className="qv-now-playing-open" onClick={() => void open()}>
          <span className="qv-now-playing-art">
            {item.artUri ? (
              <img key={item.artUri} src={item.artUri} alt="" decoding="async" />
            ) : (
              <MaterialIcon ligature="music_note" size={24} color={onSurface} />
            )}
          </span>
          <span className="qv-now-playing-texts">
            <bdi className="qv-now-playing-title" style={textStyleCss(theme.textTheme.titleSmall)}>
              {item.title}
            </bdi>
            <bdi className="qv-now-playing-podcast" style={textStyleCss(theme.textTheme.bodySmall)}>
              {podcastTitle}
            </bdi>
          </span>
        </button>
        <button
          type="button"
          className="qv-now-playing-toggle"
          aria-label={playing ? t.pause : t.play}
          onClick={() => void (playing ? handler.pause() : handler.play()).catch(() => undefined)}
        >
          <MaterialIcon ligature={playing ? 'pause' : 'play_arrow'} size={28} color={primary} mirrored={false} />
        </button>
      </div>
    </div>
  );
}
