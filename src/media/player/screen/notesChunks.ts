/**
 * Very long notes are shown in blocks of a few thousand characters that the browser lays
 * out only when they come near the screen (`content-visibility: auto`), so notes of a
 * megabyte open as fast as short ones. Shorter notes are shown as they are.
 */

/** Notes with more text than this are shown in blocks. */
export const CHUNKED_FROM = 32 * 1024;
/** About this many characters of text a block. */
export const CHUNK_CHARS = 4 * 1024;

/** Where to cut a long text: at the last white space before `limit`, else at `limit` (never inside a surrogate pair). */
function cutAt(text: string, from: number, limit: number): number {
  const end = from + limit;
  if (end >= text.length) return text.length;
  const space = text.lastIndexOf(' ', end);
  if (space > from + limit / 2) return space + 1;
  const c = text.charCodeAt(end - 1);
  return c >= 0xd800 && c <= 0xdbff ? end - 1 : end;
}

/** The node as pieces of at most about `limit` characters of text; an element is split into shallow copies of itself. */
function pieces(node: Node, limit: number): Node[] {
  const size = node.textContent?.length ?? 0;
  if (size <= limit) return [node];
  if (node.nodeType === Node.TEXT_NODE) {
    const text = (node as Text).data;
    const doc = node.ownerDocument!;
    const out: Node[] = [];
    for (let at = 0; at < text.length;) {
      const end = cutAt(text, at, limit);
      out.push(doc.createTextNode(text.slice(at, end)));
      at = end;
    }
    return out;
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return [node];
  const el = node as Element;
  const out: Element[] = [];
  let current = el.cloneNode(false) as Element;
  let held = 0;
  for (let child = el.firstChild; child; child = el.firstChild) {
    el.removeChild(child);
    for (const part of pieces(child, limit)) {
      const n = part.textContent?.length ?? 0;
      if (held > 0 && held + n > limit) {
        out.push(current);
        current = el.cloneNode(false) as Element;
        held = 0;
      }
      current.append(part);
      held += n;
    }
  }
  out.push(current);
  return out;
}

const CHUNK_CLASS = 'qv-notes-chunk';

/** Whether the node is one of the blocks long notes are shown in. */
export const isNotesChunk = (node: Node | undefined): boolean => node instanceof Element && node.classList.contains(CHUNK_CLASS);

/**
 * The nodes to show for the notes under `root` (which they leave): its children, or for
 * long notes the same content in blocks of the class "qv-notes-chunk".
 */
export function notesBlocks(root: Element, doc: Document = document, from = CHUNKED_FROM, chunk = CHUNK_CHARS): Node[] {
  if ((root.textContent?.length ?? 0) <= from) return [...root.childNodes];
  const blocks: Node[] = [];
  let block: HTMLElement | null = null;
  let held = 0;
  // Taken from the front, one by one: some DOMs pay for each removal from elsewhere with the list's length.
  for (let child = root.firstChild; child; child = root.firstChild) {
    root.removeChild(child);
    for (const part of pieces(child, chunk)) {
      const n = part.textContent?.length ?? 0;
      if (!block || (held > 0 && held + n > chunk)) {
        block = doc.createElement('div');
        block.className = CHUNK_CLASS;
        blocks.push(block);
        held = 0;
      }
      block.append(part);
      held += n;
    }
  }
  return blocks;
}
