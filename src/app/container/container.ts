// A small reactive dependency container: entries made on first use, watching other
// entries (rebuilt when a watched entry changes), asynchronous entries that hold
// loading, data or error, state notifiers, families keyed by an argument, and scopes:
// a root container and child containers that override or re-scope entries.

import type { Cubit } from '../state/cubit';

/** An asynchronous entry's value. */
export interface AsyncData<T> {
  readonly kind: 'data';
  readonly value: T;
}

/** An asynchronous entry's failure; it keeps the value from before, if there was one. */
export interface AsyncError<T> {
  readonly kind: 'error';
  readonly error: unknown;
  readonly stackTrace?: string;
  readonly previous?: AsyncData<T>;
}

/** An asynchronous entry that is loading; a new load keeps what the entry held before. */
export interface AsyncLoading<T> {
  readonly kind: 'loading';
  readonly previous?: AsyncData<T> | AsyncError<T>;
  /** Loading because the entry was refreshed (not because a watched entry changed). */
  readonly refreshing: boolean;
}

/** What an asynchronous entry holds: loading, data or error, told apart by `kind`. */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export const AsyncValue = {
  loading: <T>(): AsyncValue<T> => ({ kind: 'loading', refreshing: false }),
  data: <T>(value: T): AsyncValue<T> => ({ kind: 'data', value }),

  /** Loading again, keeping what the value held. */
  reloading: <T>(v: AsyncValue<T>, refreshing: boolean): AsyncValue<T> => ({
    kind: 'loading',
    previous: v.kind === 'loading' ? v.previous : v,
    refreshing,
  }),

  /** A failure that keeps the value `previous` held, if it held one. */
  failure: <T>(error: unknown, previous: AsyncValue<T> | undefined): AsyncValue<T> => {
    const stackTrace = error instanceof Error ? error.stack : undefined;
    const data = previous && AsyncValue.dataOf(previous);
    return data ? { kind: 'error', error, stackTrace, previous: data } : { kind: 'error', error, stackTrace };
  },

  /** The value held: the data itself, or what an error or a new load kept from before. */
  dataOf: <T>(v: AsyncValue<T>): AsyncData<T> | undefined => {
    if (v.kind === 'data') return v;
    if (v.kind === 'error') return v.previous;
    return v.previous && AsyncValue.dataOf(v.previous);
  },

  hasValue: <T>(v: AsyncValue<T>): boolean => AsyncValue.dataOf(v) !== undefined,

  /**
   * Picks the view for a value: loading while it loads, except while a refresh runs over
   * an earlier value or error, which stays; otherwise the error when it holds one;
   * otherwise the data.
   */
  when: <T, R>(
    v: AsyncValue<T>,
    cases: { loading: () => R; error: (error: unknown, stackTrace?: string) => R; data: (value: T) => R },
  ): R => {
    switch (v.kind) {
      case 'loading':
        return v.refreshing && v.previous ? AsyncValue.when(v.previous, cases) : cases.loading();
      case 'error':
        return cases.error(v.error, v.stackTrace);
      case 'data':
        return cases.data(v.value);
    }
  },
};

/** The text form of an error, as error views show it. */
export function errorText(error: unknown): string {
  return String(error);
}

/** Handed to an entry's creation: watch (rebuild on change) or read other entries. */
export interface Ref {
  watch<T>(target: Watchable<T>): T;
  read<T>(target: Watchable<T>): T;
  onDispose(fn: () => void): void;
}

let nextId = 1;

export abstract class ProviderBase<T> {
  readonly id = nextId++;
  /** The entry that overrides and re-scoping name: the family or owning entry, else this one. */
  abstract readonly scopeKey: object;
  constructor(readonly name?: string) {}
  /** @internal */
  abstract build(ref: EntryRef<T>, create?: (ref: Ref) => unknown): T;
  /** @internal Whether a new value must be reported to listeners. */
  changed(prev: T, next: T): boolean {
    return !Object.is(prev, next);
  }
  /** Binds this entry to another creation routine in a scope. */
  overrideWith(create: (ref: Ref) => unknown): Override {
    return { key: this.scopeKey === this ? this : this.scopeKey, create };
  }
}

export interface Selected<T> {
  readonly provider: ProviderBase<unknown>;
  readonly select: (value: unknown) => T;
  readonly equals: (a: T, b: T) => boolean;
}
export type Watchable<T> = ProviderBase<T> | Selected<T>;

/** Watches only the part of an entry that `select` picks. */
export function select<V, T>(provider: ProviderBase<V>, pick: (value: V) => T, equals: (a: T, b: T) => boolean = Object.is): Selected<T> {
  return { provider: provider, select: pick as (v: unknown) => T, equals };
}

