/*
 * Checks the transport controls and the speed button against a real player whose state the tests
 * set by hand. The two pure helpers are tested first, straight from tables. The component tests
 * then build a kit, set a state, render, and click buttons found by accessible name. Assertions
 * read either the spies on the player's methods or the DOM. State changes made after rendering go
 * through `act`, so that React has applied them before the next assertion.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { MediaItem } from '../../../platform/mediaItem';
import { PlayerState } from '../playerState';
import { PlaybackSpeedButton, PlayerControls, speedLabel, trackStepEnabled } from './PlayerControls';
import { ACTIVITY_PATH, makePlayer, renderWith, tracks } from '../../../testing/playerKit';
import { podcastActivity } from '../../../testing/testActivities';

const activity = podcastActivity(ACTIVITY_PATH);

describe('speed label', () => {
  // Whole numbers go through `toFixed(1)`, so 2 becomes "2.0"; other values are printed as they
  // are, so 0.25 keeps both digits and 1.5 gains none.
  it.each([
    [1, '1.0x'],
    [2, '2.0x'],
    [0.25, '0.25x'],
    [1.5, '1.5x'],
    [0.75, '0.75x'],
  ])('%d shows %s', (speed, label) => expect(speedLabel(speed)).toBe(label));
});

describe('previous and next enable rules', () => {
  const q = tracks(3);
  const at = (i: number) => q[i];
  // Columns after the name: current item, queue, active flag, then the expected previous and next.
  // Each button compares the current item with one end of the queue only, so a single item sits on
  // both ends and disables both.
  it.each([
    ['first item', at(0), q, true, false, true],
    ['middle item', at(1), q, true, true, true],
    ['last item', at(2), q, true, true, false],
    ['single item', at(0), [at(0)], true, false, false],
    ['inactive', at(1), q, false, false, false],
    ['empty queue', at(0), [], true, false, false],
    // Equal ids count as the same item.
    ['current has the last id', new MediaItem({ id: at(2).id, title: 'copy' }), q, true, true, false],
  ] as const)('%s', (_, currentItem, queue, isActive, previous, next) => {
    const s = new PlayerState({ currentItem, queue, isActive });
    expect(trackStepEnabled(s, 'previous')).toBe(previous);
    expect(trackStepEnabled(s, 'next')).toBe(next);
  });

  it('no current item disables both', () => {
    // Without a current item there is nothing to compare with the queue's ends, so the rule
    // answers false before it looks at them.
    const s = new PlayerState({ queue: tracks(2), isActive: true });
    expect([trackStepEnabled(s, 'previous'), trackStepEnabled(s, 'next')]).toEqual([false, false]);
  });
});

describe('player controls', () => {
  // Renders the row on the first of three tracks, active and ready: previous is off, next is on.
  // `withHandler` decides whether the audio handler holder is filled, the second condition for
  // both step buttons.
  async function setUp(withHandler = true) {
    const kit = await makePlayer({ withHandler });
    const q = tracks(3);
    kit.set({ tracks: q, queue: q, currentItem: q[0], selectedTrack: q[0], isActive: true, processingState: 'ready' });
    // The spies must be in place before rendering, because an effect in the row already calls
    // `restoreSavedPosition` and `sendTrackDuration` on mount when a step button is enabled.
    const calls = {
      next: vi.spyOn(kit.player, 'skipToNext').mockResolvedValue(),
      previous: vi.spyOn(kit.player, 'skipToPrevious').mockResolvedValue(),
      seek: vi.spyOn(kit.player, 'seekRelative').mockResolvedValue(),
      playTracks: vi.spyOn(kit.player, 'playTracks').mockResolvedValue(),
      play: vi.spyOn(kit.player, 'play').mockResolvedValue(),
      pause: vi.spyOn(kit.player, 'pause').mockImplementation(() => {}),
      restore: vi.spyOn(kit.player, 'restoreSavedPosition').mockResolvedValue(),
      sendDuration: vi.spyOn(kit.player, 'sendTrackDuration').mockImplementation(() => {}),
    };
    renderWith(kit.player, <PlayerControls activity={activity} />);
    return { ...kit, q, calls };
  }
  const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

  it('on the first item previous is disabled and next skips forward', async () => {
    const { calls } = await setUp();
    expect(button('Previous').disabled).toBe(true);
    expect(button('Next').disabled).toBe(false);
    fireEvent.click(button('Next'));
    expect(calls.next).toHaveBeenCalledTimes(1);
    expect(calls.previous).not.toHaveBeenCalled();
  });

  it('without a live handler previous and next stay disabled', async () => {
    const { set, q } = await setUp(false);
    // The middle item would allow both directions by state alone, so only the absent handler can
    // keep the two buttons disabled here.
    act(() => set({ currentItem: q[1] }));
    expect(button('Previous').disabled).toBe(true);
    expect(button('Next').disabled).toBe(true);
  });

  it('a newly current track on an enabled button restores its position and reports its duration', async () => {
    const { set, q, calls } = await setUp();
    // Mounting on the first item, where next is enabled, has already made one call to each.
    // Clearing the counts leaves only the calls caused by the track change.
    calls.restore.mockClear();
    calls.sendDuration.mockClear();
    act(() => set({ currentItem: q[1] }));
    expect(calls.restore).toHaveBeenCalledTimes(1);
    expect(calls.sendDuration).toHaveBeenCalledTimes(1);
    // A position tick is no track change.
    act(() => set({ position: 1234 }));
    // The effect depends on the item's id, the active flag and the duration, not on the position,
    // so the count stays at 1.
    expect(calls.restore).toHaveBeenCalledTimes(1);
  });

  it('the 10-second buttons move by ten seconds and are enabled only while active', async () => {
    const { set, calls } = await setUp();
    fireEvent.click(button('Rewind 10 seconds'));
    fireEvent.click(button('Forward 10 seconds'));
    // The calls are compared in click order: rewind passes the negative offset in milliseconds,
    // forward the positive one.
    expect(calls.seek.mock.calls).toEqual([[-10_000], [10_000]]);
    act(() => set({ isActive: false }));
    expect(button('Rewind 10 seconds').disabled).toBe(true);
    expect(button('Forward 10 seconds').disabled).toBe(true);
    expect(button('Next').disabled).toBe(true);
  });

  it('play starts the playlist at the selection when inactive or idle, resumes otherwise, pauses while playing', async () => {
    const { set, q, calls } = await setUp();
    // The selection differs from the current item, q[0], so index 2 in the call proves that play
    // uses the selected index.
    act(() => set({ isActive: false, selectedIndex: 2, selectedTrack: q[2] }));
    fireEvent.click(button('Play'));
    expect(calls.playTracks).toHaveBeenLastCalledWith(ACTIVITY_PATH, 2, q);

    // An active but idle player has to start the playlist again, which makes this the second
    // `playTracks` call.
    act(() => set({ isActive: true, processingState: 'idle' }));
    fireEvent.click(button('Play'));
    expect(calls.playTracks).toHaveBeenCalledTimes(2);

    act(() => set({ processingState: 'ready' }));
    fireEvent.click(button('Play'));
    expect(calls.play).toHaveBeenCalledTimes(1);

    // While playing, the button's name changes to Pause and its press bypasses the play action, so
    // `playTracks` stays at two calls.
    act(() => set({ playing: true }));
    fireEvent.click(button('Pause'));
    expect(calls.pause).toHaveBeenCalledTimes(1);
    expect(calls.playTracks).toHaveBeenCalledTimes(2);
  });

  it('the ring spins while loading or buffering and is full when ready', async () => {
    const { set } = await setUp();
    const ring = () => document.querySelector('.qv-play-ring')!.getAttribute('data-busy');
    expect(ring()).toBe('false');
    act(() => set({ processingState: 'buffering' }));
    expect(ring()).toBe('true');
    // The state is still buffering, but the ring counts as busy only for the active activity.
    act(() => set({ isActive: false }));
    expect(ring()).toBe('false');
  });
});

describe('speed button', () => {
  it('lists the speeds, sets the chosen one and shows it', async () => {
    const { player, set } = await makePlayer();
    set({ isActive: true });
    // This spy has no replacement, so the real `setSpeed` runs and the label can follow the
    // choice.
    const setSpeed = vi.spyOn(player, 'setSpeed');
    renderWith(player, <PlaybackSpeedButton />);
    // The accessible name holds the speed it shows.
    const label = screen.getByRole('button', { name: '1.0x, Change playback speed' });
    expect(label.textContent).toBe('1.0x');
    fireEvent.click(label);
    const menu = screen.getByRole('menu');
    const entries = within(menu).getAllByRole('menuitem');
    // The menu takes its texts from the fixed list, where the top speed is written "2x"; the
    // button formats the number itself and shows "2.0x" for the same speed.
    expect(entries.map((e) => e.textContent)).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    fireEvent.click(entries[5]);
    expect(setSpeed).toHaveBeenCalledWith(1.5);
    expect(label.textContent).toBe('1.5x');
    // `toBe` compares the element itself: the button is updated in place, not replaced, when its
    // name changes.
    expect(screen.getByRole('button', { name: '1.5x, Change playback speed' })).toBe(label);
    // A speed set elsewhere (the reset after the playlist's end) shows too.
    act(() => set({ speed: 2 }));
    expect(label.textContent).toBe('2.0x');
  });

  it('shows every entry disabled while another activity plays', async () => {
    const { player } = await makePlayer();
    const setSpeed = vi.spyOn(player, 'setSpeed');
    renderWith(player, <PlaybackSpeedButton />);
    fireEvent.click(screen.getByRole('button', { name: /Change playback speed/ }));
    const entries = within(screen.getByRole('menu')).getAllByRole('menuitem');
    // The active flag was not set in this test, and every entry takes its disabled state from that
    // flag.
    expect(entries.every((e) => e.getAttribute('aria-disabled') === 'true')).toBe(true);
    fireEvent.click(entries[0]);
    expect(setSpeed).not.toHaveBeenCalled();
  });
});
