/**
 * The embedded web view's navigation decisions, apart from the frame they drive: what
 * the app's window lets pass, which navigations of a page are offered to the app, how
 * a load ended and what a probe's answer means. Pure functions over plain facts, so
 * every case is testable without a browser.
 */

/**
 * The sandbox of every page of another origin: its scripts, forms and popups work in
 * its own origin (its popups open as ordinary windows outside the app), but it can
 * never navigate the app's window: no top navigation of any kind. The app's own pages
 * are never sandboxed like this: scripts together with same-origin access would let a
 * same-origin page lift its own sandbox.
 */
export const OUTSIDE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

/** The decision read from a link: its raw href attribute, never the resolved `a.href`. */
export function rawLinkHref(anchor: Element): string | null {
  return anchor.getAttribute('href');
}

export const isWebAddress = (url: string): boolean => /^https?:/i.test(url);

/** Whether `url` is an absolute address of `origin`. */
export function isOfOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** The facts of a Navigation API `navigate` event that the decisions read. */
export interface NavigationFacts {
  readonly cancelable: boolean;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange?: boolean;
  readonly formData?: unknown;
  readonly info?: unknown;
}

/** Schemes of documents: the app's window never leaves for one while a web view lives. */
const DOCUMENT_SCHEMES = ['http:', 'https:', 'about:', 'blob:', 'data:', 'file:'];

/**
 * Whether a navigation of the app's own window is stopped: any new document pushed or
 * replaced. Hand-overs to other apps (mail, telephone) are not documents and pass.
 */
export function stopsTopNavigation(n: NavigationFacts): boolean {
  if (!n.cancelable || n.destination.sameDocument) return false;
  if (n.navigationType !== 'push' && n.navigationType !== 'replace') return false;
  let protocol: string;
  try {
    protocol = new URL(n.destination.url).protocol;
  } catch {
    return false;
  }
  return DOCUMENT_SCHEMES.includes(protocol);
}

/**
 * What becomes of a navigation that an app page of the view starts: `pass` leaves it
 * to the browser (the app's own loads, history moves, reloads, the page's own
 * pushState), `submit` lets the form submission through that the app already allowed,
 * `offer` stops it and offers it to the app's decision.
 */
export function pageNavigationAction(
  n: NavigationFacts,
  appToken: unknown,
  allowedSubmission: string | undefined,
): 'pass' | 'submit' | 'offer' {
  if (n.info === appToken || !n.cancelable || n.navigationType === 'traverse' || n.navigationType === 'reload') return 'pass';
  // The page's own history moves (pushState, replaceState) are its business; a
  // fragment move is decided like any other.
  if (n.destination.sameDocument && n.hashChange !== true) return 'pass';
  if (n.formData && allowedSubmission === n.destination.url) return 'submit';
  return 'offer';
}

/** A link or form target that is not the frame itself. */
export function leavesFrame(target: string | null): boolean {
  const t = (target ?? '').trim().toLowerCase();
  return t !== '' && t !== '_self';
}

/**
 * How a page would write an address it did not write itself: one of the app's own
 * origin as a path from the root (so it is never taken for a web link), any other as
 * the browser resolved it.
 */
export function asWritten(url: string, appOrigin: string): string {
  if (!isOfOrigin(url, appOrigin)) return url;
  const u = new URL(url);
  return u.pathname + u.search + u.hash;
}

/** Whether an allowed navigation has somewhere to go in the view: a web address. */
export function followsDecision(decision: 'allow' | 'cancel', raw: string, destination: string | undefined): destination is string {
  return decision === 'allow' && raw !== '' && destination !== undefined && isWebAddress(destination);
}

/** Whether loading `target` while `shown` is in the frame only moves inside the same document. */
export function movesInDocument(target: string, shown: string | undefined): boolean {
  return shown !== undefined && target.includes('#') && shown.split('#')[0] === target.split('#')[0];
}

/** The kept copy of an app page for `url`, from copies keyed by asset path. */
export function keptCopyOf(
  pages: Readonly<Record<string, string>> | undefined,
  url: string,
  assetUrl: (path: string) => string,
): string | undefined {
  if (!pages) return undefined;
  const page = url.split(/[?#]/)[0];
  const key = Object.keys(pages).find((p) => assetUrl(p) === page);
  return key === undefined ? undefined : pages[key];
}

export interface LoadFailure {
  readonly code: number;
  readonly message: string;
}

/** The failure an answered probe means: an error status; none for any other. */
export function answeredProbeFailure(status: number, statusText: string): LoadFailure | undefined {
  return status >= 400 ? { code: status, message: statusText || `HTTP ${status}` } : undefined;
}

/**
 * The failure a probe without a readable answer means: none when the host may simply
 * send no CORS headers, unless the browser knows it is offline or the host answered
 * readably before (so it is no longer reached).
 */
export function unansweredProbeFailure(online: boolean, answeredBefore: boolean): LoadFailure | undefined {
  if (!online) return { code: -2, message: 'No connection' };
  if (answeredBefore) return { code: -2, message: 'The host cannot be reached' };
  return undefined;
}

/** What the view knows of a load when the frame's load event comes. */
export interface LoadFacts {
  /** The address the history knows. */
  readonly url: string;
  /** The app asked for a page of its own origin. */
  readonly own: boolean;
  /** The kept copy of the page shows. */
  readonly copy: boolean;
}

/** The document the frame shows, when it is of the app's own origin (else the view cannot see it). */
export interface ShownDocument {
  readonly href: string;
  /** The HTTP status of its answer, 0 when unknown. */
  readonly status: number;
}

export type LoadOutcome =
  /** An about:blank between loads: nothing to report. */
  | { readonly kind: 'ignore' }
  /** The app's page (or its kept copy) shows: hook it and report the stop; `moved` is a new address it went to first. */
  | { readonly kind: 'attach'; readonly moved?: string }
  | { readonly kind: 'fail'; readonly url: string; readonly failure: LoadFailure; readonly moved?: string }
  /** An outside page led the frame to a page of the app's origin, which the app did not open. */
  | { readonly kind: 'ledToApp'; readonly url: string }
  /** An outside page loaded: report the stop. */
  | { readonly kind: 'finish' };

/** How a load ended, from what the frame shows. */
export function loadOutcome(load: LoadFacts, shown: ShownDocument | undefined): LoadOutcome {
  if (shown?.href === 'about:blank') return { kind: 'ignore' };
  if (load.copy) return { kind: 'attach' };
  if (load.own) {
    // The browser's error page, or a page the frame was sent to before the view could see it.
    if (!shown) return { kind: 'fail', url: load.url, failure: { code: -2, message: 'The page could not be loaded' } };
    // A navigation the page made before the view could offer it becomes a history entry.
    const moved = shown.href !== load.url && !shown.href.startsWith('blob:') ? shown.href : undefined;
    if (shown.status >= 400) {
      const failure = { code: shown.status, message: `HTTP ${shown.status}` };
      return moved === undefined ? { kind: 'fail', url: shown.href, failure } : { kind: 'fail', url: shown.href, failure, moved };
    }
    return moved === undefined ? { kind: 'attach' } : { kind: 'attach', moved };
  }
  if (shown) return { kind: 'ledToApp', url: shown.href };
  return { kind: 'finish' };
}
