/*
 * Exercises the shop's entries and views against real containers, replacing only the configuration
 * or the API client where a test needs an answer. The first groups read entries straight from a
 * scope; the later ones render through showInApp and act on the screen. Loads start on the first
 * read or render and settle in flush, so most tests check the loading state, flush, then check the
 * outcome. Where one load sets off another, two flushes are needed. State lives in the scope that
 * each test creates, so no test sees another's.
 */
import { enumText } from '../../app/state/enumeration';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { buildAppConfig } from '../../config/appConfig';
import { EcommerceApiConfig } from '../../app/config/appConfig';
import { AsyncValue, errorText, ProviderContainer, type FutureProvider, type Override } from '../../app/container/container';
import { ProviderScope } from '../../app/container/react';
import { createRootScope, ecommerceApiConfigProvider } from './shopConfig';
import { productActivity } from '../../testing/testActivities';
import { AppNavigator } from '../../app/navigation/navigator';
import { StackNavigator } from '../../app/navigation/stackNavigator';
import { Provide } from '../../app/state/react';
import { DirectionRoot, ThemeScope } from '../../app/themeScope';
import { FakeBackButton } from '../../platform/backButton.fake';
import { EcommerceProductScreen } from './EcommerceProductScreen';
import {
  addOnPricesProvider,
  currentProductProvider,
  fileUploadAddOnProvider,
  FileUploadAddonState,
  productByIdProvider,
  productFormKeyProvider,
  productIdProvider,
  productPageOverrides,
  requiredProductProvider,
  selectedAddOnsProvider,
  totalPriceProvider,
} from './productEntries';
import {
  ecommerceApiClientProvider,
  ecommerceRepositoryProvider,
  ecommerceServiceProvider,
  ShopException,
  storeItemsProvider,
  type Currency,
  type EcommerceApiClient,
  type Product,
} from './shopEntries';
import { StoreSettingsPanel, StoreSettingsTitle } from './StoreSettingsViews';
import {
  appLanguageRepositoryProvider,
  currenciesProvider,
  currencyRepositoryProvider,
  languagesProvider,
  onStoreSettingChosen,
  selectedCurrencyProvider,
  selectedLanguageProvider,
  storeSettingsPopupPath,
} from './storeSettings';

const config = buildAppConfig();
/**
 * The timer fires after the promise callbacks already queued, so loads that need no timer of their
 * own have settled by then. Running inside act lets React apply the resulting updates before the
 * next check.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Reduces an entry to one comparable string. Data becomes a fixed word, so this tells states apart
 * but does not check values.
 */
const shown = <T,>(v: AsyncValue<T>) => AsyncValue.when(v, { loading: () => 'loading', error: (e) => errorText(e), data: () => 'data' });

/** A root scope as start-up makes it, with this app's configuration (no shop). */
const rootScope = () => createRootScope(config);

describe('shop entries without a shop configuration', () => {
  it('fail with their fixed texts', async () => {
    const c = rootScope();
    expect(c.read(ecommerceApiConfigProvider)).toBeUndefined();
    // The service is built with or without a configuration; its failure comes later, when the
    // language repository is asked for.
    expect(c.read(ecommerceServiceProvider)).toBeTruthy();
    // The client has a separate message for an absent configuration, whereas the repository below
    // throws the same text either way.
    expect(() => c.read(ecommerceApiClientProvider)).toThrow(new ShopException('Ecommerce api config is null'));
    expect(() => c.read(ecommerceRepositoryProvider)).toThrow('Ecommerce api config not support.');
    const entries: FutureProvider<unknown>[] = [
      appLanguageRepositoryProvider,
      languagesProvider,
      currencyRepositoryProvider,
      currenciesProvider,
      storeItemsProvider,
    ];
    // The failures are not visible yet: a first read starts the load and reports loading, even for
    // a load that is bound to fail.
    expect(entries.map((p) => shown(c.read(p)))).toEqual(['loading', 'loading', 'loading', 'loading', 'loading']);
    await flush();
    // The texts show where each load broke: the first two at the service's language repository,
    // the next two at the API client, the last at the shop repository.
    expect(entries.map((p) => shown(c.read(p)))).toEqual([
      'Exception: AppLanguageRepository is not supported',
      'Exception: AppLanguageRepository is not supported',
      'Exception: Ecommerce api config is null',
      'Exception: Ecommerce api config is null',
      'Exception: Ecommerce api config not support.',
    ]);
    // A default that failed to load leaves the selection undefined and does not make it throw.
    expect(c.read(selectedLanguageProvider)).toBeUndefined();
    expect(c.read(selectedCurrencyProvider)).toBeUndefined();
    expect(onStoreSettingChosen(c)).toEqual({});
  });

  it('read the configuration only through the root binding', () => {
    // A bare container has no override, so the entry's own creator runs and throws.
    expect(() => new ProviderContainer().read(ecommerceApiConfigProvider)).toThrow();
  });
});

