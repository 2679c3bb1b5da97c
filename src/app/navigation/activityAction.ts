import type { ReactElement } from 'react';
import { ActivityKind, EcommerceProductActivityConfig, isActivityOfKind, SearchType, type ActivityConfig } from '../config/activityConfig';
import { NavigationDispatcher } from './dispatcher';
import { pageRoute } from './route';
import type { NavigatorHandle } from './stackNavigator';

export const PRODUCT_PAGE_PATH = '/ecommerceproduct';

/** The record of the product page that a shop-product tile opens. */
export function productPageActivity(tile: EcommerceProductActivityConfig): EcommerceProductActivityConfig {
  return new EcommerceProductActivityConfig(
    {
      path: PRODUCT_PAGE_PATH,
      icon: { codePoint: 0xe59c, fontFamily: 'MaterialIcons', matchTextDirection: false },
      title: tile.title,
      searchType: SearchType.none,
      leadingButton: 'null',
      appBarActions: [],
      theme: undefined,
      showBanner: false,
      showInterstitial: true,
      bannerAdNames: [],
      interstitialAdNames: [],
    },
    tile.productId,
  );
}

/**
 * The tap of a tile bound to an activity: a shop product opens its product page
 * directly (an unnamed page, without the dispatcher); any other activity navigates
 * through the dispatcher.
 */
export function onActivityActionTap(
  activity: ActivityConfig,
  navigator: NavigatorHandle,
  productPage: (record: EcommerceProductActivityConfig) => ReactElement,
  dispatcher: NavigationDispatcher = NavigationDispatcher.instance,
): void {
  if (isActivityOfKind(activity, ActivityKind.ecommerceProduct)) {
    const record = productPageActivity(activity);
    void navigator.push(pageRoute(() => productPage(record)));
    return;
  }
  dispatcher.navigateTo(activity, navigator);
}
