import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import Dialog from '@mui/material/Dialog';
import { Suspense, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Argb } from '../../app/config/types';
import { useNavigator, useRoute } from '../../app/navigation/navigator';
import { popupRoute } from '../../app/navigation/route';
import type { NavigatorHandle } from '../../app/navigation/stackNavigator';
import { useCubitState, useProvided } from '../../app/state/react';
import { argbToCss } from '../../app/theme/colors';
import { cutForDisplay } from '../../app/views/displayText';
import { MaterialIcon } from '../../app/views/materialIcon';
import { devLog } from '../../platform/devLog';
import { GamificationCubit } from './gamificationCubit';
import { openableItemUrl } from './itemUrl';
import { GamificationBannerConfig, GamificationIconConfig, GamificationType, IconLocation } from './model';
import { GamificationViewParts } from './parts';
import { speechBubblePath } from './speechBubble';
import './gamification.css';
import { useTexts } from '../../app/texts';

const CLOSE_ICON = 0xe16a;

/**
 * The most characters of an item's title or button text shown, and of its banner text:
 * more than any real item has, and few enough that an item of a megabyte cannot hold up
 * the layout of the screen it shows on. The item itself keeps its whole texts.
 */
export const ITEM_TITLE_CHARS = 300;
export const ITEM_TEXT_CHARS = 1000;

// The app's self-hosted families; a family it does not carry falls back to the toolkit's (Roboto).
const FAMILIES: Readonly<Record<string, string>> = {
  Roboto: "'Roboto', var(--qv-script-fonts, sans-serif)",
  Lato: "'Lato', var(--qv-script-fonts, sans-serif)",
};

export function itemFontFamily(name: string): string {
  // The name comes from the config, so the lookup takes own keys only: "constructor" would
  // otherwise find a member inherited from Object and give a function instead of a font list.
  // "Lato" gives its own list, "Arial" gives Roboto's.
  return Object.hasOwn(FAMILIES, name) ? FAMILIES[name] : FAMILIES.Roboto;
}

const textStyle = (family: string, color: Argb, size: number, weight: number): CSSProperties => ({
  fontFamily: itemFontFamily(family),
  color: argbToCss(color),
  fontSize: `${size}px`,
  fontWeight: weight,
});

/** The gamification item over an activity screen, when it is shown and lists this route. */
export function GamificationOverlay({ routePath }: { routePath: string }) {
  const cubit = useProvided(GamificationCubit);
  const state = useCubitState(cubit);
  if (state.kind !== 'shown' || !state.config.activityPaths.includes(routePath)) return null;
  const { type, item } = state.config;
  if (type === GamificationType.banner && item instanceof GamificationBannerConfig) {
    return (
      <div className="qv-gamification-banner-layer">
        <GamificationBannerView config={item} />
      </div>
    );
  }
  if (type === GamificationType.icon && item instanceof GamificationIconConfig) {
    return (
      <div className="qv-gamification-icon-layer">
        <GamificationIconView config={item} />
      </div>
    );
  }
  return null;
}

/** The tap on an item: hides it everywhere, then opens its page in a dialog. */
export function useOpenItem(): (url: string) => void {
  const cubit = useProvided(GamificationCubit);
  const parts = useProvided(GamificationViewParts);
  const navigator = useNavigator();
  return (url) => {
    // Hiding comes first and does not depend on the address: an item whose address is refused
    // below disappears too, until a refresh shows it again.
    cubit.hide();
    const page = openableItemUrl(url, parts.localPageHost);
    if (page === undefined) {
      devLog(`Gamification item not opened: ${url}`);
      return;
    }
    // The promise lasts as long as the dialog, so the tap does not wait for it.
    void presentGamificationItem(navigator, page, parts);
  };
}

export function GamificationBannerView({ config }: { config: GamificationBannerConfig }) {
  const cubit = useProvided(GamificationCubit);
  const openItem = useOpenItem();
  const texts = useTexts();
  return (
    <div
      className="qv-gamification-banner"
      role="region"
      aria-label={cutForDisplay(config.title, ITEM_TITLE_CHARS)}
      style={{ backgroundColor: argbToCss(config.themeColor) }}
    >
      <div className="qv-gamification-banner-top">
        <div
          className="qv-gamification-banner-title"
          dir="auto"
          style={textStyle(config.titleFonts, config.titleColor, config.titleSize, 700)}
        >
          {cutForDisplay(config.title, ITEM_TITLE_CHARS)}
        </div>
        <button type="button" className="qv-gamification-close qv-hit" aria-label={texts.close} onClick={() => cubit.hide()}>
          <MaterialIcon codePoint={CLOSE_ICON} size={24} color="#000" />
        </button>
      </div>
      <div className="qv-gamification-banner-text" dir="auto" style={textStyle(config.textFonts, config.textColor, config.textSize, 400)}>
        {cutForDisplay(config.text, ITEM_TEXT_CHARS)}
      </div>
      <button
        type="button"
        className="qv-gamification-banner-button qv-hit"
        dir="auto"
        style={{
          backgroundColor: argbToCss(config.buttonColor),
          ...textStyle(config.textFonts, config.buttonTextColor, config.textSize, 600),
        }}
        onClick={() => openItem(config.url)}
      >
        {cutForDisplay(config.buttonText, ITEM_TITLE_CHARS)}
      </button>
    </div>
  );
}

