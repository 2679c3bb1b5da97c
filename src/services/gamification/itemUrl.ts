/**
 * Which item addresses the app opens or loads: https ones, and in a build for the
 * local stand-in (which names its page host) that host's pages. Anything else (http
 * elsewhere, javascript:, data:, app schemes, malformed text) is not opened.
 */
export function isOpenableItemUrl(url: string, localPageHost: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  if (!localPageHost) return false;
  try {
    const local = new URL(localPageHost);
    return (local.protocol === 'http:' || local.protocol === 'https:') && u.origin === local.origin;
  } catch {
    return false;
  }
}
