import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { devLog } from '../../../platform/devLog';
import { urlLauncher, type UrlLauncher } from '../../../platform/urlLauncher';

const STAMP = /([0-9]+:[0-9])+[0-9]/g;

/** Whole seconds of a time stamp: seconds, minutes and hours read from the end. */
export function timestampSeconds(stamp: string): number {
  const parts = stamp.split(':').map((p) => parseInt(p, 10));
  const at = (fromEnd: number) => {
    const v = parts[parts.length - fromEnd];
    return v === undefined || Number.isNaN(v) ? 0 : v;
  };
  return at(1) + 60 * at(2) + 3600 * (parts.length >= 3 ? at(3) : 0);
}

/** The anchor a time stamp becomes. */
export function timestampAnchor(doc: Document, stamp: string): HTMLAnchorElement {
  const a = doc.createElement('a');
  a.setAttribute('style', 'color: black');
  a.setAttribute('href', String(timestampSeconds(stamp)));
  a.textContent = stamp;
  return a;
}

/**
 * Tags that would reach beyond the notes: a style sheet restyles the whole app, a form
 * submission navigates it away, media would play over the recitation and fetch from the
 * feed's hosts, an input can be an image button. A text area would show a linked stamp
 * as raw markup; its text is kept and linked like any other.
 */
const NOTES_FORBIDDEN_TAGS = ['style', 'form', 'textarea', 'audio', 'video', 'source', 'track', 'input'];

/**
 * Attributes that name an address. The notes keep only those of the images they show
 * and those of links, which every tap takes through `openNotesLink`; any other would
 * fetch something or navigate in a way no decision sees.
 */
const ADDRESS_ATTRIBUTES = new Set([
  'src',
  'srcset',
  'href',
  'xlink:href',
  'poster',
  'background',
  'action',
  'formaction',
  'ping',
  'data',
  'lowsrc',
  'dynsrc',
]);
const KEPT_ADDRESSES: Readonly<Record<string, readonly string[]>> = {
  img: ['src', 'srcset'],
  a: ['href'],
  area: ['href'],
};
/** An inline style that could fetch (a url() or an image-set, perhaps behind an escape). */
const FETCHING_STYLE = /url\s*\(|image-set|@import|\\/i;

/** The elements of the notes that navigate when tapped: each goes through `openNotesLink`. */
export const NOTES_LINK_SELECTOR = 'a, area';

let notesPurifier: Purifier | undefined;

/** A sanitiser of its own for notes, so its hooks touch no other use of DOMPurify. */
function purifier(): Purifier {
  if (notesPurifier) return notesPurifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    if (ADDRESS_ATTRIBUTES.has(name)) {
      const kept = KEPT_ADDRESSES[node.nodeName.toLowerCase()];
      // Only the HTML elements: an SVG `a` or `image` of the same name is not one of them.
      if (!kept?.includes(name) || node.namespaceURI !== 'http://www.w3.org/1999/xhtml') data.keepAttr = false;
    } else if (name === 'style' && FETCHING_STYLE.test(data.attrValue)) {
      data.keepAttr = false;
    }
  });
  return (notesPurifier = p);
}

/**
 * Links beyond this many are not made: the stamps after them stay plain text. Real notes
 * hold a few dozen; a feed's notes of nothing but stamps would otherwise become hundreds of
 * thousands of links.
 */
export const MAX_STAMP_LINKS = 500;

/**
 * Show notes as safe markup with every time stamp of the text (12:34, 1:02:03) made a
 * link to its second, up to `MAX_STAMP_LINKS` links; in the sanitiser's own document,
 * as the children of the returned element. Only text is rewritten: a stamp inside a tag,
 * an attribute value or an existing link keeps the markup intact. Runs in time linear in
 * the size of the notes.
 */
export function linkedNotes(html: string, maxLinks = MAX_STAMP_LINKS): HTMLElement {
  const clean = purifier().sanitize(html, { RETURN_DOM: true, FORBID_TAGS: NOTES_FORBIDDEN_TAGS }) as HTMLElement;
  const doc = clean.ownerDocument;
  const walker = doc.createTreeWalker(clean, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n as Text;
    if (t.parentElement?.closest('a')) continue;
    STAMP.lastIndex = 0;
    if (STAMP.test(t.data)) texts.push(t);
  }
  let links = 0;
  for (const t of texts) {
    if (links >= maxLinks) break;
    const frag = doc.createDocumentFragment();
    const data = t.data;
    let last = 0;
    STAMP.lastIndex = 0;
    for (let m = STAMP.exec(data); m && links < maxLinks; m = STAMP.exec(data)) {
      if (m.index > last) frag.append(data.slice(last, m.index));
      frag.append(timestampAnchor(doc, m[0]));
      links++;
      last = m.index + m[0].length;
    }
    if (last < data.length) frag.append(data.slice(last));
    t.replaceWith(frag);
  }
  return clean;
}

/** Show notes as safe markup with their time stamps linked (see `linkedNotes`). */
export function linkTimestamps(html: string): string {
  return linkedNotes(html).innerHTML;
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/**
 * A tap on a link of the notes: a whole number seeks to that second; any other address
 * is opened outside the app when the device can open it, else only logged.
 */
export async function openNotesLink(
  address: string,
  seekTo: (positionMs: number) => unknown,
  launcher: UrlLauncher = urlLauncher(),
): Promise<void> {
  if (DECIMAL.test(address)) {
    // A negative second means the start of the track.
    await seekTo(Math.max(0, parseInt(address.trim(), 10)) * 1000);
    return;
  }
  let url: URL | null;
  try {
    // Only absolute addresses name something another application can open.
    url = new URL(address);
  } catch {
    url = null;
  }
  if (url && (await launcher.canLaunch(url))) {
    await launcher.launchExternal(url);
    return;
  }
  devLog(`It's not possible to use a ${address} in podcast episode notes.`);
}