export function GamificationIconView({ config }: { config: GamificationIconConfig }) {
  const parts = useProvided(GamificationViewParts);
  const openItem = useOpenItem();
  const image = openableItemUrl(config.imageUrl, parts.localPageHost);
  const round = (
    <button
      key="round"
      type="button"
      className="qv-gamification-icon-button"
      aria-label={cutForDisplay(config.title, ITEM_TITLE_CHARS)}
      style={{ backgroundColor: argbToCss(config.themeColor) }}
      onClick={() => openItem(config.url)}
    >
      <span
        className="qv-gamification-icon-ring"
        style={{ backgroundColor: argbToCss(config.themeColor), borderColor: argbToCss(config.iconColor) }}
      >
        <span
          className="qv-gamification-icon-image"
          data-src={image}
          style={
            image
              ? { backgroundColor: argbToCss(config.iconColor), maskImage: `url("${image}")`, WebkitMaskImage: `url("${image}")` }
              : undefined
          }
        />
      </span>
    </button>
  );
  const gap = <span key="gap" className="qv-gamification-icon-gap" />;
  const label = <SpeechBubbleLabel key="label" config={config} />;
  const children = config.location === IconLocation.left ? [round, gap, label] : [label, gap, round];
  return (
    <div className="qv-gamification-icon" data-location={config.location}>
      {children}
    </div>
  );
}

/** The title in a white speech bubble whose pointer faces the round button. */
function SpeechBubbleLabel({ config }: { config: GamificationIconConfig }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = box.current!;
    const measure = () =>
      setSize((s) =>
        s && s.width === el.offsetWidth && s.height === el.offsetHeight ? s : { width: el.offsetWidth, height: el.offsetHeight },
      );
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const left = config.location === IconLocation.left;
  return (
    <div
      ref={box}
      className="qv-gamification-label"
      data-location={config.location}
      style={left ? { marginLeft: 20 } : { marginRight: 20 }}
    >
      {size && (
        <svg
          className="qv-gamification-bubble"
          aria-hidden="true"
          width={size.width + 10}
          height={size.height}
          viewBox={`${left ? -10 : 0} 0 ${size.width + 10} ${size.height}`}
          style={{ left: left ? -10 : 0 }}
        >
          <path d={speechBubblePath({ left: 0, top: 0, width: size.width, height: size.height }, config.location)} fill="#fff" />
        </svg>
      )}
      <span
        className="qv-gamification-label-text"
        dir="auto"
        style={textStyle(config.titleFonts, config.titleColor, config.titleSize, 700)}
      >
        {cutForDisplay(config.title, ITEM_TITLE_CHARS)}
      </span>
    </div>
  );
}

/**
 * Opens the item's page in a dialog route, so back closes it like a tap outside does.
 * Completes when the dialog is gone.
 */
export function presentGamificationItem(navigator: NavigatorHandle, url: string, parts: GamificationViewParts): Promise<unknown> {
  let closed = false;
  const close = () => {
    // A tap outside and a call from the page can both arrive for one dialog. `pop()` names no
    // route, so a second one would take away the screen beneath.
    if (closed) return;
    closed = true;
    navigator.pop();
  };
  const route = popupRoute(() => <GamificationItemPage url={url} parts={parts} close={close} />);
  const popped = navigator.push(route);
  // Closed by back: nothing may pop for the dialog any more.
  void popped.then(() => (closed = true));
  return popped;
}

/** The item's web page in a dialog; the page closes it by calling "closeWebView". */
export function GamificationItemPage({ url, parts, close }: { url: string; parts: GamificationViewParts; close: () => void }) {
  const { isCurrent } = useRoute();
  const texts = useTexts();
  const current = useRef(isCurrent);
  useLayoutEffect(() => {
    current.current = isCurrent;
  });
  const [handlers] = useState(() => [
    {
      name: 'closeWebView',
      // Its arguments are not looked at; it closes this dialog only while it is on top.
      callback: () => {
        if (current.current) close();
      },
      fromOutsidePage: true,
    },
  ]);
  const WebPage = parts.webPage;
  return (
    <Dialog
      open
      // Kept inside its route, so the route's inertness and stacking apply to it.
      disablePortal
      disableScrollLock
      onClose={close}
      className="qv-gamification-dialog"
      aria-label={texts.gamificationPage}
      slotProps={{ paper: { className: 'qv-gamification-dialog-paper', elevation: 24 } }}
    >
      <div className="qv-gamification-dialog-clip">
        <Suspense fallback={null}>
          <WebPage url={url} clearCache javaScriptHandlers={handlers} />
        </Suspense>
      </div>
    </Dialog>
  );
}
