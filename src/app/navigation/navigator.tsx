import {
  createContext,
  memo,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { browserBackButton, type BackButton } from '../../platform/backButton';
import type { AppRoute, BackGuard, RouteObserver, RouteSettings } from './route';
import { StackNavigator, type NavigatorHandle, type RouteBuilders } from './stackNavigator';

const NavigatorContext = createContext<StackNavigator | null>(null);

interface RouteInfo {
  readonly route: AppRoute;
  readonly isCurrent: boolean;
}
const RouteContext = createContext<RouteInfo | null>(null);

export interface AppNavigatorProps {
  /** The named routes: activity paths and "/about". */
  routes: RouteBuilders;
  initialRoute: string;
  observers?: readonly RouteObserver[];
  /** A navigator made outside the view (else one is made on first render). */
  navigator?: StackNavigator;
  /** The system back button (the browser's history back by default). */
  backButton?: BackButton;
}

const shellStyle: CSSProperties = { position: 'fixed', inset: 0, overflow: 'hidden' };
const layerStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'auto' };
// A covered page keeps its layout (and so its scroll offsets and iframes); it is only
// not painted. display:none would drop scroll offsets.
const coveredStyle: CSSProperties = { ...layerStyle, visibility: 'hidden', contentVisibility: 'hidden' };

/** The app's navigator: renders every route of the stack, the covered ones hidden and inert. */
export function AppNavigator({ routes, initialRoute, observers, navigator, backButton }: AppNavigatorProps) {
  const [nav] = useState(() => navigator ?? new StackNavigator({ routes, initialRoute, observers }));
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/immutability -- the navigator is a long-lived object that takes the latest route table
    nav.routes = routes;
    if (observers) nav.observers = observers;
  }, [nav, routes, observers]);
  useLayoutEffect(() => nav.start(), [nav]);
  useEffect(() => (backButton ?? browserBackButton()).listen(() => nav.handleBackButton()), [nav, backButton]);

  // A change of the stack is rendered as a transition: a new screen's first build is
  // cut into short tasks instead of one long one in the tap that opened it.
  const [stack, setStack] = useState(nav.getStack);
  useLayoutEffect(() => {
    const update = () => startTransition(() => setStack(nav.getStack()));
    if (nav.getStack() !== stack) update();
    return nav.subscribe(update);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- subscribes once; the first render's stack is only compared
  }, [nav]);
  let topPage = 0;
  stack.forEach((r, i) => {
    if (r.isPage) topPage = i;
  });
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="qv-navigator" style={shellStyle}>
        {stack.map((route, i) => (
          <RouteLayer key={route.id} route={route} depth={i} covered={i < topPage} isCurrent={i === stack.length - 1} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const RouteLayer = memo(function RouteLayer(props: { route: AppRoute; depth: number; covered: boolean; isCurrent: boolean }) {
  const { route, depth, covered, isCurrent } = props;
  const info = useMemo<RouteInfo>(() => ({ route, isCurrent }), [route, isCurrent]);
  const state = isCurrent ? 'current' : covered ? 'covered' : 'overlaid';
  const layer = useRef<HTMLDivElement>(null);
  useRouteFocus(layer, route, depth, isCurrent);
  return (
    <RouteContext.Provider value={info}>
      <div
        ref={layer}
        className={`qv-route qv-route-${route.kind}`}
        data-route-name={route.settings.name}
        data-route-kind={route.kind}
        data-route-state={state}
        style={{ ...(covered ? coveredStyle : layerStyle), zIndex: depth }}
        inert={!isCurrent}
        aria-hidden={covered || undefined}
      >
        {route.element}
      </div>
    </RouteContext.Provider>
  );
});

/** Where a new page's focus goes: its title. */
const TITLE = '[data-route-title]';
/** How long a new page may take to show its title (its code may still be on its way). */
const TITLE_WAIT_MS = 5000;

/**
 * Keyboard focus across routes: a route that gets covered remembers what had the focus
 * in it and gets it back when it is on top again (the control that opened a screen, a
 * dialog or a menu); a page pushed over another moves the focus to its title.
 */
function useRouteFocus(layer: { readonly current: HTMLDivElement | null }, route: AppRoute, depth: number, isCurrent: boolean): void {
  // What last had the focus in this route.
  const saved = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef(false);
  useEffect(() => {
    const el = layer.current;
    if (!el) return undefined;
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) saved.current = e.target;
    };
    el.addEventListener('focusin', onFocus);
    return () => el.removeEventListener('focusin', onFocus);
  }, [layer]);
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el || !isCurrent) return undefined;
    const first = !wasCurrent.current;
    wasCurrent.current = true;
    if (!first) {
      const back = saved.current;
      if (back?.isConnected && !el.contains(document.activeElement)) back.focus({ preventScroll: true });
      return undefined;
    }
    // The app's first screen keeps the browser's own start; popups place their own focus.
    if (depth === 0 || !route.isPage) return undefined;
    const focusTitle = () => {
      const title = el.querySelector<HTMLElement>(TITLE);
      if (!title) return false;
      if (!el.contains(document.activeElement)) title.focus({ preventScroll: true });
      return true;
    };
    if (focusTitle() || typeof MutationObserver === 'undefined') return undefined;
    const observer = new MutationObserver(() => {
      if (focusTitle()) stop();
    });
    const timer = setTimeout(() => stop(), TITLE_WAIT_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
    observer.observe(el, { childList: true, subtree: true });
    return stop;
  }, [layer, route, depth, isCurrent]);
}

function useStackNavigator(): StackNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() is used outside the app navigator');
  return nav;
}

/** The nearest navigator, or null outside one (views that also show outside routes). */
export function useNavigatorOrNull(): NavigatorHandle | null {
  return useContext(NavigatorContext);
}

/** The nearest navigator: push, pushNamed, pop, canPop, maybePop. */
export function useNavigator(): NavigatorHandle {
  return useStackNavigator();
}

export interface RouteView {
  readonly route: AppRoute;
  readonly settings: RouteSettings;
  /** Absent for unnamed routes. */
  readonly name?: string;
  readonly isPage: boolean;
  /** Whether this route is the top of the stack. */
  readonly isCurrent: boolean;
}

/** The route this view belongs to. */
export function useRoute(): RouteView {
  const info = useContext(RouteContext);
  if (!info) throw new Error('useRoute() is used outside a route');
  const { route, isCurrent } = info;
  return { route, settings: route.settings, name: route.settings.name, isPage: route.isPage, isCurrent };
}

/**
 * Registers a back guard for this view's route while the view is mounted: on back,
 * the guard answers false to keep the route (it handled back itself) or true to let
 * the route be popped. The latest guard passed is the one asked.
 */
export function useBackGuard(guard: BackGuard): void {
  const nav = useStackNavigator();
  const { route } = useContext(RouteContext) ?? {};
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!route) return undefined;
    return nav.addBackGuard(route, () => latest.current());
  }, [nav, route]);
}
