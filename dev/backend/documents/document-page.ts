/*
 * Builds a whole HTML page as one string from a document's texts, without reading files or keeping
 * state. documentPage encodes the application key once, fills the cover with the texts of the
 * first language and calls article for each language. The page therefore carries every translation
 * from the start, with all but one article hidden. In a browser the inline script changes which
 * article is hidden and copies that article's title and intro from its data attributes into the
 * cover, so the attributes, the class names and the script's selectors must change together.
 */
import { escapeHtml } from '../html-text.ts';
import { type DocumentLang, type DocumentSource, documentLangs } from './document-text.ts';

/**
 * Each language is named in itself, because these are the labels of the switch links and must be
 * readable to someone who can't read the current article.
 */
const languageNames: Readonly<Record<DocumentLang, string>> = {
  'zh-CN': '简体中文',
  en: 'English',
  'zh-TW': '繁體中文',
};

const effectiveLabel: Readonly<Record<DocumentLang, string>> = {
  'zh-CN': '生效日期',
  en: 'Effective',
  'zh-TW': '生效日期',
};

/** The page's first language when nothing chooses another: the service's base language. */
const firstLang: DocumentLang = 'zh-CN';

/**
 * Goes into a double-quoted src attribute, so the SVG uses single quotes only. The colour's "#" is
 * written %23, as a bare one would end the URL and start a fragment.
 */
const mark =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Ccircle cx='12' cy='12' r='11' fill='%2365DB97'/%3E%3C/svg%3E";

/**
 * Both theme blocks have the same specificity, so the dark one wins only because it comes later.
 * No rule sets "display" on article: that would override the browser's own rule for the hidden
 * attribute and show all the languages at once.
 */
const style = `
:root { color-scheme: light; --bg: #f6f8f3; --text: #14231c; --muted: #59675e; --rule: #dce4da; --accent: #216c42; }
[data-theme="dark"] { color-scheme: dark; --bg: #14231c; --text: #e6efe8; --muted: #a9b8ad; --rule: #2c3d33; --accent: #65db97; }
body { margin: 0; background: var(--bg); color: var(--text); font: 16px/1.6 system-ui, sans-serif; }
header[data-kestrin-cover] { padding: 32px 20px 16px; border-bottom: 1px solid var(--rule); }
header .brand { display: flex; gap: 8px; align-items: center; margin: 0; color: var(--accent); font-weight: 700; }
header .brand img { width: 20px; height: 20px; }
h1 { margin: 12px 0 4px; font-size: 26px; line-height: 1.25; }
.intro, .effective { margin: 0; color: var(--muted); }
.language { display: flex; gap: 12px; padding: 12px 20px; }
.language a { color: var(--accent); }
article { padding: 0 20px 24px; }
h2 { font-size: 18px; margin: 24px 0 8px; }
a { color: var(--accent); }
footer { padding: 16px 20px 32px; border-top: 1px solid var(--rule); color: var(--muted); font-size: 14px; }
`;

// Lets the page switch language when opened in a browser; the app removes the switch and runs no script.
const script = `
document.querySelectorAll('.language a[data-lang]').forEach(function (link) {
  link.addEventListener('click', function (event) {
    event.preventDefault();
    var lang = link.getAttribute('data-lang');
    var chosen = null;
    document.querySelectorAll('article[data-kestrin-document]').forEach(function (article) {
      var match = article.getAttribute('lang') === lang;
      article.hidden = !match;
      if (match) chosen = article;
    });
    if (!chosen) return;
    document.documentElement.lang = lang;
    document.querySelector('[data-kestrin-cover] h1').textContent = chosen.getAttribute('data-document-title');
    document.querySelector('[data-kestrin-cover] .intro').textContent = chosen.getAttribute('data-document-intro');
  });
});
`;

/**
 * Renders one language. The article holds its own title and intro as attributes because the page
 * has a single cover, which the script refills on a switch.
 */
function article(source: DocumentSource, lang: DocumentLang, key: string): string {
  const text = source.texts[lang];
  const sections = text.sections
    .map((section, index) => {
      // Paragraphs are markup and go in unescaped, so their links survive, while headings, titles
      // and intros are plain text and are escaped. The key arrives already encoded: its "$" has
      // become "%24", so replaceAll can't take it for a replacement pattern.
      const paragraphs = section.paragraphs
        .map((p) => `      <p>${p.replaceAll('{{key}}', key)}</p>`)
        .join('\n');
      // The language prefix keeps ids unique, since all the articles share one page: the first
      // section is "en-section-1" in one and "zh-TW-section-1" in another.
      return `    <section id="${lang}-section-${index + 1}">\n      <h2>${escapeHtml(section.heading)}</h2>\n${paragraphs}\n    </section>`;
    })
    .join('\n');
  const hidden = lang === firstLang ? '' : ' hidden';
  return `  <article data-kestrin-document lang="${lang}" data-document-title="${escapeHtml(text.title)}" data-document-intro="${escapeHtml(text.intro)}"${hidden}>
    <p class="effective">${effectiveLabel[lang]}: ${source.effective}</p>
${sections}
  </article>`;
}

/**
 * One public document in all three languages, in the markup the app's reader understands: the
 * public marker, one article per language with its cover texts, a cover block and a language switch.
 * Links are relative, some deliberately unsafe (http, mailto, javascript) so the app's rewriting shows.
 */
export function documentPage(source: DocumentSource, appKey: string): string {
  // Makes the key fit one path segment: "a/b" becomes "a%2Fb", which the agreement route decodes
  // again before comparing.
  const key = encodeURIComponent(appKey);
  // The cover, the html lang attribute and the one visible article all follow firstLang and must
  // agree. The title element takes the English title instead, and the script leaves it unchanged.
  const first = source.texts[firstLang];
  // The script finds its links by data-lang and compares the value with each article's lang, so
  // both come from the same list.
  const switchLinks = documentLangs
    .map((lang) => `<a href="#" data-lang="${lang}">${languageNames[lang]}</a>`)
    .join('\n    ');
  return `<!DOCTYPE html>
<html lang="${firstLang}" data-kestrin-public="1" data-theme="light">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Corvel · ${escapeHtml(source.texts.en.title)}</title>
  <style>${style}</style>
</head>
<body id="top">
  <header data-kestrin-cover>
    <p class="brand"><img src="${mark}" alt="">Corvel</p>
    <h1>${escapeHtml(first.title)}</h1>
    <p class="intro">${escapeHtml(first.intro)}</p>
  </header>
  <nav class="language" aria-label="Language">
    ${switchLinks}
  </nav>
  <main>
${documentLangs.map((lang) => article(source, lang, key)).join('\n')}
  </main>
  <footer>
    <a href="/api/agreement/user-agreement/${key}">Terms</a> ·
    <a href="/api/agreement/privacy-policy/${key}">Privacy</a> ·
    <a href="javascript:window.print()">Print</a> ·
    © Corvel
  </footer>
  <script>${script}</script>
</body>
</html>
`;
}
