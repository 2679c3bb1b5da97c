/**
 * Where the ads reach the event service: its creation by the ads start-up and the
 * process-wide instance that the interstitial gate reads.
 */
import type { EventServiceConfig } from '../../app/config/appConfig';
import { currentEventService, EventService, type InterstitialControls } from '../events/eventService';
import type { AdSwitches } from './adSwitches';
import { afterFirstPaint } from '../../platform/frames';

export type { InterstitialControls };

export interface AdsEventService extends AdSwitches {
  readonly interstitialManager: InterstitialControls;
}

/** The app's event service; its first ping waits for the first paint, so it takes nothing from the first screen. */
export function createEventService(manager: InterstitialControls, config: EventServiceConfig): AdsEventService {
  return new EventService(manager, config, { firstPing: afterFirstPaint });
}

export function currentAdsEventService(): AdsEventService | undefined {
  return currentEventService();
}
