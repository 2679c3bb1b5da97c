/*
 * Checks that a mounted gamification slot follows the module-level view as it is installed and
 * later removed.
 */
import { afterEach, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { GamificationOverlaySlot, setGamificationOverlay } from './slots';

// The installed view is module state, so a test that failed midway would otherwise leave it to the
// next one.
afterEach(() => setGamificationOverlay(undefined));

it('a gamification layer drawn before the service started shows its item once it is installed, and none once removed', () => {
  const { container } = render(<GamificationOverlaySlot path="/a" />);
  const slot = container.querySelector('.qv-gamification-slot')!;
  expect(slot.textContent).toBe('');
  act(() => setGamificationOverlay(({ path }) => <p>item on {path}</p>));
  expect(slot.textContent).toBe('item on /a');
  act(() => setGamificationOverlay(undefined));
  expect(slot.textContent).toBe('');
});
