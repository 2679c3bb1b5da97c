import { useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useAppTheme } from '../../../app/themeScope';
import { textStyleCss } from '../../../app/theme/css';
import { argbToCss } from '../../../app/theme/colors';
import type { Podcast } from '../../feed/model';
import { CHUNKED_FROM, isNotesChunk, notesBlocks } from './notesChunks';
import { NOTES_LINK_SELECTOR, linkedNotes, openNotesLink } from './notesLinks';
import { usePlayer, usePlayerFields } from './playerSelect';
import { useTexts } from '../../../app/texts';

const NO_BLOCKS: Node[] = [];

/** Blocks of long notes inserted a task. */
const BLOCKS_PER_TASK = 4;

/** The notes of the episode the player is on (of the selected one while another activity plays). */
export function EpisodeNotesView({ podcast }: { podcast: Podcast }) {
  const player = usePlayer();
  const theme = useAppTheme().data;
  // Bound to the episode shown, not only to currentIndex and isActive: a playlist tap
  // while another activity plays moves only selectedIndex, and the notes must follow it.
  const [index] = usePlayerFields(player, (s) => [s.isActive ? s.currentIndex : s.selectedIndex, s.isActive] as const);
  const episode = podcast.episodes[index];
  const html = episode ? (episode.notes ?? episode.description ?? ' ') : ' ';
  // The sanitised nodes go into the page as they are (no markup text to parse again);
  // long notes in blocks laid out only near the screen.
  // Long notes take tens of milliseconds to sanitise, link and cut into blocks: that is
  // done in a task of its own, after the screen has opened.
  const long = html.length > CHUNKED_FROM;
  const shortBlocks = useMemo(() => (long ? null : notesBlocks(linkedNotes(html))), [html, long]);
  const [made, setMade] = useState<{ html: string; blocks: Node[] } | null>(null);
  useEffect(() => {
    if (!long) return;
    const timer = setTimeout(() => setMade({ html, blocks: notesBlocks(linkedNotes(html)) }), 0);
    return () => clearTimeout(timer);
  }, [html, long]);
  const blocks = shortBlocks ?? (made?.html === html ? made.blocks : NO_BLOCKS);
  const htmlRef = useRef<HTMLDivElement>(null);
  const texts = useTexts();
  useLayoutEffect(() => {
    const el = htmlRef.current;
    if (!el) return;
    // Blocks of long notes go in a few at a time, each batch in its own task: inserting
    // hundreds of kilobytes of nodes at once holds up the page for a noticeable while.
    const chunked = isNotesChunk(blocks[0]);
    let at = chunked ? Math.min(blocks.length, BLOCKS_PER_TASK) : blocks.length;
    el.replaceChildren(...blocks.slice(0, at));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const more = () => {
      const end = Math.min(blocks.length, at + BLOCKS_PER_TASK);
      el.append(...blocks.slice(at, end));
      at = end;
      timer = at < blocks.length ? setTimeout(more, 0) : undefined;
    };
    if (at < blocks.length) timer = setTimeout(more, 0);
    return () => clearTimeout(timer);
  }, [blocks]);

  // Every element of the notes that navigates (links, image-map areas) is decided here.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const a = (e.target as Element).closest?.(NOTES_LINK_SELECTOR);
    if (!a || !e.currentTarget.contains(a)) return;
    e.preventDefault();
    // The raw attribute: resolving it against the page would change what the rule sees.
    const address = a.getAttribute('href');
    if (address === null) return;
    void openNotesLink(address, (ms) => player.seekTo(ms)).catch(() => undefined);
  };

  return (
    <div
      className="qv-episode-notes"
      style={{
        height: '100%',
        overflowY: 'auto',
        background: argbToCss(theme.colorScheme.background),
        padding: '8px 0',
        boxSizing: 'border-box',
      }}
    >
      <h2 style={{ ...textStyleCss(theme.textTheme.headlineSmall), margin: 0, padding: '8px 16px', lineHeight: 1.3 }}>
        {texts.episodeNotes}
      </h2>
      <div aria-hidden="true" style={{ height: 8, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <div style={{ flex: 1, borderTop: `1px solid ${argbToCss(theme.dividerColor)}` }} />
      </div>
      <div
        ref={htmlRef}
        className="qv-notes-html"
        // The feed's notes take their direction from their own text; the heading keeps the app's.
        dir="auto"
        onClick={onClick}
        // A middle click would open a link in another tab, past the decision.
        onAuxClick={onClick}
        // Paint containment keeps the feed's own positioning (fixed, absolute) inside this box.
        style={{ ...textStyleCss(theme.textTheme.bodyMedium), padding: '0 8px', overflowWrap: 'anywhere', contain: 'content' }}
      />
    </div>
  );
}
