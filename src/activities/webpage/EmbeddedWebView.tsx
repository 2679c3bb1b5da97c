import { useEffect, useLayoutEffect, useRef, type TouchEvent } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useCubitState } from '../../app/state/react';
import { webViewFactory, type WebViewCallbacks, type WebViewController } from '../../platform/webView';
import type { PullToRefreshController } from './pageLoad';
import './webPage.css';
import { useTexts } from '../../app/texts';

export interface EmbeddedWebViewProps extends Omit<WebViewCallbacks, 'onPullDown'> {
  /** The first page: an address... */
  initialUrl?: string;
  /** ...or an app asset path. */
  initialAsset?: string;
  clearCache?: boolean;
  /** Copies of the app's error pages (asset path -> HTML), shown when the asset cannot be loaded. */
  fallbackPages?: Readonly<Record<string, string>>;
  onCreated?(controller: WebViewController): void;
  pullToRefresh?: PullToRefreshController;
}

const PULL_DISTANCE = 64;

/**
 * The embedded web view as a view: made once per mount (in an effect, never in
 * render) with the first page; later changes of the first page or the cache flag
 * have no effect. Callbacks always reach the latest props.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const p = latest.current;
    const view = webViewFactory().create(host.current!, {
      initialUrl: p.initialUrl,
      initialAsset: p.initialAsset,
      clearCache: p.clearCache === true,
      fallbackPages: p.fallbackPages,
      mediaPlaybackRequiresUserGesture: false,
      onProgressChanged: (progress) => latest.current.onProgressChanged?.(progress),
      onLoadStop: (url) => latest.current.onLoadStop?.(url),
      onLoadError: (url, code, message) => latest.current.onLoadError?.(url, code, message),
      // Every navigation the page starts is offered to the app; without a decision it loads in the view.
      shouldOverrideUrlLoading: (request) => latest.current.shouldOverrideUrlLoading?.(request) ?? 'allow',
      onPullDown: () => latest.current.pullToRefresh?.pull(),
    });
    latest.current.onCreated?.(view.controller);
    return () => view.dispose();
  }, []);
  return (
    <div className="qv-webview">
      <div ref={host} className="qv-webview-host" />
      {props.pullToRefresh && <PullArea controller={props.pullToRefresh} />}
    </div>
  );
}

/** The top edge of the page: a touch pulled down from it reloads (outside pages get no touch listeners). */
function PullArea({ controller }: { controller: PullToRefreshController }) {
  const refreshing = useCubitState(controller.refreshing);
  const texts = useTexts();
  const start = useRef<number | undefined>(undefined);
  const onStart = (e: TouchEvent) => {
    start.current = e.touches.length === 1 ? e.touches[0].clientY : undefined;
  };
  const onEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (start.current !== undefined && t && t.clientY - start.current >= PULL_DISTANCE) controller.pull();
    start.current = undefined;
  };
  return (
    <>
      <div className="qv-webview-pull" data-testid="pull-to-refresh" onTouchStart={onStart} onTouchEnd={onEnd} />
      {refreshing && (
        <div className="qv-webview-refreshing" role="progressbar" aria-label={texts.refreshing}>
          <CircularProgress size={28} thickness={4} />
        </div>
      )}
    </>
  );
}
