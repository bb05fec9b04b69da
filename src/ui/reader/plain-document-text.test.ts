/*
 * Feeds literal HTML fragments through the whole of `plainDocumentText`, so the order of its steps
 * is tested along with each pattern.
 */
import { describe, expect, it } from 'vitest';
import { plainDocumentText } from './plain-document-text';

describe('plainDocumentText', () => {
  it('drops style and script elements with their content and turns blocks into lines', () => {
    const html = '<style>p{color:red}</style><p>One</p><SCRIPT type="x">alert(1)</script ><div>Two</div>';
    expect(plainDocumentText(html)).toBe('One\nTwo');
  });

  it('breaks lines at every form of br and at closing block tags', () => {
    // `</td>` is dropped without a break; the newline after "g" comes from `</tr>` and is trimmed
    // away.
    expect(plainDocumentText('a<br>b<br/>c<BR  />d</P>e</li><h3>f</h3 ><tr><td>g</td></tr>')).toBe(
      'a\nb\nc\nd\ne\nf\ng',
    );
  });

  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&lt;b&gt; &quot;x&quot; &apos;y&apos;', '<b> "x" \'y\''],
    ['a&nbsp;b', 'a b'],
    ['&#x41;&#66;&#x1F600;', 'AB😀'],
    ['&#0; &#x0;', '&#0; &#x0;'],
    ['&#xD800; &#1114112;', '&#xD800; &#1114112;'],
    ['&amp;lt;', '&lt;'],
    ['&unknown;', '&unknown;'],
  ])('decodes %j as %j', (html, expected) => {
    // 1114112 is 0x110000, one past the last code point, so that reference stays as written, like
    // zero and the surrogate 0xD800.
    expect(plainDocumentText(html)).toBe(expected);
  });

  it('never leaves more than one empty line between paragraphs', () => {
    // After "Two" there are five newlines, one from `</p>` and four written; they collapse to two.
    expect(plainDocumentText('<p>One</p>\n\n \t\n<p>Two</p>\n\n\n\nThree')).toBe('One\n\nTwo\n\nThree');
    expect(plainDocumentText('a\n\nb')).toBe('a\n\nb');
  });

  it('trims the result', () => {
    expect(plainDocumentText('  <p> text </p>  ')).toBe('text');
  });
});
