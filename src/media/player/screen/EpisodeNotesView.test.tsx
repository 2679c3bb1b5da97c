/*
 * Renders EpisodeNotesView with a test player and podcasts whose notes are set per case, then
 * reads the resulting DOM. The cases cover which episode is shown, the fallback from notes to
 * description to a blank, what a click on each kind of link does, and the insertion of long notes
 * in batches. Link handling runs through promises and long notes through timers, so those cases
 * flush or wait before their last assertions.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { devLogEntries } from '../../../platform/devLog';
import { installUrlLauncher, RecordingUrlLauncher } from '../../../platform/urlLauncher';
import { Podcast } from '../../feed/model';
import { fieldsOf } from '../../../testing/feedFixtures';
import { EpisodeNotesView } from './EpisodeNotesView';
import { makePlayer, podcastOf, renderWith, tracks } from '../../../testing/playerKit';

const html = () => document.querySelector('.qv-notes-html') as HTMLElement;

function withEpisodes(fields: { notes: string | null; description: string | null }[]): Podcast {
  // One episode is made per entry, so index i always finds its fields; spread last, they replace
  // the fixture's own notes and description.
  const base = podcastOf(fields.length);
  return new Podcast({ ...base, episodes: base.episodes.map((e, i) => ({ ...fieldsOf(e), ...fields[i] })) });
}

describe('episode notes', () => {
  it('follows the selection while inactive and the current item while active', async () => {
    const { player, set } = await makePlayer();
    // The two indexes differ, so the text shown tells which of them the view follows.
    set({ tracks: tracks(3), selectedIndex: 2, currentIndex: 0 });
    renderWith(player, <EpisodeNotesView podcast={podcastOf(3)} />);
    expect(document.querySelector('h2')!.textContent).toBe('Episode Notes');
    expect(html().textContent).toBe('Notes 2');
    // A playlist tap while another activity plays moves only the selection.
    act(() => player.selectTrack(1));
    expect(html().textContent).toBe('Notes 1');
    // The selection is still at 1 here, so turning active alone must switch the notes to the
    // current item, 0.
    act(() => set({ isActive: true }));
    expect(html().textContent).toBe('Notes 0');
    act(() => set({ currentIndex: 2, selectedIndex: 2 }));
    expect(html().textContent).toBe('Notes 2');
  });

  it.each([
    ['the notes', { notes: '<p>N</p>', description: '<p>D</p>' }, 'N'],
    ['the description without notes', { notes: null, description: '<p>D</p>' }, 'D'],
    ['nothing but heading and divider without either', { notes: null, description: null }, ' '],
  ])('shows %s', async (_name, fields, text) => {
    const { player } = await makePlayer();
    renderWith(player, <EpisodeNotesView podcast={withEpisodes([fields])} />);
    expect(html().textContent).toBe(text);
    // A blank leaves a lone text node, which children doesn't count; either markup gives one
    // paragraph.
    expect(html().children).toHaveLength((fields.notes ?? fields.description) ? 1 : 0);
  });

  it('a time stamp, and an author’s link to a plain number, seek the player', async () => {
    const { player } = await makePlayer();
    const seek = vi.spyOn(player, 'seekTo').mockResolvedValue();
    renderWith(
      player,
      <EpisodeNotesView podcast={withEpisodes([{ notes: '<p>topic 12:34, <a href=" 90 ">here</a></p>', description: null }])} />,
    );
    const [stamp, own] = [...html().querySelectorAll('a')];
    // fireEvent returns false when the handler prevented the default, which here means the browser
    // would not follow the link.
    expect(fireEvent.click(stamp)).toBe(false);
    fireEvent.click(own);
    await act(async () => {});
    // 12:34 is 12 × 60 + 34 = 754 seconds, and the padded 90 is read as seconds too; seekTo takes
    // milliseconds.
    expect(seek.mock.calls).toEqual([[754_000], [90_000]]);
  });

  it('a web link opens outside; a relative one only logs and never navigates', async () => {
    const launcher = new RecordingUrlLauncher();
    installUrlLauncher(launcher);
    const { player } = await makePlayer();
    const seek = vi.spyOn(player, 'seekTo');
    renderWith(
      player,
      <EpisodeNotesView
        podcast={withEpisodes([
          { notes: '<a href="https://example.com/a">web</a> <a href="episode-2.html"><b>next</b></a>', description: null },
        ])}
      />,
    );
    // The log is shared and may already hold entries, so only those added after this count are
    // compared.
    const before = devLogEntries.length;
    const [web, relative] = [...html().querySelectorAll('a')];
    fireEvent.click(web);
    // The tap lands on the bold text inside the link.
    expect(fireEvent.click(relative.firstElementChild!)).toBe(false);
    await act(async () => {});
    expect(launcher.launched).toEqual(['https://example.com/a']);
    // The message carries the address as written in the notes, not resolved against the page.
    expect(devLogEntries.slice(before).map((e) => e.message)).toEqual([
      "It's not possible to use a episode-2.html in podcast episode notes.",
    ]);
    expect(seek).not.toHaveBeenCalled();
  });

  it('long notes are made after the view shows, then go in block by block, all of them, in order', async () => {
    const { player } = await makePlayer();
    // About 88,000 characters, enough to take the long path; the last paragraph marks the end of
    // the insertion.
    const notes = `<p>${'0:01 words '.repeat(8_000)}</p><p>the end</p>`;
    renderWith(player, <EpisodeNotesView podcast={withEpisodes([{ notes, description: null }])} />);
    const chunks = () => html().querySelectorAll('.qv-notes-chunk').length;
    // Nothing is there right after the render, because long notes are first made in a timer.
    expect(chunks()).toBe(0);
    await vi.waitFor(() => expect(chunks()).toBeGreaterThan(0));
    // The first batch alone must not reach the end, or the notes would have gone in all at once.
    expect(html().textContent.endsWith('the end')).toBe(false);
    await vi.waitFor(() => expect(html().textContent.endsWith('the end')).toBe(true));
    expect(html().textContent).toBe(`${'0:01 words '.repeat(8_000)}the end`);
    // Of the 8,000 time stamps 500 become links; the comparison above shows that the others keep
    // their text.
    expect(html().querySelectorAll('a')).toHaveLength(500);
  });
});