describe('selections', () => {
  it('take the store default once it loads and are made afresh when it changes', async () => {
    const euro: Currency = { name: 'EUR' };
    // The fake client reads this variable on each call, so assigning to it changes what the next
    // load returns.
    let answer: Currency = euro;
    const client: EcommerceApiClient = {
      defaultCurrency: async () => answer,
      currencies: async () => [euro],
      product: async () => ({}),
    };
    // Both overrides matter: the configuration entry throws when unbound, and the client entry
    // throws when the configuration is undefined.
    const c = new ProviderContainer({
      overrides: [ecommerceApiConfigProvider.overrideWith(() => undefined), ecommerceApiClientProvider.overrideWith(() => client)],
    });
    // This read also starts the default's load, which the flush then completes.
    expect(c.read(selectedCurrencyProvider)).toBeUndefined();
    await flush();
    expect(c.read(selectedCurrencyProvider)).toBe(euro);
    answer = { name: 'USD' };
    // The refresh asks the client again, so the new answer has to be in place before it.
    c.refresh(currencyRepositoryProvider);
    await flush();
    expect(c.read(selectedCurrencyProvider)).toEqual({ name: 'USD' });
  });
});

describe('popup shape', () => {
  it('encloses the button in a tab over a panel that ends at the smaller of the area and 320', () => {
    // The anchor is the button's bottom left corner. With a margin of 8 the tab spans x from 100 -
    // 8 = 92 to 160 + 8 = 168 and starts at y = 50 - 40 - 8 = 2, while the panel starts at 50 + 8
    // = 58. The panel runs from x = 32 to 400 - 32 = 368 and ends at min(700, 320) = 320.
    const path = storeSettingsPopupPath(400, 700, { x: 100, y: 50 }, { width: 60, height: 40 });
    expect(path).toBe(
      'M 2 58 L 92 58 L 92 4 Q 92 2 94 2 L 166 2 Q 168 2 168 4 L 168 58 L 366 58 Q 368 58 368 60 L 368 318 Q 368 320 366 320 L 34 320 Q 32 320 32 318 L 32 60 Q 32 58 34 58 Z',
    );
    // Here the area is the smaller bound, so the bottom edge is 200 and the corner begins 2
    // earlier, at 198.
    expect(storeSettingsPopupPath(400, 200, { x: 100, y: 50 }, { width: 60, height: 40 })).toContain('L 368 198 Q 368 200 366 200');
  });

  it('runs straight down the panel side when the button reaches past the inset', () => {
    // The tab's right edge is 300 + 60 + 8 = 368, which is also the panel's right side. With no
    // step between them, the rounded top right corner of the panel has to disappear.
    const path = storeSettingsPopupPath(400, 700, { x: 300, y: 50 }, { width: 60, height: 40 });
    expect(path).toContain('Q 368 2 368 4 L 368 58 L 368 318');
    expect(path).not.toContain('Q 368 58 368 60');
  });
});

