import { DownloadControl, KeptEpisodesSize } from '../downloads/DownloadControl';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { decode } from 'blurhash';
import { elementScroll, observeElementOffset, Virtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import { useAppTheme } from '../../app/themeScope';
import { MaterialIcon, MaterialIcons } from '../../app/views/materialIcon';
import { textStyleCss } from '../../app/theme/css';
import { argbToCss } from '../../app/theme/colors';
import type { TextStyleSpec } from '../../app/config/types';
import type { AppTheme } from '../../app/theme/theme';
import { clampedText } from '../../app/views/displayText';
import { formatPubDate } from '../feed/formatPubDate';
import type { Podcast, PodcastEpisode } from '../feed/model';
import { viewSize, type ViewSize } from '../../platform/viewMetrics';
import { listeningState } from '../listening/listening';
import { plainTextOfHtml } from './plainText';
import { CALM_MS, fliesAfter } from './listSpeed';
import { RowSlots } from './rowSlots';
import { EpisodeMenu, ListeningMarks, useEpisodeListening, type EpisodeListening, type ListeningSource } from './listeningViews';
import './podcast.css';
import { useLanguage, useTexts, type AppLanguage } from '../../app/texts';

const PLACEHOLDER_HASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';
export const ROW_HEIGHT = 100;

/** Text style with the given line clamp and an ellipsis. */
function clamp(style: TextStyleSpec | undefined, lines: number): CSSProperties {
  return {
    ...textStyleCss(style),
    margin: 0,
    overflow: 'hidden',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    lineHeight: 1.3,
    overflowWrap: 'anywhere',
  };
}

/** The text styles of the screen: header title and "Episodes", header description, row title, row texts. */
const SCREEN_TEXT_ROLES = ['titleLarge', 'titleSmall', 'titleMedium', 'bodyMedium'] as const;

/** A text style's font, each part given (the defaults of a text that sets none). */
function fontOf(css: CSSProperties, weight = css.fontWeight) {
  return {
    fontStyle: css.fontStyle ?? 'normal',
    fontWeight: String(weight ?? 400),
    fontSize: String(css.fontSize ?? '16px'),
    fontFamily: css.fontFamily ?? 'inherit',
  };
}

/** Runs `run` at the next idle moment (at once after the current task where the browser has none). */
function atIdle(run: () => void): void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void) => number };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(run);
  else setTimeout(run, 0);
}

/**
 * Fetches the web fonts the screen's texts use in the theme, ahead of the first visit:
 * a face is otherwise fetched only when the first rows are laid out, and the rows are
 * drawn again once it comes.
 */
export function loadScreenFonts(theme: AppTheme): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || typeof fonts.load !== 'function') return;
  const wanted = new Set<string>();
  for (const role of SCREEN_TEXT_ROLES) {
    const css = textStyleCss(theme.data.textTheme[role]);
    // The web font at the head of the stack: the rest are system fonts, and the stack's
    // var() has no place in the font shorthand that load() reads.
    const family = css.fontFamily?.split(',')[0];
    const font = fontOf(css);
    if (family !== undefined) wanted.add(`${font.fontStyle} ${font.fontWeight} ${font.fontSize} ${family}`);
  }
  for (const font of wanted) fonts.load(font).catch(() => undefined);
}

/**
 * Lays the screen's text styles out once, hidden, at an idle moment ahead of the first
 * visit, with a text of the app's own script (the document's title) and digits: the list's
 * first frame otherwise finds each style's faces (the fallback face of each script, at each
 * size and weight) and makes their first shapes itself, a good part of its layout.
 */
export function prepareScreenTexts(theme: AppTheme): void {
  if (typeof document === 'undefined' || !document.body) return;
  atIdle(() => {
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText =
      'position:absolute;top:0;left:0;width:320px;height:0;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none';
    const sample = `${document.title} 0123456789:`;
    const styles = new Set<string>();
    for (const role of SCREEN_TEXT_ROLES) {
      const css = textStyleCss(theme.data.textTheme[role]);
      // The rows' durations are set in the regular weight of the rows' text.
      for (const weight of role === 'bodyMedium' ? [css.fontWeight, 400] : [css.fontWeight]) {
        const font = fontOf(css, weight);
        const key = Object.values(font).join(' ');
        if (styles.has(key)) continue;
        styles.add(key);
        const line = document.createElement('p');
        Object.assign(line.style, font);
        line.textContent = sample;
        box.append(line);
      }
    }
    document.body.append(box);
    void box.offsetHeight;
    box.remove();
  });
}

