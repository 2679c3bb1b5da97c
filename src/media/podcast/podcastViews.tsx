import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { decode } from 'blurhash';
import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAppTheme } from '../../app/themeScope';
import { MaterialIcon, MaterialIcons } from '../../app/views/materialIcon';
import { textStyleCss } from '../../app/theme/css';
import { argbToCss } from '../../app/theme/colors';
import type { TextStyleSpec } from '../../app/config/types';
import { formatPubDate } from '../feed/formatPubDate';
import type { Podcast, PodcastEpisode } from '../feed/model';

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

let placeholderUrl: string | null | undefined;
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

/** The plain text of an episode's description, as a row shows it. */
export function episodeDescriptionText(episode: PodcastEpisode): string {
  const hit = plainTextCache.get(episode);
  if (hit !== undefined) return hit;
  const source = episode.itunesDescription ?? episode.description;
  let text: string;
  if (source === null || source === undefined) text = ' ';
  else if (source === '') text = '';
  else {
    try {
      // Parsing into an inert document runs no script and loads nothing.
      const doc = new DOMParser().parseFromString(source, 'text/html');
      text = doc.documentElement ? (doc.documentElement.textContent ?? ' ') : ' ';
    } catch {
      text = ' ';
    }
  }
  plainTextCache.set(episode, text);
  return text;
}

/** The header's square cover: screen height / 6 in portrait, / 3 in landscape. */
export function coverSide(width: number, height: number): number {
  return width > height ? height / 3 : height / 6;
}

function useViewportSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const on = () => setSize(read());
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

function PodcastHeader({ podcast }: { podcast: Podcast }) {
  const theme = useAppTheme().data;
  const { width, height } = useViewportSize();
  const side = coverSide(width, height);
  const [coverFailed, setCoverFailed] = useState(false);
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
          <FitText text="No cover image" style={textStyleCss(theme.textTheme.titleMedium)} side={side} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: 4, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <h1 className="qv-podcast-title" dir="auto" style={clamp(theme.textTheme.titleLarge, 2)}>
          {podcast.title ?? ''}
        </h1>
        {/* The description is shown exactly as stored: markup is not interpreted. */}
        <p className="qv-podcast-description" dir="auto" style={clamp(theme.textTheme.titleSmall, 5)}>
          {podcast.description ?? ''}
        </p>
      </div>
    </div>
  );
}

function Thumbnail({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const placeholder = blurPlaceholder();
  const theme = useAppTheme().data;
  const radius = theme.cardTheme ? Math.max(0, theme.cardTheme.radius - 5) : 4;
  return (
    <div
      className="qv-thumbnail"
      style={{
        height: '100%',
        aspectRatio: '1 / 1',
        flex: 'none',
        borderRadius: radius,
        overflow: 'hidden',
        position: 'relative',
        backgroundImage: state === 'loading' && placeholder ? `url(${placeholder})` : undefined,
        backgroundSize: 'cover',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {state === 'failed' ? (
        <MaterialIcon codePoint={MaterialIcons.brokenImage} size={24} color={argbToCss(theme.colorScheme.error)} style={{ flex: 'none' }} />
      ) : (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block', opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
    </div>
  );
}

/** One list row: a card 100 high with an optional square image and its content. */
export function ThumbnailListCard({ image, onTap, children }: { image?: string | null; onTap?: () => void; children: ReactNode }) {
  const theme = useAppTheme().data;
  return (
    <div className="qv-list-row" style={{ height: ROW_HEIGHT, padding: 8 }}>
      <button
        type="button"
        className="qv-list-card"
        onClick={onTap}
        style={{
          all: 'unset',
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          cursor: onTap ? 'pointer' : undefined,
          background: argbToCss(theme.colorScheme.background),
          borderRadius: 4,
          boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 5px 8px 0 rgba(0,0,0,.14), 0 1px 14px 0 rgba(0,0,0,.12)',
          overflow: 'hidden',
        }}
      >
        {image ? (
          <>
            <Thumbnail url={image} />
            <span style={{ width: 4, flex: 'none' }} />
          </>
        ) : null}
        <span style={{ flex: 1, minWidth: 0, height: '100%', padding: '0 4px 3px', boxSizing: 'border-box', display: 'flex' }}>{children}</span>
      </button>
    </div>
  );
}

export const EpisodeListItem = memo(function EpisodeListItem({ episode, onTap }: { episode: PodcastEpisode; onTap?: () => void }) {
  const theme = useAppTheme().data;
  const body = theme.textTheme.bodyMedium;
  return (
    <ThumbnailListCard image={episode.iTunesImageUrl} onTap={onTap}>
      <span className="qv-episode" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'flex-start', width: '100%', height: '100%', minWidth: 0 }}>
        <span className="qv-episode-title" dir="auto" style={{ ...clamp(theme.textTheme.titleMedium, 1), flex: 'none', maxWidth: '100%' }}>
          {episode.title}
        </span>
        <span className="qv-episode-description" dir="auto" style={{ ...clamp(body, 2), flex: '0 1 auto', minHeight: 0, maxWidth: '100%' }}>
          {episodeDescriptionText(episode)}
        </span>
        <span style={{ height: 2, flex: 'none' }} />
        {episode.pubDate !== null ? (
          <span
            className="qv-episode-date"
            style={{ ...textStyleCss(body), flex: 'none', alignSelf: 'stretch', textAlign: 'right', direction: 'ltr', overflow: 'hidden', whiteSpace: 'nowrap', lineHeight: 1.3 }}
          >
            {formatPubDate(episode.pubDate)}
          </span>
        ) : null}
      </span>
    </ThumbnailListCard>
  );
});

/** The loaded podcast: header, divider, heading and the virtualised episode rows. */
export function PodcastLoadedView({ podcast, onOpenEpisode }: { podcast: Podcast; onOpenEpisode: (index: number) => void }) {
  const theme = useAppTheme().data;
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => {
    if (listRef.current) setListTop(listRef.current.offsetTop);
  }, [podcast]);
  const virtualizer = useVirtualizer({
    count: podcast.episodes.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
    scrollMargin: listTop,
    initialRect: { width: 400, height: 800 },
  });
  return (
    <div ref={scrollRef} className="qv-podcast-scroll" style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <PodcastHeader podcast={podcast} />
      <hr style={{ border: 0, borderTop: `1px solid ${argbToCss(theme.dividerColor)}`, margin: '8px 6px' }} />
      <h2 style={{ ...textStyleCss(theme.textTheme.titleLarge), textAlign: 'center', margin: '0 0 8px' }}>Episodes</h2>
      <div ref={listRef} className="qv-episode-list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, height: ROW_HEIGHT, transform: `translateY(${row.start - listTop}px)` }}
          >
            <EpisodeListItem episode={podcast.episodes[row.index]!} onTap={() => onOpenEpisode(row.index)} />
          </div>
        ))}
      </div>
    </div>
  );
}

export function CenteredProgress() {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress thickness={4} aria-label="Loading" />
    </div>
  );
}
