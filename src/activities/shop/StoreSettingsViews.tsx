/*
 * Draws the shop's language and currency settings, from the app bar button to the popup with its
 * two drop-downs. A tap measures the button, turns its rectangle into a clip path and pushes a
 * popup route that redraws the same label over the button, with the panel below. Badges and
 * selectors keep no state of their own: they watch container entries and draw a loading, error or
 * data form. The popup is handed the button's container, so it reads through the same scope. A
 * choice reaches onStoreSettingChosen with the container but without the chosen item.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { AsyncValue, select, type FutureProvider, type ProviderBase, type ProviderContainer } from '../../app/container/container';
import { ProviderScope, useContainer, useWatch } from '../../app/container/react';
import { ecommerceApiConfigProvider } from './shopConfig';
import { popupRoute } from '../../app/navigation/route';
import type { NavigatorHandle } from '../../app/navigation/stackNavigator';
import { useNavigator } from '../../app/navigation/navigator';
import { argbToCss } from '../../app/theme/colors';
import { textStyleCss } from '../../app/theme/css';
import { useAppTheme } from '../../app/themeScope';
import { MaterialIcon } from '../../app/views/materialIcon';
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
import './shop.css';

export const STORE_GLYPHS = { language: 0xe366, currency: 0xf04dc, dropDown: 0xe098 } as const;
/**
 * MUI draws the ring in a 44-unit box scaled to the size, 40 px by default, so 4.4 units come out
 * as a 4 px stroke.
 */
const SPINNER_THICKNESS = (4 * 44) / 40;

/** An app bar's title: the store settings button when the shop's configuration asks for it, else the text. */
export function StoreSettingsTitle({ title }: { title: ReactNode }) {
  // Selecting just the flag limits updates to changes of that flag. Without a configuration the
  // result is undefined, which the strict comparison below treats as "show the title".
  const show = useWatch(select(ecommerceApiConfigProvider, (c) => c?.showStoreSettings));
  return show === true ? <StoreSettingsButton /> : <>{title}</>;
}

export function StoreSettingsButton() {
  const container = useContainer();
  const navigator = useNavigator();
  // The element is measured at the moment of the tap, so the popup follows wherever layout has put
  // the button. A click implies a mounted button, which is why the handler can assert that the ref
  // is set.
  const self = useRef<HTMLButtonElement>(null);
  return (
    <button
      type="button"
      ref={self}
      className="qv-store-settings-button"
      aria-label="Store settings"
      onClick={() => void showStoreSettingsPopup({ element: self.current!, container, navigator })}
    >
      <StoreSettingsLabel onAppBar />
    </button>
  );
}

/**
 * The app bar button and the popup's close button both draw this label. The fixed box keeps the
 * two the same size, so the popup's copy covers the original.
 */
export function StoreSettingsLabel({ onAppBar }: { onAppBar: boolean }) {
  return (
    <div className="qv-store-settings-label" style={{ width: 60, height: 40 }}>
      <LanguageBadge onAppBar={onAppBar} />
      <span> / </span>
      <CurrencyBadge onAppBar={onAppBar} />
    </div>
  );
}

/**
 * The popup is filled with the background colour, so a badge there takes the primary colour; the
 * background colour would vanish against it.
 */
function useBadgeColour(onAppBar: boolean): string {
  const s = useAppTheme().data.colorScheme;
  return argbToCss(onAppBar ? s.background : s.primary);
}

/**
 * At 16 px the thickness is 4 * 44 / 16 = 11 units, which scales back to a 4 px stroke, as wide as
 * that of the 40 px spinner.
 */
