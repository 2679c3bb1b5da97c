import type { ReactElement } from 'react';

/** What a route was pushed with: its name (absent for unnamed routes) and arguments. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/**
 * A page covers the whole screen and hides the routes below it; a popup (dialog,
 * menu, drawer) overlays the route below, which stays visible but inert.
 */
export type RouteKind = 'page' | 'popup';

/** Return false to keep the route (the screen handled back itself), true to let it pop. */
export type BackGuard = () => boolean | Promise<boolean>;

let nextRouteId = 1;

/** One entry of the navigator's stack. */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  private built?: ReactElement;
  private settle?: (value: unknown) => void;
  /** Completes with the value the route was popped with. */
  readonly popped: Promise<T | undefined>;
  /** @internal the guards registered by the route's screens, oldest first. */
  readonly guards: BackGuard[] = [];

  constructor(
    readonly kind: RouteKind,
    private readonly builder: () => ReactElement,
    readonly settings: RouteSettings = {},
  ) {
    this.popped = new Promise<T | undefined>((resolve) => (this.settle = resolve as (value: unknown) => void));
  }

  get isPage(): boolean {
    return this.kind === 'page';
  }

  get isPopup(): boolean {
    return this.kind === 'popup';
  }

  /** The route's view, built once: a covered route keeps its element and so its state. */
  get element(): ReactElement {
    return (this.built ??= this.builder());
  }

  /** @internal */
  complete(result: unknown): void {
    this.settle?.(result);
    this.settle = undefined;
  }

  toString(): string {
    return `${this.kind}Route(${this.settings.name ?? '#' + this.id})`;
  }
}

export const pageRoute = <T = unknown>(build: () => ReactElement, settings?: RouteSettings) => new AppRoute<T>('page', build, settings);
export const popupRoute = <T = unknown>(build: () => ReactElement, settings?: RouteSettings) => new AppRoute<T>('popup', build, settings);

/** Told of every push and pop on the navigator it is given to. */
export interface RouteObserver {
  /** `route` was pushed on top of `previousRoute` (absent for the first route). */
  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void;
  /** `route` was popped; `previousRoute` is the route now on top (absent when none). */
  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void;
}
