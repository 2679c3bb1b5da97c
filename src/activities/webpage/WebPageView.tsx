import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useCubitSelector, useProvided } from '../../app/state/react';
import type { JavaScriptCallback, WebViewController } from '../../platform/webView';
import { EmbeddedWebView } from './EmbeddedWebView';
import { WebPageCubit } from './webPageCubit';
import errorPageHtml from '@qv-public/assets/error_page.html?raw';
import { NO_CONNECTION_FALLBACK, NO_CONNECTION_PAGE } from './noConnection';
import { useTexts } from '../../app/texts';

/** A handler the page calls by name (`window.quorvelBridge.callHandler(name, ...args)`). */
export interface JavaScriptHandler {
  readonly name: string;
  readonly callback: JavaScriptCallback;
  /** An outside page shown in the view may call it too (from the view's own frame only). */
  readonly fromOutsidePage?: boolean;
}

export const WEB_ERROR_PAGE = 'assets/error_page.html';
/** The error page travels with the code too, so it shows without a connection. */
const FALLBACK_PAGES = { [WEB_ERROR_PAGE]: errorPageHtml, ...NO_CONNECTION_FALLBACK };

export interface WebPageViewProps {
  url: string;
  javaScriptHandlers?: readonly JavaScriptHandler[];
  clearCache?: boolean;
}

/** Registers the handlers in list order on a newly created web view. */
export function registerHandlers(controller: WebViewController, handlers: readonly JavaScriptHandler[] | undefined): void {
  for (const h of handlers ?? [])
    controller.addJavaScriptHandler(h.name, h.callback, h.fromOutsidePage ? { fromOutsidePage: true } : undefined);
}

/**
 * One web address in the embedded web view, with a centred progress indicator while
 * it loads; a failed load shows the app's error page. Needs a `WebPageCubit` above it.
 */
export function WebPageView({ url, javaScriptHandlers, clearCache = false }: WebPageViewProps) {
  const cubit = useProvided(WebPageCubit);
  const texts = useTexts();
  // Settings are fixed when the view is first made.
  const [settings] = useState(() => ({ clearCache }));
  const loading = useCubitSelector(cubit, (s) => s.kind === 'loading', Object.is);
  return (
    <div className="qv-webpage" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'clip' }}>
      <EmbeddedWebView
        initialUrl={url}
        clearCache={settings.clearCache}
        fallbackPages={FALLBACK_PAGES}
        pullToRefresh={cubit.pullToRefreshController}
        onCreated={(controller) => {
          // eslint-disable-next-line react-hooks/immutability -- the holder's controller slot, filled when the web view is made
          cubit.webViewController = controller;
          registerHandlers(controller, javaScriptHandlers);
        }}
        onLoadStop={(stopped) => {
          cubit.noteLoadStop(stopped);
          void cubit.markLoaded();
        }}
        onLoadError={(failed) => {
          cubit.webViewController?.loadAsset(cubit.noteFailedLoad(failed, { error: WEB_ERROR_PAGE, offline: NO_CONNECTION_PAGE }));
          void cubit.markLoaded();
        }}
        onProgressChanged={(p) => void cubit.updateProgress(p)}
      />
      {loading ? (
        <div className="qv-webview-progress">
          <CircularProgress thickness={4} aria-label={texts.loading} />
        </div>
      ) : (
        <div style={{ width: 0, height: 0 }} />
      )}
    </div>
  );
}
