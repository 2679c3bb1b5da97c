import { createContext, useContext, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { PlayingActivityCubit } from '../app/playingActivity';
import { Provide } from '../app/state/react';
import { DirectionRoot, ThemeScope } from '../app/themeScope';
import { appTheme } from '../config/apps/sample-ar/theme';
import { MediaItem } from '../platform/mediaItem';
import { memoryPreferences } from '../platform/preferences';
import type { AppAudioHandler } from '../media/player/audioHandler';
import { AudioHandlerHolder } from '../media/player/audioHandlerHolder';
import { PodcastPlayerCubit } from '../media/player/podcastPlayerCubit';
import type { PlayerStateChanges } from '../media/player/playerState';
import type { Podcast } from '../media/feed/model';
import { testEpisode, testPodcast } from './feedFixtures';
import { AppNavigator } from '../app/navigation/navigator';
import { FakeBackButton } from '../platform/backButton.fake';

export const ACTIVITY_PATH = '/podcast_1700000000_00000000aa';

export function tracks(n: number, artist: string | null = 'Author'): MediaItem[] {
  return Array.from(
    { length: n },
    (_, i) => new MediaItem({ id: `http://127.0.0.1/t${i}.mp3`, title: `Track ${i}`, artist, album: artist }),
  );
}

/** A real player state holder over an empty handler holder; its state is set by `set`. */
export async function makePlayer(opts: { withHandler?: boolean } = {}) {
  const playing = new PlayingActivityCubit();
  const holder = new AudioHandlerHolder();
  // Only the holder's "has a live handler" answer is read by the views under test.
  if (opts.withHandler) await holder.replaceHandler({} as AppAudioHandler);
  const player = new PodcastPlayerCubit(ACTIVITY_PATH, playing, { holder, preferences: Promise.resolve(memoryPreferences()) });
  const set = (changes: PlayerStateChanges) => player.emit(player.state.copyWith(changes));
  return { player, playing, holder, set };
}

// The views under test, shown as the navigator's first route (their menus open in routes of their own).
const Shown = createContext<ReactNode>(null);
const ShownViews = () => <>{useContext(Shown)}</>;
const TEST_ROUTES = new Map([['/', () => <ShownViews />]]);

export function Themed({ children, player, backButton }: { children: ReactNode; player: PodcastPlayerCubit; backButton?: FakeBackButton }) {
  return (
    <DirectionRoot direction="rtl">
      <ThemeScope theme={appTheme()}>
        <Provide values={[player]}>
          <Shown.Provider value={children}>
            <AppNavigator routes={TEST_ROUTES} initialRoute="/" backButton={backButton ?? new FakeBackButton()} />
          </Shown.Provider>
        </Provide>
      </ThemeScope>
    </DirectionRoot>
  );
}

export function renderWith(player: PodcastPlayerCubit, ui: ReactNode) {
  return render(<Themed player={player}>{ui}</Themed>);
}

/** A podcast of `n` episodes; episode i has notes "Notes i" and, when `images`, its own image. */
export function podcastOf(n: number, opts: { cover?: string | null; images?: boolean } = {}): Podcast {
  return testPodcast(
    Array.from({ length: n }, (_, i) =>
      testEpisode(i, {
        title: `Track ${i}`,
        enclosure: { url: `http://127.0.0.1/t${i}.mp3`, length: null, type: 'audio/mpeg' },
        notes: `<p>Notes ${i}</p>`,
        iTunesImageUrl: opts.images ? `http://127.0.0.1/e${i}.png` : null,
      }),
    ),
    { title: 'A podcast', podcastCoverUrl: opts.cover ?? null, author: 'Author' },
  );
}
