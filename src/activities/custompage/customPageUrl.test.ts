/*
 * Pins down how custom pages treat links, file locations and the back action. Link cases run the
 * handler with recording actions and compare both its decision and the actions it took. Location
 * cases check which paths stay inside a page's folder, and the opening cases check that anything
 * missing, outside or failing ends on the error page. The back cases build a history in a fake web
 * view and look at where it stands afterwards. Apart from the developer log, which is emptied
 * before each link case, tests share only fixed configuration and assets.
 */
import { NO_CONNECTION_PAGE } from '../webpage/noConnection';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/appConfig';
import { ActivityKind, type ActivityConfig, type CustomPageActivityConfig } from '../../app/config/activityConfig';
import { MemoryAssetBundle } from '../../platform/assets';
import { devLogEntries } from '../../platform/devLog';
import { FakeWebView } from '../../platform/webView.fake';
import { configuredActivity } from '../../testing/testActivities';
import {
  CUSTOM_PAGE_ERROR_PAGE,
  type CustomPageLinkActions,
  handleCustomPageBack,
  handleCustomPageUrl,
  isLocationInFolder,
  openCustomPageFile,
  resolveLocation,
} from './customPageUrl';

const config = buildAppConfig();
/**
 * Route paths start with a slash, but the activity id in a scheme link does not, so the cases
 * below cut it off with `slice(1)`.
 */
const CUSTOM = '/custompage_1690105455_a660098bda';
const PODCAST = '/podcast_1687756056_37ef8897d9';
const DASHBOARD = '/dashboard_1655134568_6c2180858b';

/**
 * Each action writes one line to `log` instead of doing its work, so a case can compare what was
 * called, with which arguments and in what order.
 */
function recorder() {
  const log: string[] = [];
  const actions: CustomPageLinkActions = {
    config: () => config,
    navigateTo: (a: ActivityConfig) => void log.push(`navigate ${a.kind} ${a.path}`),
    openCustomPageFile: async (routePath: string, rest: string, target: CustomPageActivityConfig) =>
      void log.push(`file ${routePath} ${rest} ${target.path}`),
    openExternalUrl: async (url: string) => void log.push(`outside ${url}`),
  };
  return { log, actions };
}

describe('custom page link decision', () => {
  beforeEach(() => {
    // The log is one array shared through its module; setting its length empties that same array,
    // which an import could not replace.
    devLogEntries.length = 0;
  });

  // Columns are name, link, decision and expected actions. `allow` leaves the link to the web
  // view, `cancel` means the app has dealt with it. The app's scheme matches in just two
  // spellings, while http, tel and the like match in any case. A custom page link is split after
  // its id: `/more/page2.html` becomes the location, and a lone slash still counts as one. An
  // unknown id is cancelled with no action at all.
  it.each([
    ['empty', '', 'allow', []],
    ['podcast, capital scheme', `quorvelV3://${PODCAST.slice(1)}`, 'cancel', [`navigate PodcastActivityConfig ${PODCAST}`]],
    ['podcast, lower-case scheme', `quorvelv3://${PODCAST.slice(1)}`, 'cancel', [`navigate PodcastActivityConfig ${PODCAST}`]],
    [
      'podcast with a location (ignored)',
      `quorvelV3://${PODCAST.slice(1)}/x/y.html`,
      'cancel',
      [`navigate PodcastActivityConfig ${PODCAST}`],
    ],
    ['dashboard', `quorvelV3://${DASHBOARD.slice(1)}`, 'cancel', [`navigate DashboardActivityConfig ${DASHBOARD}`]],
    ['about', 'quorvelv3://about', 'cancel', ['navigate AboutActivityConfig /about']],
    ['custom page without a location', `quorvelV3://${CUSTOM.slice(1)}`, 'cancel', [`navigate CustomPageActivityConfig ${CUSTOM}`]],
    [
      'custom page with a location',
      `quorvelV3://${CUSTOM.slice(1)}/more/page2.html`,
      'cancel',
      [`file ${CUSTOM} /more/page2.html ${CUSTOM}`],
    ],
    ['custom page with a lone slash', `quorvelV3://${CUSTOM.slice(1)}/`, 'cancel', [`file ${CUSTOM} / ${CUSTOM}`]],
    ['a second "://" ends the link', `quorvelV3://${CUSTOM.slice(1)}/a.html://b/c`, 'cancel', [`file ${CUSTOM} /a.html ${CUSTOM}`]],
    ['unknown activity id', 'quorvelV3://podcast_0000000000_0000000000', 'cancel', []],
    ['no activity id', 'quorvelV3://', 'cancel', []],
    ['scheme in capitals is no scheme link', `QUORVELV3://${PODCAST.slice(1)}`, 'allow', []],
    ['mixed-case scheme is no scheme link', `QuorvelV3://${PODCAST.slice(1)}`, 'allow', []],
    ['http', 'http://example.com/a', 'cancel', ['outside http://example.com/a']],
    ['HTTPS in capitals, kept as written', 'HTTPS://Example.com/A', 'cancel', ['outside HTTPS://Example.com/A']],
    ['sms', 'SMS:+100', 'cancel', ['outside SMS:+100']],
    ['mailto', 'MailTo:a@example.com', 'cancel', ['outside MailTo:a@example.com']],
    ['market', 'Market://details?id=x', 'cancel', ['outside Market://details?id=x']],
    ['tel', 'TEL:+100', 'cancel', ['outside TEL:+100']],
    ['plain relative link', 'more/page2.html', 'allow', []],
    ['relative link up a folder', '../other/index.html', 'allow', []],
    ['fragment', '#top', 'allow', []],
    ['other scheme', 'javascript:void(0)', 'allow', []],
  ])('%s: %s', async (_name, url, decision, log) => {
    const r = recorder();
    expect(await handleCustomPageUrl(url, r.actions)).toBe(decision);
    // The whole log is compared, so an extra action fails the case as surely as a missing one.
    expect(r.log).toEqual(log);
  });

  it('an error while deciding a scheme link goes to the developer log and the link is allowed', async () => {
    const r = recorder();
    // Reading the configuration is the first thing a scheme link needs, so throwing here makes the
    // decision itself fail.
    r.actions.config = () => {
      throw new Error('no configuration here');
    };
    expect(await handleCustomPageUrl(`quorvelV3://${PODCAST.slice(1)}`, r.actions)).toBe('allow');
    // Exactly one entry is expected, holding the error's text with its `Error:` prefix.
    expect(devLogEntries).toEqual([{ message: 'Error: no configuration here', level: 0 }]);
    expect(r.log).toEqual([]);
  });

  it('a failing outside launch is not waited for and still cancels', async () => {
    const r = recorder();
    // Keeps the rejected promise so the test can await it at the end; this shows the launch really
    // failed although the decision was `cancel`.
    let rejected: Promise<void> | undefined;
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the launch fails with the text itself
    r.actions.openExternalUrl = (url: string): Promise<void> => (rejected = Promise.reject(`Could not launch ${url}`));
    expect(await handleCustomPageUrl('tel:1', r.actions)).toBe('cancel');
    await expect(rejected).rejects.toBe('Could not launch tel:1');
  });
});

