/*
 * Draws a podcast activity's tracks as a virtual list and turns a tap on a row into a skip or a
 * selection. The view keeps no selection of its own: a tap goes to the player, and the mark moves
 * when the changed state comes back through usePlayerFields. Whether the activity is playing
 * decides both the list shown and the index marked. The opening of the panel runs beside this, as
 * a clip written straight to the outer element.
 */
import { useLayoutEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAppTheme } from '../../../app/themeScope';
import { clampedText } from '../../../app/views/displayText';
import { textStyleCss } from '../../../app/theme/css';
import { argbToCss } from '../../../app/theme/colors';
import type { MediaItem } from '../../../platform/mediaItem';
import type { PodcastPlayerCubit } from '../podcastPlayerCubit';
import { centredClip, fastOutSlowIn, type AnimationController } from './animation';
import { usePlayer, usePlayerFields } from './playerSelect';
import { useAnimatedStyle } from './useAnimatedStyle';

/**
 * Used both to draw a row and as the virtualizer's size for it. Rows are not measured afterwards,
 * so the two must agree: row 3 is placed at 3 * 56 = 168, and 30 tracks make a list 1680 high.
 */
export const PLAYLIST_ROW_HEIGHT = 56;
/**
 * One row's height, kept as its own constant, so a change of row height has to be made here too.
 * It serves both the virtualizer's first calculation and the real scroll position, which must
 * match.
 */
export const PLAYLIST_INITIAL_OFFSET = 56;

/** A row's text: the title, then " - " and the artist when there is one. */
export function playlistRowText(item: MediaItem): string {
  // Only null counts as having no artist. "One" by "Someone" gives "One - Someone"; with null it
  // is just "One".
  return item.artist !== null ? `${item.title} - ${item.artist}` : item.title;
}

/**
 * A tap on row i: on the playing activity, skip there and play once the skip is done;
 * otherwise only select the track.
 */
export async function tapPlaylistRow(player: PodcastPlayerCubit, index: number): Promise<void> {
  // Read from the player at the moment of the tap, not from the values of the last render.
  if (player.state.isActive) {
    // Awaited so that play does not start before the skip is done. If the skip fails, play is not
    // called and the caller gets the rejection.
    await player.skipToTrack(index);
    await player.play();
  } else {
    player.selectTrack(index);
  }
}

/** The activity's tracks with the current one marked; the second page of the notes panel. */
export function PlaylistView({ panelAnimation }: { panelAnimation: AnimationController }) {
  const player = usePlayer();
  const theme = useAppTheme().data;
  const scheme = theme.colorScheme;
  // The names and the selected fields are matched by position only, so the two lists must keep the
  // same order.
  const [isActive, queue, tracks, currentIndex, selectedIndex] = usePlayerFields(
    player,
    (s) => [s.isActive, s.queue, s.tracks, s.currentIndex, s.selectedIndex] as const,
  );
  const items = isActive ? queue : tracks;
  // Switches together with items, since each index belongs to its own list. While inactive,
  // selectedIndex 2 marks the third of tracks, whatever currentIndex says. An index outside the
  // list marks no row.
  const current = isActive ? currentIndex : selectedIndex;

  const scrollRef = useRef<HTMLDivElement>(null);
  const clipRef = useRef<HTMLDivElement>(null);
  // The list grows with the panel, eased twice over.
  useAnimatedStyle(panelAnimation, clipRef, (el, v) => {
    // Written to the element directly, so a step of the animation does not build the rows again.
    // The style in the JSX leaves clipPath out, so a render does not overwrite it.
    el.style.clipPath = centredClip(fastOutSlowIn(fastOutSlowIn(v)));
  });

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's instance changes in place; the app is not built with the React Compiler
  const virtualizer = useVirtualizer({
    count: items.length,
    // Still null during the first render; until the box is mounted, initialRect and initialOffset
    // stand in for its size and scroll position.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => PLAYLIST_ROW_HEIGHT,
    overscan: 6,
    initialOffset: PLAYLIST_INITIAL_OFFSET,
    initialRect: { width: 400, height: 400 },
  });
  // Runs before the browser paints, so the list is not seen jumping from the top. With no
  // dependencies it runs once per mount, and later track changes keep the user's scroll position.
  // A browser limits the value to what can scroll, so a list shorter than the box stays at 0.
  useLayoutEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = PLAYLIST_INITIAL_OFFSET;
  }, []);

  const titleStyle = textStyleCss(theme.textTheme.titleMedium);
  const dividerColor = argbToCss(scheme.onBackground);
  // The inner box has the height of the full list, so the scroll range is right although only the
  // rows near the view exist.
  return (
    <div ref={clipRef} className="qv-playlist" style={{ height: '100%', background: argbToCss(scheme.background) }}>
      <div ref={scrollRef} className="qv-playlist-scroll" style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const item = items[row.index];
            // Drives aria-current as well as both colours, so what is drawn and what is announced
            // cannot differ.
            const selected = row.index === current;
            // The wrapper places the row and the button fills it. The divider lies over the
            // button's lower edge, so it takes nothing from the row's height, and the last row has
            // none.
            return (
              <div
                key={row.key}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  height: PLAYLIST_ROW_HEIGHT,
                  transform: `translateY(${row.start}px)`,
                }}
              >
                <button
                  type="button"
                  className="qv-playlist-row"
                  data-index={row.index}
                  aria-current={selected ? 'true' : undefined}
                  onClick={() => void tapPlaylistRow(player, row.index)}
                  style={{
                    all: 'unset',
                    boxSizing: 'border-box',
                    width: '100%',
                    height: '100%',
                    padding: '0 16px',
                    display: 'flex',
                    alignItems: 'center',
                    cursor: 'pointer',
                    background: selected ? argbToCss(scheme.primaryContainer) : undefined,
                  }}
                >
                  <span
                    className="qv-playlist-title"
                    // The feed's own text: its direction comes from its first strong character.
                    dir="auto"
                    style={{
                      ...titleStyle,
                      color: selected ? argbToCss(scheme.onPrimary) : titleStyle.color,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      minWidth: 0,
                      flex: 1,
                    }}
                  >
                    {clampedText(playlistRowText(item), 1)}
                  </span>
                </button>
                {row.index < items.length - 1 ? (
                  <div
                    aria-hidden="true"
                    style={{ position: 'absolute', left: 16, right: 16, bottom: 0, height: 0, borderTop: `1px solid ${dividerColor}` }}
                  />
                ) : null}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
