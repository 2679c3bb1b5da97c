import type { AppConfig } from '../../app/config/appConfig';
import { setAfterFrameCheck } from '../../app/views/slots';
import { RateAppManager, setStorePageUrl } from './rateAppManager';

/** Start-up: configures the rate prompt once and lets every frame ask it after it was built. */
export function startRatePrompt(appConfig: AppConfig, storePageUrl: string, manager: RateAppManager = RateAppManager.instance): void {
  setStorePageUrl(storePageUrl);
  manager.init(appConfig);
  setAfterFrameCheck((navigator) => manager.showIfDue(navigator));
}