describe('locations inside the folder', () => {
  // Columns are the location from the link, the path inside the folder and the query or fragment;
  // an undefined path means the location is refused. Percent signs are decoded once before the
  // dots are judged: `/%2e%2e/x.html` becomes `../x.html` and is refused, while
  // `/%252e%252e/x.html` becomes the plain name `%2e%2e/x.html` and is kept.
  it.each([
    ['/index.html', 'index.html', ''],
    ['/more/page2.html', 'more/page2.html', ''],
    ['/a%20b.html', 'a b.html', ''],
    // Resolved first: what stays inside the folder is inside, a ":" after the path is no scheme.
    ['/more/../more/page2.html', 'more/page2.html', ''],
    ['/./index.html', 'index.html', ''],
    ['/more/page2.html?t=10:30', 'more/page2.html', '?t=10:30'],
    ['/more/page2.html#verse:3', 'more/page2.html', '#verse:3'],
    ['/', undefined, ''],
    ['', undefined, ''],
    ['/more/', undefined, ''],
    ['/../podcast_1687756056_37ef8897d9/x.png', undefined, ''],
    ['/more/../../x.html', undefined, ''],
    ['/%2e%2e/x.html', undefined, ''],
    ['/%2E%2E/x.html', undefined, ''],
    ['//evil.example/x.html', undefined, ''],
    ['/more//x.html', undefined, ''],
    ['/..\\x.html', undefined, ''],
    ['/more/a%5C..%5C..%5Cx.html', undefined, ''],
    ['/http://evil.example/x', undefined, ''],
    ['/a/http:x.html', undefined, ''],
    ['/c:/x.html', undefined, ''],
    ['/%2fetc/passwd', undefined, ''],
    ['/%zz.html', undefined, ''],
    // Decoded once: an encoded percent sign is part of the name, never a second encoding.
    ['/%252e%252e/x.html', '%2e%2e/x.html', ''],
  ])('%s', (rest, path, suffix) => {
    const r = resolveLocation(rest);
    // A refused location gives no result object, so this compares undefined with undefined; the
    // suffix is checked only for accepted ones.
    expect(r && r.path).toBe(path);
    if (r) expect(r.suffix).toBe(suffix);
    // The yes-or-no check must agree with the resolver on every row, so the two cannot drift
    // apart.
    expect(isLocationInFolder(rest)).toBe(path !== undefined);
  });
});

