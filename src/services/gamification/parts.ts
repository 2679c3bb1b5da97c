import type { ComponentType } from 'react';
import type { JavaScriptCallback } from '../../platform/webView';

/** A named handler the item's page may call. */
export interface ItemPageHandler {
  readonly name: string;
  readonly callback: JavaScriptCallback;
  /** The page is an outside one: it may call the handler from the dialog's own frame. */
  readonly fromOutsidePage?: boolean;
}

/** The web page view a dialog shows, with its own page state holder. */
export interface DialogWebPageProps {
  url: string;
  clearCache: boolean;
  javaScriptHandlers: readonly ItemPageHandler[];
}

/** What the gamification views are given by the start-up: the web page view and the local page host. */
export class GamificationViewParts {
  constructor(
    readonly webPage: ComponentType<DialogWebPageProps>,
    /** The local stand-in's page host, whose pages items may open besides https ones; empty when none. */
    readonly localPageHost: string,
  ) {}
}