let placeholderUrl: string | null | undefined;
/** Decodes the rows' placeholder at the next idle moment, ahead of the first row. */
export function prepareEpisodeRows(): void {
  if (placeholderUrl !== undefined) return;
  atIdle(blurPlaceholder);
}

/** The row thumbnails' placeholder, decoded once for the whole app. */
function blurPlaceholder(): string | null {
  if (placeholderUrl !== undefined) return placeholderUrl;
  try {
    const pixels = decode(PLACEHOLDER_HASH, 32, 32);
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const ctx = canvas.getContext('2d');
    if (!ctx) return (placeholderUrl = null);
    const img = ctx.createImageData(32, 32);
    img.data.set(pixels);
    ctx.putImageData(img, 0, 0);
    placeholderUrl = canvas.toDataURL();
  } catch {
    placeholderUrl = null;
  }
  return placeholderUrl;
}

const plainTextCache = new WeakMap<PodcastEpisode, string>();

/** Longer sources are read only this far: a row shows two lines of their text. */
const DESCRIPTION_SOURCE_LIMIT = 64 * 1024;

/** The plain text of markup as the HTML parser gives it (the root element's text content). */
function parsedPlainText(source: string): string {
  const fast = plainTextOfHtml(source);
  if (fast !== null) return fast;
  try {
    // Parsing into an inert document runs no script and loads nothing.
    const doc = new DOMParser().parseFromString(source, 'text/html');
    return doc.documentElement ? (doc.documentElement.textContent ?? ' ') : ' ';
  } catch {
    return ' ';
  }
}

/**
 * The plain text of an episode's description, as a row shows it (cut to what two lines
 * can show). Usual descriptions are read without building a document; the others go
 * through the HTML parser, once per episode.
 */
export function episodeDescriptionText(episode: PodcastEpisode): string {
  const hit = plainTextCache.get(episode);
  if (hit !== undefined) return hit;
  const source = episode.itunesDescription ?? episode.description;
  let text: string;
  if (source === null || source === undefined) text = ' ';
  else if (source === '') text = '';
  else
    text = clampedText(parsedPlainText(source.length > DESCRIPTION_SOURCE_LIMIT ? source.slice(0, DESCRIPTION_SOURCE_LIMIT) : source), 2);
  plainTextCache.set(episode, text);
  return text;
}

const dateCache = new WeakMap<PodcastEpisode, string>();
const episodeDate = (episode: PodcastEpisode, pubDate: string, language: AppLanguage) => {
  let d = dateCache.get(episode);
  if (d === undefined) dateCache.set(episode, (d = formatPubDate(pubDate, (day) => language.texts.episodeDate(day, language.tag))));
  return d;
};

/** The header's square cover: screen height / 6 in portrait, / 3 in landscape. */
export function coverSide(width: number, height: number): number {
  return width > height ? height / 3 : height / 6;
}

