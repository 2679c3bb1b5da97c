/*
 * Checks the seek bar at two levels: the value rules and key targets as plain calls, and the
 * rendered bar against player states set by hand. Dragging is tested on SeekDrag alone, without
 * pointer events, while one key press goes through the rendered slider to the player's seekTo.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { SeekBar, SeekDrag, seekKeyTarget, seekValueText } from './SeekBar';
import { makePlayer, renderWith, tracks } from '../../../testing/playerKit';

describe('seek drag rules', () => {
  it('follows the finger, seeks to the rounded release value, shows it for one more update', () => {
    // The object remembers the drag and the release between calls, so the order of the calls below
    // is part of the test.
    const drag = new SeekDrag();
    expect(drag.value(1000, 120_000)).toBe(1000);
    drag.change(60_000, 120_000);
    expect(drag.value(1200, 120_000)).toBe(60_000);
    // Only the returned seek target is rounded; the value held for display stays 65,432.6.
    expect(drag.end(65_432.6, 120_000)).toBe(65_433);
    // The first update after the release still shows the released value, as often as it comes...
    expect(drag.value(1400, 120_000)).toBe(65_432.6);
    expect(drag.value(1400, 120_000)).toBe(65_432.6);
    // ...later ones follow the position again.
    expect(drag.value(65_500, 120_000)).toBe(65_500);
    // The call with 65,500 dropped the released value for good, so even the earlier inputs now
    // give the plain position.
    expect(drag.value(1400, 120_000)).toBe(1400);
  });

  it('caps the value at the duration and drops sub-millisecond parts', () => {
    const drag = new SeekDrag();
    expect(drag.value(7000, 5000)).toBe(5000);
    expect(drag.value(1234.9, 5000.7)).toBe(1234);
  });

  it('with a zero duration a drag ends with a seek to zero', () => {
    const drag = new SeekDrag();
    // With no length the drag value is forced to 0, whatever the finger says.
    drag.change(1, 0);
    expect(drag.end(1, 0)).toBe(0);
    expect(drag.value(0, 0)).toBe(0);
  });
});

describe('seek bar', () => {
  const texts = () => [document.querySelector('.qv-time-elapsed')!.textContent, document.querySelector('.qv-time-remaining')!.textContent];

  it('shows elapsed and remaining of the live track, zero while another activity plays', async () => {
    const { player, set } = await makePlayer();
    const q = tracks(2);
    // The position is 323.4 s, shown as 05:23, and 3,396.6 s remain, shown as 56:36. Both drop the
    // fraction, so together they come one second short of 62:00.
    set({ queue: q, currentItem: q[0], isActive: true, duration: 62 * 60_000, position: 5 * 60_000 + 23_400 });
    renderWith(player, <SeekBar />);
    expect(texts()).toEqual(['05:23', '56:36']);
    act(() => set({ isActive: false }));
    expect(texts()).toEqual(['00:00', '00:00']);
  });

  it('past the end the remaining text drops the sign', async () => {
    const { player, set } = await makePlayer();
    set({ isActive: true, duration: 5000, position: 7000 });
    renderWith(player, <SeekBar />);
    // The elapsed time is not capped at the duration, and 5000 - 7000 = -2000 ms reads 00:02. The
    // slider's value is capped, hence 5000 below.
    expect(texts()).toEqual(['00:07', '00:02']);
    expect(document.querySelector('[role="slider"]')!.getAttribute('aria-valuenow')).toBe('5000');
  });
});

describe('seek bar keys and spoken value', () => {
  // Each row holds the key, the value before and the target. Results stay within the track: 2,000
  // - 5,000 gives 0, and 300,000 + 30,000 stops at 323,000. A null means the slider leaves the key
  // alone.
  it.each([
    ['ArrowRight', 60_000, 65_000],
    ['ArrowUp', 60_000, 65_000],
    ['ArrowLeft', 60_000, 55_000],
    ['ArrowDown', 2_000, 0],
    ['PageUp', 60_000, 90_000],
    ['PageDown', 60_000, 30_000],
    ['PageUp', 300_000, 323_000],
    ['Home', 60_000, 0],
    ['End', 60_000, 323_000],
    ['Enter', 60_000, null],
  ])('%s at %d ms of a 5:23 track goes to %s', (key, value, target) => {
    expect(seekKeyTarget(key, value, 323_000)).toBe(target);
  });

  it('speaks the value as elapsed of length', () => {
    expect(seekValueText(62_400, 323_000)).toBe('1:02 of 5:23');
    // 3,723 s is one hour, two minutes and three seconds; the hours appear only when there are
    // some.
    expect(seekValueText(3_723_000, 3_725_000)).toBe('1:02:03 of 1:02:05');
  });

  it('an arrow key seeks 5 seconds forward and the slider says where it is', async () => {
    const { player, set } = await makePlayer();
    const q = tracks(1);
    set({ queue: q, currentItem: q[0], isActive: true, duration: 323_000, position: 62_000 });
    const seekTo = vi.spyOn(player, 'seekTo').mockResolvedValue();
    renderWith(player, <SeekBar />);
    const slider = document.querySelector('[role="slider"]')!;
    expect(slider.getAttribute('aria-valuetext')).toBe('1:02 of 5:23');
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(seekTo).toHaveBeenCalledWith(67_000);
    // The mocked seekTo moves nothing, so the position is still 62,000. The 1:07 is the released
    // value that SeekDrag holds until a later update.
    expect(slider.getAttribute('aria-valuetext')).toBe('1:07 of 5:23');
  });
});
