/**
 * The text content that the browser's HTML parser gives a short piece of markup (all text
 * nodes of the document joined, without markup), computed without building a document,
 * for the markup that episode descriptions are usually made of: text, character
 * references of a small table, and tags whose parsing moves no text. Anything else
 * (comments, raw-text and head elements, tables, foreign content, other references) is
 * left to the HTML parser: the answer is then null.
 */

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  hellip: '\u2026',
  mdash: '\u2014',
  ndash: '\u2013',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  laquo: '\u00ab',
  raquo: '\u00bb',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  bull: '\u2022',
  middot: '\u00b7',
};

/**
 * Elements whose parsing is not plain: raw text and RCDATA (script, style, title,
 * textarea...), head and document elements, tables (text is moved out of them), select,
 * templates, foreign content, and those that drop a newline after their start tag.
 */
const SPECIAL = new Set([
  'script',
  'style',
  'title',
  'textarea',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
  'template',
  'html',
  'head',
  'body',
  'frameset',
  'frame',
  'base',
  'basefont',
  'bgsound',
  'link',
  'meta',
  'table',
  'caption',
  'colgroup',
  'col',
  'tbody',
  'thead',
  'tfoot',
  'tr',
  'td',
  'th',
  'select',
  'option',
  'optgroup',
  'datalist',
  'svg',
  'math',
  'pre',
  'listing',
  'image',
  'isindex',
  'search',
]);

const isAsciiAlpha = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isAsciiAlnum = (c: number) => isAsciiAlpha(c) || (c >= 48 && c <= 57);
// Tab, line feed, form feed, carriage return, space.
const isSpace = (c: number) => c === 9 || c === 10 || c === 12 || c === 13 || c === 32;

/** A code point that a numeric reference gives as itself. */
const plainCodePoint = (n: number) =>
  n === 9 || n === 10 || (n >= 0x20 && n <= 0x7e) || (n >= 0xa0 && n <= 0xd7ff) || (n >= 0xe000 && n <= 0x10ffff);

/**
 * The end (the ">") of the tag whose name ends at `at`, reading its attributes as the
 * parser's tokenizer does, or -1 when the tag is not closed or is read in a way that
 * is not plain (an attribute name starting with "=").
 */
function tagEnd(s: string, at: number): number {
  const n = s.length;
  let i = at;
  for (;;) {
    while (i < n && (isSpace(s.charCodeAt(i)) || s.charCodeAt(i) === 47)) i++;
    if (i >= n) return -1;
    let c = s.charCodeAt(i);
    if (c === 62) return i;
    if (c === 61) return -1;
    // The attribute's name.
    while (i < n && !isSpace((c = s.charCodeAt(i))) && c !== 47 && c !== 62 && c !== 61) i++;
    while (i < n && isSpace(s.charCodeAt(i))) i++;
    if (i >= n) return -1;
    if (s.charCodeAt(i) !== 61) continue;
    // Its value.
    i++;
    while (i < n && isSpace(s.charCodeAt(i))) i++;
    if (i >= n) return -1;
    c = s.charCodeAt(i);
    if (c === 34 || c === 39) {
      const close = s.indexOf(c === 34 ? '"' : "'", i + 1);
      if (close < 0) return -1;
      i = close + 1;
    } else {
      while (i < n && !isSpace((c = s.charCodeAt(i))) && c !== 62) i++;
    }
  }
}

/** The text content of `source` as the HTML parser gives it, or null where the parser is needed. */
export function plainTextOfHtml(source: string): string | null {
  const s = source.indexOf('\r') >= 0 ? source.replace(/\r\n?/g, '\n') : source;
  if (s.indexOf('\0') >= 0) return null;
  const n = s.length;
  let out = '';
  let i = 0;
  // White space before the first text or tag is dropped, as in the parser's opening modes.
  while (i < n && isSpace(s.charCodeAt(i))) i++;
  let from = i;
  // Until the first text or start tag, end tags are dropped together with the white space after them.
  let started = false;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === 60) {
      // <
      const next = i + 1 < n ? s.charCodeAt(i + 1) : -1;
      const closing = next === 47; // /
      const nameAt = closing ? i + 2 : i + 1;
      if (nameAt >= n) return closing ? null : out + s.slice(from);
      const first = s.charCodeAt(nameAt);
      if (!isAsciiAlpha(first)) {
        // "<" before anything but a letter is text; "</" or "<!" or "<?" start comments.
        if (closing || next === 33 || next === 63) return null;
        started = true;
        i++;
        continue;
      }
      let e = nameAt + 1;
      while (e < n) {
        const d = s.charCodeAt(e);
        if (isSpace(d) || d === 47 || d === 62) break;
        e++;
      }
      if (SPECIAL.has(s.slice(nameAt, e).toLowerCase())) return null;
      if (closing && !started) return null;
      const end = tagEnd(s, e);
      if (end < 0) return null;
      started = true;
      out += s.slice(from, i);
      i = from = end + 1;
      continue;
    }
    started = true;
    if (c === 38) {
      // &
      const next = i + 1 < n ? s.charCodeAt(i + 1) : -1;
      if (next === 35) {
        // &#
        const m = /^&#(?:([0-9]{1,7})|[xX]([0-9a-fA-F]{1,6}));/.exec(s.slice(i, i + 12));
        if (!m) return null;
        const cp = m[1] !== undefined ? parseInt(m[1], 10) : parseInt(m[2], 16);
        if (!plainCodePoint(cp)) return null;
        out += s.slice(from, i) + String.fromCodePoint(cp);
        i = from = i + m[0].length;
        continue;
      }
      if (next >= 0 && isAsciiAlnum(next)) {
        let e = i + 1;
        while (e < n && e - i < 10 && isAsciiAlnum(s.charCodeAt(e))) e++;
        const name = s.slice(i + 1, e);
        if (e < n && s.charCodeAt(e) === 59 && Object.hasOwn(NAMED, name)) {
          out += s.slice(from, i) + NAMED[name];
          i = from = e + 1;
          continue;
        }
        return null;
      }
      // "&" before anything else is text.
      i++;
      continue;
    }
    i++;
  }
  return out + s.slice(from);
}
