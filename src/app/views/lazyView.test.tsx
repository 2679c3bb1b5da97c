/*
 * Checks how lazyView moves between indicator, loaded view and failure. Each test wraps Hello with
 * a loader whose promises it settles by hand, so the number of recorded calls shows when a fetch
 * was shared, repeated or avoided. The last test runs under React's own scheduling to place the
 * code's arrival between a render and its effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { startTransition, useLayoutEffect } from 'react';
import { onReactScheduling } from '../../testing/reactScheduling';
import { loadComponentTheme } from '../theme/componentTheme';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { lazyView } from './lazyView';

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** A loader whose every call waits until the test settles it. */
function controlledLoader() {
  // One entry per fetch, in order: calls[0] is the first, calls[1] the retry after it.
  const calls: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const load = () =>
    new Promise<{ Hello: typeof Hello }>((resolve, reject) => {
      calls.push({ resolve: () => resolve({ Hello }), reject });
    });
  return { load, calls };
}

/**
 * An empty async act lets the settled promises' callbacks run and applies the state they set.
 */
const flush = () => act(async () => {});

describe('lazyView', () => {
  it('shows the indicator until its code is in, then the view; later mounts draw at once', async () => {
    const { load, calls } = controlledLoader();
    const View = lazyView(load, 'Hello');
    const first = render(<View name="a" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(View.loaded).toBe(false);
    calls[0].resolve();
    await flush();
    expect(screen.getByText('hello a')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    first.unmount();
    render(<View name="b" />);
    // No frame of indicator, no second fetch.
    expect(screen.getByText('hello b')).toBeTruthy();
    // The second mount finds the view already held by the wrapper, so its effect returns before
    // fetching.
    expect(calls).toHaveLength(1);
  });

  it('shows "Network error" when the code fails to load, and "Try again" fetches it again', async () => {
    const { load, calls } = controlledLoader();
    const View = lazyView(load, 'Hello');
    render(<View name="c" />);
    // The message holds no script address, so the retry goes through the loader again and is
    // counted. With an address of the app's own it would be imported directly, past this loader.
    calls[0].reject(new Error('Failed to fetch dynamically imported module'));
    await flush();
    expect(screen.getByRole('alertdialog', { name: 'Network error' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(calls).toHaveLength(2);
    calls[1].resolve();
    await flush();
    expect(screen.getByText('hello c')).toBeTruthy();
  });

  it('preloads once for every asker, leaves a failed preload to the first use, and can show other placeholders', async () => {
    const { load, calls } = controlledLoader();
    const View = lazyView(load, 'Hello', { placeholder: () => <i>wait</i>, failed: (retry) => <button onClick={retry}>again</button> });
    const p = View.preload();
    void View.preload();
    // Both preloads share the one pending promise.
    expect(calls).toHaveLength(1);
    calls[0].reject(new Error('offline'));
    await expect(p).resolves.toBeUndefined();
    render(<View name="d" />);
    expect(screen.getByText('wait')).toBeTruthy();
    // The failure cleared the pending promise, so mounting starts a second fetch instead of
    // reusing the rejected one.
    expect(calls).toHaveLength(2);
    calls[1].reject(new Error('still offline'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'again' }));
    calls[2].resolve();
    await flush();
    expect(screen.getByText('hello d')).toBeTruthy();
  });
  it('draws the view when its code comes after the render that drew the indicator, before the effects of that render', async () => {
    // As in a screen built in a transition: the commit and its effects are tasks apart, and
    // the code (fetched ahead) comes in between.
    await onReactScheduling(async (root, host) => {
      await loadComponentTheme();
      const { load, calls } = controlledLoader();
      const View = lazyView(load, 'Hello');
      // Creates calls[0] before the commit; the view's own effect would start the fetch only after
      // the layout effect below had needed it.
      void View.preload();
      function SettleInCommit() {
        // Settles the code during the commit, when the indicator is already rendered. The
        // wrapper's effect must go by what that render drew: if it checked for the view itself, it
        // could skip the update and leave the indicator standing.
        useLayoutEffect(() => calls[0].resolve(), []);
        return null;
      }
      startTransition(() =>
        root.render(
          <>
            <View name="d" />
            <SettleInCommit />
          </>,
        ),
      );
      await vi.waitFor(() => expect(host.textContent).toBe('hello d'), { timeout: 2000 });
      expect(host.querySelector('[role="progressbar"]')).toBeNull();
    });
  });
});
