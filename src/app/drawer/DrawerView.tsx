/*
 * Draws the drawer panel over a scrim: a header, a scrolling list of rows, a thin rule and the
 * About row. The panel derives its own theme and puts it in a scope, and the parts below read
 * their colours and text styles from that scope. Each configured row is drawn by its kind, as an
 * activity button or a divider. The list writes its scroll offset to the drawer's config object,
 * which outlives the view, so a later opening starts where the last one stopped. Pressing a row
 * acts on the navigator, whereas the scrim calls the close callback it was given.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { DrawerActivityItem, DrawerConfig, DrawerDivider, DrawerRow } from '../config/appConfig';
import { NavigationDispatcher } from '../navigation/dispatcher';
import { usePressOpening } from '../navigation/pressOpening';
import { useNavigator } from '../navigation/navigator';
import { argbToCss } from '../theme/colors';
import { textStyleCss } from '../theme/css';
import { buildDrawerTheme, type AppTheme } from '../theme/theme';
import { ThemeScope, useAppTheme } from '../themeScope';
import { ABOUT_ROUTE } from '../views/ActivityAppBar';
import { backgroundDecoration } from '../views/decoration';
import { GlyphIcon } from '../views/faIcon';
import { MaterialIcon, MaterialIcons } from '../views/materialIcon';
import './drawer.css';
import { useTexts } from '../texts';

/** The drawer panel of `drawer`, themed from `theme` (the theme where the drawer is built). */
export function DrawerView({ drawer, theme, onClose }: { drawer: DrawerConfig; theme: AppTheme; onClose: () => void }) {
  const drawerTheme = buildDrawerTheme(theme);
  const texts = useTexts();
  return (
    <ThemeScope theme={drawerTheme}>
      <div className="qv-drawer-layer">
        <div className="qv-drawer-scrim" onClick={onClose} aria-hidden="true" />
        <nav className="qv-drawer" aria-label={texts.navigationMenu} style={{ backgroundColor: argbToCss(drawerTheme.data.canvasColor) }}>
          <DrawerHeader title={drawer.headerTitle} subtitle={drawer.headerSubtitle} />
          <DrawerList drawer={drawer} />
          <div className="qv-drawer-divider-box" style={{ height: 16 }}>
            <div style={{ borderTop: `0.4px solid ${argbToCss(drawerTheme.data.colorScheme.onBackground)}` }} />
          </div>
          <DrawerAboutItemView />
        </nav>
      </div>
    </ThemeScope>
  );
}

function DrawerHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const t = useAppTheme().data;
  return (
    <div
      className="qv-drawer-header"
      style={{ ...backgroundDecoration(undefined, t.primaryColor), borderBottom: `1px solid ${argbToCss(t.dividerColor)}` }}
    >
      <div className="qv-drawer-header-content">
        <div className="qv-drawer-header-title" style={textStyleCss(t.primaryTextTheme.headlineSmall)}>
          <bdi>{title}</bdi>
        </div>
        {/* An empty subtitle still takes its line. */}
        <div className="qv-drawer-header-subtitle" style={textStyleCss(t.primaryTextTheme.titleMedium)}>
          {subtitle === '' ? '\u200b' : <bdi>{subtitle}</bdi>}
        </div>
      </div>
    </div>
  );
}

