/*
 * Checks that optional parts reach the app bar slots only when the configuration asks for them.
 * Each test hands one configuration to `installOptionalFeatures`, then draws a header with the
 * title and search slots inside the providers and navigator, and looks at what appears. What is
 * installed outlives a render, so installation comes before `showTitle` and the slots are cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AppConfig, EcommerceApiConfig } from './app/config/appConfig';
import { ProviderContainer } from './app/container/container';
import { ProviderScope } from './app/container/react';
import { ecommerceApiConfigProvider } from './activities/shop/shopConfig';
import { ecommerceApiClientProvider, ShopException, type EcommerceApiClient } from './activities/shop/shopEntries';
import { AppNavigator } from './app/navigation/navigator';
import { StackNavigator } from './app/navigation/stackNavigator';
import { Provide } from './app/state/react';
import { DirectionRoot, ThemeScope } from './app/themeScope';
import { AppBarTitleSlot, SearchOverlaySlot, setAppBarTitle, setSearchParts } from './app/views/slots';
import { buildAppConfig } from './config/appConfig';
import { FakeBackButton } from './platform/backButton.fake';
import { installOptionalFeatures } from './screens';

const base = buildAppConfig();
/**
 * `Object.assign` copies own properties only, so the copy starts from `AppConfig.prototype` to
 * keep what the class defines there. `base` itself stays unchanged for the other test.
 */
const withShop = (showStoreSettings: boolean) =>
  Object.assign(Object.create(AppConfig.prototype) as AppConfig, base, {
    ecommerceApiConfig: new EcommerceApiConfig('https://shop.example.com', 'k', showStoreSettings),
  });

// The shop's host is never asked here.
const offline: EcommerceApiClient = {
  // Each call makes its own rejection, so no promise is left rejected and unhandled while nobody
  // asks.
  defaultCurrency: () => Promise.reject(new ShopException('offline')),
  currencies: () => Promise.reject(new ShopException('offline')),
  product: () => Promise.reject(new ShopException('offline')),
};

function showTitle(config: AppConfig) {
  const scope = new ProviderContainer({
    overrides: [
      ecommerceApiConfigProvider.overrideWith(() => config.ecommerceApiConfig),
      ecommerceApiClientProvider.overrideWith(() => offline),
    ],
  });
  // The same map goes to the view and to its navigator, and its key must match both `initialRoute`
  // values.
  const routes = new Map([
    [
      '/home',
      () => (
        <header>
          <AppBarTitleSlot title="Part one" />
          <SearchOverlaySlot height="56px" />
        </header>
      ),
    ],
  ]);
  render(
    <DirectionRoot direction="rtl">
      <Provide values={[config]}>
        <ThemeScope theme={config.theme}>
          <ProviderScope container={scope}>
            <AppNavigator
              routes={routes}
              initialRoute="/home"
              navigator={new StackNavigator({ routes, initialRoute: '/home' })}
              backButton={new FakeBackButton()}
            />
          </ProviderScope>
        </ThemeScope>
      </Provide>
    </DirectionRoot>,
  );
}

afterEach(() => {
  setAppBarTitle(undefined);
  setSearchParts(undefined);
});

describe('features the configuration turns on', () => {
  it('installs neither search nor the shop for this app: the bars show their title and an empty search slot', async () => {
    await installOptionalFeatures(base);
    showTitle(base);
    expect(screen.getByText('Part one')).toBeTruthy();
    // `queryByRole` gives null where `getByRole` would throw, which lets absence be asserted.
    expect(screen.queryByRole('button', { name: 'Store settings' })).toBeNull();
    expect(document.querySelector('.qv-search-overlay')).toBeNull();
  });

  it('fetches and installs the shop before the launch when a shop configuration asks for its settings', async () => {
    const config = withShop(true);
    await installOptionalFeatures(config);
    showTitle(config);
    // `getByRole` does not wait: the button must be in the first render, which is why the install
    // is awaited before it.
    expect(screen.getByRole('button', { name: 'Store settings' })).toBeTruthy();
  });
});
