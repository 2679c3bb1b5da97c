import { useCallback } from 'react';
import { useProvided, useSelected } from '../../../app/state/react';
import { MediaItem } from '../../../platform/mediaItem';
import { PodcastPlayerCubit } from '../podcastPlayerCubit';
import type { PlayerState } from '../playerState';

/** The player state holder supplied to the player screen's subtree. */
export function usePlayer(): PodcastPlayerCubit {
  return useProvided(PodcastPlayerCubit);
}

/**
 * Fields compared the way the player views need: media items by id, everything else
 * (lists included) by identity, numbers by value.
 */
export function fieldsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x instanceof MediaItem && y instanceof MediaItem) {
      if (!x.equals(y)) return false;
    } else if (!Object.is(x, y)) return false;
  }
  return true;
}

/** The player state without its position, which the position ticks change five times a second. */
export type PlayerStateAtRest = Omit<PlayerState, 'position'>;

/**
 * Binds a view to the listed fields of the player state; it re-renders only when one
 * changes. The position ticks do not reach it (nor does the position, for its selection):
 * a view that shows the position listens to the holder itself.
 */
export function usePlayerFields<T extends readonly unknown[]>(player: PodcastPlayerCubit, select: (s: PlayerStateAtRest) => T): T {
  const subscribe = useCallback((onChange: () => void) => player.listenExceptTicks(() => onChange()), [player]);
  return useSelected(subscribe, () => player.state, select, fieldsEqual);
}
