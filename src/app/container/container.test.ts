/*
 * Exercises the provider container: how asynchronous entries move between loading, data and error,
 * when watchers rebuild, and how child scopes keep their own instances. Tests hold promises open
 * and settle them by hand, so each state in between can be read. Build counters and object
 * identity show whether an entry was built again or shared.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from '../state/cubit';
import { AsyncValue, family, FutureProvider, Provider, ProviderContainer, rescope, select, StateNotifierProvider } from './container';

/**
 * Reduces a value to the branch a view would draw, which can differ from its kind: a refresh over
 * data has kind loading but reads as data.
 */
const shown = <T>(v: AsyncValue<T>) =>
  AsyncValue.when(v, { loading: () => 'loading', error: (e) => `error ${String(e)}`, data: (d) => `data ${String(d)}` });

/**
 * The promise's executor runs at once, so resolve and reject are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
/**
 * A timer fires after the pending promise callbacks, so results settled before this call have
 * reached the container when it ends.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AsyncValue', () => {
  const data = AsyncValue.data('d');
  // The second argument is the earlier value, whose data the failure keeps.
  const failed = AsyncValue.failure<string>(new Error('e'), data);
  const load = AsyncValue.loading<string>();
  // The flag of reloading tells a refresh (true), which leaves the earlier data or error on view,
  // from a rebuild (false), which shows loading. The kept value is the same in both.
  it.each([
    ['data', data, 'data d', 'd'],
    ['an error after data', failed, 'error Error: e', 'd'],
    ['a first error', AsyncValue.failure<string>(new Error('e'), load), 'error Error: e', undefined],
    ['a first load', load, 'loading', undefined],
    ['a refresh over nothing', AsyncValue.reloading(load, true), 'loading', undefined],
    ['a refresh over data', AsyncValue.reloading(data, true), 'data d', 'd'],
    ['a refresh over an error that kept data', AsyncValue.reloading(failed, true), 'error Error: e', 'd'],
    ['a refresh of a refresh', AsyncValue.reloading(AsyncValue.reloading(failed, true), true), 'error Error: e', 'd'],
    ['a rebuild over an error that kept data', AsyncValue.reloading(failed, false), 'loading', 'd'],
  ])('%s: its view and the value it keeps', (_name, v, view, kept) => {
    expect(shown(v)).toBe(view);
    expect(AsyncValue.dataOf(v)?.value).toBe(kept);
    expect(AsyncValue.hasValue(v)).toBe(kept !== undefined);
  });
});

describe('asynchronous entries', () => {
  it('show loading, then data; a refresh keeps the earlier value and then the error on screen', async () => {
    const runs: ReturnType<typeof deferred<number>>[] = [];
    const p = new FutureProvider(() => {
      const d = deferred<number>();
      runs.push(d);
      return d.promise;
    });
    const c = new ProviderContainer();
    const seen: string[] = [];
    // Records the view at each notification; the first loading state is not among them.
    c.listen(p, () => seen.push(shown(c.read(p))));
    expect(shown(c.read(p))).toBe('loading');
    runs[0].resolve(1);
    await flush();
    c.refresh(p);
    // The kind is loading while the view still shows the first result.
    expect(c.read(p).kind).toBe('loading');
    expect(shown(c.read(p))).toBe('data 1');
    runs[1].reject(new Error('down'));
    await flush();
    c.refresh(p);
    expect(shown(c.read(p))).toBe('error Error: down');
    runs[2].resolve(3);
    await flush();
    // One line for each step: first result, refresh, failure, refresh, third result. The two
    // refreshes repeat the view before them.
    expect(seen).toEqual(['data 1', 'data 1', 'error Error: down', 'error Error: down', 'data 3']);
    expect(runs).toHaveLength(3);
  });

  it('show loading again when a watched entry changes, even over an earlier value', async () => {
    const source = new StateNotifierProvider(() => new Cubit(1));
    // The watch happens before any await, while the factory is still running synchronously.
    const doubled = new FutureProvider(async (ref) => ref.watch(source) * 2);
    const c = new ProviderContainer();
    c.listen(doubled, () => {});
    await flush();
    expect(shown(c.read(doubled))).toBe('data 2');
    c.read(source.notifier).emit(5);
    // A changed dependency hides the old value, unlike a refresh, though hasValue shows that it is
    // still kept.
    expect(shown(c.read(doubled))).toBe('loading');
    expect(AsyncValue.hasValue(c.read(doubled))).toBe(true);
    await flush();
    expect(shown(c.read(doubled))).toBe('data 10');
  });

  it('fail with what a watched plain entry throws, and again after a refresh', () => {
    let builds = 0;
    const failing = new Provider<string>(() => {
      builds++;
      throw new Error('no config');
    });
    const p = new FutureProvider((ref) => ref.watch(failing));
    const c = new ProviderContainer();
    // No flush is needed: the factory throws synchronously, and the entry turns that into an error
    // value. Reading the plain entry itself throws instead.
    expect(shown(c.read(p))).toBe('error Error: no config');
    expect(() => c.read(failing)).toThrow('no config');
    c.refresh(failing);
    // The read through p, the direct read and the refresh together took two builds.
    expect(builds).toBe(2);
    expect(shown(c.read(p))).toBe('error Error: no config');
  });

  it('drop a result that arrives after a newer run started', async () => {
    const runs: ReturnType<typeof deferred<string>>[] = [];
    const p = new FutureProvider(() => {
      const d = deferred<string>();
      runs.push(d);
      return d.promise;
    });
    const c = new ProviderContainer();
    c.read(p);
    c.refresh(p);
    // The runs finish in reverse order, so the older result comes last and must not replace the
    // newer one.
    runs[1].resolve('new');
    await flush();
    runs[0].resolve('old');
    await flush();
    expect(c.read(p)).toEqual(AsyncValue.data('new'));
  });
});

describe('watching and reading', () => {
  it('rebuilds a watcher of a selected part only when that part changes; a read never rebuilds', () => {
    const state = new StateNotifierProvider(() => new Cubit({ a: 1, b: 1 }));
    let selectBuilds = 0;
    let readBuilds = 0;
    const onlyA = new Provider((ref) => {
      selectBuilds++;
      return ref.watch(select(state, (s) => s.a));
    });
    const reader = new Provider((ref) => {
      readBuilds++;
      return ref.read(state).b;
    });
    const c = new ProviderContainer();
    expect(c.read(onlyA)).toBe(1);
    expect(c.read(reader)).toBe(1);
    const n = c.read(state.notifier);
    n.emit({ a: 1, b: 2 });
    // The new state is another object, but the selected a is still 1, so the watcher stays as it
    // was.
    expect(selectBuilds).toBe(1);
    n.emit({ a: 7, b: 2 });
    expect(selectBuilds).toBe(2);
    expect(c.read(onlyA)).toBe(7);
    expect(readBuilds).toBe(1);
    // Still the b of build time, although the state now holds 2: a read leaves no dependency
    // behind.
    expect(c.read(reader)).toBe(1);
  });

  it('makes one entry per family key', () => {
    let made = 0;
    // The number counts builds, so a second "a#1" proves that the entry was reused.
    const byId = family((id: string, key) => new Provider(() => `${id}#${++made}`, undefined, key));
    const c = new ProviderContainer();
    expect(byId('a')).toBe(byId('a'));
    expect(c.read(byId('a'))).toBe('a#1');
    expect(c.read(byId('b'))).toBe('b#2');
    expect(c.read(byId('a'))).toBe('a#1');
  });
});

describe('scopes', () => {
  // Has no value of its own: reading it throws until a scope overrides it.
  const id = new Provider<string>(() => {
    throw new Error('unbound');
  });
  // Makes a new object at each build, so toBe can tell a shared instance from a second one.
  const root = new Provider(() => ({}));
  const label = new Provider((ref) => `item ${ref.watch(id)}`);
  const picks = new StateNotifierProvider(() => new Cubit<string[]>([]));

  it('overrides in the root, binds and re-scopes entries in children with their own instances', () => {
    const top = new ProviderContainer({ overrides: [root.overrideWith(() => ({ over: true }))] });
    expect(top.read(root)).toEqual({ over: true });
    expect(() => top.read(label)).toThrow('unbound');
    // label is re-scoped along with id, so that each child builds its own from its own id.
    const scope = (value: string) => top.child([id.overrideWith(() => value), rescope(label), rescope(picks)]);
    const one = scope('1');
    const two = scope('2');
    expect(one.read(label)).toBe('item 1');
    expect(two.read(label)).toBe('item 2');
    // root is not in the child's list, so the child hands out the parent's instance.
    expect(one.read(root)).toBe(top.read(root));
    one.read(picks.notifier).emit(['x']);
    expect(two.read(picks)).toEqual([]);
    expect(top.read(picks)).toEqual([]);
    one.dispose();
    // Disposing twice has to be harmless.
    one.dispose();
    // After disposal the parent's entries can still be read through the child, but its own cannot.
    expect(one.read(root)).toBe(top.read(root));
    expect(() => one.read(picks)).toThrow('disposed');
    const again = scope('1');
    expect(again.read(picks)).toEqual([]);
  });

  it('disposes of the notifiers of a disposed scope', () => {
    const top = new ProviderContainer();
    const child = top.child([rescope(picks)]);
    // The read creates the notifier inside the child, which then has to close it.
    const n = child.read(picks.notifier);
    child.dispose();
    expect(n.isClosed).toBe(true);
  });
});
