const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The canonical text of a time span given in milliseconds (microsecond resolution):
 * hours, minutes and seconds in two digits, six digits of microseconds, "-" in front
 * of a negative span ("0:05:23.123000", "-0:00:02.000000").
 */
export function canonicalDuration(ms: number): string {
  const micros = Math.round(ms * 1000);
  if (micros < 0) return `-${canonicalDuration(-micros / 1000)}`;
  const totalSeconds = Math.floor(micros / 1_000_000);
  const fraction = micros - totalSeconds * 1_000_000;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return `${hours}:${pad2(minutes)}:${pad2(seconds)}.${String(fraction).padStart(6, '0')}`;
}

const SHOWN = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;

/** The time as the seek bar shows it: MM:SS below one hour, H:MM:SS from one hour on. */
export function formatTime(ms: number): string {
  const text = canonicalDuration(Number.isFinite(ms) ? ms : 0);
  const m = SHOWN.exec(text);
  if (m) return m[1];
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot);
}

/**
 * The whole seconds that `formatTime` shows of a span, signed: two spans with the same
 * value show the same text.
 */
export const shownSeconds = (ms: number): number => (Number.isFinite(ms) ? Math.trunc(Math.round(ms * 1000) / 1_000_000) : 0);

/** Whole seconds as a clock: "0:24", "23:05", "1:02:03" (nothing below zero). */
export function clockOfSeconds(seconds: number): string {
  const s = Math.max(0, seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s % 60)}` : `${m}:${pad2(s % 60)}`;
}
