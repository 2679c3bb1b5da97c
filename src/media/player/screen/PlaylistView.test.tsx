/*
 * Checks the playlist rows and the track title against player states set by hand. Most tests make
 * their own player, set its state, render the view and read the DOM by class name; the
 * skip-then-play test calls tapPlaylistRow directly to control when the skip ends. The faked
 * element sizes are shared by the whole file, and the virtual list needs them to produce rows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AnimationController } from './animation';
import { PlaylistView, tapPlaylistRow } from './PlaylistView';
import { TrackTitleView } from './TrackTitleView';
import { makePlayer, renderWith, tracks } from '../../../testing/playerKit';
import { MediaItem } from '../../../platform/mediaItem';

// jsdom lays nothing out: give elements a phone-sized box so the virtual list has rows.
const sizes = { offsetHeight: 400, offsetWidth: 400, clientHeight: 400, clientWidth: 400 } as const;
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [k, v] of Object.entries(sizes)) {
    saved.set(k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k));
    // One getter on the prototype serves the scroll box and the rows alike, so no test has to size
    // its own elements.
    Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
  }
});
afterAll(() => {
  for (const [k, d] of saved) if (d) Object.defineProperty(HTMLElement.prototype, k, d);
});

const rows = () => [...document.querySelectorAll('.qv-playlist-row')] as HTMLElement[];
/**
 * Gives the place among the mounted rows, which equals the track index only while row 0 is
 * mounted, as in these short lists. It is -1 when no row is marked.
 */
const marked = () => rows().findIndex((r) => r.getAttribute('aria-current') === 'true');

describe('playlist', () => {
  it('writes the artist after the title only when there is one', async () => {
    const { player, set } = await makePlayer();
    // The second item leaves the artist out and must end up with null there: playlistRowText
    // compares with null, so undefined would read "Two - undefined".
    set({ tracks: [new MediaItem({ id: 'a', title: 'One', artist: 'Someone' }), new MediaItem({ id: 'b', title: 'Two' })] });
    renderWith(player, <PlaylistView panelAnimation={new AnimationController(200)} />);
    expect(rows().map((r) => r.textContent)).toEqual(['One - Someone', 'Two']);
  });

  it('starts scrolled by one row, whatever the current row', async () => {
    const { player, set } = await makePlayer();
    set({ tracks: tracks(30), selectedIndex: 20 });
    renderWith(player, <PlaylistView panelAnimation={new AnimationController(200)} />);
    // Row 20 starts at 20 * 56 = 1120, so 56 shows that the selection does not move the list.
    expect((document.querySelector('.qv-playlist-scroll') as HTMLElement).scrollTop).toBe(56);
  });

  it('while inactive a tap only selects: the mark and the title follow, nothing plays', async () => {
    const { player, set } = await makePlayer();
    const q = tracks(3);
    set({ tracks: q, selectedTrack: q[0] });
    // These spies only watch. selectTrack is left real, so the mark and the title move through the
    // player's own state.
    const play = vi.spyOn(player, 'play');
    const skip = vi.spyOn(player, 'skipToTrack');
    renderWith(
      player,
      <>
        <TrackTitleView />
        <PlaylistView panelAnimation={new AnimationController(200)} />
      </>,
    );
    expect(marked()).toBe(0);
    // The inactive branch awaits nothing before selectTrack, so the selection is made within the
    // click and can be checked at once.
    fireEvent.click(rows()[2]);
    expect(marked()).toBe(2);
    expect(document.querySelector('.qv-track-name')!.textContent).toBe('Track 2');
    expect(play).not.toHaveBeenCalled();
    expect(skip).not.toHaveBeenCalled();
  });

  it('while active a tap skips there and plays only once the skip is done', async () => {
    const { player, set } = await makePlayer();
    const q = tracks(3);
    set({ queue: q, tracks: q, currentItem: q[0], isActive: true });
    const order: string[] = [];
    // Assigned inside the promise's executor, which runs as soon as skipToTrack is called, so it
    // is set before it is used below.
    let finishSkip!: () => void;
    vi.spyOn(player, 'skipToTrack').mockImplementation(
      (i) =>
        new Promise<void>((resolve) => {
          order.push(`skip ${i}`);
          finishSkip = resolve;
        }),
    );
    vi.spyOn(player, 'play').mockImplementation(async () => {
      order.push('play');
    });
    // Not awaited yet: the skip stays pending until finishSkip runs, so an await here would never
    // end.
    const done = tapPlaylistRow(player, 1);
    // An async function runs up to its first await at once, so the skip is already recorded while
    // play must still be absent.
    expect(order).toEqual(['skip 1']);
    finishSkip();
    await done;
    expect(order).toEqual(['skip 1', 'play']);
  });

  it('the active list is the queue with the current index marked in the selected colours', async () => {
    const { player, set } = await makePlayer();
    const q = tracks(3);
    // The lists differ in length on purpose: three rows can only come from the queue, as tracks
    // holds one.
    set({ tracks: tracks(1), queue: q, currentItem: q[1], currentIndex: 1, isActive: true });
    renderWith(player, <PlaylistView panelAnimation={new AnimationController(200)} />);
    expect(rows()).toHaveLength(3);
    expect(marked()).toBe(1);
    expect(rows()[1].style.background).toBe('rgb(65, 74, 79)');
    expect((rows()[1].firstChild as HTMLElement).style.color).toBe('rgb(255, 255, 255)');
    // An unmarked row sets no background at all, which reads back as an empty string.
    expect(rows()[0].style.background).toBe('');
    act(() => set({ currentIndex: 2, currentItem: q[2] }));
    expect(marked()).toBe(2);
  });
});

describe('track title', () => {
  it('shows the current item while active, the selection otherwise, empty with neither', async () => {
    const { player, set } = await makePlayer();
    renderWith(player, <TrackTitleView />);
    const name = () => document.querySelector('.qv-track-name')!.textContent;
    const artist = () => document.querySelector('.qv-track-artist')!.textContent;
    expect([name(), artist()]).toEqual(['', '']);
    const q = tracks(2, 'The Author');
    // The selection and the current item differ, so the title tells which was used. The next step
    // changes isActive alone, and the title moves from Track 1 to Track 0.
    act(() => set({ selectedTrack: q[1], currentItem: q[0] }));
    expect([name(), artist()]).toEqual(['Track 1', 'The Author']);
    act(() => set({ isActive: true }));
    expect(screen.getByText('Track 0')).toBeTruthy();
  });
});
