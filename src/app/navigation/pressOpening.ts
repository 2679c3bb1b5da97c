import { useRef, type PointerEvent } from 'react';
import { openingActivity } from '../config/activityPage';
import type { ActivityConfig } from '../config/activityConfig';

export interface PressOpeningHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerCancel: () => void;
  onClick: () => void;
}

/**
 * The handlers of an element that opens `activity` with `tap`: the activity's opening (its
 * download, see `registerActivityScreen`) starts as the finger goes down, not when the
 * tap's click comes, which waits for the finger to lift. A press that the browser
 * cancels (it turned into a scroll, or a long press) gives that download up; once the
 * click has come, nothing gives it up.
 */
export function usePressOpening(activity: ActivityConfig, tap: () => void): PressOpeningHandlers {
  const pressed = useRef<AbortController | null>(null);
  return {
    onPointerDown: (event) => {
      if (!event.isPrimary || event.button !== 0) return;
      pressed.current?.abort();
      pressed.current = new AbortController();
      openingActivity(activity, pressed.current.signal);
    },
    onPointerCancel: () => {
      pressed.current?.abort();
      pressed.current = null;
    },
    onClick: () => {
      pressed.current = null;
      tap();
    },
  };
}
