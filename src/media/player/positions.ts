import type { Preferences } from '../../platform/preferences';

/** Whole seconds of a duration in milliseconds, truncated. */
export const seconds = (ms: number) => Math.trunc(ms / 1000);

const BASE64 = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');

/** Standard Base64 (with padding) of the UTF-8 bytes, in one pass over the bytes: a long title costs no string per byte. */
function base64OfUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = BASE64[v >> 18]!;
    out[o++] = BASE64[(v >> 12) & 63]!;
    out[o++] = BASE64[(v >> 6) & 63]!;
    out[o++] = BASE64[v & 63]!;
  }
  if (i < n) {
    const v = (bytes[i] << 16) | (i + 1 < n ? bytes[i + 1] << 8 : 0);
    out[o++] = BASE64[v >> 18]!;
    out[o++] = BASE64[(v >> 12) & 63]!;
    out[o++] = i + 1 < n ? BASE64[(v >> 6) & 63] : 61;
    out[o] = 61;
  }
  return new TextDecoder().decode(out);
}

let lastKey: { activityPath: string; title: string; index: number; key: string } | null = null;

/** The key last made, when it was made of these parts; the parts compare without building the source again. */
const madeKey = (activityPath: string, title: string, index: number) =>
  lastKey !== null && lastKey.index === index && lastKey.title === title && lastKey.activityPath === activityPath ? lastKey.key : null;

/** The key of a saved position: Base64 of the path, the track's title and its index, joined as they are. */
export function positionKey(activityPath: string, title: string, index: number): string {
  // Asked on every position update for the same track.
  const made = madeKey(activityPath, title, index);
  if (made !== null) return made;
  const key = base64OfUtf8(`${activityPath}${title}${index}`);
  lastKey = { activityPath, title, index, key };
  return key;
}

/**
 * Sources longer than this make keys that take tens of milliseconds to encode and to look
 * up (a feed's title of a megabyte): a key not made yet is then made in a task of its own,
 * not in the one that opens the player.
 */
export const LONG_KEY_SOURCE = 16 * 1024;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The key, as `positionKey` gives it; a long one not made yet is made in a later task. */
export async function positionKeyInTurn(activityPath: string, title: string, index: number): Promise<string> {
  if (madeKey(activityPath, title, index) === null && activityPath.length + title.length + String(index).length > LONG_KEY_SOURCE)
    await nextTask();
  return positionKey(activityPath, title, index);
}

/** Stores the position's whole seconds under its key; a value already stored is not written again. */
export async function savePosition(
  prefs: Promise<Preferences>,
  activityPath: string,
  index: number,
  positionMs: number,
  title: string,
): Promise<void> {
  const p = await prefs;
  const key = await positionKeyInTurn(activityPath, title, index);
  const value = seconds(positionMs);
  if (p.getInt(key) === value) return;
  await p.setInt(key, value);
}

/** The saved position in milliseconds; zero when nothing is stored. */
export async function readSavedPosition(prefs: Promise<Preferences>, activityPath: string, index: number, title: string): Promise<number> {
  const p = await prefs;
  return (p.getInt(await positionKeyInTurn(activityPath, title, index)) ?? 0) * 1000;
}
