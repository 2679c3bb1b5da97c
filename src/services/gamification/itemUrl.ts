/**
 * Which item addresses the app opens or loads: https ones, and in a build for the
 * local stand-in (which names its page host) that host's pages. Anything else (http
 * elsewhere, javascript:, data:, app schemes, malformed text) is not opened.
 */
export function isOpenableItemUrl(url: string, localPageHost: string): boolean {
  return openableItemUrl(url, localPageHost) !== undefined;
}

/** The address in its parsed form (quotes and white space encoded) when it may be opened. */
export function openableItemUrl(url: string, localPageHost: string): string | undefined {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  if (u.protocol === 'https:') return u.href;
  if (!localPageHost) return undefined;
  try {
    const local = new URL(localPageHost);
    return (local.protocol === 'http:' || local.protocol === 'https:') && u.origin === local.origin ? u.href : undefined;
  } catch {
    return undefined;
  }
}
