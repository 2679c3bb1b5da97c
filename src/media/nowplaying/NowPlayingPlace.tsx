import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { NowPlayingSlotProps } from '../../app/views/slots';
import { AudioHandlerHolder } from '../player/audioHandlerHolder';

// The bar's code comes in a chunk of its own, fetched once the process holds an audio
// handler (the player's code is in by then): the first screen pays nothing for it.
const loadBar = () => import('./NowPlayingBar');
const NowPlayingBar = lazy(loadBar);

/** Fetches the bar's code ahead of its first showing. */
export const preloadNowPlayingBar = (): Promise<unknown> => loadBar();

const holder = () => AudioHandlerHolder.instance;
const subscribe = (onChange: () => void) => holder().listen(onChange);
const current = () => holder().handler;

/** The frames' now-playing place: the bar of the one live audio handler, once there is one. */
export function NowPlayingPlace(props: NowPlayingSlotProps) {
  const handler = useSyncExternalStore(subscribe, current, current);
  if (!handler) return null;
  return (
    <Suspense fallback={null}>
      <NowPlayingBar {...props} handler={handler} />
    </Suspense>
  );
}
