/*
 * Fires pointer and click events at a button wired with usePressOpening and reads the abort
 * signals handed to the podcast activity's opening callback. Each accepted press adds one signal,
 * so the list shows whether an opening started, and the signal's `aborted` flag whether it was
 * given up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ActivityKind, type ActivityConfig } from '../config/activityConfig';
import { registerActivityScreen } from '../config/activityPage';
import { podcastActivity } from '../../testing/testActivities';
import { usePressOpening } from './pressOpening';

function Card({ activity }: { activity: ActivityConfig }) {
  return (
    <button type="button" {...usePressOpening(activity, () => undefined)}>
      open
    </button>
  );
}

function setUp() {
  const signals: AbortSignal[] = [];
  registerActivityScreen(
    ActivityKind.podcast,
    () => null,
    (_a, signal) => void signals.push(signal!),
  );
  render(<Card activity={podcastActivity()} />);
  return { signals, button: screen.getByRole('button') };
}

const primary = { pointerId: 1, isPrimary: true, button: 0 };

// The registration is made outside the rendered tree, so `cleanup` does not undo it; podcast is
// registered again without an opening callback.
afterEach(() => {
  cleanup();
  registerActivityScreen(ActivityKind.podcast, () => null);
});

describe('usePressOpening', () => {
  it("starts the activity's opening as the finger goes down, and gives it up when the press is cancelled (a scroll)", () => {
    const { signals, button } = setUp();
    fireEvent.pointerDown(button, primary);
    expect(signals.map((s) => s.aborted)).toEqual([false]);
    fireEvent.pointerCancel(button, primary);
    expect(signals.map((s) => s.aborted)).toEqual([true]);
  });

  it('keeps the download once the tap has come', () => {
    const { signals, button } = setUp();
    fireEvent.pointerDown(button, primary);
    fireEvent.pointerUp(button, primary);
    fireEvent.click(button);
    // The click has already cleared the stored controller, so this cancel finds nothing to abort.
    fireEvent.pointerCancel(button, primary);
    expect(signals.map((s) => s.aborted)).toEqual([false]);
  });

  // Both presses fail the first check in `onPointerDown`, one by `isPrimary` and one by `button`,
  // before a controller is made.
  it.each([
    ['a second finger', { pointerId: 2, isPrimary: false, button: 0 }],
    ["the mouse's other buttons", { pointerId: 1, isPrimary: true, button: 2 }],
  ])('opens nothing ahead for %s', (_name, init) => {
    const { signals, button } = setUp();
    fireEvent.pointerDown(button, init);
    expect(signals).toEqual([]);
  });
});
