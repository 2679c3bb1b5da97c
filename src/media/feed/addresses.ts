/**
 * Addresses in a feed (enclosures, images, links) as the app uses them: resolved against
 * the feed's own address, and against the `xml:base` in scope where the feed sets one.
 */

/**
 * `raw` resolved against `base`: the absolute address, or null where `raw` is no address
 * at all (it does not parse, or is blank). With no base, `raw` as written.
 */
export function resolveAddress(raw: string | null, base: string | null): string | null {
  if (raw === null || base === null) return raw;
  if (raw.trim() === '') return null;
  try {
    return new URL(raw, base).href;
  } catch {
    return null;
  }
}

/**
 * The base that the `xml:base` values in scope (outermost first) make of `base`. A value
 * that does not resolve is passed over; with no base, a relative value gives none.
 */
export function baseIn(base: string | null, xmlBases: readonly string[]): string | null {
  let at = base;
  for (const x of xmlBases) {
    try {
      at = at === null ? new URL(x).href : new URL(x, at).href;
    } catch {
      // Not an address: the base outside it stands.
    }
  }
  return at;
}
