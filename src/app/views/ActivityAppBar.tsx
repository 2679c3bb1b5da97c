import { type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { AppBarAction, AppBarActionContext } from '../config/types';
import { useNavigator, useRoute } from '../navigation/navigator';
import { presentPopup } from '../navigation/popup';
import { StackNavigator, type NavigatorHandle } from '../navigation/stackNavigator';
import { argbToCss } from '../theme/colors';
import { textStyleCss } from '../theme/css';
import { useAppTheme, useDirection } from '../themeScope';
import { elevationShadow, STANDARD_APP_BAR_ELEVATION } from './decoration';
import { useFrame } from './frameContext';
import { lazyView } from './lazyView';
import { MaterialIcon, MaterialIcons } from './materialIcon';
import { SearchOverlaySlot } from './slots';
import { useTexts } from '../texts';

/** The about page's route name. */
export const ABOUT_ROUTE = '/about';

export const TOOLBAR_HEIGHT = 56;
/** The bar's full height: the toolbar plus the status-bar inset above it. */
export const APP_BAR_HEIGHT = `calc(${TOOLBAR_HEIGHT}px + env(safe-area-inset-top, 0px))`;

/** An icon button in the bar, drawn in the app bar's icon style. */
export function AppBarIconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="qv-appbar-button" aria-label={label} title={label} onClick={onClick}>
      {children}
    </button>
  );
}

function useAppBarIconStyle() {
  const theme = useAppTheme().data;
  const icon = theme.appBarTheme?.actionsIconTheme ?? theme.primaryIconTheme;
  return { size: icon?.size ?? 24, color: argbToCss(icon?.color ?? theme.colorScheme.onPrimary) };
}

function AboutButton() {
  const nav = useNavigator();
  const { size, color } = useAppBarIconStyle();
  const texts = useTexts();
  return (
    <AppBarIconButton label={texts.about} onClick={() => void nav.pushNamed(ABOUT_ROUTE)}>
      <MaterialIcon codePoint={MaterialIcons.about} size={size} color={color} />
    </AppBarIconButton>
  );
}

/** The About action every frame appends (but the about page's own). Pushes "/about" by name, not through the hub. */
export const AboutAction: AppBarAction = {
  key: 'about',
  label: 'About',
  localLabel: (texts) => texts.about,
  renderView: () => <AboutButton />,
  onSelected: ({ navigator }: AppBarActionContext) => void navigator.pushNamed(ABOUT_ROUTE),
};

// The menu's code comes with its first opening; until then (or offline) the tap shows nothing.
const OverflowMenuList = lazyView(() => import('./OverflowMenuList'), 'OverflowMenuList', { placeholder: () => null, failed: () => null });

/**
 * The overflow menu's button and its menu of the actions that do not fit in the bar. The
 * menu opens in a popup route of its own, so back closes it and nothing below.
 */
function OverflowMenu({ actions }: { actions: readonly AppBarAction[] }) {
  const navigator = useNavigator();
  const theme = useAppTheme().data;
  const direction = useDirection();
  const { size, color } = useAppBarIconStyle();
  const texts = useTexts();
  const open = (e: MouseEvent<HTMLButtonElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // The menu opens 50 below the button's top edge, on the button's end side.
    const anchor = { top: r.top + 50, left: direction === 'rtl' ? r.left : r.right };
    const background = argbToCss(theme.colorScheme.background);
    void presentPopup(navigator, (close) => (
      <OverflowMenuList
        anchor={anchor}
        onClose={close}
        rtl={direction === 'rtl'}
        background={background}
        actions={actions}
        onChoose={(action) => {
          close();
          action.onSelected({ navigator });
        }}
      />
    ));
  };
  return (
    <AppBarIconButton label={texts.showMenu} onClick={open}>
      <MaterialIcon codePoint={MaterialIcons.moreVert} size={size} color={color} />
    </AppBarIconButton>
  );
}

/**
 * The views of the bar's action area: with three actions or fewer, each inline; with
 * four or more, the first two inline and an overflow menu holding the third to the last.
 */
export function splitAppBarActions(actions: readonly AppBarAction[]): ReactNode[] {
  const inline = (a: AppBarAction) => (
    <span key={a.key} className="qv-appbar-action">
      {a.renderView()}
    </span>
  );
  if (actions.length <= 3) return actions.map(inline);
  return [inline(actions[0]), inline(actions[1]), <OverflowMenu key="overflow" actions={actions.slice(2)} />];
}

