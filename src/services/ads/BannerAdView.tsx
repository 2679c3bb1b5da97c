import { useEffect, useReducer, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import type { ActivityConfig } from '../../app/config/activityConfig';
import { adsSdk, BANNER_SIZE, defaultAdRequest, type AdsSdk, type BannerAd } from '../../platform/ads';
import { logAnalyticsEvent } from '../../platform/analytics';
import { devLog } from '../../platform/devLog';
import { browserViewMetrics } from '../../platform/viewMetrics';
import { BannerAdManager } from './bannerAdManager';

export const BANNER_IMPRESSION_EVENT = 'v3-imp-banner-ad';

export interface BannerAdViewProps {
  unitId: string;
  onImpression: () => void;
  /** The ads SDK (the process-wide one unless a test gives another). */
  ads?: AdsSdk;
}

interface BannerState {
  ad: BannerAd | undefined;
  loaded: boolean;
  failed: boolean;
}

/**
 * One 320x50 banner. Its ad is made when the view's state starts (on mount) and lives
 * with it: a rebuild keeps it, whatever unit a later build names; unmounting disposes
 * it. A failed load collapses the space to 0x0 from the next rebuild on.
 */
export function BannerAdView(props: BannerAdViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const state = useRef<BannerState>({ ad: undefined, loaded: false, failed: false });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const s = state.current;
    s.loaded = false;
    s.failed = false;
    let live = true;
    const ad = (latest.current.ads ?? adsSdk()).createBanner({
      adUnitId: latest.current.unitId,
      size: BANNER_SIZE,
      request: defaultAdRequest(),
      listener: {
        onAdLoaded: () => {
          if (!live) return;
          s.loaded = true;
          rebuild();
        },
        onAdFailedToLoad: (failedAd) => {
          if (!live) return;
          s.loaded = false;
          s.failed = true;
          failedAd.dispose();
        },
        onAdImpression: (shown) => {
          if (!live) return;
          latest.current.onImpression();
          devLog(`Admob banner imp ${String(shown)} loaded: ${shown.responseInfo?.responseId ?? 'null'}`);
        },
      },
    });
    s.ad = ad;
    void ad.load().catch(() => {});
    return () => {
      live = false;
      ad.dispose();
      if (s.ad === ad) s.ad = undefined;
    };
  }, []);

  const { ad, loaded, failed } = state.current;
  const showAd = loaded && !failed && ad !== undefined;
  useEffect(() => {
    const el = host.current;
    if (!showAd || !el || !ad) return;
    return ad.attach(el);
  }, [showAd, ad]);

  if (failed) return <div className="qv-banner-ad" data-state="failed" style={{ width: 0, height: 0 }} />;
  return (
    <div
      ref={host}
      className="qv-banner-ad"
      data-state={showAd ? 'loaded' : 'loading'}
      style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    />
  );
}

/** The banner view of a slot, picked among the units the activity accepts; none when there is nothing to show. */
export function pickBannerUnit(
  activity: ActivityConfig,
  manager: BannerAdManager = BannerAdManager.instance,
): BannerAdViewProps | undefined {
  const unit = manager.pickBannerUnit(activity);
  if (!unit) return undefined;
  return {
    unitId: unit.unitId,
    onImpression: () => logAnalyticsEvent(BANNER_IMPRESSION_EVENT, { name: 'adMobBanner' }),
  };
}

// A CSS border rounds 0.5 up to a whole pixel: the line is a box of its own.
const borderStyle: CSSProperties = { height: 0.5, background: '#000', flex: 'none' };
const slotStyle: CSSProperties = { display: 'flex', flexDirection: 'column' };
const spacedStyle: CSSProperties = { paddingTop: 16, paddingBottom: 8 };
// The strip stands at the bottom of the screen, under the app bar that takes the top
// inset: it keeps clear of the bottom and side insets only.
const safeAreaStyle: CSSProperties = {
  paddingRight: 'env(safe-area-inset-right, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  display: 'flex',
  justifyContent: 'center',
};

export interface BannerSlotProps {
  activity: ActivityConfig;
  manager?: BannerAdManager;
  ads?: AdsSdk;
}

/** The bottom strip of an activity screen that shows a banner: a top border, spacing, safe area, the banner centred. */
export function BannerSlotView({ activity, manager, ads }: BannerSlotProps) {
  // The frame is rebuilt when the view's metrics change (rotation, keyboard).
  useSyncExternalStore(browserViewMetrics.subscribe, browserViewMetrics.snapshot, browserViewMetrics.snapshot);
  const picked = pickBannerUnit(activity, manager);
  return (
    <div className="qv-banner-slot" data-activity={activity.path} style={slotStyle}>
      <div className="qv-banner-border" style={borderStyle} />
      <div style={spacedStyle}>
        <div className="qv-banner-safe-area" style={safeAreaStyle}>
          {picked ? <BannerAdView unitId={picked.unitId} onImpression={picked.onImpression} ads={ads} /> : null}
        </div>
      </div>
    </div>
  );
}
