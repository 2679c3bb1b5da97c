import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useSelected } from '../state/react';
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

const whole = (v: unknown): unknown => v;

/**
 * Watches an entry, or a selected part of one: the view re-renders when it changes.
 * A failing plain entry throws its error here.
 */
export function useWatch<T>(target: Watchable<T>): T {
  const container = useContainer();
  const provider: ProviderBase<unknown> = target instanceof ProviderBase ? target : target.provider;
  const subscribe = useCallback((onChange: () => void) => container.listen(provider, onChange), [container, provider]);
  const read = () => container.read(provider);
  const [select, equals] = target instanceof ProviderBase ? [whole as (v: unknown) => T, Object.is] : [target.select, target.equals];
  return useSelected(subscribe, read, select, equals);
}
