/**
 * A position line's glide: one compositor animation of the transforms of its elements,
 * from the share of the track played so far to its end, at the playing rate. Between
 * position ticks nothing runs on the main thread for it; a tick only asks whether the
 * glide still agrees with the position, and starts it again from there after a seek, a
 * stall or a change of speed.
 *
 * The glide moves in steps of one CSS pixel, not continuously: the compositor draws a
 * frame (and posts the main thread a task for it) only when the line has moved, which
 * for a podcast is once in several seconds and for a half-minute track ten times a
 * second, where a continuous glide would draw every frame of the display (60 tasks a
 * second, more than the audio element's own work) for a line that moves by less than a
 * pixel from one frame to the next.
 */

/** How far (in seconds of playback) the glide may drift from the ticks before it starts again. */
export const GLIDE_TOLERANCE_S = 0.5;

/** One element of a line, and the transform that shows a share of the track (0 to 1) on it. */
export interface GlideTarget {
  readonly element: HTMLElement;
  readonly transform: (fraction: number) => string;
}

export interface Glide {
  readonly from: number;
  /** `performance.now()` at its start. */
  readonly at: number;
  /** Share of the track that passes per second. */
  readonly perSecond: number;
  readonly animations: readonly Animation[];
}

/** Whether a running glide still shows `fraction` at `now`, within the tolerance, at the same rate. */
export function glideAgrees(glide: Glide | null, fraction: number, perSecond: number, now: number): boolean {
  if (!glide || glide.perSecond !== perSecond || perSecond <= 0) return false;
  const expected = glide.from + ((now - glide.at) / 1000) * perSecond;
  return Math.abs(expected - fraction) <= GLIDE_TOLERANCE_S * perSecond;
}

/**
 * The easing of a glide over `travelPx` pixels: a step per pixel, or a linear run when
 * the line has less than a pixel to go (or its width is not known).
 */
export function glideEasing(travelPx: number): string {
  const steps = Math.round(travelPx);
  return Number.isFinite(steps) && steps >= 1 ? `steps(${steps}, jump-end)` : 'linear';
}

/** Places every target at `fraction` in its inline style, writing only a transform that changes. */
export function place(targets: readonly GlideTarget[], fraction: number): void {
  for (const t of targets) {
    const transform = t.transform(fraction);
    if (t.element.style.transform !== transform) t.element.style.transform = transform;
  }
}

/**
 * Starts a glide of the targets from `fraction` to the end at `perSecond`; `widthPx` is the
 * line's full length in CSS pixels, as laid out (not as a transform scales it). Without the Web Animations API, none starts.
 */
export function startGlide(targets: readonly GlideTarget[], fraction: number, perSecond: number, widthPx: number): Glide | null {
  place(targets, fraction);
  if (targets.some((t) => typeof t.element.animate !== 'function')) return null;
  const timing: KeyframeAnimationOptions = {
    duration: ((1 - fraction) / perSecond) * 1000,
    easing: glideEasing(widthPx * (1 - fraction)),
    fill: 'none',
  };
  return {
    from: fraction,
    at: performance.now(),
    perSecond,
    animations: targets.map((t) => t.element.animate([{ transform: t.transform(fraction) }, { transform: t.transform(1) }], timing)),
  };
}

export function cancelGlide(glide: Glide | null): void {
  glide?.animations.forEach((a) => a.cancel());
}
