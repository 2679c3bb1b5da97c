/*
 * Checks that long notes are cut into blocks without losing text or markup, and that a huge run of
 * time stamps gets a limited number of links. Fixtures are parsed into detached elements, and the
 * resulting blocks are gathered under a new parent to be compared as a whole.
 */
import { describe, expect, it } from 'vitest';
import { CHUNKED_FROM, notesBlocks } from './notesChunks';
import { linkedNotes, MAX_STAMP_LINKS } from './notesLinks';

const root = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = html;
  return d;
};
const shown = (nodes: Node[]) => {
  const d = document.createElement('div');
  d.append(...nodes);
  return d;
};

describe('long notes in blocks', () => {
  it('shows short notes as they are', () => {
    const r = root('<p>a <b>b</b></p>text');
    const kids = [...r.childNodes];
    expect(notesBlocks(r)).toEqual(kids);
  });

  it('leaves notes up to its threshold as they are', () => {
    // Exactly 32,768 characters: the threshold itself still counts as short.
    const r = root('x'.repeat(CHUNKED_FROM));
    expect(notesBlocks(r)).toEqual([...r.childNodes]);
  });

  // Thresholds scaled down (blocks of 512 characters from 2 KB on) to keep the fixtures small.
  it.each([
    ['one long plain text', 'Notes of a long episode. '.repeat(400)],
    [
      'many paragraphs',
      Array.from({ length: 300 }, (_, i) => `<p>paragraph ${i} <a href="https://example.com/${i}">link</a></p>`).join(''),
    ],
    ['one long paragraph with markup inside', `<p>${'word <b>bold</b> '.repeat(600)}</p>`],
    ['a text with no white space', 'x'.repeat(10_000)],
  ])('cuts %s into blocks of bounded text, keeping all of it and its markup', (_name, html) => {
    // Measured on a separate parse, because cutting empties the root it is given.
    const before = root(html);
    const text = before.textContent;
    const links = before.querySelectorAll('a').length;
    const bold = before.querySelectorAll('b').length;
    expect(text.length).toBeGreaterThan(2048);
    const blocks = notesBlocks(root(html), document, 2048, 512);
    expect(blocks.length).toBeGreaterThan(5);
    expect(blocks.every((b) => b instanceof HTMLElement && b.className === 'qv-notes-chunk')).toBe(true);
    // Twice the block size leaves slack: a cut just after a space at the limit gives a piece of
    // 513 characters.
    expect(Math.max(...blocks.map((b) => b.textContent!.length))).toBeLessThanOrEqual(1024);
    const after = shown(blocks);
    expect(after.textContent).toBe(text);
    // Counts hold because each link or bold run is far shorter than a block; a split element would
    // be copied and counted twice.
    expect(after.querySelectorAll('a')).toHaveLength(links);
    expect(after.querySelectorAll('b')).toHaveLength(bold);
  });
});

describe('time stamps of huge notes', () => {
  it(`links the first ${MAX_STAMP_LINKS} stamps and leaves the rest as text`, () => {
    const stamps = '0:01 '.repeat(50_000);
    const notes = linkedNotes(stamps);
    expect(notes.querySelectorAll('a')).toHaveLength(MAX_STAMP_LINKS);
    expect(notes.textContent).toBe(stamps);
    // The link carries the stamp in seconds, so 0:01 becomes 1.
    expect(notes.querySelector('a')!.getAttribute('href')).toBe('1');
  });
});
