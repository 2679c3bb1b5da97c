import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { DashboardActivityConfig } from '../../app/config/activityConfig';
import { AppConfig, dashboardCards } from '../../app/config/appConfig';
import type { DashboardCard } from '../../app/config/cards';
import type { AppBarAction } from '../../app/config/types';
import { useProvided } from '../../app/state/react';
import { AboutAction, AppBarSurface, AppBarToolbar, TOOLBAR_HEIGHT } from '../../app/views/ActivityAppBar';
import { FrameShell, useFrameTheme } from '../../app/views/ActivityScaffold';
import { appBarElevation, STANDARD_APP_BAR_ELEVATION } from '../../app/views/decoration';
import { AppBarTitleSlot, SearchOverlaySlot, SearchResultsSlot } from '../../app/views/slots';
import { CardView } from './cardViews';
import { StaggeredGrid } from './StaggeredGrid';
import './dashboard.css';

/** Scroll offsets kept by key for the life of the run (the dashboard body's is "dashboard"). */
const pageStorage = new Map<string, number>();

/** The app's start screen: its own frame with a collapsing app bar over the card grid. No gamification overlay. */
export function DashboardScreen({ activity: dashboard }: { activity: DashboardActivityConfig }) {
  return (
    <FrameShell activity={dashboard} label="Dashboard page">
      <DashboardScrollView activity={dashboard} />
    </FrameShell>
  );
}

/**
 * One vertical scroll view: the header scrolls away with the content and comes back
 * only when the grid is back at its top (neither pinned nor floating, no snapping).
 */
function DashboardScrollView({ activity }: { activity: DashboardActivityConfig }) {
  const config = useProvided(AppConfig);
  const theme = useFrameTheme(activity);
  const cards = dashboardCards(config, activity);
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const [scroll, setScroll] = useState({ offset: 0, headerExtent: TOOLBAR_HEIGHT });

  useLayoutEffect(() => {
    const el = scroller.current!;
    el.scrollTop = pageStorage.get('dashboard') ?? 0;
    setScroll({ offset: el.scrollTop, headerExtent: header.current!.offsetHeight });
  }, []);

  const onScroll = () => {
    const el = scroller.current!;
    pageStorage.set('dashboard', el.scrollTop);
    setScroll({ offset: el.scrollTop, headerExtent: header.current!.offsetHeight });
  };

  const actions = useMemo(() => [...activity.appBarActions, AboutAction], [activity]);
  // The grid does not re-render on scroll.
  const body = useMemo(() => <DashboardBody cards={cards} columns={2} />, [cards]);
  return (
    <div ref={scroller} className="qv-dashboard-scroll" data-page-storage-key="dashboard" onScroll={onScroll}>
      <div ref={header} className="qv-dashboard-header">
        <ActivitySliverAppBar
          actions={actions}
          showLeading={activity.leadingButton !== 'none'}
          elevation={appBarElevation(theme)}
          shrinkOffset={Math.min(Math.max(scroll.offset, 0), scroll.headerExtent)}
          forceElevated={scroll.offset > scroll.headerExtent}
          title={<AppBarTitleSlot title={activity.title} />}
        />
      </div>
      <SearchResultsSlot sliver>{body}</SearchResultsSlot>
    </div>
  );
}

interface SliverAppBarProps {
  actions: readonly AppBarAction[];
  showLeading: boolean;
  elevation: number | undefined;
  /** How far the header has scrolled away. */
  shrinkOffset: number;
  /** Whether the body below the header has been scrolled. */
  forceElevated: boolean;
  title: ReactNode;
  overlapsContent?: boolean;
}

/** The dashboard's header: one fixed height (56 plus the top inset) that scrolls away as a whole. */
export function ActivitySliverAppBar({
  actions,
  showLeading,
  elevation,
  shrinkOffset,
  forceElevated,
  title,
  overlapsContent = false,
}: SliverAppBarProps) {
  // The toolbar's content fades out over the first 56 points of scrolling.
  const toolbarOpacity = Math.min(1, Math.max(0, (TOOLBAR_HEIGHT - shrinkOffset) / TOOLBAR_HEIGHT));
  const shownElevation = forceElevated || overlapsContent ? (elevation ?? STANDARD_APP_BAR_ELEVATION) : 0;
  return (
    <div className="qv-appbar-stack" data-toolbar-opacity={toolbarOpacity.toFixed(3)}>
      <AppBarSurface elevation={shownElevation}>
        <AppBarToolbar actions={actions} showLeading={showLeading} title={title} toolbarOpacity={toolbarOpacity} />
      </AppBarSurface>
      <SearchOverlaySlot height={`${TOOLBAR_HEIGHT}px`} onChanged={() => {}} />
    </div>
  );
}

/** The card grid below the header. */
export const DashboardBody = memo(function DashboardBody({ cards, columns }: { cards: readonly DashboardCard[]; columns: number }) {
  return <DashboardGrid key={cardsKey(cards)} cards={cards} columns={columns} />;
});

// A different card list makes a new grid with new state.
const keys = new WeakMap<readonly DashboardCard[], number>();
let nextKey = 1;
function cardsKey(cards: readonly DashboardCard[]): number {
  let k = keys.get(cards);
  if (k === undefined) keys.set(cards, (k = nextKey++));
  return k;
}

function DashboardGrid({ cards, columns }: { cards: readonly DashboardCard[]; columns: number }) {
  // Copies made once, when the grid's state is created.
  const [own] = useState(() => [...cards]);
  const [spans] = useState(() => own.map((c) => c.tileSpan));
  return (
    <div className="qv-dashboard-body">
      <StaggeredGrid spans={spans} columns={columns} axis="vertical" renderTile={(i) => <CardView card={own[i]} />} />
    </div>
  );
}
