import type { ActivityConfig } from '../../app/config/activityConfig';
import type { InterstitialAdUnit, InterstitialUnitHost } from '../../app/config/adUnits';
import type { NavigationInterceptor } from '../../app/navigation/dispatcher';
import { adsSdk, type AdsSdk, type InterstitialAd } from '../../platform/ads';
import { logAnalyticsEvent } from '../../platform/analytics';
import { systemClock, type Clock } from '../../platform/clock';
import { crashReporter } from '../../platform/crashReporter';
import { devLog } from '../../platform/devLog';
import { modalSlot, type ModalRelease, type ModalSlot } from '../../platform/modalSlot';
import { admobAllowed, type AdSwitches } from './adSwitches';

export const INTERSTITIAL_IMPRESSION_EVENT = 'v3-imp-interstitial-ad';

export interface InterstitialManagerDeps {
  ads?: AdsSdk;
  clock?: Clock;
  /** The process-wide event service, read when the gate runs. */
  eventService?: () => AdSwitches | undefined;
  /** The one modal at a time (the process-wide slot by default). */
  modals?: ModalSlot;
}

/**
 * Shows a full-screen interstitial when the user navigates to an activity that allows
 * one, paced by a minimum interval and switched by the event service; the navigation
 * goes on when the ad closes.
 *
 * While an ad is up, the navigation it took over is the only one: further requests
 * (a second tap, a key, a dispatch from a popped page) are taken over and dropped, so
 * the first navigation's step is neither replaced nor run twice; it runs exactly once
 * when the ad is dismissed or fails to show.
 *
 * An ad holds the modal slot from its show until it ends; while another modal (a
 * consent question, the rate prompt) holds it, no ad shows and the navigation goes on.
 */
export class InterstitialAdManager implements NavigationInterceptor, InterstitialUnitHost {
  readonly units: InterstitialAdUnit[] = [];
  minIntervalMs: number | null = 0;
  pendingProceed: (() => void) | undefined = undefined;
  lastShownAtMs = 0;
  lastShownUnit: InterstitialAdUnit | undefined = undefined;
  readonly excludedPaths: string[] = [];
  /** The unit whose ad is up, from its show until it is dismissed or fails to show. */
  showingUnit: InterstitialAdUnit | undefined = undefined;

  readonly ads: AdsSdk;
  private readonly clock: Clock;
  private readonly eventService: () => AdSwitches | undefined;
  private readonly modalsGiven: ModalSlot | undefined;
  private releaseModal: ModalRelease | undefined;

  constructor(deps: InterstitialManagerDeps = {}) {
    this.ads = deps.ads ?? adsSdk();
    this.clock = deps.clock ?? systemClock;
    this.eventService = deps.eventService ?? (() => undefined);
    this.modalsGiven = deps.modals;
  }

  private get modals(): ModalSlot {
    return this.modalsGiven ?? modalSlot();
  }

  nowMs(): number {
    return Math.floor(this.clock.nowMicros() / 1000);
  }

  async onNavigationRequested(activity: ActivityConfig, proceed: () => void): Promise<boolean> {
    if (this.showingUnit) return true;
    if (this.units.length === 0) return false;
    if (activity.showInterstitial !== true) return false;
    if (activity.interstitialAdNames.length === 0) return false;
    if (this.excludedPaths.includes(activity.path)) return false;
    const candidates = this.units.filter((u) => activity.interstitialAdNames.includes(u.networkName));
    if (candidates.length === 0) return false;

    const now = this.nowMs();
    this.pendingProceed = undefined;
    if (this.lastShownAtMs !== 0 && now - this.lastShownAtMs < (this.minIntervalMs ?? 0)) return false;

    let lastShownCandidate: InterstitialAdUnit | undefined;
    for (const unit of candidates) {
      if (!unit.loading && !unit.loaded) unit.load();
      if (!unit.loaded) continue;
      if (this.modals.busy) continue;
      if (!admobAllowed(this.eventService())) continue;
      if (unit !== this.lastShownUnit) {
        this.lastShownUnit = unit;
        return this.showUnit(unit, proceed, now);
      }
      lastShownCandidate = unit;
    }
    if (lastShownCandidate) return this.showUnit(lastShownCandidate, proceed, now);
    return false;
  }

  private showUnit(unit: InterstitialAdUnit, proceed: () => void, now: number): boolean {
    const release = this.modals.tryTake();
    if (!release) return false;
    this.releaseModal = release;
    this.pendingProceed = proceed;
    this.lastShownAtMs = now;
    this.showingUnit = unit;
    if (unit.show()) return true;
    // Nothing to show after all: the navigation goes on through the dispatcher.
    this.pendingProceed = undefined;
    this.showingUnit = undefined;
    this.giveBackModal();
    return false;
  }

  private giveBackModal(): void {
    const release = this.releaseModal;
    this.releaseModal = undefined;
    release?.();
  }

  onNavigated(_activity: ActivityConfig): void {}

  attachInterstitialUnits(): void {
    for (const unit of this.units) {
      unit.manager = this;
      unit.load();
    }
  }

  setInterstitialDelay(value: number | null | undefined): void {
    if (value !== null && value !== undefined && !(typeof value === 'number' && Number.isInteger(value))) {
      throw new TypeError(`The interstitial delay must be an integer or none, not ${JSON.stringify(value)}`);
    }
    this.minIntervalMs = value ?? null;
  }

  setExcludedPaths(paths: readonly string[]): void {
    this.excludedPaths.length = 0;
    this.excludedPaths.push(...paths);
  }

  onInterstitialImpression(_unit: InterstitialAdUnit, ad: InterstitialAd): void {
    logAnalyticsEvent(INTERSTITIAL_IMPRESSION_EVENT, { name: 'adMobInterstitial' });
    const service = this.eventService();
    if (service) {
      void service.reportAdImpression().catch(() => {
        /* the event service prints its own failures */
      });
    }
    devLog(`Admob interstitial imp ${String(ad)} loaded: ${ad.responseInfo?.responseId ?? 'null'}`);
  }

  onInterstitialEnded(unit: InterstitialAdUnit): void {
    if (this.showingUnit === unit) {
      this.showingUnit = undefined;
      this.giveBackModal();
    }
    const step = this.pendingProceed;
    this.pendingProceed = undefined;
    if (!step) return;
    try {
      step();
    } catch (e) {
      crashReporter().captureException(e, { stackTrace: e instanceof Error ? e.stack : undefined });
    }
  }
}
