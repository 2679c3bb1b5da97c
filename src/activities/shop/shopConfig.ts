import type { AppConfig, EcommerceApiConfig } from '../../app/config/appConfig';
import { Provider, ProviderContainer } from '../../app/container/container';

/**
 * The shop's API configuration, or nothing. Start-up always binds it in the root scope
 * to the app configuration's value; reading it without that binding is an error.
 */
export const ecommerceApiConfigProvider = new Provider<EcommerceApiConfig | undefined>(() => {
  throw new Error('The shop API configuration is bound by the root scope only');
}, 'ecommerceApiConfigProvider');

/** The app's root scope: its one override supplies the shop's API configuration. */
export function createRootScope(appConfig: AppConfig): ProviderContainer {
  return new ProviderContainer({ overrides: [ecommerceApiConfigProvider.overrideWith(() => appConfig.ecommerceApiConfig)] });
}
