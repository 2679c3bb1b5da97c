/*
 * Draws the frame around an activity's screen. ActivityScaffold builds the app bar and body column
 * and passes it as children to FrameShell, which adds the theme, the drawer and the banner area.
 * Both take their theme from useFrameTheme, so the bar's elevation and the frame's background
 * agree. The drawer opener made in FrameShell serves both the edge swipe and, through
 * FrameContext, the views inside.
 */
import { useMemo, useRef, type ReactNode } from 'react';
import { ActivityKind, isActivityOfKind, type ActivityConfig } from '../config/activityConfig';
import { AppConfig } from '../config/appConfig';
import type { AppBarAction } from '../config/types';
import { useEdgeSwipe, useDrawerOpener } from '../drawer/openDrawer';
import { useNavigator } from '../navigation/navigator';
import { useProvided } from '../state/react';
import type { AppTheme } from '../theme/theme';
import { ThemeScope, useDirection } from '../themeScope';
import { AboutAction, ABOUT_ROUTE, ActivityAppBar, APP_BAR_HEIGHT } from './ActivityAppBar';
import { appBarElevation, backgroundDecoration } from './decoration';
import { FrameContext } from './frameContext';
import { AppBarTitleSlot, BannerSlot, GamificationOverlaySlot, SearchResultsSlot, SearchScopeSlot, useAfterFrameCheck } from './slots';
import './views.css';
import { messageText, useTexts } from '../texts';

/** The theme a frame uses: the activity's own, else the app's. */
export function useFrameTheme(activity: ActivityConfig): AppTheme {
  const config = useProvided(AppConfig);
  // The activity's theme replaces the app's as a whole; nothing is merged here.
  return activity.theme ?? config.theme;
}

/** The actions of an activity's bar: its own (the about page's menu items), then About except on "/about". */
export function frameActions(activity: ActivityConfig, withAbout = activity.path !== ABOUT_ROUTE): AppBarAction[] {
  // For the about kind only menuItems count; its appBarActions are not read.
  const own = isActivityOfKind(activity, ActivityKind.about) ? activity.menuItems : activity.appBarActions;
  // Both branches copy, so a caller can change the result without touching the configuration. Two
  // own actions give three entries, About last, or two on the about route.
  return withAbout ? [...own, AboutAction] : [...own];
}

export interface FrameShellProps {
  activity: ActivityConfig;
  /** The accessibility label of the frame. */
  label: string;
  children: ReactNode;
}

/**
 * What every activity frame shares: theme and background, the drawer for a "drawer"
 * leading button (button and edge swipe), the bottom banner area and the after-frame
 * check.
 */
export function FrameShell({ activity, label, children }: FrameShellProps) {
  const config = useProvided(AppConfig);
  const theme = useFrameTheme(activity);
  const navigator = useNavigator();
  const direction = useDirection();
  const texts = useTexts();
  useAfterFrameCheck(navigator);
  // Undefined for other leading buttons, yet the hooks below still run, since React needs the same
  // hooks in the same order on every render.
  const drawer = activity.leadingButton === 'drawer' ? config.drawer : undefined;
  const openDrawer = useDrawerOpener(drawer, theme);
  // Memoised because a new object on each render would re-render every reader of FrameContext.
  const frame = useMemo(() => ({ openDrawer }), [openDrawer]);
  // Null until the section is committed, so the swipe hook is given the ref and not the element.
  const root = useRef<HTMLElement>(null);
  useEdgeSwipe(root, openDrawer, direction);
  return (
    <ThemeScope theme={theme}>
      <section
        ref={root}
        className="qv-frame"
        aria-label={messageText(texts, label)}
        data-activity={activity.path}
        style={backgroundDecoration(undefined, theme.data.scaffoldBackgroundColor)}
      >
        <FrameContext.Provider value={frame}>
          <div className="qv-frame-content">
            <SearchScopeSlot>{children}</SearchScopeSlot>
          </div>
          <div className="qv-frame-bottom">
            {activity.showBanner ? <BannerSlot activity={activity} /> : <div style={{ width: 0, height: 0 }} />}
          </div>
        </FrameContext.Provider>
      </section>
    </ThemeScope>
  );
}

/** The common frame of every activity screen but the dashboard. */
export function ActivityScaffold({ activity, body }: { activity: ActivityConfig; body: ReactNode }) {
  // Read here too because this component renders above FrameShell's ThemeScope. A bar colour of
  // alpha 254 gives elevation 0; alpha 255 gives undefined, which keeps the standard one.
  const theme = useFrameTheme(activity);
  return (
    <FrameShell activity={activity} label={activity.displayName}>
      <div className="qv-frame-column">
        <div className="qv-frame-appbar-row" style={{ height: APP_BAR_HEIGHT }}>
          <ActivityAppBar
            actions={frameActions(activity)}
            showLeading={activity.leadingButton !== 'none'}
            elevation={appBarElevation(theme)}
            title={<AppBarTitleSlot title={activity.title} />}
            flexibleSpace={<div style={{ height: APP_BAR_HEIGHT }} />}
            onSearchChanged={() => {}}
          />
        </div>
        <SearchResultsSlot>{body}</SearchResultsSlot>
      </div>
      <GamificationOverlaySlot path={activity.path} />
    </FrameShell>
  );
}
