import { setBannerSlot } from '../../app/views/slots';
import { BannerSlotView } from './BannerAdView';

/** Start-up: the frames' banner slot shows the banner ads. */
export function installBanners(): void {
  setBannerSlot(BannerSlotView);
}
