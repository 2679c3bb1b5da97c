/*
 * Shows a page from the app's assets in a web view and decides what its links do. The screen owns
 * a cubit and provides it to the frame, which guards the back action, and to the web view, which
 * stores its controller there and reports loading through it. Each link goes to a handler that
 * lets the web view load it, or cancels it and opens another activity, a further custom page
 * screen or an outside address.
 */
import { useMemo } from 'react';
import type { CustomPageActivityConfig } from '../../app/config/activityConfig';
import { AppConfig } from '../../app/config/appConfig';
import { openExternalUrl } from '../../app/links';
import { NavigationDispatcher } from '../../app/navigation/dispatcher';
import { useBackGuard, useNavigator } from '../../app/navigation/navigator';
import { pageRoute } from '../../app/navigation/route';
import type { NavigatorHandle } from '../../app/navigation/stackNavigator';
import { Provide, useOwned, useProvided } from '../../app/state/react';
import { ActivityScaffold } from '../../app/views/ActivityScaffold';
import { browserAssetBundle, type AssetBundle } from '../../platform/assets';
import { EmbeddedWebView } from '../webpage/EmbeddedWebView';
import { CustomPageCubit } from './customPageCubit';
import customPageErrorHtml from '@qv-public/assets/custom_page_error.html?raw';
import { NO_CONNECTION_FALLBACK, NO_CONNECTION_PAGE } from '../webpage/noConnection';
import { CUSTOM_PAGE_ERROR_PAGE, handleCustomPageBack, handleCustomPageUrl, openCustomPageFile } from './customPageUrl';

/** The error page travels with the code too, so it shows without a connection. */
const FALLBACK_PAGES = { [CUSTOM_PAGE_ERROR_PAGE]: customPageErrorHtml, ...NO_CONNECTION_FALLBACK };

/**
 * Filled by the first call of `appAssets` and then shared by all custom page screens.
 */
let assets: AssetBundle | undefined;
/** The app's assets, for the existence check of further pages. */
const appAssets = () => (assets ??= browserAssetBundle());

/** Pushes a new, unnamed custom page screen for `config`, not through the navigation hub. */
export function pushCustomPage(navigator: NavigatorHandle, config: CustomPageActivityConfig): Promise<unknown> {
  return navigator.push(pageRoute(() => <CustomPageScreen activity={config} />));
}

/** The custom page activity: a page of the app's assets in the web view, inside the activity frame. */
export function CustomPageScreen({ activity }: { activity: CustomPageActivityConfig }) {
  const cubit = useOwned(
    () => new CustomPageCubit(),
    (c) => c.close(),
  );
  if (!cubit) return null;
  return (
    <Provide values={[cubit]}>
      <CustomPageFrame config={activity} />
    </Provide>
  );
}

/**
 * Kept apart from `CustomPageScreen` because the cubit can be read only below the `Provide` that
 * screen renders.
 */
function CustomPageFrame({ config }: { config: CustomPageActivityConfig }) {
  const cubit = useProvided(CustomPageCubit);
  // The controller is read when the guard runs, not when the frame renders, so it is the current
  // one. Before the web view exists it is undefined, and the guard then lets the route pop.
  useBackGuard(() => handleCustomPageBack(cubit.webViewController));
  const framed = useMemo(() => config.copyWith({ appBarActions: [...config.appBarActions] }), [config]);
  return <ActivityScaffold activity={framed} body={<CustomPageWebView config={config} />} />;
}

function CustomPageWebView({ config }: { config: CustomPageActivityConfig }) {
  const cubit = useProvided(CustomPageCubit);
  const appConfig = useProvided(AppConfig);
  const navigator = useNavigator();
  return (
    <div className="qv-custompage" style={{ width: '100%', height: '100%' }} data-index-path={config.indexPath}>
      <EmbeddedWebView
        initialAsset={config.indexPath}
        fallbackPages={FALLBACK_PAGES}
        pullToRefresh={cubit.pullToRefreshController}
        onCreated={(controller) => {
          // eslint-disable-next-line react-hooks/immutability -- the holder's controller slot, filled when the web view is made
          cubit.webViewController = controller;
        }}
        onLoadStop={(stopped) => {
          cubit.noteLoadStop(stopped);
          void cubit.markLoaded();
        }}
        onLoadError={(failed) => {
          // `noteFailedLoad` returns which of the two notice pages to show. It is loaded into the
          // same web view, so the failed address stays in the history beneath it; the back
          // handling steps over both entries.
          cubit.webViewController?.loadAsset(cubit.noteFailedLoad(failed, { error: CUSTOM_PAGE_ERROR_PAGE, offline: NO_CONNECTION_PAGE }));
          // A failed load also counts as loaded; otherwise the state could stay at loading behind
          // the notice page.
          void cubit.markLoaded();
        }}
        onProgressChanged={(p) => void cubit.updateProgress(p)}
        shouldOverrideUrlLoading={(request) =>
          handleCustomPageUrl(request.url, {
            config: () => appConfig,
            // Other activities go through the dispatcher, with this screen's navigator as the one
            // to act on.
            navigateTo: (activity) => NavigationDispatcher.instance.navigateTo(activity, navigator),
            openCustomPageFile: (routePath, rest, target) =>
              openCustomPageFile(routePath, rest, target, {
                assets: appAssets(),
                // A further page of a custom page folder opens as a new screen on top, so going
                // back from it returns to this one.
                push: (c) => {
                  void pushCustomPage(navigator, c);
                },
              }),
            openExternalUrl: (url) => openExternalUrl(url),
          })
        }
      />
    </div>
  );
}
