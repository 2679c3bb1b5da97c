/*
 * Exercises the path of show notes from feed HTML to a tap: stamps are turned into seconds, the
 * markup is sanitised and its stamps linked, and a tapped address then seeks, opens outside the
 * app or is only logged. Results are parsed back into DOM elements, so most checks hold whatever
 * the exact serialisation. Seeking and launching go to a mock and a recording launcher.
 */
import { describe, expect, it, vi } from 'vitest';
import { devLogEntries } from '../../../platform/devLog';
import { RecordingUrlLauncher } from '../../../platform/urlLauncher';
import { linkTimestamps, linkedNotes, openNotesLink, timestampSeconds } from './notesLinks';

/**
 * Gives the text and address of each link in document order. It reads the attribute, not the
 * `href` property, which would resolve "754" against the page's address.
 */
const links = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = linkTimestamps(html);
  return [...d.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
};

describe('time stamps in notes', () => {
  // Parts are read from the end and a fourth one is ignored: 1:02:03:04 gives 4 + 3 * 60 + 2 *
  // 3600 = 7384.
  it.each([
    ['12:34', 754],
    ['1:02:03', 3723],
    ['0:45', 45],
    ['1:02:03:04', 7384],
    ['007:05', 425],
  ])('%s is %d seconds', (stamp, seconds) => expect(timestampSeconds(stamp)).toBe(seconds));

  it('links every stamp of the text to its second', () => {
    expect(links('<p>Intro 0:45, topic 12:34, recap 1:02:03, again 0:45</p>')).toEqual([
      ['0:45', '45'],
      ['12:34', '754'],
      ['1:02:03', '3723'],
      ['0:45', '45'],
    ]);
  });

  // A stamp needs two digits after its last colon, so 5:3 and 16:9 stay text. In 1:234 the match
  // ends at 1:23 (83 s); in 1:2:34 it can only begin at the 2, giving 154 s.
  it.each([
    ['5:3 and 16:9', []],
    ['1:234', [['1:23', '83']]],
    ['1:2:34', [['2:34', '154']]],
  ])('matches the stamp rule in %s', (text, expected) => expect(links(text)).toEqual(expected));

  it('leaves markup intact: stamps in attributes or existing links are not rewritten', () => {
    const out = linkTimestamps('<a href="https://example.com/at/12:34">see 12:34</a> <img title="10:30" src="x.png"> 10:30');
    const d = document.createElement('div');
    d.innerHTML = out;
    expect(d.querySelector('a')!.getAttribute('href')).toBe('https://example.com/at/12:34');
    expect(d.querySelector('img')!.getAttribute('title')).toBe('10:30');
    // `links` runs the output through the linker again, so this also shows that a stamp already
    // linked is not wrapped twice.
    expect(links(out)).toEqual([
      ['see 12:34', 'https://example.com/at/12:34'],
      ['10:30', '630'],
    ]);
  });

  it('removes script and event handlers from feed HTML', () => {
    const out = linkTimestamps(
      '<p onclick="alert(1)">ok</p><script>alert(2)</script><img src=x onerror="alert(3)"><a href="javascript:alert(4)">x</a>',
    );
    expect(out).not.toMatch(/script|onclick|onerror|javascript:/i);
    expect(out).toContain('<p>ok</p>');
  });
});

describe('note links', () => {
  // Spaces and a sign are accepted; a negative second is clamped to the start before the
  // conversion to milliseconds.
  it.each([
    ['90', 90_000],
    [' 12 ', 12_000],
    ['+5', 5000],
    ['-3', 0],
  ])('"%s" seeks to %d ms', async (address, ms) => {
    const seek = vi.fn();
    const launcher = new RecordingUrlLauncher();
    await openNotesLink(address, seek, launcher);
    expect(seek).toHaveBeenCalledWith(ms);
    // A number returns before the launcher is consulted.
    expect(launcher.checked).toEqual([]);
  });

  it('opens a web page outside the app', async () => {
    const launcher = new RecordingUrlLauncher();
    await openNotesLink('https://example.com/page', vi.fn(), launcher);
    expect(launcher.launched).toEqual(['https://example.com/page']);
  });

  // The first and last fail to parse as absolute URLs, and 12abc is no whole number either. The
  // `javascript:` address does parse, so there it is the launcher's answer that stops it.
  it.each(['episode-2.html', 'javascript:alert(1)', '12abc'])('only logs an address it cannot open: %s', async (address) => {
    const launcher = new RecordingUrlLauncher();
    const seek = vi.fn();
    // The log is shared between tests, so only the entries added from here on are compared.
    const before = devLogEntries.length;
    await openNotesLink(address, seek, launcher);
    expect(launcher.launched).toEqual([]);
    expect(seek).not.toHaveBeenCalled();
    expect(devLogEntries.slice(before).map((e) => e.message)).toEqual([`It's not possible to use a ${address} in podcast episode notes.`]);
  });
});

