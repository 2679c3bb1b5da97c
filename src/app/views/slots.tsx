import { useEffect } from 'react';
import type { ActivityConfig } from '../config/activityConfig';
import type { NavigatorHandle } from '../navigation/stackNavigator';

// Places in the frames that later services fill. Each is a named component so the
// service that owns it replaces one thing.

/** Where the activity's bottom banner goes (only rendered when it shows a banner). */
export function BannerSlot({ activity }: { activity: ActivityConfig }) {
  return <div className="qv-banner-slot" data-activity={activity.path} />;
}

/** The gamification item's layer over the page; takes no pointer events of its own. */
export function GamificationOverlaySlot({ path }: { path: string }) {
  return <div className="qv-gamification-slot" data-activity={path} />;
}

/** The app-bar search field's place, against the bar's right edge; empty and click-through. */
export function SearchOverlaySlot({ height }: { height: string }) {
  return <div className="qv-search-slot" style={{ height }} />;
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
