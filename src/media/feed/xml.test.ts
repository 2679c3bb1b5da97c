/*
 * Checks that taking CDATA contents out before the parse cannot be noticed by a reader. Each
 * sample document is parsed with and without lifting, and the two event lists, errors included,
 * must be equal. Further cases look at the lifter's own result and at error positions.
 */
import { describe, expect, it } from 'vitest';
import { liftCData, saxParse } from './xml';

/** Every event, as a list, or the error message. */
function events(text: string, lift: boolean): string[] {
  const out: string[] = [];
  try {
    saxParse(
      text,
      {
        open: (t, d) => out.push(`<${t.name}${JSON.stringify(t.attributes)}@${d}`),
        close: (d) => out.push(`/${d}`),
        text: (t) => out.push(`"${t}"`),
      },
      { liftCData: lift },
    );
  } catch (e) {
    // The error joins the events already sent, so a failing document must also match in what it
    // delivered before failing.
    out.push(`error ${(e as Error).name}: ${(e as Error).message}`);
  }
  return out;
}

describe('CDATA lifting', () => {
  // Some of these are lifted; others, such as the document type declaration or the lone surrogate,
  // make the lifter give null, and the text is parsed as it is.
  const docs: Array<[string, string]> = [
    ['plain sections', '<r><a><![CDATA[x<y>&amp;]]></a><b><![CDATA[]]></b><![CDATA[z]]></r>'],
    ['a section ending in brackets', '<r><![CDATA[a]]]]><![CDATA[]b]]></r>'],
    ['line ends inside a section', '<r><![CDATA[a\r\nb\rc\n]]></r>'],
    ['a section start inside a comment', '<r><!-- <![CDATA[ --><![CDATA[real]]><!-- ]]> --></r>'],
    ['a section start inside a processing instruction', '<?xml version="1.0"?><r><?p <![CDATA[ ?><![CDATA[real]]></r>'],
    ['a comment start inside a section', '<r><![CDATA[<!-- not a comment]]><x/><!-- c --></r>'],
    ['a forbidden character inside a section', '<r>\n<![CDATA[a\u0001b]]></r>'],
    ['a lone surrogate inside a section', '<r><![CDATA[a\uD800b]]></r>'],
    ['a section with an emoji', '<r><![CDATA[\u{1F600} ok]]></r>'],
    ['an error after a multi-line section', '<r><![CDATA[1\n2\n3\n4]]>\n<a></b></r>'],
    ['an unterminated section', '<r><![CDATA[never closed</r>'],
    ['a section outside the root', '<r/><![CDATA[x]]>'],
    ['a section in an attribute value', '<r a="<![CDATA[x]]>"/>'],
    ['a document type declaration', '<!DOCTYPE r [<!ENTITY e "<![CDATA[">]><r><![CDATA[x]]></r>'],
    ['an unterminated comment before a section', '<r><!-- <![CDATA[x]]></r>'],
  ];
  it.each(docs)('gives the same events and errors for %s', (_n, doc) => {
    expect(events(doc, true)).toEqual(events(doc, false));
  });

  it('lifts sections out, and leaves texts it cannot lift exactly alone', () => {
    // The emptied sections stay because the parser's CDATA events are matched to the pieces by
    // count.
    expect(liftCData('<r><![CDATA[abc]]><![CDATA[d]]></r>')).toEqual({ text: '<r><![CDATA[]]><![CDATA[]]></r>', pieces: ['abc', 'd'] });
    expect(liftCData('<r>no sections</r>')).toBeNull();
    // A surrogate pair trips the quick screen but passes the exact test, so it is still lifted.
    expect(liftCData('<r><![CDATA[\u{1F600}]]></r>')?.pieces).toEqual(['\u{1F600}']);
    expect(liftCData('<r><![CDATA[\u0000]]></r>')).toBeNull();
  });

  it("reports an error at the document's own position, not the shortened text's", () => {
    // The wrong close tag "</b>" starts at column 519.
    const doc = '<r><![CDATA[' + 'x'.repeat(500) + ']]><a></b></r>';
    // 3 + 9 + 500 + 3 + 3 = 518 characters precede the tag; in the shortened text it would be
    // column 19.
    expect(events(doc, true).at(-1)).toBe('error FeedXmlError: 1:519: unexpected close tag.');
  });
});