/** @internal The entry's own side of `Ref`. */
export interface EntryRef<T> extends Ref {
  /** Replaces the entry's value from outside its creation (asynchronous results, notifier states). */
  setSelf(value: T): void;
  readonly previous: { value: T } | undefined;
  readonly refreshing: boolean;
}

/** A plain entry: the value its creation returns, or the error it throws. */
export class Provider<T> extends ProviderBase<T> {
  readonly scopeKey: object;
  constructor(
    private readonly create: (ref: Ref) => T,
    name?: string,
    scopeKey?: object,
  ) {
    super(name);
    this.scopeKey = scopeKey ?? this;
  }
  build(ref: EntryRef<T>, create?: (ref: Ref) => unknown): T {
    return ((create as ((ref: Ref) => T) | undefined) ?? this.create)(ref);
  }
}

/** An asynchronous entry: loading, then data or error. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly scopeKey: object;
  constructor(
    private readonly create: (ref: Ref) => Promise<T> | T,
    name?: string,
    scopeKey?: object,
  ) {
    super(name);
    this.scopeKey = scopeKey ?? this;
  }
  build(ref: EntryRef<AsyncValue<T>>, create?: (ref: Ref) => unknown): AsyncValue<T> {
    const run = (create as ((ref: Ref) => Promise<T> | T) | undefined) ?? this.create;
    const previous = ref.previous?.value;
    const fail = (e: unknown) => AsyncValue.failure(e, previous);
    let result: Promise<T> | T;
    try {
      result = run(ref);
    } catch (e) {
      return fail(e);
    }
    if (!isPromiseLike(result)) return AsyncValue.data(result);
    let live = true;
    ref.onDispose(() => (live = false));
    result.then(
      (v) => live && ref.setSelf(AsyncValue.data(v)),
      (e: unknown) => live && ref.setSelf(fail(e)),
    );
    return previous ? AsyncValue.reloading(previous, ref.refreshing) : AsyncValue.loading();
  }
  override changed(): boolean {
    return true;
  }
}

function isPromiseLike<T>(v: Promise<T> | T): v is Promise<T> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

/** A state-notifier entry: its value is the state of a holder (`notifier` gives the holder). */
type StateOf<N> = N extends Cubit<infer S> ? S : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any holder, whatever its state's type
export class StateNotifierProvider<N extends Cubit<any>> extends ProviderBase<StateOf<N>> {
  readonly scopeKey: object;
  readonly notifier: Provider<N>;
  constructor(create: (ref: Ref) => N, name?: string, scopeKey?: object) {
    super(name);
    this.scopeKey = scopeKey ?? this;
    this.notifier = new Provider<N>(
      (ref) => {
        const n = create(ref);
        ref.onDispose(() => void n.close());
        return n;
      },
      name && `${name}.notifier`,
      this.scopeKey,
    );
  }
  build(ref: EntryRef<StateOf<N>>): StateOf<N> {
    const n = ref.watch(this.notifier);
    ref.onDispose(n.listen((s) => ref.setSelf(s as StateOf<N>)));
    return n.state as StateOf<N>;
  }
  override overrideWith(create: (ref: Ref) => N): Override {
    return { key: this.scopeKey, create, target: this.notifier };
  }
}

/** Entries made per argument, one per distinct key. */
export interface Family<A, P extends ProviderBase<unknown>> {
  (arg: A): P;
  readonly scopeKey: object;
}

export function family<A, P extends ProviderBase<unknown>>(
  make: (arg: A, scopeKey: object) => P,
  key: (arg: A) => unknown = (a) => a,
): Family<A, P> {
  const members = new Map<unknown, P>();
  const f = ((arg: A) => {
    const k = key(arg);
    let p = members.get(k);
    if (!p) members.set(k, (p = make(arg, f)));
    return p;
  }) as Family<A, P> & { scopeKey: object };
  (f as { scopeKey: object }).scopeKey = f;
  return f;
}

/**
 * One override of a scope: an entry (or a family) bound to another creation routine,
 * or, without one, re-scoped (the scope makes its own instance with the same routine).
 */
export interface Override {
  readonly key: object;
  readonly create?: (ref: Ref) => unknown;
  /** For a state notifier, the part the creation routine replaces. */
  readonly target?: ProviderBase<unknown>;
}

