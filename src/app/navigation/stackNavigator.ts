import type { ReactElement } from 'react';
import { crashReporter } from '../../platform/crashReporter';
import { AppRoute, pageRoute, type BackGuard, type RouteObserver } from './route';

/** Builders of the named routes, by name. */
export type RouteBuilders = ReadonlyMap<string, () => ReactElement>;

export interface StackNavigatorOptions {
  routes: RouteBuilders;
  initialRoute: string;
  observers?: readonly RouteObserver[];
}

/** What screens may do with their navigator. */
export interface NavigatorHandle {
  push<T = unknown>(route: AppRoute<T>): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  canPop(): boolean;
  maybePop(result?: unknown): Promise<boolean>;
}

const isThenable = (v: unknown): v is PromiseLike<boolean> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';

/**
 * The app's stack of routes. Every route stays in the stack (and mounted) while it is
 * covered; observers hear of every push and pop, synchronously, as it happens.
 */
export class StackNavigator implements NavigatorHandle {
  routes: RouteBuilders;
  observers: readonly RouteObserver[];
  private stack: readonly AppRoute[];
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(options: StackNavigatorOptions) {
    this.routes = options.routes;
    this.observers = options.observers ?? [];
    this.stack = [this.namedRoute(options.initialRoute)];
  }

  /** The routes, bottom first. A new array after every change. */
  readonly getStack = (): readonly AppRoute[] => this.stack;

  get current(): AppRoute {
    return this.stack[this.stack.length - 1];
  }

  /** Tells the observers of the first route, once; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const first = this.stack[0];
    for (const o of this.observers) o.didPush(first, undefined);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private namedRoute(name: string, args?: unknown): AppRoute {
    const build = this.routes.get(name);
    if (!build) throw new Error(`No route is named "${name}"; named routes are: ${[...this.routes.keys()].join(', ') || 'none'}`);
    return pageRoute(build, args === undefined ? { name } : { name, arguments: args });
  }

  push<T = unknown>(route: AppRoute<T>): Promise<T | undefined> {
    if (this.stack.includes(route)) throw new Error(`${route.toString()} is already on the navigator`);
    this.start();
    const previous = this.current;
    this.stack = [...this.stack, route];
    this.changed();
    for (const o of this.observers) o.didPush(route, previous);
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.namedRoute(name, args) as AppRoute<T>);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with `result`; the first route is never popped (answers false). */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.start();
    const route = this.current;
    this.stack = this.stack.slice(0, -1);
    route.guards.length = 0;
    this.changed();
    const below = this.current;
    for (const o of this.observers) o.didPop(route, below);
    route.complete(result);
    return true;
  }

  /**
   * Asks the top route's back guards, then pops it when they all agree and it is not
   * the first route. Answers false when nothing took the back press (the first route),
   * true when the route was popped or a guard kept it. When every guard answers at
   * once, the pop happens before this returns.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    return this.askGuardsAndPop(result);
  }

  /** `maybePop`'s work: answers at once when every guard answered at once. */
  private askGuardsAndPop(result?: unknown): boolean | Promise<boolean> {
    const route = this.current;
    const guards = [...route.guards];
    const finish = (allowed: boolean): boolean => {
      if (!allowed) return true;
      if (this.current !== route) return true;
      if (!this.canPop()) return false;
      this.pop(result);
      return true;
    };
    for (let i = 0; i < guards.length; i++) {
      const answer = guards[i]();
      if (isThenable(answer)) return this.finishLater(answer, guards.slice(i + 1), finish);
      if (!answer) return finish(false);
    }
    return finish(true);
  }

  private async finishLater(first: PromiseLike<boolean>, rest: BackGuard[], finish: (allowed: boolean) => boolean): Promise<boolean> {
    if (!(await first)) return finish(false);
    for (const g of rest) if (!(await g())) return finish(false);
    return finish(true);
  }

  /**
   * One press of the system back button. Answers false when the app does not take it:
   * on the first route, when no back guard there kept the press, back leaves the app.
   */
  handleBackButton(): boolean {
    const report = (e: unknown) => crashReporter().captureException(e, { stackTrace: e instanceof Error ? e.stack : undefined });
    try {
      const taken = this.askGuardsAndPop();
      if (typeof taken === 'boolean') return taken;
      taken.catch(report);
      return true;
    } catch (e) {
      report(e);
      return true;
    }
  }

  /** Registers a back guard of `route`; returns its removal. */
  addBackGuard(route: AppRoute, guard: BackGuard): () => void {
    route.guards.push(guard);
    return () => {
      const i = route.guards.indexOf(guard);
      if (i >= 0) route.guards.splice(i, 1);
    };
  }
}
