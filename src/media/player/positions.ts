import type { Preferences } from '../../platform/preferences';

/** Whole seconds of a duration in milliseconds, truncated. */
export const seconds = (ms: number) => Math.trunc(ms / 1000);

function base64OfUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]!);
  return btoa(bin);
}

/** The key of a saved position: Base64 of the path, the track's title and its index, joined as they are. */
export function positionKey(activityPath: string, title: string, index: number): string {
  return base64OfUtf8(`${activityPath}${title}${index}`);
}

/** Stores the position's whole seconds under its key; a value already stored is not written again. */
export async function savePosition(prefs: Promise<Preferences>, activityPath: string, index: number, positionMs: number, title: string): Promise<void> {
  const p = await prefs;
  const key = positionKey(activityPath, title, index);
  const value = seconds(positionMs);
  if (p.getInt(key) === value) return;
  await p.setInt(key, value);
}

/** The saved position in milliseconds; zero when nothing is stored. */
export async function readSavedPosition(prefs: Promise<Preferences>, activityPath: string, index: number, title: string): Promise<number> {
  const p = await prefs;
  return (p.getInt(positionKey(activityPath, title, index)) ?? 0) * 1000;
}
