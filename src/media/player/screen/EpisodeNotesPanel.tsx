/*
 * Draws the panel that holds the notes and the playlist side by side, and the button that opens
 * and closes it. Both work through an AnimationController passed in as a prop: the button runs it
 * forward or in reverse, and the panel turns its value into a clip and a visibility. Swiping is
 * native scrolling with snap points; the scroll handler works out the page reached and flips the
 * dots when it changes. The controller's status is not React state, so the button listens for
 * changes in order to render again.
 */
import { memo, useEffect, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import { useAppTheme, useDirection } from '../../../app/themeScope';
import { argbToCss } from '../../../app/theme/colors';
import type { Podcast } from '../../feed/model';
import { centredClip, fastOutSlowIn, type AnimationController } from './animation';
import { EpisodeNotesView } from './EpisodeNotesView';
import { Glyph, PlayerIcon } from './icons';
import { PlaylistView } from './PlaylistView';
import { useAnimatedStyle } from './useAnimatedStyle';
import { useTexts } from '../../../app/texts';

const DOT_GREY = 0xff9e9e9e;
/** The toolkit's highlight colour of a light theme. */
const HIGHLIGHT = 'rgba(188, 188, 188, 0.4)';

/** Each page change flips the indicator; the page number itself is not read. */
export const flipIndicator = (position: number) => (position === 0.0 ? 1.0 : 0.0);

/** Notes and playlist on two swiped pages with their dots; grows over the artwork as the panel opens. */
export const EpisodeNotesPanel = memo(function EpisodeNotesPanel({
  podcast,
  panelAnimation,
}: {
  podcast: Podcast;
  panelAnimation: AnimationController;
}) {
  const theme = useAppTheme().data;
  const scheme = theme.colorScheme;
  const [indicatorPosition, setIndicatorPosition] = useState(0.0);
  const panelRef = useRef<HTMLDivElement>(null);
  const pagesRef = useRef<HTMLDivElement>(null);
  // The page last seen by the scroll handler. It starts at 0 together with the indicator, and the
  // two must change together, since the indicator is flipped and not set from the page.
  const page = useRef(0);

  // Written straight to the element. Neither property is in the JSX style below, so a render
  // caused by a page change leaves them as the animation set them.
  useAnimatedStyle(panelAnimation, panelRef, (el, v) => {
    el.style.clipPath = centredClip(fastOutSlowIn(v));
    // Closed, the panel takes nothing: the artwork beneath stays reachable.
    el.style.visibility = v === 0 ? 'hidden' : 'visible';
  });

  const onScroll = () => {
    const el = pagesRef.current;
    // With no width the division gives NaN, which differs from every page number and would flip
    // the dots on each event.
    if (!el || el.clientWidth === 0) return;
    // The nearer page wins: at a width of 400, an offset of 210 gives 0.525 and so page 1. In
    // right-to-left layout scrollLeft runs negative, hence the absolute value.
    const now = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    if (now !== page.current) {
      page.current = now;
      setIndicatorPosition(flipIndicator);
    }
  };

  const dot = (at: number) => (
    <span
      key={at}
      className="qv-page-dot"
      data-active={indicatorPosition === at ? 'true' : 'false'}
      style={{
        width: 9,
        height: 9,
        margin: 6,
        borderRadius: '50%',
        background: argbToCss(indicatorPosition === at ? scheme.onBackground : DOT_GREY),
      }}
    />
  );

  return (
    <div
      ref={panelRef}
      className="qv-notes-panel"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(scheme.background) }}
    >
      <div
        ref={pagesRef}
        className="qv-notes-pages"
        onScroll={onScroll}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        <div
          className="qv-notes-page"
          style={{ flex: '0 0 100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', minHeight: 0, minWidth: 0 }}
        >
          <EpisodeNotesView podcast={podcast} />
        </div>
        <div
          className="qv-notes-page"
          style={{ flex: '0 0 100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', minHeight: 0, minWidth: 0 }}
        >
          <PlaylistView panelAnimation={panelAnimation} />
        </div>
      </div>
      <div className="qv-page-dots" style={{ display: 'flex', justifyContent: 'center' }}>
        {dot(0.0)}
        {dot(1.0)}
      </div>
      <hr style={{ border: 0, borderTop: `1px solid ${argbToCss(theme.dividerColor)}`, margin: '8px 0 7px' }} />
    </div>
  );
});

/** Opens and closes the notes panel; highlighted from the moment it starts to open until fully closed. */
export function NotesPanelToggle({ panelAnimation, size = 22 }: { panelAnimation: AnimationController; size?: number }) {
  const direction = useDirection();
  const texts = useTexts();
  const [, rebuild] = useState(0);
  // The effect returns what addStatusListener returns, so React calls that as the cleanup when the
  // controller changes or the button unmounts.
  useEffect(
    () =>
      panelAnimation.addStatusListener((s) => {
        // These two statuses are where the highlight turns on and off; it stays on through the
        // others, so they need no render.
        if (s === 'forward' || s === 'dismissed') rebuild((n) => n + 1);
      }),
    [panelAnimation],
  );
  const open = panelAnimation.status !== 'dismissed';
  const press = () => {
    // Only a fully open panel closes. A press while it is still closing sends it forward again,
    // and one while it is opening leaves it opening.
    if (panelAnimation.status === 'completed') panelAnimation.reverse();
    else panelAnimation.forward();
  };
  // The glyph lies beneath the button, so the button takes the presses and its translucent
  // highlight tints the glyph.
  return (
    <span
      className="qv-notes-toggle"
      style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PlayerIcon codePoint={Glyph.notes} size={size} mirrored={direction === 'rtl'} />
      </span>
      <IconButton
        className="qv-touch-target"
        aria-label={texts.episodeNotesAndPlaylist}
        aria-pressed={open}
        onClick={press}
        sx={{ color: 'inherit' }}
      >
        <span style={{ width: size, height: size, padding: 3, boxSizing: 'border-box', display: 'block' }}>
          <span
            className="qv-toggle-highlight"
            style={{ display: 'block', width: '100%', height: '100%', borderRadius: 3, background: open ? HIGHLIGHT : 'transparent' }}
          />
        </span>
      </IconButton>
    </span>
  );
}
