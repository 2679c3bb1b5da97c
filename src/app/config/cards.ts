/*
 * Gives each dashboard card a read-only record: the grid room it takes, a cardKind string from one
 * shared table, and the data for its view. Image cards are built from a fields object, the other
 * kinds from positional arguments. Nothing is checked on construction, so a record holds just what
 * the caller passed.
 */
import type { ActivityConfig } from './activityConfig';
import type { DashboardItemRef } from './dashboardItemRef';
import type { Argb, AssetImage, CardShape, EdgeInsets, TextStyleSpec, TileSpan } from './types';

// The card kinds a dashboard or a carousel shows. These are the cards' records; the
// dashboard's views draw each kind.

export const CardKind = {
  image: 'ImageCard',
  urlLink: 'UrlLinkCard',
  link: 'LinkCard',
  carouselTitle: 'CarouselTitleCard',
  carousel: 'CardCarousel',
} as const;

export interface DashboardCardBase {
  readonly tileSpan: TileSpan;
}

export interface ImageCardFields {
  tileSpan: TileSpan;
  margin: EdgeInsets;
  shape: CardShape;
  cardColor: Argb;
  image: AssetImage;
  title: string;
  titleStyle: TextStyleSpec;
  subtitleStyle?: TextStyleSpec;
  iconStyle?: { size?: number; color?: Argb };
  onTap?: () => void;
}

export class ImageCard implements DashboardCardBase {
  /**
   * Typed as plain string so that UrlLinkCard can replace the value, which a literal type would
   * reject. The cost is that comparing cardKind does not narrow DashboardCard to a single class.
   */
  readonly cardKind: string = CardKind.image;
  readonly tileSpan: TileSpan;
  readonly margin: EdgeInsets;
  readonly shape: CardShape;
  readonly cardColor: Argb;
  readonly image: AssetImage;
  readonly title: string;
  readonly titleStyle: TextStyleSpec;
  readonly subtitleStyle?: TextStyleSpec;
  readonly iconStyle?: { size?: number; color?: Argb };
  readonly onTap?: () => void;
  /**
   * Copies references, so nested margin, shape and style objects stay shared with the caller.
   */
  constructor(f: ImageCardFields) {
    this.tileSpan = f.tileSpan;
    this.margin = f.margin;
    this.shape = f.shape;
    this.cardColor = f.cardColor;
    this.image = f.image;
    this.title = f.title;
    this.titleStyle = f.titleStyle;
    this.subtitleStyle = f.subtitleStyle;
    this.iconStyle = f.iconStyle;
    this.onTap = f.onTap;
  }
}

export class UrlLinkCard extends ImageCard {
  /**
   * Set after super returns, replacing the 'ImageCard' that the base class has just stored.
   */
  override readonly cardKind: string = CardKind.urlLink;
  constructor(
    f: ImageCardFields,
    readonly url: string,
  ) {
    super(f);
  }
}

/** The view at the start of a link card's row: a circular image. */
export interface CircleImageLeading {
  readonly radius: number;
  readonly backgroundColor: Argb;
  readonly image: AssetImage;
}

export class LinkCard implements DashboardCardBase {
  readonly cardKind = CardKind.link;
  constructor(
    readonly tileSpan: TileSpan,
    readonly activity: ActivityConfig,
    readonly title: string,
    readonly titleStyle: TextStyleSpec,
    readonly insets: EdgeInsets,
    readonly leading: CircleImageLeading,
    readonly subtitleStyle?: TextStyleSpec,
  ) {}
}

/** The generated configuration's link card of one activity. */
export class LinkCardConfig extends LinkCard {}

export class CarouselTitleCard implements DashboardCardBase {
  readonly cardKind = CardKind.carouselTitle;
  constructor(
    readonly title: string,
    readonly tileSpan: TileSpan,
    readonly titleStyle: TextStyleSpec,
    readonly insets: EdgeInsets,
    readonly subtitleStyle?: TextStyleSpec,
  ) {}
}

/**
 * Items name cards instead of holding them, so whoever shows the carousel must look each one up.
 */
export class CardCarousel implements DashboardCardBase {
  readonly cardKind = CardKind.carousel;
  constructor(
    readonly tileSpan: TileSpan,
    readonly items: readonly DashboardItemRef[],
    readonly viewportFraction: number,
  ) {}
}

/**
 * A UrlLinkCard is also an instance of ImageCard, so an instanceof chain has to test UrlLinkCard
 * first. LinkCardConfig is covered through LinkCard.
 */
export type DashboardCard = ImageCard | UrlLinkCard | LinkCard | CarouselTitleCard | CardCarousel;