describe('product entries', () => {
  // The extra overrides come last so that they replace the page's own binding of the same entry,
  // as the price test relies on.
  const page = (c: ProviderContainer, id: string, extra: Override[] = []) => c.child([...productPageOverrides(id), ...extra]);

  it('sum the add-on prices into the total', () => {
    const c = rootScope();
    // No add-on has a price by default, so the sum runs over an empty map.
    expect(page(c, 'a').read(totalPriceProvider)).toBe(0);
    const prices = addOnPricesProvider.overrideWith(
      () =>
        new Map([
          ['x', 10],
          ['y', 2.5],
        ]),
    );
    expect(page(c, 'a', [prices]).read(totalPriceProvider)).toBe(12.5);
  });

  it('have no current product while the first load runs and after it failed', async () => {
    const c = rootScope();
    const p = page(c, 'sku-1');
    // This read starts the load that the rest of the test follows.
    expect(p.read(productByIdProvider('sku-1')).kind).toBe('loading');
    expect(p.read(currentProductProvider)).toBeUndefined();
    await flush();
    expect(shown(p.read(productByIdProvider('sku-1')))).toBe('Exception: Ecommerce api config is null');
    // A failed first load looks the same as a running one here; only the product entry itself
    // tells them apart.
    expect(p.read(currentProductProvider)).toBeUndefined();
    expect(() => p.read(requiredProductProvider)).toThrow('Product not initialized');
  });

  it('yield the product once it has loaded', async () => {
    const tea: Product = { id: 'tea' };
    const client: EcommerceApiClient = {
      defaultCurrency: async () => ({ name: 'EUR' }),
      currencies: async () => [],
      // Only the id "tea" gets this object, so the identity checks below also prove that the
      // page's id reached the client.
      product: async (id) => (id === 'tea' ? tea : {}),
    };
    const c = new ProviderContainer({
      overrides: [ecommerceApiConfigProvider.overrideWith(() => undefined), ecommerceApiClientProvider.overrideWith(() => client)],
    });
    const p = page(c, 'tea');
    p.read(currentProductProvider);
    // The first flush brings in the default currency, which changes the selection and so fetches
    // the product again; the second lets that fetch finish.
    await flush();
    await flush();
    expect(p.read(currentProductProvider)).toBe(tea);
    expect(p.read(requiredProductProvider).product).toBe(tea);
  });

  it('are separate per page, start afresh, and need a page for the product id', () => {
    const c = rootScope();
    const one = page(c, 'a');
    const two = page(c, 'b');
    expect([one, two].map((p) => p.read(fileUploadAddOnProvider))).toEqual([
      FileUploadAddonState.notSelected,
      FileUploadAddonState.notSelected,
    ]);
    expect(enumText(FileUploadAddonState, one.read(fileUploadAddOnProvider))).toBe('FileUploadAddonState.notSelected');
    const addOn = { id: 'gift' };
    // Emitting on one page's notifier must leave the other page's map empty, which the two sizes
    // check.
    one.read(selectedAddOnsProvider.notifier).emit(new Map([[addOn, new Map()]]));
    expect(one.read(selectedAddOnsProvider).size).toBe(1);
    expect(two.read(selectedAddOnsProvider).size).toBe(0);
    // Compared by identity: each page's scope creates its own key object.
    expect(one.read(productFormKeyProvider)).not.toBe(two.read(productFormKeyProvider));
    one.dispose();
    // The same product id in a new scope starts with no add-ons, so the state belongs to the scope
    // and not to the id.
    const again = page(c, 'a');
    expect(again.read(selectedAddOnsProvider).size).toBe(0);
    // The root scope has no page binding, so the creator's error comes through.
    expect(() => c.read(productIdProvider)).toThrow();
    expect(again.read(productIdProvider)).toBe('a');
  });
});

/**
 * Mounts a node as the sole route of a real navigator. The default scope is evaluated on each
 * call, so tests that pass none still get a fresh one. The navigator is created outside the tree
 * and returned so that a test can inspect its stack.
 */
function showInApp(node: () => React.ReactElement, scope = rootScope()) {
  const routes = new Map([['/home', node]]);
  const nav = new StackNavigator({ routes, initialRoute: '/home' });
  render(
    <DirectionRoot direction="rtl">
      <Provide values={[config]}>
        <ThemeScope theme={config.theme}>
          <ProviderScope container={scope}>
            <AppNavigator routes={routes} initialRoute="/home" navigator={nav} backButton={new FakeBackButton()} />
          </ProviderScope>
        </ThemeScope>
      </Provide>
    </DirectionRoot>,
  );
  return { nav, scope };
}

describe('product page', () => {
  it('shows the progress indicator, then the error alert, which stays while "Try again" fetches again', async () => {
    const record = productActivity();
    showInApp(() => <EcommerceProductScreen productId={record.productId} activity={record} />);
    // Checked before any flush, while the first load is still pending.
    expect(screen.getByRole('progressbar', { name: 'Loading product' })).toBeTruthy();
    await flush();
    const title = 'Exception: Ecommerce api config is null';
    expect(screen.getByRole('alertdialog', { name: title })).toBeTruthy();
    // The callback returns nothing, so act stays synchronous and the next lines see the screen
    // before the retry has settled.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    // The earlier error stays on display during the reload, so no spinner may replace the alert.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('alertdialog', { name: title })).toBeTruthy();
    await flush();
    expect(screen.getByRole('alertdialog', { name: title })).toBeTruthy();
  });

  it('fetches the product again on "Try again"', async () => {
    const ids: string[] = [];
    const client: EcommerceApiClient = {
      defaultCurrency: async () => ({ name: 'EUR' }),
      currencies: async () => [],
      // Records each request and then fails, so the alert with its retry button comes up again
      // after every attempt.
      product: async (id) => {
        ids.push(id);
        throw new ShopException('offline');
      },
    };
    const scope = new ProviderContainer({
      overrides: [ecommerceApiConfigProvider.overrideWith(() => undefined), ecommerceApiClientProvider.overrideWith(() => client)],
    });
    const record = productActivity();
    showInApp(() => <EcommerceProductScreen productId={record.productId} activity={record} />, scope);
    // The default currency arrives first and triggers another fetch, so the page needs a second
    // flush to settle on its error.
    await flush();
    await flush();
    act(
      () =>
        void fireEvent.click(
          within(screen.getByRole('alertdialog', { name: 'Exception: offline' })).getByRole('button', { name: 'Try again' }),
        ),
    );
    await flush();
    // A lower bound, because the arrival of the default currency may add a fetch of its own. The
    // set then shows that every request carried the page's product id.
    expect(ids.length).toBeGreaterThanOrEqual(2);
    expect(new Set(ids)).toEqual(new Set(['sku-7']));
  });
});

