// The app with a test configuration made from the real one: the dashboard asks for the
// drawer and has four app-bar actions, and the drawer has enough rows to scroll. A
// hook on window (this test page only) reports what the actions and the navigation
// hub were asked.
import '@fontsource/roboto/300.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/material-icons/400.css';
import '@fortawesome/fontawesome-free/css/fontawesome.css';
import '@fortawesome/fontawesome-free/css/solid.css';
import '@fortawesome/fontawesome-free/css/regular.css';
import '../../src/app/styles.css';
import { AppState } from '../../src/app/appState';
import { DashboardActivityConfig, type ActivityConfig } from '../../src/app/config/activityConfig';
import {
  AppConfig,
  DashboardActivityEntry,
  DrawerActivityItem,
  DrawerConfig,
  DrawerDivider,
  type DrawerRow,
  type ActivityEntry,
} from '../../src/app/config/appConfig';
import type { AppBarAction } from '../../src/app/config/types';
import { launchApp } from '../../src/app/launch';
import { NavigationDispatcher } from '../../src/app/navigation/dispatcher';
import { useNavigator } from '../../src/app/navigation/navigator';
import type { StackNavigator } from '../../src/app/navigation/stackNavigator';
import { AppBarIconButton } from '../../src/app/views/ActivityAppBar';
import { setImageAssetBundle } from '../../src/app/views/assetImage';
import { GlyphIcon } from '../../src/app/views/faIcon';
import { buildAppConfig } from '../../src/config/appConfig';
import { browserAssetBundle } from '../../src/platform/assets';
import { memoryPreferences } from '../../src/platform/preferences';
import { registerScreens } from '../../src/screens';

const log: string[] = [];
const asked: Array<{ to: string; stack: string[] }> = [];
/**
 * Set when an action button renders. The interceptor below reads it without a check, so a
 * navigation asked for before that first render would make it throw.
 */
let navigator: StackNavigator | undefined;

function ActionButton({ n }: { n: number }) {
  const nav = useNavigator();
  navigator = nav as StackNavigator;
  return (
    <AppBarIconButton label={`Action ${n}`} onClick={() => log.push(`inline ${n} canPop=${nav.canPop()}`)}>
      <GlyphIcon glyph={{ codePoint: 0xf005, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false }} size={24} color="#fff" />
    </AppBarIconButton>
  );
}

/**
 * Each action can report in two ways: the rendered button logs "inline 2 canPop=…", while
 * onSelected logs "menu 2 canPop=…", so the log tells which one was used.
 */
const actions: AppBarAction[] = [1, 2, 3, 4].map((n) => ({
  key: `action${n}`,
  label: `Action ${n}`,
  renderView: () => <ActionButton n={n} />,
  onSelected: ({ navigator }) => void log.push(`menu ${n} canPop=${navigator.canPop()}`),
}));

const real = buildAppConfig();
const d = real.activities.find((e) => e.activity instanceof DashboardActivityConfig)!.activity as DashboardActivityConfig;
/**
 * The overrides follow the spread, so they win over the real dashboard's values; its items and
 * columns are handed on as separate arguments.
 */
const dashboard = new DashboardActivityConfig({ ...d, leadingButton: 'drawer', appBarActions: actions }, d.items, d.columns);
/**
 * The real dashboard is found by identity and its entry rebuilt with the same placements; the
 * other entries stay the very same objects.
 */
const activities: ActivityEntry[] = real.activities.map((e) =>
  e.activity === d ? new DashboardActivityEntry(e.placements, dashboard) : e,
);
/**
 * The dashboard is left out because it already has the first row of the drawer.
 */
const others: ActivityConfig[] = activities.map((e) => e.activity).filter((a) => a.path !== '/about' && a !== dashboard);
const rows: DrawerRow[] = [new DrawerActivityItem(dashboard), new DrawerDivider(10, 1, 15)];
// Five rounds over the same activities, so each appears five times: with 4 of them the drawer has
// 2 + 5 × 4 = 22 rows, counting the dashboard and the divider.
for (let i = 0; i < 5; i++) for (const a of others) rows.push(new DrawerActivityItem(a));
const drawer = new DrawerConfig(rows, real.drawer.headerTitle, real.drawer.headerSubtitle);
/**
 * `activities` and `drawer` must come after the spread, or the real ones would replace them.
 */
const config = new AppConfig({ ...real, activities, drawer });

// Records the navigator's stack when the hub asks its interceptors (was the drawer still open?).
NavigationDispatcher.instance.addInterceptor({
  onNavigationRequested: async (activity) => {
    // Runs before the promise is returned, so the stack is the one at the moment of asking.
    // Entries read `kind:name`, with nothing after the colon for a route without a name.
    asked.push({ to: activity.path, stack: navigator!.getStack().map((r) => `${r.kind}:${r.settings.name ?? ''}`) });
    return false;
  },
  onNavigated: () => {},
});

// The arrays themselves are shared, not copies, so a test reading them later sees what was added
// since.
Object.assign(window, { __qvDrawerTest: { log, asked } });
// This page is served two folders below the app's.
setImageAssetBundle(browserAssetBundle(new URL('../../', location.href).href));
registerScreens();
launchApp(config, new AppState(config.consentDefaults, Promise.resolve(memoryPreferences())), {
  container: document.getElementById('root')!,
});
