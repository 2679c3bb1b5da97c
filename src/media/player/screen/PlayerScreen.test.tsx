/*
 * Tests the parts of the player screen together, each rendered around a player whose state the
 * tests set directly. They cover what re-renders during playback, what the body shows for each
 * track status, the error bar, the notes panel with its toggle, and the hook that starts playback.
 * Animation steps run on a fake clock where exact timing matters, while the swipe test waits in
 * real time.
 */
import { Profiler, StrictMode, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, renderHook, screen } from '@testing-library/react';
import { FakeClock } from '../../../platform/clock.fake';
import { ActivePlayerStatus, PlayerError, TracksStatus } from '../playerState';
import { AnimationController } from './animation';
import { EpisodeArtwork } from './EpisodeArtwork';
import { EpisodeNotesPanel, NotesPanelToggle } from './EpisodeNotesPanel';
import { PlayerControls, PlaybackSpeedButton } from './PlayerControls';
import { PlayerErrorBar } from './PlayerErrorBar';
import { PlayerBody, useStartPlayback } from './PlayerScreen';
import { SeekBar } from './SeekBar';
import { TrackTitleView } from './TrackTitleView';
import { ACTIVITY_PATH, makePlayer, podcastOf, renderWith, tracks } from '../../../testing/playerKit';
import { podcastActivity } from '../../../testing/testActivities';

const activity = podcastActivity(ACTIVITY_PATH);

/**
 * A player in mid-playback: a handler is present, and the first of three tracks is current, one
 * minute long, ready and playing. Tests that need an inactive player call `makePlayer` directly
 * instead.
 */
async function activePlayer() {
  const kit = await makePlayer({ withHandler: true });
  const q = tracks(3);
  kit.set({
    tracks: q,
    queue: q,
    currentItem: q[0],
    selectedTrack: q[0],
    isActive: true,
    tracksStatus: TracksStatus.tracksLoaded,
    duration: 60_000,
    processingState: 'ready',
    playing: true,
  });
  return { ...kit, q };
}

describe('render counts during playback', () => {
  // Position ticks 200 ms apart from 0:00.1 of a one-minute track, to 0:01.1.
  it.each([
    ['playing', true],
    ['paused', false],
  ])('position ticks re-render no view; the seek bar follows them (%s)', async (_, playing) => {
    const { player, set } = await activePlayer();
    set({ playing, position: 100 });
    // The controls restore the saved position when they mount; the stub keeps that from disturbing
    // the position set above.
    vi.spyOn(player, 'restoreSavedPosition').mockResolvedValue();
    const counts: Record<string, number> = {};
    // Wraps a view in a Profiler, which reports each commit in which something inside the view
    // rendered, so an update deep in its tree counts too.
    const counted = (id: string, node: ReactNode) => (
      <Profiler id={id} onRender={() => (counts[id] = (counts[id] ?? 0) + 1)}>
        {node}
      </Profiler>
    );
    const panel = new AnimationController(200);
    const podcast = podcastOf(3, { images: true });
    renderWith(
      player,
      <>
        {counted('notes panel', <EpisodeNotesPanel podcast={podcast} panelAnimation={panel} />)}
        {counted('artwork', <EpisodeArtwork podcast={podcast} />)}
        {counted('title', <TrackTitleView />)}
        {counted('controls', <PlayerControls activity={activity} />)}
        {counted('speed', <PlaybackSpeedButton />)}
        {counted('seek bar', <SeekBar />)}
      </>,
    );
    const slider = document.querySelector('[role="slider"]')!;
    expect(slider.getAttribute('aria-valuetext')).toBe('0:00 of 1:00');
    // Each id gained an entry when its view mounted. Setting these to 0 rather than deleting them
    // lets the comparison below name every view.
    for (const k of Object.keys(counts)) counts[k] = 0;
    // Each tick has its own `act`, so five updates are flushed separately and cannot be merged
    // into one render. The last position is 100 + 5 * 200 = 1100 ms.
    for (let i = 1; i <= 5; i++) act(() => set({ position: 100 + i * 200 }));
    // Even the seek bar stays at 0, although the checks below see its texts and fill change: it
    // shows the position without rendering through React.
    expect(counts).toEqual({ 'notes panel': 0, artwork: 0, title: 0, controls: 0, speed: 0, 'seek bar': 0 });
    // Both times drop the fraction of a second: 1100 ms elapsed gives 00:01, and the remaining 58
    // 900 ms gives 00:58.
    expect(document.querySelector('.qv-time-elapsed')!.textContent).toBe('00:01');
    expect(document.querySelector('.qv-time-remaining')!.textContent).toBe('00:58');
    expect(slider.getAttribute('aria-valuetext')).toBe('0:01 of 1:00');
    expect((document.querySelector('.qv-seek-fill') as HTMLElement).style.transform).toBe(`scaleX(${1100 / 60_000})`);
  });
});

