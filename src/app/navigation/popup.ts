import type { ReactElement } from 'react';
import { popupRoute } from './route';
import type { NavigatorHandle } from './stackNavigator';

/**
 * Shows a menu or popup in a popup route of its own, so back closes it and nothing
 * below it. `build` gets the close, which pops that route once: a second close while
 * the pop is under way, or one after back has closed it, does nothing.
 */
export function presentPopup(navigator: NavigatorHandle, build: (close: () => void) => ReactElement): Promise<unknown> {
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    navigator.pop();
  };
  const popped = navigator.push(popupRoute(() => build(close)));
  void popped.then(() => (closed = true));
  return popped;
}
