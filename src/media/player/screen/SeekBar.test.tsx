import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { SeekBar, useSeekDrag } from './SeekBar';
import { makePlayer, renderWith, tracks } from './testKit';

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
    expect(document.querySelector('input[type="range"]')!.getAttribute('aria-valuenow')).toBe('5000');
  });
});
