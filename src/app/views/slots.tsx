import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { ActivityConfig } from '../config/activityConfig';
import type { NavigatorHandle } from '../navigation/stackNavigator';

// Places in the frames that later services fill. Each is a named component so the
// service that owns it replaces one thing.

let bannerSlot: ComponentType<{ activity: ActivityConfig }> | undefined;

/** Installs the view of the bottom banner slot (the banner ads). */
export function setBannerSlot(view: ComponentType<{ activity: ActivityConfig }> | undefined): void {
  bannerSlot = view;
}

/** Where the activity's bottom banner goes (only rendered when it shows a banner). */
export function BannerSlot({ activity }: { activity: ActivityConfig }) {
  const View = bannerSlot;
  return View ? <View activity={activity} /> : <div className="qv-banner-slot" data-activity={activity.path} />;
}

/** What a frame's now-playing place is given: its activity, and whether the bar itself keeps clear of the bottom inset. */
export interface NowPlayingSlotProps {
  activity: ActivityConfig;
  /** No banner strip below it takes the bottom safe area: the bar does. */
  safeArea: boolean;
}
let nowPlayingBar: ComponentType<NowPlayingSlotProps> | undefined;

/** Installs the view of the frames' now-playing place, above the banner strip (the now-playing bar). */
export function setNowPlayingBar(view: ComponentType<NowPlayingSlotProps> | undefined): void {
  nowPlayingBar = view;
}

/** The now-playing place at the bottom of a frame; it takes room from the frame's content only while it shows. */
export function NowPlayingSlot(props: NowPlayingSlotProps) {
  const View = nowPlayingBar;
  return View ? <View {...props} /> : null;
}

let gamificationOverlay: ComponentType<{ path: string }> | undefined;
const gamificationListeners = new Set<() => void>();

/**
 * Installs what the frames show in their gamification layer (the gamification item). The
 * service starts after the first paint: frames already drawn show it as it comes.
 */
export function setGamificationOverlay(view: ComponentType<{ path: string }> | undefined): void {
  gamificationOverlay = view;
  for (const l of [...gamificationListeners]) l();
}

const subscribeGamification = (l: () => void) => {
  gamificationListeners.add(l);
  return () => void gamificationListeners.delete(l);
};
const currentGamification = () => gamificationOverlay;

/** The gamification item's layer over the page; takes no pointer events of its own. */
export function GamificationOverlaySlot({ path }: { path: string }) {
  const Overlay = useSyncExternalStore(subscribeGamification, currentGamification);
  return (
    <div className="qv-gamification-slot" data-activity={path}>
      {/* eslint-disable-next-line react-hooks/static-components -- one module-level view, installed once: the same on every render */}
      {Overlay && <Overlay path={path} />}
    </div>
  );
}

/** The parts search puts into the frames; until installed the frames show only their page. */
export interface SearchParts {
  /** Wraps a frame's content: supplies the screen's search results holder. */
  Scope: ComponentType<{ children: ReactNode }>;
  /** Over an app bar's toolbar: the search field. */
  Overlay: ComponentType<{ height: string; onChanged: (text: string) => void }>;
  /** Wraps the page: the results panel takes its place while there are results to show. */
  Results: ComponentType<{ sliver?: boolean; children: ReactNode }>;
}
let searchParts: SearchParts | undefined;

export function setSearchParts(parts: SearchParts | undefined): void {
  searchParts = parts;
}

export function SearchScopeSlot({ children }: { children: ReactNode }) {
  const Scope = searchParts?.Scope;
  return Scope ? <Scope>{children}</Scope> : <>{children}</>;
}

/** The app-bar search field's place, against the bar's right edge; takes no room and is click-through while closed. */
export function SearchOverlaySlot({ height, onChanged = () => {} }: { height: string; onChanged?: (text: string) => void }) {
  const Overlay = searchParts?.Overlay;
  return Overlay ? <Overlay height={height} onChanged={onChanged} /> : <div className="qv-search-slot" style={{ height }} />;
}

/** The page of a frame (`sliver` for the dashboard's scrolling body), with the search results panel's place. */
export function SearchResultsSlot({ sliver = false, children }: { sliver?: boolean; children: ReactNode }) {
  const Results = searchParts?.Results;
  if (Results) return <Results sliver={sliver}>{children}</Results>;
  return sliver ? <>{children}</> : <div className="qv-frame-page">{children}</div>;
}

let appBarTitle: ComponentType<{ title: ReactNode }> | undefined;

/** Installs what an app bar shows as its title (the shop's store settings, when its configuration asks). */
export function setAppBarTitle(view: ComponentType<{ title: ReactNode }> | undefined): void {
  appBarTitle = view;
}

/** An app bar's title: the activity's title text unless something else is installed. */
export function AppBarTitleSlot({ title }: { title: ReactNode }) {
  const Title = appBarTitle;
  return Title ? <Title title={title} /> : <>{title}</>;
}

export type AfterFrameCheck = (navigator: NavigatorHandle) => void;
let afterFrameCheck: AfterFrameCheck | undefined;

/** Installs the check every frame runs after each frame it was built in (the rate prompt). */
export function setAfterFrameCheck(check: AfterFrameCheck | undefined): void {
  afterFrameCheck = check;
}

/** Schedules, on every build of a frame, one run of the after-frame check for after that frame. */
export function useAfterFrameCheck(navigator: NavigatorHandle): void {
  useEffect(() => {
    requestAnimationFrame(() => afterFrameCheck?.(navigator));
  });
}
