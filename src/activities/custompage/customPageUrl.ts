import { ActivityKind, isActivityOfKind, type ActivityConfig, type CustomPageActivityConfig } from '../../app/config/activityConfig';
import type { AppConfig } from '../../app/config/appConfig';
import type { AssetBundle } from '../../platform/assets';
import { devLog } from '../../platform/devLog';
import type { UrlDecision, WebViewController } from '../../platform/webView';

/** The custom pages' error asset; the back guard knows it by its base name. */
export const CUSTOM_PAGE_ERROR_PAGE = 'assets/custom_page_error.html';
export const CUSTOM_PAGE_ERROR_NAME = 'custom_page_error';
/** The name of the no-connection notice's page (see webpage/noConnection.ts). */
const NO_CONNECTION_NAME = 'no_connection';

/** The app's own scheme, in its two spellings (compared exactly). */
export const APP_SCHEMES = ['quorvelV3://', 'quorvelv3://'] as const;

/** Prefixes (of the lower-cased address) that open outside the app. */
const OUTSIDE_PREFIXES = ['http', 'sms:', 'mailto:', 'market://', 'tel:'] as const;

export interface CustomPageLinkActions {
  /** The app's configuration, read without subscribing. */
  config(): AppConfig;
  /** Opens an activity through the navigation hub. */
  navigateTo(activity: ActivityConfig): void;
  /** Opens a page of a custom page activity's folder on a new screen. */
  openCustomPageFile(routePath: string, rest: string, target: CustomPageActivityConfig): Promise<void>;
  /** Opens an address outside the app. */
  openExternalUrl(url: string): Promise<void>;
}

/**
 * Decides a link of a custom page, read from the page as written: the app's scheme
 * opens an activity (or a further page of a custom page's folder), outside links open
 * outside the app, anything else loads in place.
 */
export async function handleCustomPageUrl(url: string, actions: CustomPageLinkActions): Promise<UrlDecision> {
  if (url === '') return 'allow';
  if (APP_SCHEMES.some((s) => url.startsWith(s))) {
    try {
      const config = actions.config();
      const start = url.indexOf('://') + 3;
      const second = url.indexOf('://', start);
      const after = second < 0 ? url.slice(start) : url.slice(start, second);
      const slash = after.indexOf('/');
      const id = slash < 0 ? after : after.slice(0, slash);
      const rest = slash < 0 ? '' : after.slice(slash);
      const routePath = `/${id}`;
      const entry = config.activities.find((e) => e.activity.path === routePath);
      if (!entry) return 'cancel';
      const activity = entry.activity;
      if (isActivityOfKind(activity, ActivityKind.customPage) && rest !== '') {
        void actions.openCustomPageFile(routePath, rest, activity);
      } else {
        actions.navigateTo(activity);
      }
      return 'cancel';
    } catch (e) {
      devLog(String(e));
      return 'allow';
    }
  }
  const lower = url.toLowerCase();
  if (OUTSIDE_PREFIXES.some((p) => lower.startsWith(p))) {
    // Not waited for: a failure is left to the app-wide handler and the page stays.
    void actions.openExternalUrl(url);
    return 'cancel';
  }
  return 'allow';
}

const FOLDER_BASE = 'http://folder.invalid/f/';

/**
 * Resolves a scheme link's location (the part after the activity id) inside the
 * activity's folder, as a browser would resolve a relative address: dot segments
 * (also percent-encoded) and back slashes are applied first. The result is the file's
 * path in the folder (decoded once), the same path as an address (`assetPath`: each
 * segment encoded again, so nothing in it is ever decoded a second time) and the
 * query and fragment as written; there is none for a location that leaves the folder,
 * names the folder or a sub folder, or whose path carries a scheme or drive (":"), an
 * empty segment or an encoded slash.
 */
export function resolveLocation(rest: string): { path: string; assetPath: string; suffix: string } | undefined {
  if (!rest.startsWith('/')) return undefined;
  let url: URL;
  try {
    url = new URL(rest.slice(1), FOLDER_BASE);
  } catch {
    return undefined;
  }
  if (url.origin !== new URL(FOLDER_BASE).origin || !url.pathname.startsWith('/f/')) return undefined;
  const segments = url.pathname.slice('/f/'.length).split('/');
  let decoded: string[];
  try {
    decoded = segments.map((seg) => decodeURIComponent(seg));
  } catch {
    return undefined;
  }
  if (decoded.some((seg) => seg === '' || seg === '.' || seg === '..' || /[\\/:]/.test(seg))) return undefined;
  return { path: decoded.join('/'), assetPath: decoded.map(encodeURIComponent).join('/'), suffix: url.search + url.hash };
}

/** Whether a scheme link's location names a file inside the activity's folder. */
export function isLocationInFolder(rest: string): boolean {
  return resolveLocation(rest) !== undefined;
}

/**
 * Opens `rest` of the target's asset folder on a new screen, once the asset is known
 * to exist; a location outside the folder, a missing asset or a failed push opens the
 * custom-page error page on that screen instead.
 */
export async function openCustomPageFile(
  routePath: string,
  rest: string,
  target: CustomPageActivityConfig,
  deps: { assets: AssetBundle; push(config: CustomPageActivityConfig): Promise<void> | void },
): Promise<void> {
  try {
    const location = resolveLocation(rest);
    if (!location) throw new Error(`The location ${rest} is not inside the folder of ${routePath}`);
    const folder = `downloaded_assets${routePath}/`;
    const file = folder + location.assetPath;
    // However the address is read from here on, it names a file of the folder.
    if (!new URL(file, FOLDER_BASE).pathname.startsWith(new URL(folder, FOLDER_BASE).pathname)) {
      throw new Error(`The location ${rest} is not inside the folder of ${routePath}`);
    }
    await deps.assets.load(file);
    await deps.push(target.copyWith({ indexPath: file + location.suffix }));
  } catch {
    await deps.push(target.copyWith({ indexPath: CUSTOM_PAGE_ERROR_PAGE }));
  }
}

/**
 * The custom page's back guard: steps back through the web view's history first
 * (two steps from the error page or the no-connection notice, past the address that failed); true lets the
 * screen's route pop.
 */
export async function handleCustomPageBack(controller: WebViewController | undefined): Promise<boolean> {
  if (!controller) return true;
  const url = controller.getUrl();
  const onNotice = url !== undefined && (url.includes(CUSTOM_PAGE_ERROR_NAME) || url.includes(NO_CONNECTION_NAME));
  const steps = onNotice ? -2 : -1;
  if (controller.canGoBackOrForward(steps)) {
    await controller.goBackOrForward(steps);
    return false;
  }
  return true;
}
