/**
 * When an episode list flies by faster than anyone reads. Rows that come in then show
 * their plain card (see `EpisodeRow`), which keeps each frame of a fling cheap.
 */

/** A scroll event this long after the one before starts a new movement. */
export const CALM_MS = 120;
/** How long one frame of a movement that has just started is taken to have lasted. */
const FRAME_MS = 1000 / 60;

/**
 * Whether the list flies after a scroll of `distance` pixels that came `elapsedMs` after
 * the one before (Infinity for the first of a movement), on a screen `screenHeight` high.
 * It starts to fly faster than a screen height per 100 ms, and flies on until slower than a
 * quarter of that: a frame that comes late (a busy phone, a collection of garbage) makes the
 * movement look slower than it is, and must not turn a fling back into rows to build.
 */
export function fliesAfter(flying: boolean, distance: number, elapsedMs: number, screenHeight: number): boolean {
  // The first scroll of a movement moved the list in one frame.
  const elapsed = elapsedMs >= CALM_MS ? FRAME_MS : Math.max(1, elapsedMs);
  const perHundredMs = (Math.abs(distance) / elapsed) * 100;
  return perHundredMs > (flying ? screenHeight / 4 : screenHeight);
}