describe('feed markup that reaches beyond the notes', () => {
  it.each([
    ['a style sheet', '<p>x 1:00</p><style>body{display:none}</style>', 'style'],
    ['a form', '<form action="https://example.com/"><button>go</button></form><p>x 1:00</p>', 'form'],
  ])('drops %s and keeps the notes', (_name, html, tag) => {
    const d = document.createElement('div');
    d.innerHTML = linkTimestamps(html);
    expect(d.querySelector(tag)).toBeNull();
    // Dropping the tag alone would not do: its rules could be left behind as readable text.
    expect(d.textContent).not.toContain('display:none');
    expect(links(html)).toEqual([['1:00', '60']]);
  });

  it('links a stamp of a text area as plain text, never as raw markup', () => {
    const d = document.createElement('div');
    d.innerHTML = linkTimestamps('<textarea>at 1:00</textarea>');
    // Had the text area survived, parsing would turn the link's markup into its literal text, and
    // this would contain the tag.
    expect(d.textContent).toBe('at 1:00');
    expect(links('<textarea>at 1:00</textarea>')).toEqual([['1:00', '60']]);
  });
});

describe('notes load nothing but their images and navigate only through the link decision', () => {
  // Works on the returned element itself, without a round trip through a string.
  const clean = (html: string) => linkedNotes(html);
  /** Every attribute left that names an address, as "tag attribute". */
  const addresses = (root: Element) =>
    [...root.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes]
        .filter((a) => /^(src|srcset|href|xlink:href|poster|background|action|formaction|ping|data)$/i.test(a.name))
        .map((a) => `${el.localName} ${a.name}`),
    );

  // In the last case `\72` is a CSS escape for "r", so the second paragraph also spells url().
  it.each([
    ['autoplaying audio', '<audio autoplay loop src="http://h.test/a.mp3"></audio>'],
    [
      'a video with sources and a poster',
      '<video autoplay poster="http://h.test/p.jpg"><source src="http://h.test/v.mp4"><track src="http://h.test/t.vtt"></video>',
    ],
    ['an image button', '<input type="image" src="http://h.test/i.png">'],
    ['a picture’s source', '<picture><source srcset="http://h.test/s.webp"><img src="http://h.test/i.png"></picture>'],
    ['an SVG image and use', '<svg><image href="http://h.test/i.svg"/><use xlink:href="http://h.test/u.svg#x"/></svg>'],
    ['an SVG link', '<svg><a href="https://example.org/"><text>x</text></a></svg>'],
    ['a table background', '<table background="http://h.test/b.png"><tr><td background="http://h.test/c.png">x</td></tr></table>'],
    ['a link ping', '<a href="https://example.org/" ping="http://h.test/ping">x</a>'],
    ['a style that fetches', '<p style="background:url(http://h.test/b.png)">x</p><p style="background:u\\72l(http://h.test/c.png)">y</p>'],
  ])('%s: no media element, no address but an image’s or a link’s', (_name, html) => {
    const root = clean(html);
    expect(root.querySelector('audio, video, source, track, input')).toBeNull();
    expect(addresses(root).filter((a) => !['img src', 'a href'].includes(a))).toEqual([]);
    // The second selector looks for a backslash left in a style, since an escaped url would slip
    // past the first.
    expect(root.querySelector('[style*="url"], [style*="\\\\"]')).toBeNull();
  });

  it('keeps images, links, image maps and plain styles', () => {
    const root = clean(
      '<img usemap="#m" src="http://h.test/i.png" width="300"><map name="m"><area shape="rect" coords="0,0,30,10" href="https://example.org/"></map><a href="https://example.org/a" style="color: red">a</a>',
    );
    // Document order: the area inside the map comes before the link that follows it.
    expect(addresses(root)).toEqual(['img src', 'area href', 'a href']);
    expect(root.querySelector('a')!.getAttribute('style')).toBe('color: red');
    expect(root.querySelector('img')!.getAttribute('usemap')).toBe('#m');
  });
});
