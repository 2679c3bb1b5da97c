import type { ReactNode } from 'react';
import type { NavigatorHandle } from '../navigation/stackNavigator';
import type { Texts } from '../texts';

/** Colour as a 32-bit ARGB integer (0xAARRGGBB). */
export type Argb = number;

/** A glyph of an icon font. */
export interface IconGlyph {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly matchTextDirection: boolean;
}

export interface TextStyleSpec {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: Argb;
  readonly fontStyle?: 'normal' | 'italic';
}

/** Physical insets, in logical pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const insetsAll = (v: number): EdgeInsets => ({ left: v, top: v, right: v, bottom: v });
export const insetsLTRB = (left: number, top: number, right: number, bottom: number): EdgeInsets => ({ left, top, right, bottom });

/** A rounded-rectangle outline with an optional border. */
export interface CardShape {
  readonly radius: number;
  readonly border?: { readonly width: number; readonly color: Argb };
}

/** The room a card takes in a staggered grid; `mainAxisCells` absent = as long as its content. */
export interface TileSpan {
  readonly crossAxisCells: number;
  readonly mainAxisCells?: number;
}

/** An image that ships with the app, by its asset path ("downloaded_assets/..."). */
export interface AssetImage {
  readonly asset: string;
}

/** Keeps a list's scroll offset across rebuilds of the view that shows it. */
export class ScrollOffsetHolder {
  offset = 0;
}

/**
 * One app-bar action: the view shown in the bar and the entry shown for it in the
 * overflow menu, whose operation runs when the entry is chosen.
 */
export interface AppBarAction {
  readonly key: string;
  readonly label: string;
  /** The label in the app's language, for the app's own actions; `label` otherwise. */
  readonly localLabel?: (texts: Texts) => string;
  renderView(): ReactNode;
  /** Runs when the action's overflow-menu entry is chosen, with the app bar's context. */
  onSelected(context: AppBarActionContext): void;
}

/** What an action's operation is given: the app bar's nearest navigator. */
export interface AppBarActionContext {
  readonly navigator: NavigatorHandle;
}
