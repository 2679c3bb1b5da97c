/**
 * The mobile ads SDK as the app uses it: initialisation with adapter statuses,
 * full-screen interstitials and 320x50 banners. No such SDK exists in a browser, so
 * the browser version (`BrowserAdsSdk`) is our own: a visible test interstitial over
 * the page and a visible test banner, each naming its unit id. `FakeAdsSdk` is the
 * scriptable test double.
 */
import { browserBackButton, type BackButton } from './backButton';
import { adsWorldScript } from './adsWorld';

export interface AdapterStatus {
  readonly state: 'ready' | 'notReady';
  readonly description: string;
  readonly latencyMs: number;
}

export interface InitializationStatus {
  /** Adapter name -> status, in the SDK's order. */
  readonly adapterStatuses: ReadonlyMap<string, AdapterStatus>;
}

export interface ResponseInfo {
  readonly responseId: string | null;
  readonly adapterClassName: string | null;
}

export interface AdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
}

/** An ad request; nothing of it is set by the app. */
export interface AdRequest {
  readonly keywords?: readonly string[];
}

export const defaultAdRequest = (): AdRequest => ({});

/** Handlers of a full-screen ad; unset ones are not called. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdImpression?(ad: InterstitialAd): void;
  onAdClicked?(ad: InterstitialAd): void;
  onAdWillDismissFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  readonly responseInfo: ResponseInfo | null;
  /**
   * Read anew at each event, so handlers must be in place before the event they are meant for,
   * normally before `show()`.
   */
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Shows the ad full screen; the outcome arrives through the full-screen handlers. */
  show(): void;
  dispose(): void;
  /** The ad's default text form. */
  toString(): string;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/**
 * One object shared by its users, frozen so that none of them can change the size for the others.
 */
export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  onAdImpression?(ad: BannerAd): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly responseInfo: ResponseInfo | null;
  load(): Promise<void>;
  /** Puts the ad's view into `host`; returns its removal. */
  attach(host: HTMLElement): () => void;
  dispose(): void;
  toString(): string;
}

export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface AdsSdk {
  initialize(): Promise<InitializationStatus>;
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void;
  createBanner(options: BannerAdOptions): BannerAd;
  /** Banners created and not yet disposed. */
  liveBanners(): number;
}

let responseCounter = 0;
/**
 * The counter keeps ids made within the same millisecond apart. Both parts are in base 36: the
 * 35th id ends in `z`, the 36th in `10`.
 */
const nextResponseId = () => `qv-test-${Date.now().toString(36)}-${(++responseCounter).toString(36)}`;

const adError = (code: number, message: string): AdError => ({ code, domain: 'com.quorvel.ads', message });

/** The test interstitial's panel, in a chunk of its own: fetched once the first ad has loaded. */
const loadOverlay = () => import('./ads.overlay');

/** A test interstitial of the browser layer: a modal full-screen panel with a close button. */
class BrowserInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  readonly responseInfo: ResponseInfo = { responseId: nextResponseId(), adapterClassName: 'BrowserTestAdapter' };
  /**
   * Moves only forward, from `ready` through `showing` to `done`, so an ad can be shown once.
   * `dispose` can go straight to `done`.
   */
  private state: 'ready' | 'showing' | 'done' = 'ready';
  /**
   * Set only while the panel is up: undefined until the overlay module has loaded, and cleared
   * again by `finish`.
   */
  private close?: () => void;

  constructor(
    readonly adUnitId: string,
    private readonly back: BackButton,
    private readonly leftReady: (ad: BrowserInterstitialAd) => void = () => {},
  ) {}

  show(): void {
    this.leftReady(this);
    if (this.state !== 'ready') {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, adError(3, 'The ad was already shown or disposed.'));
      return;
    }
    this.state = 'showing';
    if (adsWorldScript().failInterstitialShow) {
      this.state = 'done';
      queueMicrotask(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, adError(1, 'Scripted show failure.')));
      return;
    }
    // The back button belongs to the ad from now on, even before its panel is painted.
    let pressedEarly = false;
    const releaseBack = this.back.claim(() => {
      if (this.close) this.close();
      else pressedEarly = true;
    });
    const finish = (failure?: AdError) => {
      if (this.state !== 'showing') return;
      this.state = 'done';
      releaseBack();
      this.close = undefined;
      if (failure) this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, failure);
      else this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    };
    loadOverlay()
      .then(({ showInterstitialOverlay }) => {
        if (this.state !== 'showing') return;
        const remove = showInterstitialOverlay(this.adUnitId, {
          onPainted: () => {
            this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
            this.fullScreenContentCallback?.onAdImpression?.(this);
          },
          onClose: () => this.close?.(),
        });
        this.close = () => {
          this.fullScreenContentCallback?.onAdWillDismissFullScreenContent?.(this);
          remove();
          finish();
        };
        if (pressedEarly) this.close();
      })
      .catch((e: unknown) => finish(adError(0, `The ad could not be shown: ${String(e)}`)));
  }

  dispose(): void {
    this.leftReady(this);
    if (this.state === 'showing') this.close?.();
    this.state = 'done';
  }

  toString(): string {
    return `Instance of 'InterstitialAd'(${this.adUnitId})`;
  }
}

class BrowserBannerAd implements BannerAd {
  readonly responseInfo: ResponseInfo = { responseId: nextResponseId(), adapterClassName: 'BrowserTestAdapter' };
  private loaded = false;
  private disposed = false;
  private impressed = false;

  constructor(
    private readonly sdk: BrowserAdsSdk,
    private readonly options: BannerAdOptions,
  ) {}

  get adUnitId() {
    return this.options.adUnitId;
  }
  get size() {
    return this.options.size;
  }

