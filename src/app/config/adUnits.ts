import { adsSdk, defaultAdRequest, type AdsSdk, type AdapterStatus, type InterstitialAd } from '../../platform/ads';
import { systemClock, type Clock } from '../../platform/clock';

/** What an ad unit's network initialisation uses; the process-wide ones by default. */
export interface AdNetworkDeps {
  ads?: AdsSdk;
  clock?: Clock;
  /** The plain console print. */
  print?: (line: string) => void;
}

export const ADMOB_INIT_TIMEOUT_MS = 3000;
export const ADMOB_TIMEOUT_LINE = ':::Admob initialize timeout:::';
export const ADMOB_ADAPTERS_LINE = ':::Admob adapters:::';

const consolePrint = (line: string) => console.log(line);

/** Prints one adapter's initialisation status: the header line, then "name::description". */
export function logAdapterStatus(name: string, status: AdapterStatus, print: (line: string) => void = consolePrint): void {
  print(ADMOB_ADAPTERS_LINE);
  print(`${name}::${status.description}`);
}

/**
 * Starts the ad SDK's initialisation and waits for it at most 3 seconds: prints each
 * adapter's status when it answers in time, the time-out line otherwise (or on a
 * failure). The SDK's own initialisation is not cancelled.
 */
async function initializeAdMob(deps: AdNetworkDeps = {}): Promise<boolean> {
  const ads = deps.ads ?? adsSdk();
  const clock = deps.clock ?? systemClock;
  const print = deps.print ?? consolePrint;
  let timer: number | undefined;
  try {
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(new Error('timeout')), ADMOB_INIT_TIMEOUT_MS);
    });
    const status = await Promise.race([ads.initialize(), timeout]);
    for (const [name, s] of status.adapterStatuses) logAdapterStatus(name, s, print);
  } catch {
    print(ADMOB_TIMEOUT_LINE);
  } finally {
    if (timer !== undefined) clock.clearTimeout(timer);
  }
  return true;
}

// Ad units.
export abstract class AdUnitConfig {
  /** Initialises the unit's ad network; true when no later unit has to. */
  abstract initializeAdNetwork(deps?: AdNetworkDeps): Promise<boolean>;
}

/** What an interstitial unit needs of its manager. */
export interface InterstitialUnitHost {
  readonly ads: AdsSdk;
  /** Milliseconds since the epoch (from microseconds, integer division). */
  nowMs(): number;
  /** The unit's ad was counted as seen. */
  onInterstitialImpression(unit: InterstitialAdUnit, ad: InterstitialAd): void;
  /** The unit's ad was dismissed or failed to show: the navigation it took over goes on. */
  onInterstitialEnded(unit: InterstitialAdUnit): void;
}

export const LOAD_BLOCK_MS = 30_000;

export class InterstitialAdUnit extends AdUnitConfig {
  static readonly networkName = 'adMobInterstitial';
  readonly networkName = InterstitialAdUnit.networkName;
  manager: InterstitialUnitHost | undefined = undefined;
  loaded = false;
  loading = false;
  ad: InterstitialAd | undefined = undefined;
  lastFailedLoadMs = 0;

  constructor(readonly unitId: string) {
    super();
  }

  initializeAdNetwork(deps?: AdNetworkDeps): Promise<boolean> {
    return initializeAdMob(deps);
  }

  load(): void {
    const manager = this.manager;
    if (!manager) throw new Error(`Interstitial unit ${this.unitId} has no manager`);
    if (manager.nowMs() < this.lastFailedLoadMs + LOAD_BLOCK_MS) return;
    this.loading = true;
    this.loaded = false;
    manager.ads.loadInterstitial(this.unitId, defaultAdRequest(), {
      onAdLoaded: (ad) => {
        this.loaded = true;
        this.loading = false;
        this.ad = ad;
        let ended = false;
        // Dismissed or failed to show: each ad ends once, whatever the SDK repeats.
        const end = () => {
          if (ended) return;
          ended = true;
          manager.onInterstitialEnded(this);
          ad.dispose();
          if (this.ad === ad) this.ad = undefined;
          this.load();
        };
        ad.fullScreenContentCallback = {
          onAdImpression: () => manager.onInterstitialImpression(this, ad),
          onAdDismissedFullScreenContent: end,
          onAdFailedToShowFullScreenContent: end,
        };
      },
      onAdFailedToLoad: () => {
        this.lastFailedLoadMs = manager.nowMs();
        this.loaded = false;
        this.loading = false;
      },
    });
  }

  /** Shows the loaded ad; false when there was none to show. */
  show(): boolean {
    const ad = this.ad;
    if (!this.loaded || !ad) return false;
    this.loaded = false;
    try {
      ad.show();
    } catch (e) {
      ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, { code: 0, domain: 'app', message: String(e) });
    }
    return true;
  }
}

export class BannerAdUnit extends AdUnitConfig {
  static readonly networkName = 'adMobBanner';
  readonly networkName = BannerAdUnit.networkName;
  /** The banner manager, set once by the ads start-up. */
  manager: unknown = undefined;
  constructor(readonly unitId: string) {
    super();
  }
  initializeAdNetwork(deps?: AdNetworkDeps): Promise<boolean> {
    return initializeAdMob(deps);
  }
}

/** A third kind of unit; no configuration of this app has one. */
export class ExtraAdUnit extends AdUnitConfig {
  initializeAdNetwork(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
