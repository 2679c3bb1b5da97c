import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, renderHook } from '@testing-library/react';
import { SeekBar, seekKeyTarget, seekValueText, useSeekDrag } from './SeekBar';
import { makePlayer, renderWith, tracks } from '../../../testing/playerKit';

describe('seek drag rules', () => {
  it('follows the finger, seeks to the rounded release value, shows it for one more build', () => {
    const onSeek = vi.fn();
    const { result, rerender } = renderHook(({ p, d }) => useSeekDrag(p, d, onSeek), { initialProps: { p: 1000, d: 120_000 } });
    expect(result.current.value).toBe(1000);
    act(() => result.current.onChange(60_000));
    rerender({ p: 1200, d: 120_000 });
    expect(result.current.value).toBe(60_000);
    act(() => result.current.onChangeEnd(65_432.6));
    expect(onSeek).toHaveBeenCalledWith(65_433);
    // The first build after the release still shows the released value...
    rerender({ p: 1400, d: 120_000 });
    expect(result.current.value).toBe(65_432.6);
    // ...later builds follow the position again.
    rerender({ p: 65_500, d: 120_000 });
    expect(result.current.value).toBe(65_500);
  });

  it('caps the value at the duration and drops sub-millisecond parts', () => {
    const { result, rerender } = renderHook(({ p, d }) => useSeekDrag(p, d, () => {}), { initialProps: { p: 7000, d: 5000 } });
    expect(result.current).toMatchObject({ value: 5000, max: 5000 });
    rerender({ p: 1234.9, d: 5000.7 });
    expect(result.current).toMatchObject({ value: 1234, max: 5000 });
  });

  it('with a zero duration a drag ends with a seek to zero', () => {
    const onSeek = vi.fn();
    const { result } = renderHook(() => useSeekDrag(0, 0, onSeek));
    act(() => result.current.onChange(1));
    act(() => result.current.onChangeEnd(1));
    expect(onSeek).toHaveBeenCalledWith(0);
    expect(result.current.value).toBe(0);
  });
});

describe('seek bar', () => {
  const texts = () => [document.querySelector('.qv-time-elapsed')!.textContent, document.querySelector('.qv-time-remaining')!.textContent];

  it('shows elapsed and remaining of the live track, zero while another activity plays', async () => {
    const { player, set } = await makePlayer();
    const q = tracks(2);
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
    expect(texts()).toEqual(['00:07', '00:02']);
    expect(document.querySelector('[role="slider"]')!.getAttribute('aria-valuenow')).toBe('5000');
  });
});

describe('seek bar keys and spoken value', () => {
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
    expect(slider.getAttribute('aria-valuetext')).toBe('1:07 of 5:23');
  });
});
