/*
 * Draws dashboard cards: a switch on the card's kind picks a view, and image and URL link cards
 * share one drawing that differs only in the tap handler. A carousel looks up its items in the
 * app's configuration and sends each one through the same switch inside a one-row horizontal grid.
 * Widths come down through the tile width context, which the vertical grid sets and the horizontal
 * one leaves alone, so a card in a carousel reads the width of the carousel's own tile. The
 * carousel measures itself only when that context is empty.
 */
import { useContext, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import {
  CardCarousel,
  CardKind,
  type CarouselTitleCard,
  type DashboardCard,
  type ImageCard,
  type LinkCard,
  type UrlLinkCard,
} from '../../app/config/cards';
import { AppConfig, resolveItem } from '../../app/config/appConfig';
import type { EdgeInsets } from '../../app/config/types';
import { openExternalUrl } from '../../app/links';
import { NavigationDispatcher } from '../../app/navigation/dispatcher';
import { usePressOpening } from '../../app/navigation/pressOpening';
import { useNavigator } from '../../app/navigation/navigator';
import { useProvided } from '../../app/state/react';
import { argbToCss } from '../../app/theme/colors';
import { textStyleCss } from '../../app/theme/css';
import { assetBackgroundImage, assetImageUrl } from '../../app/views/assetImage';
import { backgroundDecoration } from '../../app/views/decoration';
import { CoverImage } from '../../app/views/CoverImage';
import { StaggeredGrid, TileWidthContext } from './StaggeredGrid';

// The configuration's insets and margins name physical sides.
const padding = (i: EdgeInsets): CSSProperties => ({
  paddingLeft: i.left,
  paddingTop: i.top,
  paddingRight: i.right,
  paddingBottom: i.bottom,
});

/** Draws one card of any kind. */
export function CardView({ card }: { card: DashboardCard }) {
  // The casts are not checked at run time, so a card's `cardKind` has to agree with the fields its
  // view reads.
  switch (card.cardKind) {
    case CardKind.urlLink:
      return <UrlLinkCardView card={card as UrlLinkCard} />;
    case CardKind.image:
      return <ImageCardView card={card} onTap={card.onTap} />;
    case CardKind.link:
      return <LinkCardView card={card as LinkCard} />;
    case CardKind.carouselTitle:
      return <CarouselTitleCardView card={card as CarouselTitleCard} />;
    case CardKind.carousel:
      return <CardCarouselView card={card as CardCarousel} />;
    // A kind without a case draws nothing, though the grid has already laid out a tile for it from
    // its span.
    default:
      return null;
  }
}

export function ImageCardView({ card, onTap }: { card: ImageCard; onTap?: () => void }) {
  const m = card.margin;
  // The card's drawn width, for the image's sizes: the tile's (the carousel's tile, for a card in a carousel).
  const tileWidth = useContext(TileWidthContext);
  // A fixed tile has a set length, so the card fills it less its own margins: with 8 above and 8
  // below, the height is calc(100% - 16px), and a plain 100% would stick out by 16. A
  // content-sized card keeps its natural height, which the grid then measures.
  const fixed = card.tileSpan.mainAxisCells !== undefined;
  const style: CSSProperties = {
    marginLeft: m.left,
    marginTop: m.top,
    marginRight: m.right,
    marginBottom: m.bottom,
    height: fixed ? `calc(100% - ${m.top + m.bottom}px)` : undefined,
    backgroundColor: argbToCss(card.cardColor),
    borderRadius: card.shape.radius,
    border: card.shape.border ? `${card.shape.border.width}px solid ${argbToCss(card.shape.border.color)}` : undefined,
  };
  // The image's `sizes` is the tile width less the side margins: 200 with 4 on each side gives
  // 192px. The lower bound of 1 keeps the value positive while the width is still 0 or the margins
  // are wider than the tile.
  const content = (
    <>
      <CoverImage
        className="qv-image-card-image"
        asset={card.image.asset}
        sizes={tileWidth !== undefined ? `${Math.max(1, tileWidth - m.left - m.right)}px` : '100vw'}
        priority={card.cardKind === CardKind.image}
      />
      <div
        className="qv-image-card-strip"
        style={{ ...padding({ left: 15, top: 8, right: 15, bottom: 15 }), backgroundColor: argbToCss(0x00f1f7f5) }}
      >
        <div style={textStyleCss(card.titleStyle)}>
          <bdi>{card.title}</bdi>
        </div>
        <div style={{ height: 2.5 }} />
      </div>
    </>
  );
  // Without a handler the content sits in a plain div, so the card takes no keyboard focus and is
  // not announced as a button.
  return (
    <div className="qv-image-card" data-card-kind={card.cardKind} style={style}>
      {onTap ? (
        <button type="button" className="qv-tap qv-image-card-tap" aria-label={card.title} onClick={onTap}>
          {content}
        </button>
      ) : (
        <div className="qv-image-card-tap">{content}</div>
      )}
    </div>
  );
}

/**
 * The card is passed on unchanged, so its kind stays `urlLink` and its image is not given
 * priority.
 */
export function UrlLinkCardView({ card }: { card: UrlLinkCard }) {
  // Started without waiting: a failure is left to the app-wide handler and the dashboard stays as it is.
  return <ImageCardView card={card} onTap={() => void openExternalUrl(card.url)} />;
}

export function LinkCardView({ card }: { card: LinkCard }) {
  const nav = useNavigator();
  // The navigator is read during render, as hooks require, and the callback hands it to the
  // dispatcher when the press opens the activity.
  const press = usePressOpening(card.activity, () => NavigationDispatcher.instance.navigateTo(card.activity, nav));
  const i = card.insets;
  // The larger of inset and safe area counts, not their sum: an inset of 16 beside a safe area of
  // 44 gives 44px, and with no safe area it stays 16px.
  const row: CSSProperties = {
    paddingTop: i.top,
    paddingBottom: i.bottom,
    paddingLeft: `max(${i.left}px, env(safe-area-inset-left, 0px))`,
    paddingRight: `max(${i.right}px, env(safe-area-inset-right, 0px))`,
  };
  const d = card.leading.radius * 2;
  // In the circle's style the background image and radius come after the spread decoration, so
  // they win over any values it sets for them.
  return (
    <button type="button" className="qv-tap qv-link-card" data-card-kind={card.cardKind} {...press}>
      <span className="qv-link-card-row" style={row}>
        <span className="qv-link-card-leading">
          <span
            className="qv-link-card-circle"
            style={{
              width: d,
              height: d,
              ...backgroundDecoration(assetImageUrl(card.leading.image.asset), card.leading.backgroundColor),
              backgroundImage: assetBackgroundImage(card.leading.image.asset),
              borderRadius: '50%',
            }}
          />
        </span>
        <span style={{ width: 12, flex: 'none' }} />
        <span className="qv-link-card-text">
          <span style={{ ...textStyleCss(card.titleStyle), display: 'block' }}>
            <bdi>{card.title}</bdi>
          </span>
          <span style={{ height: 4, display: 'block' }} />
        </span>
      </span>
    </button>
  );
}

/**
 * The insets stay on their physical sides while the text follows the reading direction.
 */
export function CarouselTitleCardView({ card }: { card: CarouselTitleCard }) {
  return (
    <div className="qv-carousel-title" data-card-kind={card.cardKind} style={{ ...padding(card.insets), textAlign: 'start' }}>
      <div style={textStyleCss(card.titleStyle)}>
        <bdi>{card.title}</bdi>
      </div>
    </div>
  );
}

/** A horizontal strip of cards, viewportFraction x width / 2 high, freely scrolled; the first card at the start side. */
export function CardCarouselView({ card }: { card: CardCarousel }) {
  // Only the first render's configuration decides the cards; a later one changes nothing until the
  // carousel is mounted again.
  const config = useProvided(AppConfig);
  // Resolved on the first build and kept for the carousel's life.
  const [cards] = useState(() => card.items.map((ref) => resolveItem(config, ref)).filter((c): c is DashboardCard => c !== undefined));
  // Taken from the resolved cards, not from `card.items`, so both lists share one index: if the
  // second of three items is missing, `spans[1]` and `cards[1]` both belong to the third. Keeping
  // one array also matters because the grid's measuring effect runs again whenever `spans` changes
  // identity.
  const [spans] = useState(() => cards.map((c) => c.tileSpan));
  const box = useRef<HTMLDivElement>(null);
  // Inside the dashboard grid its width is the tile's, known as the grid lays out; elsewhere it is measured.
  const tileWidth = useContext(TileWidthContext);
  const [measured, setWidth] = useState(0);
  const width = tileWidth ?? measured;
  // A layout effect, so the measured width replaces the initial 0 before the first paint. Where
  // ResizeObserver does not exist, that single reading stands.
  useLayoutEffect(() => {
    if (tileWidth !== undefined) return undefined;
    const el = box.current!;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    ro.observe(el);
    return () => ro.disconnect();
  }, [tileWidth]);
  // This height is also the row's cell length. At width 400 and fraction 0.94 it is 188, so a card
  // of 2 cells is 376 long, which is 0.94 of the width; hence the division by 2.
  const height = (card.viewportFraction * width) / 2;
  return (
    <div ref={box} className="qv-carousel" data-card-kind={card.cardKind} style={{ height }}>
      <div
        className="qv-carousel-scroll"
        // A card reached by the keyboard comes into view, as a swipe would bring it.
        onFocus={(e) => e.target.scrollIntoView({ block: 'nearest', inline: 'nearest' })}
      >
        <StaggeredGrid
          spans={spans}
          columns={1}
          axis="horizontal"
          crossAxisExtent={height}
          renderTile={(i) => <CardView card={cards[i]} />}
        />
      </div>
    </div>
  );
}
