/**
 * Where the ads reach the event service: its creation by the ads start-up and the
 * process-wide instance that the interstitial gate reads.
 *
 * STAND-IN until the event service client is part of the app: a service that keeps
 * ads switched on, sends nothing and reports nothing. Replace the two functions below
 * by the event service's constructor and `currentEventService`.
 */
import type { EventServiceConfig } from '../../app/config/appConfig';
import type { AdSwitches } from './adSwitches';

/** What the event service needs of the interstitial manager. */
export interface InterstitialControls {
  setInterstitialDelay(ms: number): void;
  setExcludedPaths(paths: readonly string[]): void;
}

export interface AdsEventService extends AdSwitches {
  readonly interstitialManager: InterstitialControls;
}

class StandInEventService implements AdsEventService {
  remoteEnabled: boolean | null = true;
  readonly networkEnabled = new Map<string, boolean>();
  constructor(
    readonly interstitialManager: InterstitialControls,
    readonly config: EventServiceConfig,
  ) {
    current = this;
  }
  reportAdImpression(): Promise<void> {
    return Promise.resolve();
  }
}

let current: AdsEventService | undefined;

export function createEventService(manager: InterstitialControls, config: EventServiceConfig): AdsEventService {
  return new StandInEventService(manager, config);
}

export function currentAdsEventService(): AdsEventService | undefined {
  return current;
}
