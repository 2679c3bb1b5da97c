/*
 * Tests how views follow state. The first group runs the same checks against a bare holder and
 * against one inside a container entry, through a common `set`, `wrapper` and `use` shape. The
 * second group covers the hook that builds chosen states as a transition: what is on screen
 * meanwhile, which state wins at the end, and what happens to a state emitted before the hook has
 * subscribed.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { flushSync } from 'react-dom';
import { onReactScheduling } from '../../testing/reactScheduling';
import { act, renderHook } from '@testing-library/react';
import { ProviderContainer, select, StateNotifierProvider } from '../container/container';
import { ProviderScope, useWatch } from '../container/react';
import { Cubit } from './cubit';
import { useCubitSelector, useCubitStateBuiltInBackground } from './react';

interface Pair {
  a: number;
  list: readonly number[];
}
/**
 * Compares by content, so a newly built `[1]` counts as the same selection as the old `[1]`.
 */
const sameList = (x: readonly number[], y: readonly number[]) => x.length === y.length && x.every((v, i) => v === y[i]);

// Both state models bind through the same hook: a holder directly, and a holder inside a
// container entry.
const sources: [
  string,
  () => {
    set: (s: Pair) => void;
    wrapper?: (p: { children: ReactNode }) => ReactNode;
    use: (pick: (s: Pair) => readonly number[]) => readonly number[];
  },
][] = [
  [
    'a state holder',
    () => {
      // Made outside the hook callback, so re-renders keep using the same holder, while each
      // test's call to the factory starts from a fresh one.
      const cubit = new Cubit<Pair>({ a: 0, list: [1] });
      return { set: (s) => cubit.emit(s), use: (pick) => useCubitSelector(cubit, pick, sameList) };
    },
  ],
  [
    'a container entry',
    () => {
      const entry = new StateNotifierProvider(() => new Cubit<Pair>({ a: 0, list: [1] }));
      const container = new ProviderContainer();
      return {
        set: (s) => container.read(entry.notifier).emit(s),
        wrapper: ({ children }) => <ProviderScope container={container}>{children}</ProviderScope>,
        use: (pick) => useWatch(select(entry, pick, sameList)),
      };
    },
  ],
];

describe.each(sources)('a view bound to %s', (_name, make) => {
  it('re-renders only when its selection changes, and keeps an equal selection as it was', () => {
    const { set, wrapper, use } = make();
    let renders = 0;
    const { result } = renderHook(
      () => {
        renders++;
        return use((s) => s.list);
      },
      { wrapper },
    );
    const first = result.current;
    // Counted from after the mount, so the renders of mounting itself don't enter the differences
    // below.
    const before = renders;
    act(() => set({ a: 1, list: [1] }));
    expect([renders - before, result.current]).toEqual([0, [1]]);
    // `toEqual` would accept a copy; this demands the very array handed out first, although the
    // new state carries another one.
    expect(result.current).toBe(first);
    act(() => set({ a: 1, list: [1, 2] }));
    expect([renders - before, result.current]).toEqual([1, [1, 2]]);
  });

  it('picks again when the view gives another selection over the same state', () => {
    const { wrapper, use } = make();
    // The inline selector is a new function on every render. A selection remembered by state alone
    // would still give `[1]` after the rerender, as the state never changes here.
    const { result, rerender } = renderHook(({ add }: { add: number }) => use((s) => s.list.map((v) => v + add)), {
      wrapper,
      initialProps: { add: 0 },
    });
    expect(result.current).toEqual([1]);
    rerender({ add: 10 });
    expect(result.current).toEqual([11]);
  });
});

describe('useCubitStateBuiltInBackground', () => {
  const inBackground = (s: string) => s.startsWith('big');

  it('keeps the state before on screen while a background state is built, and draws the others at once', async () => {
    await onReactScheduling(async (root, host) => {
      const cubit = new Cubit('loading');
      function View() {
        return <p>{useCubitStateBuiltInBackground(cubit, inBackground)}</p>;
      }
      flushSync(() => root.render(<View />));
      expect(host.textContent).toBe('loading');
      // Even asked to draw at once, it is not built in the emission's task.
      flushSync(() => cubit.emit('big list'));
      expect(host.textContent).toBe('loading');
      await vi.waitFor(() => expect(host.textContent).toBe('big list'));
      flushSync(() => cubit.emit('error'));
      expect(host.textContent).toBe('error');
    });
  });

  it.each([
    ['a background state, then another', ['big list', 'error'], 'error'],
    ['a state, then a background one', ['error', 'big list'], 'big list'],
  ])('ends on the last state emitted: %s', (_name, states, last) => {
    const cubit = new Cubit('loading');
    const { result } = renderHook(() => useCubitStateBuiltInBackground(cubit, inBackground));
    // Both emits fall in one `act`, so an urgent update and a transition are queued together.
    // React may render the urgent one first, but it applies the queue in emission order in the
    // end.
    act(() => states.forEach((s) => cubit.emit(s)));
    expect(result.current).toBe(last);
  });

  it('shows a state emitted between its first build and its subscription', () => {
    const cubit = new Cubit('loading');
    const { result } = renderHook(() => {
      const s = useCubitStateBuiltInBackground(cubit, inBackground);
      // Runs during render, before the layout effect has subscribed, so no listener hears it; the
      // effect's own read of the current state picks it up. The condition keeps later renders from
      // emitting again.
      if (cubit.state === 'loading') cubit.emit('big list');
      return s;
    });
    expect(result.current).toBe('big list');
  });
});
