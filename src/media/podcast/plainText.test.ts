/*
 * Holds the quick text extraction to the HTML parser's own answer. It may answer or return null,
 * and an answer must equal the parser's text exactly. Fixed examples pin down both outcomes, and
 * generated markup then searches for disagreements. The comparison needs an environment with
 * DOMParser.
 */
import { describe, expect, it } from 'vitest';
import { plainTextOfHtml } from './plainText';

/** What the HTML parser gives: the text content of the document's root element. */
const parsed = (s: string) => new DOMParser().parseFromString(s, 'text/html').documentElement.textContent;

describe('plain text of markup without the HTML parser', () => {
  it.each([
    'تلاوة سورة الفاتحة',
    '',
    '   ',
    '  \n leading white space and trailing  \n',
    '<p>تلاوة <b>سورة</b> <a href="https://example.com/?a=1&b=2" title=\'x > y\'>البقرة</a></p>',
    'fish &amp; chips &lt;3 &gt; &quot;q&quot; &apos;a&apos; &nbsp;x &hellip; &mdash; &rsquo;',
    '&#65;&#x41;&#1576; &#x1F600;',
    'a < b, c <3, d & e, f &; g',
    'line\r\nbreaks\rhere',
    '<br/>after<br />a break<hr>',
    '<ul><li>one<li>two</ul>',
    '<p>unclosed <b>bold <i>both</b> italic</i>',
    '<a href = "x>y" data-x=unquoted>z</a>',
    '<a b"c>text</a>',
    'ends with <',
    '<b> x</b>',
    '<img src="a.png" alt="picture">after',
  ])('gives what the parser gives for %j', (s) => {
    expect(plainTextOfHtml(s)).toBe(parsed(s));
  });

  // Null means no answer rather than empty text: '' is itself an answer in the table above.
  it.each([
    '<!-- a comment -->text',
    '<script>var a = "<b>";</script>text',
    '<style>p{}</style>text',
    '<title>T</title>text',
    '<textarea>\nx</textarea>',
    '<pre>\nx</pre>',
    '<table><tr><td>a</td></tr>b</table>',
    '</b> x',
    '&copy without a semicolon',
    '&eacute;',
    '&#128;',
    '&#0;',
    'a\0b',
    '<a href="never closed',
    '<a =">">',
    'text</',
    '<svg><![CDATA[x]]></svg>',
    '<?php echo 1 ?>',
  ])('leaves %j to the parser', (s) => {
    expect(plainTextOfHtml(s)).toBeNull();
  });

  it('agrees with the parser on random markup wherever it answers', () => {
    const parts = [
      '<p>',
      '</p>',
      '<b>',
      '</b>',
      '<a href="x">',
      '</a>',
      '<br>',
      '<i class=c>',
      '</i>',
      '&amp;',
      '&lt;',
      '&#65;',
      '&nbsp;',
      '<',
      '>',
      '&',
      ' ',
      '\n',
      '\r\n',
      'نص',
      'x',
      '"',
      "'",
      '=',
      '/',
      '<li>',
      '<div>',
      '</div>',
      '<span title="a>b">',
      '</span>',
      '<!--',
      '-->',
      '<script>',
      '<table>',
      '&foo;',
    ];
    // A fixed start makes the same 3,000 strings on every run, so a mismatch can be repeated.
    let seed = 7;
    // The mask keeps seed between 0 and 2^31 - 1, so seed % n is a valid index from 0 to n - 1.
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff), seed % n);
    let answered = 0;
    for (let k = 0; k < 3000; k++) {
      let s = '';
      const len = 1 + rnd(12);
      for (let j = 0; j < len; j++) s += parts[rnd(parts.length)];
      const fast = plainTextOfHtml(s);
      if (fast === null) continue;
      answered++;
      // Quoting the input makes line breaks and spaces visible in the failure message.
      expect(fast, JSON.stringify(s)).toBe(parsed(s));
    }
    // Inputs answered with null are skipped, so without this floor a function that returned null
    // for everything would pass.
    expect(answered).toBeGreaterThan(1000);
  });
});
