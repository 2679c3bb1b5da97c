/*
 * Holds the state behind a product page as container entries that derive from one another. The
 * page's scope binds the product id; the product is fetched by that id in the selected language
 * and currency, and the current and required product entries read the result. Add-on choices,
 * prices, the form key and the upload state sit beside it. productPageOverrides gives a page its
 * own instance of these entries, so two open pages do not share state and a new page starts
 * afresh.
 */
import {
  AsyncValue,
  family,
  FutureProvider,
  Provider,
  rescope,
  select,
  StateNotifierProvider,
  type Override,
} from '../../app/container/container';
import { Cubit } from '../../app/state/cubit';
import { enumeration, type EnumValue } from '../../app/state/enumeration';
import {
  ecommerceApiClientProvider,
  RequiredProductValue,
  ShopException,
  UnimplementedError,
  type AddOnOption,
  type AddOnValue,
  type Product,
  type ProductAddOn,
  type ProductAttribute,
  type ProductOption,
} from './shopEntries';
import { selectedCurrencyProvider, selectedLanguageProvider } from './storeSettings';

export const FileUploadAddonState = enumeration('FileUploadAddonState', ['notSelected']);
export type FileUploadAddonState = EnumValue<typeof FileUploadAddonState>;

/** A product form's identity: a new one per product page. */
export class FormKey {
  /**
   * Shared by the whole module, so ids run 1, 2, 3 across pages and do not restart with a new
   * scope.
   */
  private static next = 1;
  readonly id = FormKey.next++;
}

/** The product page's product id; only a product page's scope binds it. */
export const productIdProvider = new Provider<string>(() => {
  throw new UnimplementedError();
}, 'productIdProvider');

/** A product by id, in the selected language and currency. */
export const productByIdProvider = family(
  (id: string, key) =>
    new FutureProvider<Product>(
      async (ref) => {
        // All three are watched before the request starts, so a change of client, language or
        // currency fetches again. A client entry that throws does so inside the async function and
        // ends up as this entry's error state.
        const client = ref.watch(ecommerceApiClientProvider);
        const language = ref.watch(selectedLanguageProvider);
        const currency = ref.watch(selectedCurrencyProvider);
        return client.product(id, language, currency);
      },
      `productByIdProvider(${id})`,
      key,
    ),
);

/** The page's product once it has a value, else nothing. */
export const currentProductProvider = new Provider<Product | undefined>((ref) => {
  const id = ref.watch(productIdProvider);
  // Watching just "has a value" keeps a load without a value from going further; the full entry is
  // watched only after that. Loading and a first failure both give undefined.
  if (!ref.watch(select(productByIdProvider(id), AsyncValue.hasValue))) return undefined;
  return AsyncValue.dataOf(ref.watch(productByIdProvider(id)))?.value;
}, 'currentProductProvider');

export const requiredProductProvider = new Provider<RequiredProductValue>((ref) => {
  const product = ref.watch(currentProductProvider);
  // Readers must wait for the product: this throws while it loads and after a failed first load.
  if (!product) throw new ShopException('Product not initialized');
  return new RequiredProductValue(product);
}, 'requiredProductProvider');

export const productOptionProvider = new Provider<ProductOption | undefined>((ref) => {
  // Watched for the dependency alone, so the option is computed anew when the product changes.
  ref.watch(currentProductProvider);
  return undefined;
}, 'productOptionProvider');

export const productAttributesProvider = new Provider<ProductAttribute[]>((ref) => {
  // A change of language or currency yields a fresh empty list.
  ref.watch(selectedLanguageProvider);
  ref.watch(selectedCurrencyProvider);
  return [];
}, 'productAttributesProvider');

export const productFormKeyProvider = new Provider<FormKey>(() => new FormKey(), 'productFormKeyProvider');

/**
 * The maps are read-only, so a change is made by emitting a new map through the notifier, not by
 * editing the held one.
 */
export const selectedAddOnsProvider = new StateNotifierProvider(
  () => new Cubit<ReadonlyMap<ProductAddOn, ReadonlyMap<AddOnOption, AddOnValue>>>(new Map()),
  'selectedAddOnsProvider',
);

export const addOnPricesProvider = new Provider<ReadonlyMap<string, number>>(() => new Map(), 'addOnPricesProvider');

/** The option's price (none yet) plus the add-on prices, in the map's order. */
export const totalPriceProvider = new Provider<number>((ref) => {
  ref.watch(productOptionProvider);
  const prices = ref.watch(addOnPricesProvider);
  let total = 0;
  // Prices of 10 and 2.5 give 12.5; an empty map gives 0.
  for (const p of prices.values()) total += p;
  return total;
}, 'totalPriceProvider');

export const fileUploadAddOnProvider = new StateNotifierProvider(
  () => new Cubit<FileUploadAddonState>(FileUploadAddonState.notSelected),
  'fileUploadAddOnProvider',
);

export const productNoteProvider = new Provider<string | undefined>(() => undefined, 'productNoteProvider');
export const productBasePriceProvider = new Provider<number>(() => 0.0, 'productBasePriceProvider');
export const selectedAddOnOptionProvider = new Provider<AddOnOption | undefined>(() => undefined, 'selectedAddOnOptionProvider');

/** A product page's scope: its product id, and its own instance of every product entry. */
export function productPageOverrides(productId: string): Override[] {
  // An entry that holds page state needs a line here, or pages would share the parent scope's
  // instance. Derived entries are listed too, so that they are computed from the page's values.
  return [
    productIdProvider.overrideWith(() => productId),
    rescope(productByIdProvider),
    rescope(currentProductProvider),
    rescope(productAttributesProvider),
    rescope(productOptionProvider),
    rescope(requiredProductProvider),
    rescope(productFormKeyProvider),
    rescope(selectedAddOnsProvider),
    rescope(totalPriceProvider),
    rescope(addOnPricesProvider),
    rescope(fileUploadAddOnProvider),
    rescope(productNoteProvider),
    rescope(productBasePriceProvider),
    rescope(selectedAddOnOptionProvider),
  ];
}
