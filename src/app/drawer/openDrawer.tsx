import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { DrawerConfig } from '../config/appConfig';
import { useNavigator } from '../navigation/navigator';
import { popupRoute } from '../navigation/route';
import type { NavigatorHandle } from '../navigation/stackNavigator';
import type { AppTheme } from '../theme/theme';
import { DrawerView } from './DrawerView';

/**
 * Opens the drawer as a popup route over the frame, so that popping the navigator's
 * top entry (a row's navigation, the system back button, a tap on the scrim) closes it.
 */
export function openDrawer(navigator: NavigatorHandle, drawer: DrawerConfig, theme: AppTheme): void {
  void navigator.push(popupRoute(() => <DrawerView drawer={drawer} theme={theme} onClose={() => navigator.pop()} />));
}

/** The frame's drawer opener, or undefined when the frame carries no drawer. */
export function useDrawerOpener(drawer: DrawerConfig | undefined, theme: AppTheme): (() => void) | undefined {
  const nav = useNavigator();
  const open = useCallback(() => {
    if (drawer) openDrawer(nav, drawer, theme);
  }, [nav, drawer, theme]);
  return drawer ? open : undefined;
}

/** Width of the strip along the start edge where a swipe opens the drawer. */
export const EDGE_DRAG_WIDTH = 20;
/** How far a swipe must travel inwards to open the drawer. */
const OPEN_DISTANCE = 24;

/**
 * Opens the drawer when a touch that starts within the start edge's strip moves
 * inwards (mostly horizontally). Listens on `target`, passively, so scrolling is
 * never held up.
 */
export function useEdgeSwipe(target: RefObject<HTMLElement | null>, open: (() => void) | undefined, direction: 'rtl' | 'ltr'): void {
  const latest = useRef(open);
  useLayoutEffect(() => {
    latest.current = open;
  });
  const enabled = open !== undefined;
  useEffect(() => {
    const el = target.current;
    if (!el || !enabled) return undefined;
    let start: { x: number; y: number; id: number } | null = null;
    const inward = (x: number) => (direction === 'rtl' ? start!.x - x : x - start!.x);
    const onStart = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (!t || e.touches.length > 1) return void (start = null);
      const box = el.getBoundingClientRect();
      const fromEdge = direction === 'rtl' ? box.right - t.clientX : t.clientX - box.left;
      start = fromEdge >= 0 && fromEdge <= EDGE_DRAG_WIDTH ? { x: t.clientX, y: t.clientY, id: t.identifier } : null;
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const t = [...e.changedTouches].find((c) => c.identifier === start!.id);
      if (!t) return;
      const dx = inward(t.clientX);
      const dy = Math.abs(t.clientY - start.y);
      if (dy > Math.max(dx, 0) && dy > 10) return void (start = null);
      if (dx >= OPEN_DISTANCE) {
        start = null;
        latest.current?.();
      }
    };
    const onEnd = () => void (start = null);
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd, { passive: true });
    el.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [target, enabled, direction]);
}
