/**
 * Whether this page runs inside a frame of a page of its own origin: the app's own web
 * view led there by an outside page. The app never shows itself inside itself, so it
 * does not start there (a frame of another origin is the server's `frame-ancestors`
 * policy's to refuse).
 */
export function insideOwnFrame(w: Window = window): boolean {
  if (w.parent === w) return false;
  try {
    return w.parent.location.origin === w.location.origin;
  } catch {
    return false;
  }
}
