// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { cleanReaderHtml, type HtmlPurifier, readerContentHtml, readerHtmlCleaner } from './reader-html';

// Under happy-dom with the fixes of src/testing/happy-dom-fixes.ts; Chromium runs the same cleaning
// in e2e/tunnel-faults.spec.ts.
describe('cleanReaderHtml', () => {
  // Each element stands between two paragraphs, so the exact match also fails when the cleaning
  // drops or disturbs its neighbours.
  it.each([
    ['a prefetch link', '<link rel="prefetch" href="https://tracker.example/p">'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['a base address', '<base href="https://evil.example/">'],
    ['a style element', '<style>body{background:url(https://tracker.example/b)}</style>'],
    ['a script', '<script>alert(1)</script>'],
    ['an object', '<object data="https://evil.example/x.swf"></object>'],
    ['an embed', '<embed src="https://evil.example/x">'],
  ])('removes %s, and nothing around it', (_case, hostile) => {
    expect(cleanReaderHtml(`<p>before</p>${hostile}<p>after</p>`)).toBe('<p>before</p><p>after</p>');
  });

  // In these rows the content survives: the link loses its `href` but stays an `<a>`, and the form
  // is unwrapped instead of being deleted with its paragraph.
  it.each([
    [
      'an event handler',
      '<img src="https://a.example/i.png" onerror="alert(1)">',
      '<img src="https://a.example/i.png">',
    ],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a form around its text', '<form action="https://evil.example"><p>kept</p></form>', '<p>kept</p>'],
    ['data attributes', '<p data-track="1">t</p>', '<p>t</p>'],
  ])('takes away %s', (_case, dirty, clean) => {
    expect(cleanReaderHtml(dirty)).toBe(clean);
  });

  // The output must equal the input to the character. The `style` attribute stays although the
  // `style` element is forbidden, and `tbody` is written out because an HTML parser would
  // otherwise insert it and change the result.
  it('keeps what a notice or a document is made of', () => {
    const html =
      '<h2>Plans</h2><p style="color:red">Read <a href="https://corvel.example/terms">the terms</a>.</p>' +
      '<ul><li>one</li></ul><table><tbody><tr><td>1</td></tr></tbody></table>' +
      '<blockquote>q</blockquote><img src="https://a.example/i.png" alt="i"><hr><pre>x</pre>';
    expect(cleanReaderHtml(html)).toBe(html);
  });
});

/** A purifier that removes link elements and marks what it cleaned. */
const linkRemover = (): HtmlPurifier => ({
  isSupported: true,
  sanitize: vi.fn((html: string) => `${html.replace(/<link[^>]*>/g, '')}`),
});

describe('readerHtmlCleaner', () => {
  it('cleans with a purifier that has shown it removes what it is told to', () => {
    const purifier = linkRemover();
    // Building the cleaner calls nothing yet; the probe waits for the first `clean`.
    const clean = readerHtmlCleaner(purifier);
    expect(clean('<p>x</p><link rel="prefetch" href="https://t.example">')).toBe('<p>x</p>');
    expect(clean('<p>y</p>')).toBe('<p>y</p>');
    // The probe runs once; every cleaning forbids what fetches, restyles, redirects or embeds.
    expect(purifier.sanitize).toHaveBeenCalledTimes(3);
    // Call 0 is the probe, so index 1 is the first real cleaning; the second index picks the
    // configuration argument.
    const config = vi.mocked(purifier.sanitize).mock.calls[1]![1];
    // `arrayContaining` lets the list hold more than these names, as it does with `frame` and
    // `frameset`.
    expect(config.FORBID_TAGS).toEqual(
      expect.arrayContaining(['link', 'meta', 'base', 'style', 'iframe', 'object', 'embed', 'form']),
    );
  });

  // Three ways to fail the check: the first stops at `isSupported` without a probe, the second
  // returns the probe with its link still inside, and the third returns an empty string where two
  // paragraphs are expected.
  it.each<[string, HtmlPurifier]>([
    ['without a DOM to clean with', { isSupported: false, sanitize: (html) => html }],
    ['with a DOM that loses nodes while cleaning', { isSupported: true, sanitize: (html) => html }],
    ['with a DOM that drops content', { isSupported: true, sanitize: () => '' }],
  ])('shows HTML as text %s', (_case, purifier) => {
    const clean = readerHtmlCleaner(purifier);
    // The harmless paragraph is escaped too, because the fallback applies to the whole input and
    // not to single elements.
    expect(clean('<link rel="prefetch" href="https://t.example"><p>x</p>')).toBe(
      '&lt;link rel=&quot;prefetch&quot; href=&quot;https:&#x2F;&#x2F;t.example&quot;&gt;&lt;p&gt;x&lt;&#x2F;p&gt;',
    );
  });
});

describe('readerContentHtml', () => {
  it('cleans HTML', () => {
    // `<p` makes `hasTag` true, which sends the content down the cleaning path.
    expect(readerContentHtml('<p>a</p><link rel="prefetch" href="https://t.example">')).toBe('<p>a</p>');
  });

  it('escapes plain text and keeps its line breaks', () => {
    // "< three" has a space after the sign, so it does not count as a tag and the text is escaped.
    // `\r\n` is matched before a lone `\r`, which gives one break there instead of two.
    expect(readerContentHtml('one\r\ntwo < three\rfour\nfive')).toBe('one<br>two &lt; three<br>four<br>five');
  });
});
