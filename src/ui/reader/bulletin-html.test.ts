// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type BulletinDocument, bulletinHtml, rootFontSize } from './bulletin-html';

/**
 * A complete document that each test varies by a field or two. Its content holds a tag, so it
 * takes the HTML path unless a test replaces it.
 */
const base: BulletinDocument = {
  content: '<p>Hello</p>',
  category: 'Notice',
  bare: false,
  dark: false,
  documentLanguage: 'en',
  avatar: 'QUJD',
  textScale: 1,
  date: '2024-05-01',
  title: 'Title',
};

/**
 * Parsing lets a test compare decoded text and attributes instead of the exact markup.
 */
function parse(doc: Partial<BulletinDocument>): Document {
  return new DOMParser().parseFromString(bulletinHtml({ ...base, ...doc }), 'text/html');
}

describe('bulletinHtml', () => {
  it('escapes plain content and joins its lines with line-break elements', () => {
    // A "<" followed by a space opens no tag, so this counts as plain text: it is escaped and its
    // newline becomes a br.
    const html = bulletinHtml({ ...base, content: 'one\ntwo < three' });
    expect(html).toContain('<main class="article">one<br>two &lt; three</main>');
  });

  it('inserts content holding a tag through the one cleaning', () => {
    // The paragraph survives and the link element goes. Matching up to the closing main tag proves
    // that nothing is left behind.
    const content = '<p>Hello</p><link rel="prefetch" href="https://t.example">';
    expect(bulletinHtml({ ...base, content })).toContain('<main class="article"><p>Hello</p></main>');
  });

  // The dash counts as no date, just like the empty text.
  it.each(['', '—'])('leaves out the date paragraph for %j', (date) => {
    expect(parse({ date }).querySelector('p.date')).toBeNull();
  });

  it('escapes title, category, date and language', () => {
    const doc = parse({ title: '<b>"T"</b>', category: "a'b/c", date: '1 & 2' });
    // Left unescaped, the b tags would be parsed as an element and the heading's text would be
    // only "T" in its quotes.
    expect(doc.querySelector('h1')?.textContent).toBe('<b>"T"</b>');
    expect(doc.querySelector('.category')?.textContent).toBe("a'b/c");
    expect(doc.querySelector('.date')?.textContent).toBe('1 & 2');
    expect(bulletinHtml({ ...base, title: '</h1><script>' })).not.toContain('<script>');
  });

  it('sets the page language from the document language', () => {
    // Underscores and a script part are accepted, and Hong Kong's traditional Chinese maps to
    // zh-TW.
    expect(parse({ documentLanguage: 'zh_Hant_HK' }).documentElement.lang).toBe('zh-TW');
    expect(parse({ documentLanguage: 'zh-CN' }).documentElement.lang).toBe('zh-CN');
  });

  it('carries the strict content policy and the avatar', () => {
    const doc = parse({});
    const policy = doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content');
    // Compared as a whole, so any change to the policy has to be made here too.
    expect(policy).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src https: data:; base-uri 'none'; form-action 'none'",
    );
    const avatar = doc.querySelector('img.avatar');
    expect(avatar?.getAttribute('src')).toBe('data:image/png;base64,QUJD');
    expect(avatar?.getAttribute('aria-hidden')).toBe('true');
    expect(doc.querySelector('.wordmark')?.textContent).toBe('CORVEL');
    expect(doc.querySelector('footer.footer')?.textContent).toBe('Corvel');
  });

  it('uses the palette of the theme', () => {
    expect(bulletinHtml({ ...base, dark: false })).toContain('background:#f6f8f3');
    const darkHtml = bulletinHtml({ ...base, dark: true });
    expect(darkHtml).toContain('background:#111a16');
    expect(darkHtml).toContain('color-scheme:dark');
  });

  it('hides header and footer in the bare style only', () => {
    // The full text is matched because .cover and .article also have rules in the ordinary style.
    const rule = '.cover,.footer{display:none}.article{border:0;padding:0}body{padding:0}';
    expect(bulletinHtml({ ...base, bare: true })).toContain(rule);
    expect(bulletinHtml(base)).not.toContain(rule);
  });
});

describe('rootFontSize', () => {
  // 17 × 1.3 is 22.1, written with two decimals; the last four scales are unusable and count as 1.
  it.each([
    [1, '17.00px'],
    [1.3, '22.10px'],
    [0, '17.00px'],
    [-2, '17.00px'],
    [Number.POSITIVE_INFINITY, '17.00px'],
    [Number.NaN, '17.00px'],
  ])('scale %d gives %s', (scale, expected) => {
    expect(rootFontSize(scale)).toBe(expected);
  });
});