/** The list: the only part that scrolls; its thumb is always shown and its offset kept in the record. */
function DrawerList({ drawer }: { drawer: DrawerConfig }) {
  const ref = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<{ top: number; height: number } | null>(null);
  // Works out the thumb from the list's current geometry; it runs after mounting, on resize and on
  // each scroll.
  const measure = () => {
    const el = ref.current;
    if (!el) return;
    const { scrollTop, scrollHeight, clientHeight } = el;
    // Content that fits, give or take half a pixel, needs no thumb. Returning here also keeps the
    // divisor in the top calculation above zero.
    if (scrollHeight <= clientHeight + 0.5) return setThumb(null);
    // The thumb takes the same share of the track as the visible part does of the content, but at
    // least 18px. With 400 visible of 1000, it is 160 high; at scrollTop 300 its top is 240 * 300
    // / 600 = 120, and at the end, 600, it is 240, so the thumb's bottom meets the track's.
    const height = Math.max(18, (clientHeight * clientHeight) / scrollHeight);
    const top = ((clientHeight - height) * scrollTop) / (scrollHeight - clientHeight);
    setThumb({ top, height });
  };
  // A layout effect runs before the browser paints, so the list never shows at the top first and
  // then jumps.
  useLayoutEffect(() => {
    const el = ref.current!;
    // Must come before measuring, which reads scrollTop back. The browser clamps an offset that is
    // too large for the present content.
    el.scrollTop = drawer.scrollController.offset;
    measure();
    // Without ResizeObserver the thumb is still placed here and updated on scrolling, but not when
    // the list's box changes size.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [drawer]);
  return (
    <div className="qv-drawer-list-box">
      <div
        ref={ref}
        className="qv-drawer-list"
        onScroll={(e) => {
          // eslint-disable-next-line react-hooks/immutability -- the drawer's scroll controller keeps the offset across openings
          drawer.scrollController.offset = e.currentTarget.scrollTop;
          measure();
        }}
      >
        {drawer.items.map((row, i) => (
          <DrawerRowView key={i} row={row} />
        ))}
      </div>
      {thumb && <div className="qv-drawer-thumb" style={{ top: thumb.top, height: thumb.height }} />}
    </div>
  );
}

function DrawerRowView({ row }: { row: DrawerRow }) {
  switch (row.rowKind) {
    case 'activity':
      return <DrawerActivityItemView item={row} />;
    case 'divider':
      return <DrawerDividerView divider={row} />;
  }
}

function DrawerDividerView({ divider }: { divider: DrawerDivider }) {
  const t = useAppTheme().data;
  // The divider theme's colour wins; the general divider colour is used when that theme or its
  // colour is absent.
  const color = t.dividerTheme?.color ?? t.dividerColor;
  return (
    <div className="qv-drawer-row-divider" style={{ height: divider.height, paddingInlineStart: divider.indent }} role="separator">
      <div style={{ borderTop: `${divider.thickness}px solid ${argbToCss(color)}` }} />
    </div>
  );
}

/**
 * Measurements and styles shared by the activity rows and the About row, so that their icons and
 * titles line up.
 */
function useRowStyles() {
  const t = useAppTheme().data;
  const iconSize = t.iconTheme?.size ?? 24;
  // Leaves at least 5px beyond the icon: 29px wide for the fallback size of 24.
  const leading: CSSProperties = { minWidth: iconSize + 5 };
  return { t, iconSize, leading, title: textStyleCss(t.textTheme.titleMedium) };
}

export function DrawerActivityItemView({ item }: { item: DrawerActivityItem }) {
  const nav = useNavigator();
  const { t, iconSize, leading, title } = useRowStyles();
  // The row does not pop the drawer itself; it hands the activity and the navigator to the
  // dispatcher.
  const press = usePressOpening(item.activity, () => NavigationDispatcher.instance.navigateFromDrawer(item.activity, nav));
  return (
    <button type="button" className="qv-drawer-row" {...press}>
      <span className="qv-drawer-row-leading" style={leading}>
        <GlyphIcon glyph={item.activity.icon} size={iconSize} color={argbToCss(t.iconTheme?.color ?? t.colorScheme.onBackground)} />
      </span>
      <span className="qv-drawer-row-title" style={title}>
        <bdi>{item.activity.title}</bdi>
      </span>
    </button>
  );
}

/** The fixed About row: closes the drawer, then pushes "/about" by name (no hub, no interceptors). */
export function DrawerAboutItemView() {
  const nav = useNavigator();
  const { t, iconSize, leading, title } = useRowStyles();
  const texts = useTexts();
  return (
    <button
      type="button"
      className="qv-drawer-row qv-drawer-about"
      onClick={() => {
        // The drawer is the navigator's top entry, so it has to be popped before the push. In the
        // other order the pop would remove the About page and leave the drawer open.
        nav.pop();
        void nav.pushNamed(ABOUT_ROUTE);
      }}
    >
      <span className="qv-drawer-row-leading" style={leading}>
        <MaterialIcon codePoint={MaterialIcons.about} size={iconSize} color={argbToCss(t.colorScheme.primaryContainer)} />
      </span>
      <span className="qv-drawer-row-title" style={title}>
        {texts.about}
      </span>
    </button>
  );
}
