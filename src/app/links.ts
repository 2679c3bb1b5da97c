import { urlLauncher, type UrlLauncher } from '../platform/urlLauncher';

/**
 * Opens `url` in another application of the device. Fails with the text
 * "Could not launch " + url when nothing can open it; a malformed address fails while
 * parsing and a failure of the hand-over is passed on. Nothing is caught here. The
 * address is handed over with its letters as written.
 */
export async function openExternalUrl(url: string, launcher: UrlLauncher = urlLauncher()): Promise<void> {
  if (!(await launcher.canLaunch(new URL(url)))) {
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the failure value is the text itself, as callers and crash reports see it
    throw `Could not launch ${url}`;
  }
  await launcher.launchExternal(new URL(url), url);
}