function BadgeSpinner({ colour }: { colour: string }) {
  return (
    <span style={{ width: 16, height: 16, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={16} thickness={(4 * 44) / 16} style={{ color: colour }} aria-label="Loading" />
    </span>
  );
}

export function LanguageBadge({ onAppBar }: { onAppBar: boolean }) {
  const colour = useBadgeColour(onAppBar);
  const entry = useWatch(appLanguageRepositoryProvider);
  // Error and data show the same glyph; they differ in that the data branch mounts a component
  // which also watches the selection.
  if (entry.kind === 'loading') return <BadgeSpinner colour={colour} />;
  return entry.kind === 'error' ? (
    <MaterialIcon codePoint={STORE_GLYPHS.language} size={18} color={colour} />
  ) : (
    <LanguageGlyph colour={colour} />
  );
}

// Not in error: the badge also follows the selection (no language is ever selected here).
function LanguageGlyph({ colour }: { colour: string }) {
  useWatch(selectedLanguageProvider);
  return <MaterialIcon codePoint={STORE_GLYPHS.language} size={18} color={colour} />;
}

export function CurrencyBadge({ onAppBar }: { onAppBar: boolean }) {
  const colour = useBadgeColour(onAppBar);
  const entry = useWatch(currencyRepositoryProvider);
  // Watched for updates alone; the name shown comes from the repository entry. The call stands
  // before the early returns because hooks must run in the same order on each render.
  useWatch(selectedCurrencyProvider);
  if (entry.kind === 'loading') return <BadgeSpinner colour={colour} />;
  // A data entry with an empty value falls through to the glyph, as an error does.
  if (entry.kind === 'data' && entry.value)
    return (
      <span className="qv-currency-badge" style={{ color: colour }}>
        {entry.value.name}
      </span>
    );
  return <MaterialIcon codePoint={STORE_GLYPHS.currency} size={18} color={colour} />;
}

export interface PopupAnchor {
  element: HTMLElement;
  /**
   * The scope of the tapped view, passed by hand so that the popup's content reads and refreshes
   * the entries that view shows.
   */
  container: ProviderContainer;
  navigator: NavigatorHandle;
  /** The screen's top inset. */
  topInset?: number;
}

/** Opens the store settings popup over the tapped view; returns once it is pushed. */
export async function showStoreSettingsPopup({ element, container, navigator, topInset = 0 }: PopupAnchor): Promise<void> {
  // Measured once, before the push: the path and positions stay fixed while the popup is open.
  const r = element.getBoundingClientRect();
  // The anchor is the button's bottom left corner, in coordinates that start below the top inset
  // because the popup itself is placed there. With an inset of 24, a button at top 74 and 40 high
  // gives y = 74 - 24 + 40 = 90.
  const anchor = { x: r.left, y: r.top - topInset + r.height };
  const size = { width: r.width, height: r.height };
  const area = { width: window.innerWidth, height: window.innerHeight - topInset };
  const path = storeSettingsPopupPath(area.width, area.height, anchor, size);
  const close = () => navigator.pop();
  // The push is not awaited, so the caller does not wait on its result.
  void navigator.push(
    popupRoute(() => (
      <ProviderScope container={container}>
        <ProviderScope>
          <StoreSettingsPopup
            path={path}
            labelAt={{ x: r.left, y: r.top - topInset }}
            panelTop={anchor.y}
            topInset={topInset}
            close={close}
          />
        </ProviderScope>
      </ProviderScope>
    )),
  );
}

/**
 * A tap on the barrier closes the popup, and the dialog stops its own clicks from bubbling there.
 * That also makes the close button pop one route instead of two, and it covers the drop-down
 * menus, whose React events bubble through the dialog although they are rendered in a portal. Taps
 * outside the clip path miss the dialog and land on the barrier.
 */
function StoreSettingsPopup({
  path,
  labelAt,
  panelTop,
  topInset,
  close,
}: {
  path: string;
  labelAt: { x: number; y: number };
  /**
   * Measured from the popup's top edge, not the window's; it reaches the style sheet as a custom
   * property.
   */
  panelTop: number;
  topInset: number;
  close: () => void;
}) {
  const theme = useAppTheme().data;
  return (
    <div className="qv-store-popup-barrier" data-testid="store-settings-barrier" onClick={close}>
      <div
        className="qv-store-popup"
        role="dialog"
        aria-label="Store settings"
        onClick={(e) => e.stopPropagation()}
        style={{
          top: topInset,
          clipPath: `path('${path}')`,
          backgroundColor: argbToCss(theme.colorScheme.background),
          ['--qv-store-panel-top' as string]: `${panelTop}px`,
        }}
      >
        <button
          type="button"
          className="qv-store-settings-button"
          aria-label="Close store settings"
          style={{ position: 'absolute', left: labelAt.x, top: labelAt.y }}
          onClick={close}
        >
          <StoreSettingsLabel onAppBar={false} />
        </button>
        <StoreSettingsPanel />
      </div>
    </div>
  );
}

/**
 * Each row loads by itself, so one list can offer a retry while the other is ready for use.
 */
export function StoreSettingsPanel() {
  return (
    <div className="qv-store-panel" style={{ padding: '0 32px' }}>
      <SettingRow label="Language:">
        <LanguageSelector />
      </SettingRow>
      <SettingRow label="Currency:">
        <CurrencySelector />
      </SettingRow>
    </div>
  );
}

function SettingRow({ label, children }: { label: string; children: ReactNode }) {
  const theme = useAppTheme().data;
  return (
    <div style={{ padding: '16px 16px 0 16px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ height: 8 }} />
      <span style={textStyleCss(theme.textTheme.titleLarge)}>{label}</span>
      <div style={{ height: 8 }} />
      {children}
    </div>
  );
}

function AsyncSelector<T extends { name: string }>({
  entry,
  provider,
  label,
  watched,
  bodyStyle,
}: {
  /**
   * Must be the watched state of the provider below, since a retry refreshes that provider and
   * expects the result to arrive here.
   */
  entry: AsyncValue<T[]>;
  provider: FutureProvider<T[]>;
  label: string;
  /**
   * A pair of fixed length, because DropDown calls one hook for each member and the number of
   * hooks may not vary between renders.
   */
  watched: readonly [ProviderBase<unknown>, ProviderBase<unknown>];
  bodyStyle?: CSSProperties;
}) {
  const container = useContainer();
  return AsyncValue.when(entry, {
    loading: () => (
      <div className="qv-store-centre">
        <CircularProgress thickness={SPINNER_THICKNESS} aria-label={`Loading ${label}`} />
      </div>
    ),
    // After a refresh the entry still counts as failed until the new load ends, so this button
    // stays in place instead of giving way to the spinner.
    error: () => (
      <div className="qv-store-centre">
        <Button variant="text" onClick={() => container.refresh(provider)}>
          Try load again
        </Button>
      </div>
    ),
    data: (items) => (
      <DropDown items={items} label={label} watched={watched} bodyStyle={bodyStyle} onChosen={() => onStoreSettingChosen(container)} />
    ),
  });
}

// The drop-down also follows the selection and the store's default, so it is rebuilt when either changes.
function DropDown({
  items,
  label,
  watched,
  bodyStyle,
  onChosen,
}: {
  items: readonly { name: string }[];
  label: string;
  watched: readonly [ProviderBase<unknown>, ProviderBase<unknown>];
  bodyStyle?: CSSProperties;
  onChosen: () => void;
}) {
  // The values are dropped; watching is what causes the redraw.
  useWatch(watched[0]);
  useWatch(watched[1]);
  // The value is a constant, so picking an item reports the choice but leaves the displayed value
  // unchanged. Items are keyed by position, which tolerates two entries with the same name.
  return (
    <Select
      inputProps={{ 'aria-label': label }}
      value=""
      displayEmpty
      fullWidth
      variant="standard"
      disableUnderline
      IconComponent={() => <MaterialIcon codePoint={STORE_GLYPHS.dropDown} size={24} />}
      onChange={onChosen}
      style={{ border: '1px solid #000', borderRadius: 4, ...bodyStyle }}
    >
      {items.map((item, i) => (
        <MenuItem key={i} value={item.name}>
          {item.name}
        </MenuItem>
      ))}
    </Select>
  );
}

export function LanguageSelector() {
  const entry = useWatch(languagesProvider);
  return (
    <AsyncSelector
      entry={entry}
      provider={languagesProvider}
      label="Language"
      watched={[selectedLanguageProvider, appLanguageRepositoryProvider]}
    />
  );
}

export function CurrencySelector() {
  const entry = useWatch(currenciesProvider);
  const theme = useAppTheme().data;
  // The font family follows the spread so that it replaces the one from the theme's text style.
  return (
    <AsyncSelector
      entry={entry}
      provider={currenciesProvider}
      label="Currency"
      watched={[selectedCurrencyProvider, currencyRepositoryProvider]}
      bodyStyle={{ ...textStyleCss(theme.textTheme.bodyLarge), fontFamily: 'Roboto' }}
    />
  );
}
