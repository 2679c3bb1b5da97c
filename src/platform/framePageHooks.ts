import { leavesFrame, rawLinkHref, pageNavigationAction, type NavigationFacts } from './webViewNavigation';

// The Navigation API, which the DOM typings do not carry yet.
export interface NavigateEventLike extends Event, NavigationFacts {
  readonly formData: FormData | null;
  readonly hashChange: boolean;
  readonly info: unknown;
  readonly sourceElement?: Element | null;
}
export interface NavigationLike extends EventTarget {
  navigate(
    url: string,
    options?: { history?: 'replace' | 'push' | 'auto'; info?: unknown },
  ): {
    committed: Promise<unknown>;
    finished: Promise<unknown>;
  };
}

export interface BridgeWindow extends Window {
  quorvelBridge?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  navigation?: NavigationLike;
}

/** What a hooked page of the app reaches of its web view. */
export interface PageHost {
  /** Marks the view's own navigations of the frame, which pass. */
  readonly appToken: unknown;
  /** A form submission the app decided to let through, by its destination. */
  allowedSubmission: string | undefined;
  /** How the page would have written an address it did not write (a form's or a script's). */
  asWritten(url: string): string;
  /** Offers a navigation to the app's decision: `raw` as the page wrote it, `destination` resolved. */
  offer(raw: string, destination: string | undefined, form: HTMLFormElement | undefined, replace?: boolean): void;
  callHandler(name: string, args: unknown[]): unknown;
  pulledDown(): void;
}

const PULL_DISTANCE = 64;

/**
 * Hooks a page of the app's own origin: the bridge, the navigation decision for every
 * way it can navigate, and the pull gesture. Answers the unhooking.
 */
export function hookAppPage(w: BridgeWindow, host: PageHost): () => void {
  // The document and its Navigation object, not the frame's window proxy, which
  // moves on to the next document when the frame navigates.
  const doc = w.document;
  const nav = w.navigation;
  w.quorvelBridge = {
    callHandler: async (name: string, ...args: unknown[]) => host.callHandler(name, args),
  };
  // Every navigation of the frame itself: links, forms, scripts, window.open(url, '_self').
  const onNavigate = (event: Event) => {
    const e = event as NavigateEventLike;
    const action = pageNavigationAction(e, host.appToken, host.allowedSubmission);
    if (action === 'pass') return;
    if (action === 'submit') {
      host.allowedSubmission = undefined;
      return;
    }
    e.preventDefault();
    const source = e.sourceElement ?? null;
    const anchor = source?.closest?.('a[href], area[href]');
    const form = e.formData ? formOf(source) : undefined;
    const replace = e.navigationType === 'replace';
    host.offer(anchor ? (rawLinkHref(anchor) ?? '') : host.asWritten(e.destination.url), e.destination.url, form, replace);
  };
  // What the Navigation API of the frame does not see: links leaving the frame
  // (another target, a new window), decided once the page's own handlers have run
  // (this listener is the document's, after those of its elements).
  const onClick = (e: MouseEvent) => {
    if (e.defaultPrevented) return;
    const anchor = (e.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
    if (!anchor) return;
    const newWindow = e.button === 1 || e.ctrlKey || e.metaKey || e.shiftKey;
    if (!newWindow && !leavesFrame(anchor.getAttribute('target') ?? baseTarget(doc))) return;
    e.preventDefault();
    host.offer(rawLinkHref(anchor) ?? '', resolveIn(anchor.href, w), undefined);
  };
  // A form aimed at another target is sent in the frame, where its navigation is decided.
  const onSubmit = (e: SubmitEvent) => {
    if (e.defaultPrevented) return;
    const form = e.target as HTMLFormElement;
    const submitter = e.submitter;
    const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? baseTarget(doc);
    if (!leavesFrame(target)) return;
    const formTarget = submitter?.getAttribute('formtarget');
    const own = form.getAttribute('target');
    submitter?.removeAttribute('formtarget');
    form.setAttribute('target', '_self');
    setTimeout(() => {
      if (formTarget != null) submitter?.setAttribute('formtarget', formTarget);
      if (own === null) form.removeAttribute('target');
      else form.setAttribute('target', own);
    }, 0);
  };
  w.open = (url?: string | URL) => {
    const text = url === undefined ? '' : String(url);
    if (text !== '') host.offer(text, resolveIn(text, w), undefined);
    return null;
  };
  let startY: number | undefined;
  const onTouchStart = (e: TouchEvent) => {
    startY = w.scrollY <= 0 && e.touches.length === 1 ? e.touches[0].clientY : undefined;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (startY !== undefined && t && t.clientY - startY >= PULL_DISTANCE) host.pulledDown();
    startY = undefined;
  };
  nav?.addEventListener('navigate', onNavigate);
  doc.addEventListener('click', onClick);
  doc.addEventListener('auxclick', onClick);
  doc.addEventListener('submit', onSubmit);
  doc.addEventListener('touchstart', onTouchStart, { passive: true });
  doc.addEventListener('touchend', onTouchEnd, { passive: true });
  return () => {
    nav?.removeEventListener('navigate', onNavigate);
    doc.removeEventListener('click', onClick);
    doc.removeEventListener('auxclick', onClick);
    doc.removeEventListener('submit', onSubmit);
    doc.removeEventListener('touchstart', onTouchStart);
    doc.removeEventListener('touchend', onTouchEnd);
  };
}

function baseTarget(doc: Document): string | null {
  return doc.querySelector('base[target]')?.getAttribute('target') ?? null;
}

function formOf(source: Element | null): HTMLFormElement | undefined {
  if (!source) return undefined;
  if (source.tagName === 'FORM') return source as HTMLFormElement;
  return (source as HTMLButtonElement).form ?? undefined;
}

function resolveIn(url: string, w: Window): string | undefined {
  try {
    return new URL(url, w.document.baseURI).href;
  } catch {
    return undefined;
  }
}