/** Re-scopes an entry or a family in a child scope without a new creation routine. */
export function rescope(p: ProviderBase<unknown> | Family<never, ProviderBase<unknown>>): Override {
  return { key: p.scopeKey };
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

class Entry<T> {
  outcome!: Outcome<T>;
  private readonly listeners = new Set<() => void>();
  private cleanups: (() => void)[] = [];
  private generation = 0;
  private disposed = false;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<T>,
    private readonly create?: (ref: Ref) => unknown,
  ) {
    this.build(false);
  }

  private build(refreshing: boolean): void {
    const previous = this.outcome?.ok ? { value: this.outcome.value } : undefined;
    this.teardown();
    const gen = ++this.generation;
    const live = () => gen === this.generation && !this.disposed;
    const ref: EntryRef<T> = {
      previous,
      refreshing,
      watch: (target) => {
        if (!live()) throw new Error('An entry watched another after it was rebuilt');
        return this.container.watchFor(
          target,
          () => live() && this.rebuild(false),
          (c) => this.cleanups.push(c),
        );
      },
      read: (target) => this.container.read(target),
      onDispose: (fn) => this.cleanups.push(fn),
      setSelf: (value) => {
        if (!live()) return;
        const before = this.outcome;
        this.outcome = { ok: true, value };
        if (!before.ok || this.provider.changed(before.value, value)) this.notify();
      },
    };
    const create = this.create ?? undefined;
    try {
      this.outcome = { ok: true, value: this.provider.build(ref, create) };
    } catch (error) {
      this.outcome = { ok: false, error };
    }
  }

  rebuild(refreshing: boolean): void {
    if (this.disposed) return;
    const before = this.outcome;
    this.build(refreshing);
    const after = this.outcome;
    if (
      before.ok !== after.ok ||
      (before.ok && after.ok && this.provider.changed(before.value, after.value)) ||
      (!before.ok && !after.ok && before.error !== after.error)
    )
      this.notify();
  }

  get(): T {
    if (this.outcome.ok) return this.outcome.value;
    throw this.outcome.error;
  }

  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private teardown(): void {
    const cs = this.cleanups;
    this.cleanups = [];
    for (const c of cs.reverse()) c();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.teardown();
    this.listeners.clear();
  }
}

export interface ContainerOptions {
  parent?: ProviderContainer;
  overrides?: readonly Override[];
}

/** A scope of entries: the root one, or a child that overrides or re-scopes some. */
export class ProviderContainer {
  readonly parent?: ProviderContainer;
  private readonly overrides = new Map<object, Override>();
  private readonly entries = new Map<ProviderBase<unknown>, Entry<unknown>>();
  private disposed = false;

  constructor({ parent, overrides = [] }: ContainerOptions = {}) {
    this.parent = parent;
    for (const o of overrides) this.overrides.set(o.key, o);
  }

  /** The scope that holds the entry: the nearest one that overrides it, else the root. */
  private owner(p: ProviderBase<unknown>): ProviderContainer {
    if (this.overrides.has(p.scopeKey) || !this.parent) return this;
    return this.parent.owner(p);
  }

  private entry<T>(p: ProviderBase<T>): Entry<T> {
    const owner = this.owner(p);
    if (owner !== this) return owner.entry(p);
    if (this.disposed) throw new Error('The scope was disposed');
    let e = this.entries.get(p) as Entry<T> | undefined;
    if (!e) {
      const o = this.overrides.get(p.scopeKey);
      const create = o?.create && (o.target ? o.target === p : true) ? o.create : undefined;
      e = new Entry<T>(this, p, create);
      this.entries.set(p, e);
    }
    return e;
  }

  /** The current value, without watching; throws what a failing plain entry threw. */
  read<T>(target: Watchable<T>): T {
    if (target instanceof ProviderBase) return this.entry(target).get();
    return target.select(this.entry(target.provider).get());
  }

  /** Calls `onChange` whenever the value (or the selected part) changes; returns the unsubscribe. */
  listen<T>(target: Watchable<T>, onChange: () => void): () => void {
    if (target instanceof ProviderBase) return this.entry(target).listen(onChange);
    const e = this.entry(target.provider);
    const pick = (): Outcome<T> => {
      try {
        return { ok: true, value: target.select(e.get()) };
      } catch (error) {
        return { ok: false, error };
      }
    };
    let last = pick();
    return e.listen(() => {
      const next = pick();
      const same = last.ok && next.ok ? target.equals(last.value, next.value) : !last.ok && !next.ok && last.error === next.error;
      last = next;
      if (!same) onChange();
    });
  }

  /** @internal Reads and subscribes on behalf of a watching entry. */
  watchFor<T>(target: Watchable<T>, onChange: () => void, keep: (cleanup: () => void) => void): T {
    keep(this.listen(target, onChange));
    return this.read(target);
  }

  /** Runs the entry's creation again; an asynchronous entry keeps its earlier value or error on screen meanwhile. */
  refresh<T>(p: ProviderBase<T>): void {
    this.entry(p).rebuild(true);
  }

  /** Makes a child scope of this one. */
  child(overrides: readonly Override[] = []): ProviderContainer {
    return new ProviderContainer({ parent: this, overrides });
  }

  /** Disposes of this scope's own entries (notifiers, subscriptions). Idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const e of this.entries.values()) e.dispose();
    this.entries.clear();
  }
}
