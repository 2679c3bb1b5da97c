import { createElement, useEffect, useState, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { useNavigatorOrNull } from '../navigation/navigator';
import { loadComponentTheme } from '../theme/componentTheme';
import './lazyView.css';
import { useTexts } from '../texts';

/** A view whose code is fetched on first use; `preload` fetches it ahead (a failure is left to the first use). */
export interface LazyView<P> extends FunctionComponent<P> {
  preload(): Promise<void>;
  /** Whether the code is in and the view draws at once. */
  readonly loaded: boolean;
}

/**
 * Wraps a view kept in its own chunk: `load` imports the chunk's module, `key` names the
 * view among its exports (and the wrapper, unless `options.name` does). Until the chunk
 * is in, the place shows a loading indicator; when it fails to load (a bad network, a
 * build replaced on the server) it shows "Network error" with "Try again", which fetches
 * it again. Once loaded, the view draws directly, without a frame of indicator.
 *
 *   export const PlayerScreen = lazyView(() => import('./PlayerScreen'), 'PlayerScreen');
 */
export interface LazyViewOptions {
  name?: string;
  /** Shown while the code loads; a page-sized indicator unless given. */
  placeholder?: () => ReactNode;
  /** Shown when the code failed to load; "Network error" with "Try again" unless given. */
  failed?: (retry: () => void) => ReactNode;
}

type PropsOf<C> = C extends ComponentType<infer P> ? P & object : never;

/**
 * The address of the module whose fetch failed, where the browser's message names one of
 * this app's own scripts. Some engines keep a failed module import as failed for the
 * page's life, so importing the same address again fails at once without a request.
 */
function failedModule(e: unknown): string | null {
  const m = /(https?:\/\/\S+?\.js)(?:[?#]\S*)?$/.exec(e instanceof Error ? e.message : '');
  if (!m) return null;
  try {
    return new URL(m[1]).origin === new URL(document.baseURI).origin ? m[1] : null;
  } catch {
    return null;
  }
}

export function lazyView<M, K extends keyof M & string>(
  load: () => Promise<M>,
  key: K,
  options: LazyViewOptions = {},
): LazyView<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  const name = options.name ?? key;
  const placeholder = options.placeholder ?? (() => <LoadingIndicator />);
  const failedView = options.failed ?? ((retry: () => void) => <LoadFailed onRetry={retry} />);
  let view: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  // After a failure: the failed module's address, fetched again under an address of its own.
  let failedAt: string | null = null;
  let retries = 0;
  const importModule = (): Promise<M> => {
    if (failedAt === null) return load();
    return import(/* @vite-ignore */ `${failedAt}?retry=${++retries}`) as Promise<M>;
  };
  const start = () =>
    // The view and the component library's theme, which views of later chunks may use.
    (pending ??= Promise.all([importModule(), loadComponentTheme()]).then(
      ([m]) => (view = m[key] as ComponentType<P>),
      (e: unknown) => {
        // Asked again, it fetches again.
        pending = undefined;
        failedAt = failedModule(e) ?? failedAt;
        throw e;
      },
    ));

  function Lazy(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setLoaded] = useState(false);
    // Whether this render drew the view: a render that drew the indicator waits for the
    // code, even when it came between that render and this effect (a screen built in a
    // transition commits, and runs its effects, tasks after it rendered).
    const drawn = view !== undefined;
    useEffect(() => {
      if (drawn) return undefined;
      let live = true;
      start().then(
        () => live && setLoaded(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt, drawn]);
    if (view) return createElement(view, props);
    if (failed) {
      return failedView(() => {
        setFailed(false);
        setAttempt((a) => a + 1);
      });
    }
    return placeholder();
  }
  Lazy.displayName = name;
  const lazy = Lazy as LazyView<P>;
  lazy.preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  Object.defineProperty(lazy, 'loaded', { get: () => view !== undefined });
  return lazy;
}

/** A page-sized, centred spinner that shows only when loading takes a moment. */
export function LoadingIndicator() {
  const texts = useTexts();
  return (
    <div className="qv-lazy-page" role="progressbar" aria-label={texts.loading}>
      <span className="qv-lazy-spinner" />
    </div>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  // A page that never came has no app bar: the way back is offered here too.
  const nav = useNavigatorOrNull();
  const canPop = nav?.canPop() ?? false;
  const texts = useTexts();
  return (
    <div className="qv-lazy-page">
      <div className="qv-lazy-error" role="alertdialog" aria-label={texts.networkError}>
        <h2>{texts.networkError}</h2>
        <p>{texts.pageNotLoaded}</p>
        <div className="qv-lazy-actions">
          {canPop && (
            <button type="button" className="qv-lazy-action" onClick={() => void nav!.maybePop()}>
              {texts.back}
            </button>
          )}
          <button type="button" className="qv-lazy-action" onClick={onRetry}>
            {texts.tryAgain}
          </button>
        </div>
      </div>
    </div>
  );
}