describe('player body', () => {
  it.each([
    [TracksStatus.initial, 'progress'],
    [TracksStatus.tracksEmpty, 'progress'],
    [TracksStatus.tracksError, 'alert'],
  ])('%s shows the %s', async (status, shown) => {
    const { player, set } = await makePlayer();
    // The error is set in every row, so the status alone decides between progress and alert.
    set({ tracksStatus: status, error: new PlayerError('Network error', 'Failed to get podcast episodes. Is the device online?') });
    renderWith(
      player,
      <PlayerBody activity={activity} podcast={podcastOf(2)} player={player} panelAnimation={new AnimationController(200)} />,
    );
    // Both roles are checked in each row, so the expected one must be there and the other must be
    // absent.
    expect(screen.queryByRole('progressbar') !== null).toBe(shown === 'progress');
    expect(screen.queryByRole('alertdialog') !== null).toBe(shown === 'alert');
  });

  it('the retry reloads the tracks from the first one without starting playback', async () => {
    const { player, set } = await makePlayer();
    set({
      tracksStatus: TracksStatus.tracksError,
      error: new PlayerError('Error', 'There was an error while trying to open podcast episodes.'),
    });
    // Neither spy replaces its method, so the retry really loads the tracks and the dialog can go
    // away as a result.
    const load = vi.spyOn(player, 'loadTracks');
    const start = vi.spyOn(player, 'playTracks');
    const podcast = podcastOf(2);
    renderWith(player, <PlayerBody activity={activity} podcast={podcast} player={player} panelAnimation={new AnimationController(200)} />);
    expect(screen.getByText('There was an error while trying to open podcast episodes.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(load).toHaveBeenCalledWith(podcast);
    // An empty async `act` lets pending promises settle and their state updates render before the
    // dialog is looked up.
    await act(async () => {});
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(start).not.toHaveBeenCalled();
  });

  it('the artwork follows the selection while inactive and the current item while active', async () => {
    const { player, set } = await makePlayer();
    // The active flag is left unset, so the artwork must come from the selected index, 2.
    set({ tracksStatus: TracksStatus.tracksLoaded, tracks: tracks(3), selectedIndex: 2 });
    renderWith(
      player,
      <PlayerBody
        activity={activity}
        podcast={podcastOf(3, { images: true })}
        player={player}
        panelAnimation={new AnimationController(200)}
      />,
    );
    // Looks the image up anew on each call, since the element may be replaced, and gives undefined
    // when there is none.
    const art = () => document.querySelector('.qv-episode-artwork img')?.getAttribute('src');
    expect(art()).toBe('http://127.0.0.1/e2.png');
    // The selected index stays 2 while the current index becomes 1, so the two sources disagree
    // and the image shows which one is used.
    act(() => set({ isActive: true, currentIndex: 1 }));
    expect(art()).toBe('http://127.0.0.1/e1.png');
    expect(document.querySelector('.qv-notes-html')!.textContent).toBe('Notes 1');
  });

  it('without any image the placeholder glyph is all that shows', async () => {
    const { player, set } = await makePlayer();
    // `podcastOf(1)` is called without the images option, so there is no episode artwork to find.
    set({ tracksStatus: TracksStatus.tracksLoaded, tracks: tracks(1) });
    renderWith(
      player,
      <PlayerBody activity={activity} podcast={podcastOf(1)} player={player} panelAnimation={new AnimationController(200)} />,
    );
    expect(document.querySelector('.qv-episode-artwork')).toBeNull();
    expect(document.querySelector('[data-icon="music_note"]')).not.toBeNull();
  });
});

describe('error bar', () => {
  it('shows each new error once while active, whatever number of states follow', async () => {
    const { player, set } = await activePlayer();
    renderWith(player, <PlayerErrorBar player={player} />);
    const first = new PlayerError('Track Error', 'first failure');
    act(() => set({ status: ActivePlayerStatus.error, error: first }));
    expect(screen.getByRole('alert').textContent).toBe('first failure');
    // These states still carry the error status and the same error object; the bar compares by
    // identity and does not show it again.
    for (let i = 1; i <= 3; i++) act(() => set({ position: i * 200 }));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // The same texts in a new record are a new error.
    act(() => set({ error: new PlayerError('Track Error', 'second failure') }));
    // The new error gives the bar a new key, so the old bar is removed at once and only one alert
    // remains.
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual(['second failure']);
  });

  it('shows nothing while another activity plays', async () => {
    const { player, set } = await makePlayer();
    renderWith(player, <PlayerErrorBar player={player} />);
    // The status and error are enough to raise the bar except for the active flag, which is not
    // set here.
    act(() => set({ status: ActivePlayerStatus.error, error: new PlayerError('Error', 'not ours') }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a swipe down dismisses it', async () => {
    const { player, set } = await activePlayer();
    renderWith(player, <PlayerErrorBar player={player} />);
    act(() => set({ status: ActivePlayerStatus.error, error: new PlayerError('Error', 'swipe me') }));
    const bar = screen.getByRole('alert');
    fireEvent.pointerDown(bar, { pointerId: 1, clientY: 700 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientY: 760 });
    // Released 60 px below the start, past the 40 px threshold.
    fireEvent.pointerUp(bar, { pointerId: 1, clientY: 760 });
    // Waits in real time for the closing transition. At 400 ms the bar's own 4-second timeout
    // cannot be the cause of its disappearance.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('notes panel', () => {
  it('the toggle opens, closes, reopens while closing, and is highlighted until fully closed', async () => {
    const { player } = await activePlayer();
    const clock = new FakeClock();
    // The controller takes its time from the fake clock, so the 200 ms animation moves only when
    // the test advances it.
    const panel = new AnimationController(200, clock);
    renderWith(player, <NotesPanelToggle panelAnimation={panel} />);
    const toggle = screen.getByRole('button', { name: 'Episode notes and playlist' });
    const lit = () => toggle.getAttribute('aria-pressed') === 'true';
    expect([panel.status, lit()]).toEqual(['dismissed', false]);
    fireEvent.click(toggle);
    expect([panel.status, lit()]).toEqual(['forward', true]);
    act(() => clock.advance(100));
    fireEvent.click(toggle); // while opening: keeps opening
    expect(panel.status).toBe('forward');
    // 300 ms have now passed in total, more than the 200 ms needed: the second click did not turn
    // the animation round, and the value stops at exactly 1.
    act(() => clock.advance(200));
    expect([panel.status, panel.value]).toEqual(['completed', 1]);
    fireEvent.click(toggle);
    act(() => clock.advance(100));
    // Halfway back the toggle is still pressed, because the highlight ends only when the panel is
    // fully dismissed.
    expect([panel.status, lit()]).toEqual(['reverse', true]);
    fireEvent.click(toggle); // while closing: opens again
    expect(panel.status).toBe('forward');
    // 300 ms exceeds the full 200 ms run, so the panel is fully open wherever the reversal
    // happened.
    act(() => clock.advance(300));
    fireEvent.click(toggle);
    act(() => clock.advance(300));
    expect([panel.status, panel.value, lit()]).toEqual(['dismissed', 0, false]);
  });

  it('each page change moves the active dot', async () => {
    const { player } = await activePlayer();
    renderWith(player, <EpisodeNotesPanel podcast={podcastOf(3)} panelAnimation={new AnimationController(200)} />);
    const pages = document.querySelector('.qv-notes-pages') as HTMLElement;
    // The test DOM does no layout and would report a width of 0; an own property on this element
    // gives the pages a width to measure the scroll offset against.
    Object.defineProperty(pages, 'clientWidth', { configurable: true, value: 400 });
    const active = () => [...document.querySelectorAll('.qv-page-dot')].map((d) => d.getAttribute('data-active'));
    expect(active()).toEqual(['true', 'false']);
    // Right to left: the second page lies at a negative scroll offset.
    pages.scrollLeft = -400;
    // The event is fired by hand so that the panel reads the offset just assigned: -400 at a width
    // of 400 is one full page, so the second dot lights up.
    fireEvent.scroll(pages);
    expect(active()).toEqual(['false', 'true']);
    pages.scrollLeft = 0;
    fireEvent.scroll(pages);
    expect(active()).toEqual(['true', 'false']);
  });
});

describe('starting playback', () => {
  it('starts once per screen, also when mounted twice', async () => {
    const { player, playing } = await makePlayer();
    const start = vi.spyOn(player, 'startPlayback').mockResolvedValue();
    const podcast = podcastOf(2);
    const props = { activity, podcast, index: 1, player, playingActivity: playing };
    // StrictMode runs effects twice on mount in development, so a start made by an unguarded
    // effect would be counted twice.
    const first = renderHook(() => useStartPlayback(props), { wrapper: StrictMode });
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith(activity, podcast, 1, playing);
    // A re-render with the same props must not start again; the final count of 2 leaves room only
    // for the first mount and the new screen.
    first.rerender();
    first.unmount();
    // A new screen (a new push) starts again.
    renderHook(() => useStartPlayback({ ...props, index: 0 }), { wrapper: StrictMode });
    expect(start).toHaveBeenCalledTimes(2);
  });
});