describe('store settings views', () => {
  it('show the title without a shop configuration, and the button when it asks for one', async () => {
    // This app's configuration has no shop, so the flag is undefined and the text is drawn.
    showInApp(() => <StoreSettingsTitle title="Part one" />);
    expect(screen.getByText('Part one')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Store settings' })).toBeNull();
  });

  it("show both badges' glyphs once the entries fail, and open the popup on a tap", async () => {
    // The configuration is present here, but no client exists for it, so the button appears while
    // the entries behind both badges fail.
    const scope = new ProviderContainer({
      overrides: [ecommerceApiConfigProvider.overrideWith(() => new EcommerceApiConfig('https://shop.example.com', 'k', true))],
    });
    const { nav } = showInApp(() => <StoreSettingsTitle title="Part one" />, scope);
    const button = screen.getByRole('button', { name: 'Store settings' });
    // One spinner for each badge, as neither default has loaded.
    expect(within(button).getAllByRole('progressbar')).toHaveLength(2);
    await flush();
    // Document order matters: the language badge comes before the currency badge.
    expect([...button.querySelectorAll('[data-icon]')].map((e) => e.getAttribute('data-icon'))).toEqual(['language', 'currency_exchange']);
    // The async form of act also waits for promise work that the tap starts.
    await act(async () => fireEvent.click(button));
    expect(nav.getStack().map((r) => r.kind)).toEqual(['page', 'popup']);
    await flush();
    const dialog = screen.getByRole('dialog', { name: 'Store settings' });
    // Both lists fail as well, so each row offers its own retry.
    expect(within(dialog).getAllByRole('button', { name: 'Try load again' })).toHaveLength(2);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Close store settings' })));
    // Exactly one route is popped: the click on the close button must not reach the barrier behind
    // it, which would pop again.
    expect(nav.getStack().map((r) => r.kind)).toEqual(['page']);
  });

  it('keep "Try load again" on screen while the list loads again, and change no selection on a choice', async () => {
    let runs = 0;
    let fail = true;
    const client: EcommerceApiClient = {
      // The default keeps failing throughout, so a selected currency could only come from the
      // choice made below.
      defaultCurrency: async () => {
        throw new ShopException('down');
      },
      currencies: async () => {
        runs++;
        if (fail) throw new ShopException('down');
        return [{ name: 'EUR' }, { name: 'USD' }];
      },
      product: async () => ({}),
    };
    const scope = new ProviderContainer({
      overrides: [ecommerceApiConfigProvider.overrideWith(() => undefined), ecommerceApiClientProvider.overrideWith(() => client)],
    });
    showInApp(() => <StoreSettingsPanel />, scope);
    await act(async () => {});
    await flush();
    const retry = () => screen.getAllByRole('button', { name: 'Try load again' });
    // The language row fails because the service has no language repository, the currency row
    // because of the flag.
    expect(retry()).toHaveLength(2);
    fail = false;
    // The language row is drawn first, so index 1 is the currency row's button. The flag is
    // cleared beforehand so that this attempt succeeds.
    act(() => void fireEvent.click(retry()[1]));
    // Still two before the flush: the failed state stays on screen while the list loads.
    expect(retry()).toHaveLength(2);
    await flush();
    // One run for the first load and one for the retry; drawing the panel again starts no further
    // load.
    expect(runs).toBe(2);
    expect(retry()).toHaveLength(1);
    const currency = screen.getByRole('combobox', { name: 'Currency' });
    // MUI's select opens on mouse down, so a click event alone would not show the options.
    await act(async () => fireEvent.mouseDown(currency));
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'USD' })));
    // The choice is reported but not stored: both selections stay undefined, and the loaded list
    // is unchanged.
    expect(scope.read(selectedCurrencyProvider)).toBeUndefined();
    expect(scope.read(selectedLanguageProvider)).toBeUndefined();
    expect(scope.read(currenciesProvider)).toEqual(AsyncValue.data([{ name: 'EUR' }, { name: 'USD' }]));
  });
});
