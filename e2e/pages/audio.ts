// Test page: a playlist audio handler over the real audio element and media session,
// with three tracks of a feed from the local podcast host. Hooks on window let the
// browser tests drive it and read what happened.
import { PlayingActivityCubit } from '../../src/app/playingActivity';
import { sharedAudioElement } from '../../src/platform/htmlAudioEngine';
import { MediaItem } from '../../src/platform/mediaItem';
import { browserMediaSession } from '../../src/platform/mediaSession';
import { PlaylistAudioHandler } from '../../src/media/player/audioHandler';
import { audioServiceConfig, startAudioService } from '../../src/media/player/audioService';
import type { PlayerError } from '../../src/media/player/playerState';

type Captured = Record<string, (details: MediaSessionActionDetails) => void>;

// The system's controls cannot be pressed from a test: keep what gets registered.
const actions: Captured = {};
/**
 * Bound before the replacement below: called without its media session as `this`, the browser's
 * method would throw.
 */
const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
// Installed while the module loads, ahead of the start() call at the end, so registrations made
// from there on pass through it.
navigator.mediaSession.setActionHandler = (action, handler) => {
  // A null handler unregisters the action, so `actions` holds just the handlers still in force.
  if (handler) actions[action] = handler;
  else delete actions[action];
  original(action, handler);
};

const params = new URLSearchParams(location.search);
const feed = params.get('feed') ?? '1.xml';
const worldOrigin = import.meta.env.VITE_WORLD_ORIGIN ?? 'http://127.0.0.1:4174';

/**
 * Gives at most three items, fewer for a shorter feed. An item without an enclosure or a title
 * throws, and the page then ends in the failed status.
 */
async function tracksOf(feedName: string): Promise<MediaItem[]> {
  const text = await (await fetch(`${worldOrigin}/podcasts/${feedName}`)).text();
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // The first match in document order serves as album and artist of every track; null when the
  // feed has none.
  const author = doc.getElementsByTagName('itunes:author')[0]?.textContent ?? null;
  return [...doc.getElementsByTagName('item')].slice(0, 3).map(
    (item) =>
      new MediaItem({
        id: item.getElementsByTagName('enclosure')[0].getAttribute('url')!,
        title: item.getElementsByTagName('title')[0].textContent ?? '',
        album: author,
        artist: author,
        artUri: item.getElementsByTagName('itunes:image')[0]?.getAttribute('href') ?? null,
      }),
  );
}

const log: string[] = [];
const errors: PlayerError[] = [];
const playerErrors: unknown[] = [];
const cubit = new PlayingActivityCubit();
cubit.listen((s) => log.push(`path:${s.path}`));

async function start() {
  const tracks = await tracksOf(feed);
  const handler = await startAudioService({
    // Without ?start the index is 0; ?start=2 begins at the third track.
    builder: () => new PlaylistAudioHandler({ playingActivityCubit: cubit, startIndex: Number(params.get('start') ?? 0), tracks }),
    config: audioServiceConfig('com.example.recitations'),
    session: browserMediaSession(),
  });
  const player = handler.player;
  const stop = player.stop.bind(player);
  // Logs the playing path before the real stop and the playing flag after it, so a test can tell
  // from the log whether the path changed before or after the player stopped.
  player.stop = async () => {
    log.push(`player.stop:${cubit.state.path}`);
    await stop();
    log.push(`player.stopped:${player.playing}`);
  };
  // Both subscriptions come before the wait for `ready`, so errors raised during that wait are
  // kept too.
  handler.errors.subscribe((e) => errors.push(e));
  player.errorStream.subscribe((e) => playerErrors.push(e));
  cubit.setPlayingPath('/podcast_test');
  await handler.ready;
  Object.assign(window, { __audio: { handler, player, actions, log, errors, playerErrors, cubit, element: sharedAudioElement() } });
  // Set last: once the status reads ready, window.__audio is in place.
  document.getElementById('status')!.textContent = 'ready';
}

start().catch((e) => {
  document.getElementById('status')!.textContent = `failed: ${e}`;
});
