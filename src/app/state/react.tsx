import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  startTransition,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Cubit } from './cubit';

// Objects supplied to a subtree, looked up by their class. Each provider layers a
// new map over its parent's, so a nearer provider of the same type wins.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any class, whatever its constructor's parameters
type Ctor<T> = abstract new (...args: any[]) => T;
type Scope = ReadonlyMap<Ctor<unknown>, unknown>;

const ScopeContext = createContext<Scope>(new Map());

export function Provide({ values, children }: { values: readonly object[]; children?: ReactNode }) {
  const parent = useContext(ScopeContext);
  const scope = useMemo(() => {
    const m = new Map(parent);
    for (const v of values) m.set(v.constructor as Ctor<unknown>, v);
    return m;
    // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo -- a new scope exactly when the parent or one of the values changes
  }, [parent, ...values]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The nearest supplied object of that type; throws when none is supplied. */
export function useProvided<T>(type: Ctor<T>): T {
  const v = useContext(ScopeContext).get(type) as T | undefined;
  if (v === undefined) throw new Error(`Nothing of the requested type is supplied above this view`);
  return v;
}

/**
 * The one binding of views to state: `subscribe` reports changes, `read` gives the whole
 * state, and the view re-renders only when the part `select` picks changes under
 * `equals`. `subscribe` must keep its identity while the source stays the same.
 */
export function useSelected<S, T>(
  subscribe: (onChange: () => void) => () => void,
  read: () => S,
  select: (s: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  // The selection last handed out, and what it was picked from: an equal selection keeps
  // its identity, so React sees no change.
  const memo = useRef<{ state: S; select: (s: S) => T; value: T } | null>(null);
  const getSnapshot = (): T => {
    const state = read();
    const last = memo.current;
    if (last && last.select === select && Object.is(last.state, state)) return last.value;
    const next = select(state);
    const value = last && equals(last.value, next) ? last.value : next;
    memo.current = { state, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * Binds a view to part of a holder's state: the view re-renders only when the
 * selected value changes under `equals`.
 */
export function useCubitSelector<S, T>(cubit: Cubit<S>, select: (s: S) => T, equals: (a: T, b: T) => boolean = Object.is): T {
  const subscribe = useCallback((onChange: () => void) => cubit.listen(() => onChange()), [cubit]);
  return useSelected(subscribe, () => cubit.state, select, equals);
}

const whole = <S,>(s: S): S => s;

export function useCubitState<S>(cubit: Cubit<S>): S {
  return useCubitSelector(cubit, whole);
}

/**
 * The holder's whole state, where the states `inBackground` picks are built as a
 * transition: React builds their view in short slices and keeps the one before on screen
 * meanwhile, so a large view (a loaded list) does not hold the page in one long task.
 * Every other state is drawn at once.
 */
export function useCubitStateBuiltInBackground<S>(cubit: Cubit<S>, inBackground: (state: S) => boolean): S {
  const [state, setState] = useState(() => cubit.state);
  useLayoutEffect(() => {
    const show = (next: S) => (inBackground(next) ? startTransition(() => setState(next)) : setState(next));
    // A state emitted between the first build and this subscription.
    show(cubit.state);
    return cubit.listen(show);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one subscription per holder
  }, [cubit]);
  return state;
}

/**
 * An object owned by a view: made after the view mounts and disposed when it leaves
 * (made in an effect, never in render, so a second mount in development makes a
 * second object and disposes of the first). Null until it is made. It is made before
 * the view's first frame is drawn, so that what it starts (a download) starts a frame
 * earlier than a passive effect would start it.
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void): T | null {
  const [value, setValue] = useState<T | null>(null);
  useLayoutEffect(() => {
    const v = create();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- made after mount by design, never in render
    setValue(v);
    return () => dispose(v);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made once per mount
  }, []);
  return value;
}