  async load(): Promise<void> {
    const script = adsWorldScript();
    await delay(script.loadDelayMs ?? DEFAULT_LOAD_DELAY_MS);
    if (this.disposed) return;
    if (script.failBannerLoad) {
      this.sdk.bannerLoadFailed();
      this.options.listener.onAdFailedToLoad?.(this, adError(3, 'Scripted banner load failure.'));
    } else {
      this.loaded = true;
      this.options.listener.onAdLoaded?.(this);
    }
  }

  attach(host: HTMLElement): () => void {
    // Before loading has succeeded, or after disposal, nothing is added, but the caller still gets
    // a function it can call.
    if (!this.loaded || this.disposed) return () => {};
    const view = document.createElement('div');
    view.className = 'qv-test-banner';
    view.setAttribute('role', 'img');
    view.setAttribute('aria-label', `Test banner ${this.adUnitId}`);
    view.dataset.adUnitId = this.adUnitId;
    Object.assign(view.style, {
      width: `${this.size.width}px`,
      height: `${this.size.height}px`,
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'linear-gradient(90deg, #fff8e1, #ffe082)',
      border: '1px solid #c49000',
      color: '#5d4200',
      font: '12px/1.25 Roboto, sans-serif',
      direction: 'ltr',
      overflow: 'hidden',
    });
    const title = document.createElement('strong');
    title.textContent = 'Test banner 320x50';
    const id = document.createElement('span');
    id.textContent = this.adUnitId;
    view.append(title, id);
    host.append(view);
    // One impression per banner, however often it is attached.
    if (!this.impressed) {
      // An impression counts once the banner has been painted.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          // Checked again two frames later. A view taken out in the meantime does not count and
          // leaves `impressed` false, so a later attach can still report the impression.
          if (this.disposed || this.impressed || !view.isConnected) return;
          this.impressed = true;
          this.options.listener.onAdImpression?.(this);
        }),
      );
    }
    // Disposing the banner does not touch the view; whoever attached it removes it with this
    // function.
    return () => view.remove();
  }

  dispose(): void {
    // Keeps a repeated dispose from lowering the SDK's live count twice.
    if (this.disposed) return;
    this.disposed = true;
    this.sdk.bannerDisposed();
  }

  toString(): string {
    return `Instance of 'BannerAd'(${this.adUnitId})`;
  }
}

/**
 * Used through `??`, so a scripted delay of 0 is kept as no delay, and only a missing one becomes
 * 300.
 */
const DEFAULT_LOAD_DELAY_MS = 300;

function delay(ms: number): Promise<void> {
  // Negative delays become 0; even then the promise resolves in a later task.
  return new Promise((r) => setTimeout(r, Math.max(0, ms)));
}

export class BrowserAdsSdk implements AdsSdk {
  private live = 0;
  /** Loaded interstitials not yet shown or disposed, and banner loads that failed: for the console and tests. */
  private readonly ready = new Set<BrowserInterstitialAd>();
  private failedBanners = 0;
  private initialization?: Promise<InitializationStatus>;

  constructor(private readonly back: BackButton = browserBackButton()) {}

  initialize(): Promise<InitializationStatus> {
    // Nothing to fetch: the browser layer is ready at once (unless a test slows it down).
    return (this.initialization ??= (async () => {
      const ms = adsWorldScript().initDelayMs;
      if (ms) await delay(ms);
      return {
        adapterStatuses: new Map([['BrowserTestAdapter', { state: 'ready', description: 'Browser test ads', latencyMs: 0 } as const]]),
      };
    })());
  }

  loadInterstitial(adUnitId: string, _request: AdRequest, callback: InterstitialLoadCallback): void {
    const script = adsWorldScript();
    setTimeout(
      () => {
        if (script.failInterstitialLoad) callback.onAdFailedToLoad(adError(3, 'Scripted interstitial load failure.'));
        else {
          // The panel's code comes with the ad, so the tap that shows it waits for no download.
          void loadOverlay().catch(() => {
            /* the show reports it: the ad fails to show and the navigation goes on */
          });
          const ad = new BrowserInterstitialAd(adUnitId, this.back, (a) => this.ready.delete(a));
          this.ready.add(ad);
          callback.onAdLoaded(ad);
        }
      },
      Math.max(0, script.loadDelayMs ?? DEFAULT_LOAD_DELAY_MS),
    );
  }

  createBanner(options: BannerAdOptions): BannerAd {
    // Counted from creation, not from loading: a banner that never loads must still be disposed to
    // leave the count.
    this.live++;
    return new BrowserBannerAd(this, options);
  }

  bannerDisposed(): void {
    // Relies on the banner to call it once; there is no check against going below zero.
    this.live--;
  }

  liveBanners(): number {
    return this.live;
  }

  readyInterstitials(): number {
    return this.ready.size;
  }

  bannerLoadFailed(): void {
    this.failedBanners++;
  }

  failedBannerLoads(): number {
    return this.failedBanners;
  }
}

/** What the browser layer shows of itself at `window.__qvAds`, for a person at the console and for tests. */
interface BrowserAdsHooks {
  liveBanners(): number;
  readyInterstitials(): number;
  failedBannerLoads(): number;
}

let shared: AdsSdk | undefined;

/** The process-wide ads SDK: the browser layer, made on first use. */
export function adsSdk(): AdsSdk {
  if (!shared) {
    const sdk = new BrowserAdsSdk();
    shared = sdk;
    if (typeof window !== 'undefined')
      (window as unknown as { __qvAds: BrowserAdsHooks }).__qvAds = {
        liveBanners: () => sdk.liveBanners(),
        readyInterstitials: () => sdk.readyInterstitials(),
        failedBannerLoads: () => sdk.failedBannerLoads(),
      };
  }
  return shared;
}
