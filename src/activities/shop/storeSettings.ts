import { AsyncValue, FutureProvider, ProviderContainer, select, StateNotifierProvider } from '../../app/container/container';
import { Cubit } from '../../app/state/cubit';
import { ecommerceApiClientProvider, ecommerceServiceProvider, storeItemsProvider, type Currency, type Language } from './shopEntries';

/** The store's default language. */
export const appLanguageRepositoryProvider = new FutureProvider<Language>(async (ref) => {
  const service = ref.watch(ecommerceServiceProvider);
  return service.languageRepository().defaultLanguage();
}, 'appLanguageRepositoryProvider');

/** The languages to choose from. */
export const languagesProvider = new FutureProvider<Language[]>(async (ref) => {
  const service = ref.watch(ecommerceServiceProvider);
  return service.languageRepository().languages();
}, 'languagesProvider');

/** The store's default currency. */
export const currencyRepositoryProvider = new FutureProvider<Currency>(
  async (ref) => ref.watch(ecommerceApiClientProvider).defaultCurrency(),
  'currencyRepositoryProvider',
);

/** The currencies to choose from. */
export const currenciesProvider = new FutureProvider<Currency[]>(
  async (ref) => ref.watch(ecommerceApiClientProvider).currencies(),
  'currenciesProvider',
);

/** The chosen language: the store's default once it has loaded, else nothing. */
export const selectedLanguageProvider = new StateNotifierProvider((ref) => {
  const n = new Cubit<Language | undefined>(undefined);
  if (ref.watch(select(appLanguageRepositoryProvider, AsyncValue.hasValue)))
    n.emit(AsyncValue.dataOf(ref.watch(appLanguageRepositoryProvider))?.value);
  return n;
}, 'selectedLanguageProvider');

/** The chosen currency: the store's default once it has loaded, else nothing. */
export const selectedCurrencyProvider = new StateNotifierProvider((ref) => {
  const n = new Cubit<Currency | undefined>(undefined);
  if (ref.watch(select(currencyRepositoryProvider, AsyncValue.hasValue)))
    n.emit(ref.watch(select(currencyRepositoryProvider, (v) => AsyncValue.dataOf(v)?.value)));
  return n;
}, 'selectedCurrencyProvider');

/**
 * A choice in either drop-down. A choice is not stored yet: the handler only looks at
 * whether the store's item list, when loaded, is empty, which a working shop would use
 * to decide how a change applies.
 */
export function onStoreSettingChosen(container: ProviderContainer): { storeItemsEmpty?: boolean } {
  const items = AsyncValue.dataOf(container.read(storeItemsProvider))?.value;
  return items ? { storeItemsEmpty: items.length === 0 } : {};
}

/** The popup's clip path for a content area `width` x `height` around the tapped view at (ax, ay) (its bottom-left) of size w x h. */
export function storeSettingsPopupPath(
  width: number,
  height: number,
  anchor: { x: number; y: number },
  size: { width: number; height: number },
  { maxHeight = 320, cornerRadius = 2, sideInset = 32, anchorMargin = 8 } = {},
): string {
  const { x: ax, y: ay } = anchor;
  const { width: w, height: h } = size;
  const m = anchorMargin;
  const r = cornerRadius;
  const s = sideInset;
  const b = Math.min(height, maxHeight);
  const W = width;
  const d: string[] = [];
  const M = (x: number, y: number) => d.push(`M ${x} ${y}`);
  const L = (x: number, y: number) => d.push(`L ${x} ${y}`);
  const Q = (cx: number, cy: number, x: number, y: number) => d.push(`Q ${cx} ${cy} ${x} ${y}`);
  M(r, ay + m);
  L(ax - m, ay + m);
  L(ax - m, ay - h - m + r);
  Q(ax - m, ay - h - m, ax - m + r, ay - h - m);
  L(ax + w + m - r, ay - h - m);
  Q(ax + w + m, ay - h - m, ax + w + m, ay - h - m + r);
  L(ax + w + m, ay + m);
  if (ax + w + m < W - s) {
    L(W - s - r, ay + m);
    Q(W - s, ay + m, W - s, ay + m + r);
  }
  L(W - s, b - r);
  Q(W - s, b, W - s - r, b);
  L(s + r, b);
  Q(s, b, s, b - r);
  L(s, ay + m + r);
  Q(s, ay + m, s + r, ay + m);
  d.push('Z');
  return d.join(' ');
}