/** Whether this view's route can be popped: every route but the navigator's first. */
function useRouteCanPop(nav: NavigatorHandle): boolean {
  const { route } = useRoute();
  if (nav instanceof StackNavigator) return nav.getStack()[0] !== route;
  return nav.canPop();
}

/** The toolkit's automatic leading control: the drawer's menu button, else back where the route can pop, else nothing. */
function LeadingControl() {
  const nav = useNavigator();
  const { openDrawer } = useFrame();
  const direction = useDirection();
  const canPop = useRouteCanPop(nav);
  const theme = useAppTheme().data;
  const icon = theme.appBarTheme?.iconTheme ?? theme.primaryIconTheme;
  const size = icon?.size ?? 24;
  const color = argbToCss(icon?.color ?? theme.colorScheme.onPrimary);
  const texts = useTexts();
  if (openDrawer) {
    return (
      <div className="qv-toolbar-leading">
        <AppBarIconButton label={texts.openNavigationMenu} onClick={openDrawer}>
          <MaterialIcon codePoint={MaterialIcons.menu} size={size} color={color} />
        </AppBarIconButton>
      </div>
    );
  }
  if (!canPop) return null;
  return (
    <div className="qv-toolbar-leading">
      <AppBarIconButton label={texts.back} onClick={() => void nav.maybePop()}>
        <MaterialIcon codePoint={MaterialIcons.arrowBack} size={size} color={color} direction={direction} />
      </AppBarIconButton>
    </div>
  );
}

export interface ToolbarProps {
  actions: readonly AppBarAction[];
  showLeading: boolean;
  title: ReactNode;
  /** Opacity of the toolbar's content (leading, title, actions). */
  toolbarOpacity?: number;
}

/** The 56-high row of the bar: leading control, title, actions. */
export function AppBarToolbar({ actions, showLeading, title, toolbarOpacity = 1 }: ToolbarProps) {
  const theme = useAppTheme().data;
  const titleCss = textStyleCss(theme.appBarTheme?.titleTextStyle ?? theme.primaryTextTheme.titleLarge);
  return (
    <div className="qv-toolbar" style={{ opacity: toolbarOpacity }}>
      {showLeading && <LeadingControl />}
      <div
        className="qv-toolbar-title"
        style={{ ...titleCss, marginInlineStart: 16 }}
        role="heading"
        aria-level={1}
        tabIndex={-1}
        data-route-title=""
      >
        <bdi>{title}</bdi>
      </div>
      <div className="qv-toolbar-actions">{splitAppBarActions(actions)}</div>
    </div>
  );
}

export interface ActivityAppBarProps extends ToolbarProps {
  elevation?: number;
  flexibleSpace?: ReactNode;
  onSearchChanged?: (text: string) => void;
  style?: CSSProperties;
  className?: string;
}

/** The bar's background, reserving the status-bar inset and painting behind it. */
export function AppBarSurface({
  elevation,
  flexibleSpace,
  children,
  style,
  className,
}: {
  elevation: number;
  flexibleSpace?: ReactNode;
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  const theme = useAppTheme().data;
  const bg = theme.appBarTheme?.backgroundColor ?? theme.primaryColor;
  return (
    <header
      className={`qv-appbar ${className ?? ''}`}
      data-elevation={elevation}
      style={{ height: APP_BAR_HEIGHT, backgroundColor: argbToCss(bg), boxShadow: elevationShadow(elevation), ...style }}
    >
      {flexibleSpace && <div className="qv-appbar-flexible">{flexibleSpace}</div>}
      {children}
    </header>
  );
}

/** The fixed app bar of an activity frame. */
export function ActivityAppBar(props: ActivityAppBarProps) {
  const elevation = props.elevation ?? STANDARD_APP_BAR_ELEVATION;
  return (
    <div className="qv-appbar-stack">
      <AppBarSurface elevation={elevation} flexibleSpace={props.flexibleSpace} style={props.style} className={props.className}>
        <AppBarToolbar actions={props.actions} showLeading={props.showLeading} title={props.title} toolbarOpacity={props.toolbarOpacity} />
      </AppBarSurface>
      <SearchOverlaySlot height={APP_BAR_HEIGHT} onChanged={props.onSearchChanged} />
    </div>
  );
}
