// What a download's state says, from the app's table of texts.
import type { Texts } from '../../app/texts';
import type { DownloadFailure } from '../../platform/episodeStore';

export type DownloadTexts = Texts['downloads'];

/** Why a download failed, in the app's language. */
export function failureText(texts: DownloadTexts, kind: DownloadFailure, status?: number): string {
  const f = texts.failed;
  return kind === 'status' ? f.status(status === undefined ? '?' : String(status)) : f[kind];
}

/** The English texts of the player's error for an episode that is not kept, offline. */
export const NO_CONNECTION_TITLE = 'No connection';
export const NEEDS_CONNECTION_MESSAGE = 'This episode needs a connection. Download episodes to listen to them offline.';

/** A size in bytes as people read it: 1 decimal in KB, MB and GB. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let v = bytes / 1024;
  let u = 0;
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  return `${v.toFixed(1)} ${units[u]}`;
}