function useViewportSize(): ViewSize {
  const [size, setSize] = useState(viewSize);
  useEffect(() => {
    const on = () => setSize(viewSize());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/** Text scaled, proportions kept, to the largest size that fits its box. */
function FitText({ text, style, side }: { text: string; style: CSSProperties; side: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    if (w > 0 && h > 0) setScale(Math.min(side / w, side / h));
  }, [text, side]);
  return (
    <span
      ref={ref}
      style={{ ...style, whiteSpace: 'nowrap', display: 'inline-block', transform: `scale(${scale})`, transformOrigin: 'center' }}
    >
      {text}
    </span>
  );
}

const PodcastHeader = memo(function PodcastHeader({ podcast }: { podcast: Podcast }) {
  const theme = useAppTheme().data;
  const { width, height } = useViewportSize();
  const side = coverSide(width, height);
  const [coverFailed, setCoverFailed] = useState(false);
  const texts = useTexts();
  return (
    <div className="qv-podcast-header" style={{ display: 'flex', alignItems: 'flex-start' }}>
      <div
        className="qv-podcast-cover"
        style={{
          width: side,
          height: side,
          flex: 'none',
          overflow: 'hidden',
          borderRadius: theme.cardTheme?.radius ?? 4,
          border: theme.cardTheme ? `${theme.cardTheme.border.width}px solid ${argbToCss(theme.cardTheme.border.color)}` : undefined,
          background: argbToCss(theme.cardTheme?.color ?? theme.cardColor),
          margin: 4,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {podcast.podcastCoverUrl && !coverFailed ? (
          <img
            src={podcast.podcastCoverUrl}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            onError={() => setCoverFailed(true)}
          />
        ) : podcast.podcastCoverUrl ? null : (
          <FitText text={texts.noCoverImage} style={textStyleCss(theme.textTheme.titleMedium)} side={side} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: 4, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <h1 className="qv-podcast-title" dir="auto" style={clamp(theme.textTheme.titleLarge, 2)}>
          {clampedText(podcast.title ?? '', 2)}
        </h1>
        {/* The description is shown as stored: markup is not interpreted. */}
        <p className="qv-podcast-description" dir="auto" style={clamp(theme.textTheme.titleSmall, 5)}>
          {clampedText(podcast.description ?? '', 5)}
        </p>
      </div>
    </div>
  );
});

function Thumbnail({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className="qv-thumbnail" data-state={state}>
      {state === 'failed' ? (
        <MaterialIcon codePoint={MaterialIcons.brokenImage} size={24} color="var(--qv-row-error)" style={{ flex: 'none' }} />
      ) : (
        <img src={url} alt="" loading="lazy" decoding="async" onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      )}
    </div>
  );
}

/**
 * The theme's values for the rows, as custom properties of the list: each row then
 * carries class names only, which keeps mounting rows while scrolling cheap.
 */
function rowVars(theme: ReturnType<typeof useAppTheme>['data']): CSSProperties {
  const vars: Record<string, string> = {};
  const text = (prefix: string, style: TextStyleSpec | undefined) => {
    const css = textStyleCss(style);
    if (css.fontFamily !== undefined) vars[`--${prefix}-family`] = String(css.fontFamily);
    if (css.fontSize !== undefined) vars[`--${prefix}-size`] = String(css.fontSize);
    if (css.fontWeight !== undefined) vars[`--${prefix}-weight`] = String(css.fontWeight);
    if (css.color !== undefined) vars[`--${prefix}-color`] = String(css.color);
    if (css.fontStyle !== undefined) vars[`--${prefix}-style`] = String(css.fontStyle);
  };
  text('qv-row-title', theme.textTheme.titleMedium);
  text('qv-row-body', theme.textTheme.bodyMedium);
  vars['--qv-row-card'] = argbToCss(theme.colorScheme.background);
  vars['--qv-row-error'] = argbToCss(theme.colorScheme.error);
  vars['--qv-row-progress'] = argbToCss(theme.colorScheme.primary);
  vars['--qv-row-thumb-radius'] = `${theme.cardTheme ? Math.max(0, theme.cardTheme.radius - 5) : 4}px`;
  const placeholder = blurPlaceholder();
  if (placeholder) vars['--qv-row-placeholder'] = `url(${placeholder})`;
  return vars;
}

/**
 * One list row: a card 100 high with an optional square image and its content. `trailing`
 * (the row's own controls) and `beside` (its menu) stand over the card's end corner, side by
 * side, outside its button: a button cannot hold buttons.
 */
export function ThumbnailListCard({
  image,
  onTap,
  children,
  current,
  dimmed,
  beside,
  trailing,
  onLongPress,
}: {
  image?: string | null;
  onTap?: () => void;
  children: ReactNode;
  current?: boolean;
  dimmed?: boolean;
  beside?: ReactNode;
  trailing?: ReactNode;
  /** A long press (the browser's context menu gesture) on the card. */
  onLongPress?: () => void;
}) {
  return (
    <div
      className="qv-list-row"
      data-dimmed={dimmed ? 'true' : undefined}
      onContextMenu={
        onLongPress
          ? (e) => {
              e.preventDefault();
              onLongPress();
            }
          : undefined
      }
    >
      <button
        type="button"
        className="qv-list-card"
        onClick={onTap}
        data-tappable={onTap ? 'true' : undefined}
        aria-current={current ? 'true' : undefined}
      >
        {/* A row that shows another episode's image starts loading it afresh. */}
        {image ? <Thumbnail key={image} url={image} /> : null}
        <span className="qv-list-card-content">{children}</span>
      </button>
      {trailing || beside ? (
        <div className="qv-list-row-trailing">
          {trailing}
          {beside}
        </div>
      ) : null}
    </div>
  );
}

/** An episode's row; the theme's styles come from the list (see `rowVars`). With `listening`, it shows where the listener is. */
export const EpisodeListItem = memo(function EpisodeListItem({
  episode,
  onTap,
  listening,
  onMarkPlayed,
}: {
  episode: PodcastEpisode;
  onTap?: () => void;
  listening?: EpisodeListening;
  onMarkPlayed?: (played: boolean) => void;
}) {
  // Open for one episode: a row that comes to show another one shows its menu closed.
  const [menuFor, setMenuFor] = useState<PodcastEpisode | null>(null);
  const menuOpen = menuFor === episode;
  const setMenuOpen = useCallback((open: boolean) => setMenuFor(open ? episode : null), [episode]);
  const withMenu = listening !== undefined && onMarkPlayed !== undefined;
  const language = useLanguage();
  const audio = episode.enclosure.url;
  return (
    <ThumbnailListCard
      image={episode.iTunesImageUrl}
      onTap={onTap}
      trailing={audio ? <DownloadControl url={audio} /> : null}
      current={listening?.loaded !== undefined && listening.loaded !== null}
      dimmed={listening?.played}
      onLongPress={withMenu ? () => setMenuOpen(true) : undefined}
      beside={
        withMenu ? <EpisodeMenu played={listening.played} onMarkPlayed={onMarkPlayed} open={menuOpen} onOpenChange={setMenuOpen} /> : null
      }
    >
      <span className="qv-episode">
        <span className="qv-episode-title" dir="auto">
          {clampedText(episode.title, 1)}
        </span>
        <span className="qv-episode-description" dir="auto">
          {episodeDescriptionText(episode)}
        </span>
        <span className="qv-episode-gap" />
        {episode.pubDate !== null ? (
          <span className="qv-episode-date" dir="auto">
            {episodeDate(episode, episode.pubDate, language)}
          </span>
        ) : null}
      </span>
      {listening ? <ListeningMarks listening={listening} /> : null}
    </ThumbnailListCard>
  );
});

/** A row at its index; its tap opens that episode. */
const EpisodeRow = memo(function EpisodeRow({
  episode,
  index,
  onOpen,
  source,
}: {
  episode: PodcastEpisode;
  index: number;
  onOpen: (index: number) => void;
  source?: ListeningSource;
}) {
  const onTap = useCallback(() => onOpen(index), [onOpen, index]);
  const listening = useEpisodeListening(source, episode, index);
  const onMarkPlayed = useCallback(
    (played: boolean) => {
      const id = episode.enclosure.url;
      if (source && id)
        void listeningState()
          .setPlayed(source.feedUrl, id, played)
          .catch(() => undefined);
    },
    [source, episode],
  );
  return <EpisodeListItem episode={episode} onTap={onTap} listening={listening} onMarkPlayed={onMarkPlayed} />;
});

/**
 * Whether the list flies by (see `fliesAfter`): rows that come in then are not worth
 * building, nobody can read them. A store read with `useSyncExternalStore`, so a change
 * is drawn with the virtualizer's scroll (both synchronous); it changes only when that
 * changes, and falls back to false once scrolling stops.
 */
class Flight {
  #flying = false;
  readonly #listeners = new Set<() => void>();
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  flying = (): boolean => this.#flying;
  set(v: boolean): void {
    if (v === this.#flying) return;
    this.#flying = v;
    for (const l of [...this.#listeners]) l();
  }

  /** Follows the scrolls of `el` until the returned function is called. */
  follow(el: HTMLElement): () => void {
    // The list starts at the top; reading the offset here would force a layout.
    let lastTop = 0;
    let lastAt = -Infinity;
    let calm: ReturnType<typeof setTimeout> | null = null;
    // One timer at a time, checking when the last scroll came: no timer per scroll event.
    let lastScrollAt = 0;
    const settle = () => {
      const idle = performance.now() - lastScrollAt;
      if (idle >= CALM_MS) {
        calm = null;
        this.set(false);
      } else calm = setTimeout(settle, CALM_MS - idle);
    };
    const onScroll = (e: Event) => {
      const top = el.scrollTop;
      const at = e.timeStamp || performance.now();
      this.set(fliesAfter(this.#flying, top - lastTop, at - lastAt, viewSize().height || 800));
      lastTop = top;
      lastAt = at;
      lastScrollAt = performance.now();
      calm ??= setTimeout(settle, CALM_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (calm) clearTimeout(calm);
      this.set(false);
    };
  }
}

/**
 * The scroll element's size from a ResizeObserver only: the virtualizer's own observer
 * reads the size at once when it starts, which forces a layout in the middle of the
 * render that first shows the list.
 */
function observeRectLater(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  const el = instance.scrollElement;
  if (!el || typeof ResizeObserver !== 'function') return;
  const ro = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1].contentRect;
    cb({ width: Math.round(box.width), height: Math.round(box.height) });
  });
  ro.observe(el);
  return () => ro.disconnect();
}

/** Rows the list shows in the frame that first shows it; the rest of the screen comes in the next one. */
const FIRST_ROWS = 2;

/**
 * The first rows of a list, placed without the virtualizer: `FIRST_ROWS` of them, then (in
 * a task of its own, `step` 1) as many as a screen can show (the list starts below the
 * header). The rows above and below the screen (the virtualizer's overscan) come after.
 */
function firstRows(count: number, listTop: number, step: number): Array<{ index: number; start: number }> {
  const n = Math.min(count, step === 0 ? FIRST_ROWS : Math.ceil(viewSize().height / ROW_HEIGHT));
  return Array.from({ length: n }, (_, index) => ({ index, start: listTop + index * ROW_HEIGHT }));
}

/** The loaded podcast: header, divider, heading and the virtualised episode rows. */
export function PodcastLoadedView({
  podcast,
  onOpenEpisode,
  source,
}: {
  podcast: Podcast;
  onOpenEpisode: (index: number) => void;
  /** Shows in the rows where the listener is. */
  source?: ListeningSource;
}) {
  const theme = useAppTheme().data;
  const texts = useTexts();
  const scrollRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  // Where the list starts in the scroll view: the height of what stands above it, as
  // observed after layout (never read in the middle of a render).
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => {
    const el = headRef.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => setListTop(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // The rows' taps call the latest opener: rows do not build again when it changes.
  const opener = useRef(onOpenEpisode);
  useLayoutEffect(() => {
    opener.current = onOpenEpisode;
  });
  const onOpen = useCallback((index: number) => opener.current(index), []);
  const [flight] = useState(() => new Flight());
  // The parent's layout effect, run once the scroll view's ref is set, and before the
  // virtualizer starts: this listener runs first on each scroll, and reads the offset while
  // the layout is still clean.
  useLayoutEffect(() => (scrollRef.current ? flight.follow(scrollRef.current) : undefined), [flight]);
  return (
    <div ref={scrollRef} className="qv-podcast-scroll" style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div ref={headRef} className="qv-podcast-head" style={{ display: 'flow-root' }}>
        <PodcastHeader podcast={podcast} />
        <hr style={{ border: 0, borderTop: `1px solid ${argbToCss(theme.dividerColor)}`, margin: '8px 6px' }} />
        <h2 style={{ ...textStyleCss(theme.textTheme.titleLarge), textAlign: 'center', margin: '0 0 8px' }}>{texts.episodes}</h2>
        <KeptEpisodesSize />
      </div>
      <EpisodeRows podcast={podcast} scrollRef={scrollRef} flight={flight} listTop={listTop} onOpen={onOpen} source={source} />
    </div>
  );
}

type ListOptions = Omit<
  VirtualizerOptions<HTMLDivElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
>;

/**
 * The list's virtualizer, made once `enabled` (none before): the rows drawn before it need
 * none, and making it is a good part of the first rows' build. Bound to React as the
 * library's own hook binds it: the list builds again when its range changes, at once
 * (in the scroll event) when the change came from a scroll.
 */
function useLateVirtualizer(enabled: boolean, options: ListOptions): Virtualizer<HTMLDivElement, Element> | null {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const full: VirtualizerOptions<HTMLDivElement, Element> = {
    ...options,
    observeElementRect: observeRectLater,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: (_instance, sync) => (sync ? flushSync(rebuild) : rebuild()),
  };
  // Made once, when enabled; its options are set at each build (as the library's hook does).
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the options of later builds reach it through setOptions
  const virtualizer = useMemo(() => (enabled ? new Virtualizer(full) : null), [enabled]);
  virtualizer?.setOptions(full);
  useLayoutEffect(() => virtualizer?._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer?._willUpdate());
  return virtualizer;
}

/**
 * The virtualised rows, below the header (`listTop` down the scroll view). While the list
 * flies by, the rows stay as they are and the list draws a plain card at each place no row
 * stands; they follow the list again once it slows.
 */
function EpisodeRows({
  podcast,
  scrollRef,
  flight,
  listTop,
  onOpen,
  source,
}: {
  podcast: Podcast;
  scrollRef: { current: HTMLDivElement | null };
  flight: Flight;
  listTop: number;
  onOpen: (index: number) => void;
  source?: ListeningSource;
}) {
  const theme = useAppTheme().data;
  const vars = useMemo(() => rowVars(theme), [theme]);
  const flying = useSyncExternalStore(flight.subscribe, flight.flying, flight.flying);
  const [slots] = useState(() => new RowSlots<{ index: number; start: number }>());
  // The list comes in steps, each in a task of its own once the one before is on screen, so
  // that no step holds the page long: the first rows (0), the screen's rows (1), then the
  // virtualizer (2), which measures the list (forcing a layout) as it starts, with the
  // rows below the screen (3).
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step >= 3) return;
    const id = setTimeout(() => setStep(step + 1), 0);
    return () => clearTimeout(id);
  }, [step]);
  const live = step >= 2;
  const virtualizer = useLateVirtualizer(live, {
    count: podcast.episodes.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: step >= 3 ? 4 : 0,
    scrollMargin: listTop,
    // Given, so the virtualizer does not read the scroll offset (a forced layout) as it starts.
    initialOffset: 0,
    initialRect: { ...viewSize() },
  });
  const shown = slots.assign(virtualizer ? virtualizer.getVirtualItems() : firstRows(podcast.episodes.length, listTop, step), flying);
  // The same rows again make the same elements: a scroll while the list flies renders nothing.
  const rows = useMemo(
    () =>
      shown.map(({ row, slot }) => (
        <div key={slot} data-index={row.index} className="qv-episode-slot" style={{ transform: `translateY(${row.start - listTop}px)` }}>
          <EpisodeRow episode={podcast.episodes[row.index]} index={row.index} onOpen={onOpen} source={source} />
        </div>
      )),
    [shown, listTop, podcast, onOpen, source],
  );
  return (
    <div
      className="qv-episode-list"
      data-flying={flying ? 'true' : undefined}
      style={{ ...vars, position: 'relative', height: podcast.episodes.length * ROW_HEIGHT }}
    >
      {rows}
    </div>
  );
}

/**
 * The circular progress indicator (stroke width 4) in the centre: drawn with an SVG and a
 * style sheet, so the tap that opens a podcast does not first compile the component
 * library's styles for it.
 */
export function CenteredProgress() {
  const texts = useTexts();
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span className="qv-progress" role="progressbar" aria-label={texts.loading}>
        <svg viewBox="22 22 44 44" width="40" height="40">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}
