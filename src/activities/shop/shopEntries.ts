import { FutureProvider, Provider } from '../../app/container/container';
import { ecommerceApiConfigProvider } from './shopConfig';

export { ecommerceApiConfigProvider };

/** A shop failure: a plain exception whose text form is "Exception: " and its message. */
export class ShopException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** What a binding that a scope must supply throws when none does. */
export class UnimplementedError extends Error {
  constructor() {
    super('');
    this.name = 'UnimplementedError';
  }
  override toString(): string {
    return 'UnimplementedError';
  }
}

// Records the entries carry; nothing here reads their contents.
export interface Language {
  readonly name: string;
}
export interface Currency {
  readonly name: string;
}
export interface StoreItem {
  readonly id?: string;
}
export interface Product {
  readonly id?: string;
}
export interface ProductOption {
  readonly id?: string;
}
export interface ProductAttribute {
  readonly id?: string;
}
export interface ProductAddOn {
  readonly id?: string;
}
export interface AddOnOption {
  readonly id?: string;
}
export interface AddOnValue {
  readonly value?: unknown;
}
export class RequiredProductValue {
  constructor(readonly product: Product) {}
}

/** The store's language repository: its default language and the languages to choose from. */
export interface AppLanguageRepository {
  defaultLanguage(): Promise<Language>;
  languages(): Promise<Language[]>;
}

/** The shop's API client. */
export interface EcommerceApiClient {
  defaultCurrency(): Promise<Currency>;
  currencies(): Promise<Currency[]>;
  product(id: string, language: Language | undefined, currency: Currency | undefined): Promise<Product>;
}

/** The shop's repository. */
export interface EcommerceRepository {
  storeItems(): Promise<StoreItem[]>;
}

/** The store service. This one has no language repository. */
export class EcommerceService {
  languageRepository(): AppLanguageRepository {
    throw new ShopException('AppLanguageRepository is not supported');
  }
}

export const ecommerceServiceProvider = new Provider<EcommerceService>((ref) => {
  ref.watch(ecommerceApiConfigProvider);
  return new EcommerceService();
}, 'ecommerceServiceProvider');

export const ecommerceApiClientProvider = new Provider<EcommerceApiClient>((ref) => {
  const config = ref.watch(ecommerceApiConfigProvider);
  if (!config) throw new ShopException('Ecommerce api config is null');
  // No client exists for any configuration yet.
  throw new ShopException('Ecommerce api config not support.');
}, 'ecommerceApiClientProvider');

export const ecommerceRepositoryProvider = new Provider<EcommerceRepository>((ref) => {
  ref.watch(ecommerceApiConfigProvider);
  throw new ShopException('Ecommerce api config not support.');
}, 'ecommerceRepositoryProvider');

export const storeItemsProvider = new FutureProvider<StoreItem[]>(
  async (ref) => ref.watch(ecommerceRepositoryProvider).storeItems(),
  'storeItemsProvider',
);
