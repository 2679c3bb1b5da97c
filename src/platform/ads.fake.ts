/*
 * An in-memory ads SDK that fires its events only when the caller tells it to. Asking for an
 * interstitial just queues an entry; the load callback stays silent until that entry, looked up by
 * unit id, is made to succeed or fail. The ads handed out then run their handlers synchronously,
 * one call per event. Banners keep a reference to the SDK that made them, and the SDK keeps its
 * banners after disposal, so their counters can still be read.
 */
import type {
  AdError,
  AdRequest,
  AdsSdk,
  AdSize,
  BannerAd,
  BannerAdOptions,
  FullScreenContentCallback,
  InitializationStatus,
  InterstitialAd,
  InterstitialLoadCallback,
  ResponseInfo,
} from './ads';

const testError = (message: string): AdError => ({ code: 1, domain: 'test', message });

/**
 * Showing only counts; the handlers run when `impression`, `dismiss` or `failToShow` is called.
 * Those methods check neither `shows` nor `disposed`, so events can be fired in any order.
 */
export class FakeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  shows = 0;
  disposed = false;
  constructor(
    readonly adUnitId: string,
    readonly responseInfo: ResponseInfo | null = { responseId: `resp-${adUnitId}`, adapterClassName: null },
  ) {}
  show(): void {
    this.shows++;
  }
  dispose(): void {
    this.disposed = true;
  }
  toString(): string {
    return `FakeInterstitialAd(${this.adUnitId})`;
  }
  // What the SDK would report while the ad is up.
  impression(): void {
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
  failToShow(message = 'cannot show'): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, testError(message));
  }
}

/**
 * One unanswered interstitial load. It takes a single answer: a second `succeed` or `fail`, in
 * either combination, throws.
 */
export interface PendingLoad {
  adUnitId: string;
  succeed(): FakeInterstitialAd;
  fail(message?: string): void;
}

export class FakeBannerAd implements BannerAd {
  disposed = false;
  loads = 0;
  /**
   * Counts calls to `attach`; removing the view does not lower it.
   */
  attached = 0;
  readonly responseInfo: ResponseInfo | null;
  constructor(
    private readonly sdk: FakeAdsSdk,
    readonly options: BannerAdOptions,
  ) {
    this.responseInfo = { responseId: `banner-${options.adUnitId}`, adapterClassName: null };
  }
  get adUnitId() {
    return this.options.adUnitId;
  }
  get size(): AdSize {
    return this.options.size;
  }
  /**
   * Resolves without telling the listener, which hears the outcome from `loaded` or `failed`.
   */
  load(): Promise<void> {
    this.loads++;
    return Promise.resolve();
  }
  attach(host: HTMLElement): () => void {
    const el = document.createElement('div');
    el.className = 'fake-banner';
    el.dataset.adUnitId = this.adUnitId;
    host.append(el);
    this.attached++;
    return () => el.remove();
  }
  dispose(): void {
    // A repeated dispose stops here, so the SDK is told once per banner.
    if (this.disposed) return;
    this.disposed = true;
    this.sdk.bannerDisposed(this);
  }
  toString(): string {
    return `FakeBannerAd(${this.adUnitId})`;
  }
  loaded(): void {
    this.options.listener.onAdLoaded?.(this);
  }
  failed(message = 'no fill'): void {
    this.options.listener.onAdFailedToLoad?.(this, testError(message));
  }
  impression(): void {
    this.options.listener.onAdImpression?.(this);
  }
}

/** Test double: loads wait until the test answers them; initialisation answers as set. */
export class FakeAdsSdk implements AdsSdk {
  readonly pendingLoads: PendingLoad[] = [];
  readonly loadRequests: string[] = [];
  readonly banners: FakeBannerAd[] = [];
  initializeCalls = 0;
  /** What `initialize` answers; a promise that never settles stands for a hanging SDK. */
  initialization: () => Promise<InitializationStatus> = () => Promise.resolve({ adapterStatuses: new Map() });

  initialize(): Promise<InitializationStatus> {
    this.initializeCalls++;
    return this.initialization();
  }

  loadInterstitial(adUnitId: string, _request: AdRequest, callback: InterstitialLoadCallback): void {
    this.loadRequests.push(adUnitId);
    let settled = false;
    const pending: PendingLoad = {
      adUnitId,
      succeed: () => {
        if (settled) throw new Error('load already answered');
        settled = true;
        // The entry leaves the queue before the callback runs, so a callback that at once requests
        // the same unit again leaves only the new request to be found.
        this.pendingLoads.splice(this.pendingLoads.indexOf(pending), 1);
        const ad = new FakeInterstitialAd(adUnitId);
        callback.onAdLoaded(ad);
        return ad;
      },
      fail: (message = 'no fill') => {
        if (settled) throw new Error('load already answered');
        settled = true;
        this.pendingLoads.splice(this.pendingLoads.indexOf(pending), 1);
        callback.onAdFailedToLoad(testError(message));
      },
    };
    this.pendingLoads.push(pending);
  }

  /** Answers the oldest pending load of `adUnitId`. */
  load(adUnitId: string): PendingLoad {
    // Entries are appended, so the first match is the oldest. It stays queued until it is
    // answered.
    const p = this.pendingLoads.find((x) => x.adUnitId === adUnitId);
    if (!p) throw new Error(`no pending load of ${adUnitId}`);
    return p;
  }

  createBanner(options: BannerAdOptions): BannerAd {
    const b = new FakeBannerAd(this, options);
    this.banners.push(b);
    return b;
  }

  /**
   * Nothing to count here: `liveBanners` works from each banner's `disposed` flag.
   */
  bannerDisposed(_b: FakeBannerAd): void {}

  liveBanners(): number {
    return this.banners.filter((b) => !b.disposed).length;
  }
}
