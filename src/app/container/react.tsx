import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderBase, ProviderContainer, type Override, type Watchable } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** The nearest scope above this view; throws when there is none. */
export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('No dependency-container scope is above this view');
  return c;
}

/**
 * Supplies a scope to a subtree. With `container` it supplies that one (the root scope,
 * made by start-up outside React). Otherwise it makes a child of the nearest scope with
 * `overrides` after it mounts, disposes of it when it leaves, and shows its children once
 * the scope exists (a second mount in development makes a second scope).
 */
export function ProviderScope({
  container,
  overrides,
  children,
}: {
  container?: ProviderContainer;
  overrides?: readonly Override[];
  children?: ReactNode;
}) {
  const parent = useContext(ContainerContext);
  const [own, setOwn] = useState<ProviderContainer | null>(null);
  const overridesRef = useRef(overrides);
  useEffect(() => {
    if (container) return undefined;
    if (!parent) throw new Error('A child scope needs a dependency-container scope above it');
    const c = parent.child(overridesRef.current ?? []);
    setOwn(c);
    return () => c.dispose();
  }, [container, parent]);
  const scope = container ?? own;
  if (!scope) return null;
  return <ContainerContext.Provider value={scope}>{children}</ContainerContext.Provider>;
}

/**
 * Watches an entry, or a selected part of one: the view re-renders when it changes.
 * A failing plain entry throws its error here.
 */
export function useWatch<T>(target: Watchable<T>): T {
  const container = useContainer();
  const provider = target instanceof ProviderBase ? target : target.provider;
  const cache = useRef<{ value: unknown; picked: T } | null>(null);
  const targetRef = useRef(target);
  // eslint-disable-next-line react-hooks/refs -- the snapshot reads this build's selection; subscriptions are keyed by the entry alone
  targetRef.current = target;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the entry, not by the selection object each build makes
  const subscribe = useCallback((onChange: () => void) => container.listen(targetRef.current, onChange), [container, provider]);
  const getSnapshot = useCallback((): T => {
    const t = targetRef.current;
    if (t instanceof ProviderBase) return container.read(t);
    const value = container.read(t.provider);
    const c = cache.current;
    if (c && Object.is(c.value, value)) return c.picked;
    const picked = t.select(value);
    cache.current = { value, picked: c && t.equals(c.picked, picked) ? c.picked : picked };
    return cache.current.picked;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the entry, not by the selection object each build makes
  }, [container, provider]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
