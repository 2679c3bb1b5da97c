import { setAppBarTitle } from '../../app/views/slots';
import { StoreSettingsTitle } from './StoreSettingsViews';

/** Puts the store settings into the app bars' title (shown only when the shop's configuration asks). */
export function installShop(): void {
  setAppBarTitle(StoreSettingsTitle);
}