describe('opening a page of a custom page folder', () => {
  const target = configuredActivity(config, CUSTOM, ActivityKind.customPage);
  // Just one page exists in this bundle, so any other path counts as missing.
  const assets = new MemoryAssetBundle(new Map([[`downloaded_assets${CUSTOM}/more/page2.html`, new Uint8Array([60])]]));

  it.each([
    ['an existing page', '/more/page2.html', `downloaded_assets${CUSTOM}/more/page2.html`],
    ['a missing page', '/more/missing.html', CUSTOM_PAGE_ERROR_PAGE],
    ['the folder itself', '/', CUSTOM_PAGE_ERROR_PAGE],
    ['a path out of the folder', '/../../assets/error_page.html', CUSTOM_PAGE_ERROR_PAGE],
    [
      'a path that comes back into the folder, with a query',
      '/more/../more/page2.html?t=10:30',
      `downloaded_assets${CUSTOM}/more/page2.html?t=10:30`,
    ],
  ])('%s opens a new screen on the right page', async (_n, rest, indexPath) => {
    const pushed: CustomPageActivityConfig[] = [];
    await openCustomPageFile(CUSTOM, rest, target, { assets, push: (c) => void pushed.push(c) });
    // One push per call is expected. In the query case the bundle's key has no `?t=10:30`, so the
    // file must be looked up without it, yet the pushed index path has to keep it.
    expect(pushed.map((c) => c.indexPath)).toEqual([indexPath]);
    // The new screen is framed as the target activity.
    expect(pushed[0].kind).toBe(ActivityKind.customPage);
    expect([pushed[0].path, pushed[0].title, pushed[0].theme]).toEqual([target.path, target.title, target.theme]);
  });

  it('a double-encoded path out of the folder opens the error page, even where addresses are resolved again', async () => {
    // Assets looked up by address, as the app's server finds them: dot segments apply.
    const root = new MemoryAssetBundle(new Map([['index.html', new Uint8Array([60])]]));
    // Resolves the path as an address, where `%2e%2e` counts as a step up. Decoded once, the
    // location below is three such steps and `index.html`; from `downloaded_assets/custompage_…/`,
    // two folders deep, they reach the root, where `index.html` does exist. An existence check on
    // that name alone would succeed, and the error page must open all the same.
    const byAddress = { url: (p: string) => p, load: (p: string) => root.load(new URL(p, 'http://app.invalid/').pathname.slice(1)) };
    const pushed: string[] = [];
    await openCustomPageFile(CUSTOM, '/%252e%252e/%252e%252e/%252e%252e/index.html', target, {
      assets: byAddress,
      push: (c) => void pushed.push(c.indexPath),
    });
    expect(pushed).toEqual([CUSTOM_PAGE_ERROR_PAGE]);
  });

  it('a push that fails opens the error page instead', async () => {
    const pushed: string[] = [];
    await openCustomPageFile(CUSTOM, '/more/page2.html', target, {
      assets,
      push: (c) => {
        // Fails only for the page asked for, so the second push, with the error page, can succeed
        // and is the one recorded.
        if (c.indexPath !== CUSTOM_PAGE_ERROR_PAGE) throw new Error('push failed');
        pushed.push(c.indexPath);
      },
    });
    expect(pushed).toEqual([CUSTOM_PAGE_ERROR_PAGE]);
  });
});

describe('custom page back guard', () => {
  // Builds a history with the first page at the bottom and the last one showing, by loading each
  // later page on top.
  const view = (...pages: string[]) => {
    const v = new FakeWebView({ initialAsset: pages[0] });
    for (const p of pages.slice(1)) v.loadUrl(p);
    return v;
  };

  it('lets the route pop before the web view exists and on a fresh first page', async () => {
    expect(await handleCustomPageBack(undefined)).toBe(true);
    const v = view('index.html');
    // True lets the route pop; false means the guard used up the back action by stepping inside
    // the web view.
    expect(await handleCustomPageBack(v)).toBe(true);
    // A page without history must not be told to move at all.
    expect(v.calls).toEqual([]);
  });

  it('steps back one page after a link', async () => {
    const v = view('index.html', 'more/page2.html');
    expect(await handleCustomPageBack(v)).toBe(false);
    expect(v.getUrl()).toBe('index.html');
    // After the step the view is back on its first page, so the next back action leaves the
    // screen.
    expect(await handleCustomPageBack(v)).toBe(true);
  });

  it.each([CUSTOM_PAGE_ERROR_PAGE, NO_CONNECTION_PAGE])('steps back two pages from %s, past the address that failed', async (notice) => {
    // The history is index, broken, notice at positions 0, 1 and 2. One step back would land on
    // `more/broken.html` and load the failing address again; two steps reach `index.html`.
    const v = view('index.html', 'more/broken.html', notice);
    expect(await handleCustomPageBack(v)).toBe(false);
    expect(v.getUrl()).toBe('index.html');
  });

  it('lets the route pop from the error page when two steps are not there', async () => {
    // Only one entry lies beneath the error page, so two steps are impossible. The guard gives way
    // to the route, and the view stays where it was.
    const v = view('index.html', CUSTOM_PAGE_ERROR_PAGE);
    expect(await handleCustomPageBack(v)).toBe(true);
    expect(v.getUrl()).toBe(CUSTOM_PAGE_ERROR_PAGE);
  });
});
