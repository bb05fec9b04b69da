import { documentLocale } from './document-locale';
import { type PublicUriConfig, safePublicUri } from './public-pages';

const readerStripped = 'script, style, link, meta, base, iframe, form';

/** "1.0" for whole numbers, as the page's zoom has always been written. */
function zoomText(scale: number): string {
  return Number.isInteger(scale) ? scale.toFixed(1) : String(scale);
}

function rewriteReferences(document: Document, base: string, config?: PublicUriConfig): void {
  for (const element of document.querySelectorAll('[href], [src]')) {
    for (const name of ['href', 'src']) {
      const value = element.getAttribute(name);
      if (value === null || value === '' || value.startsWith('#') || value.startsWith('data:')) continue;
      let resolved: URL | null = null;
      try {
        resolved = new URL(value, base);
      } catch {
        resolved = null;
      }
      if (resolved && safePublicUri(resolved, config)) element.setAttribute(name, resolved.href);
      else element.removeAttribute(name);
    }
  }
}

function serialise(document: Document): string {
  const doctype = document.doctype ? `<!DOCTYPE ${document.doctype.name}>` : '';
  return doctype + document.documentElement.outerHTML;
}

/**
 * Prepares a fetched document for showing: every reference becomes an absolute https address on
 * port 443 (or is removed), and a public multi-language document is cut down to the article of the
 * app's language. `forReader` gives the HTML reader's content instead of a whole page.
 * `config` admits a development build's API origin ports, as addresses do elsewhere.
 */
export function publicDocumentHtml(
  html: string,
  forReader: boolean,
  base: string,
  dark: boolean,
  localeTag: string,
  textScale = 1,
  config?: PublicUriConfig,
): string {
  const document = new DOMParser().parseFromString(html, 'text/html');
  const root = document.documentElement;
  const lang = documentLocale(localeTag);
  const isPublic = root.getAttribute('data-kestrin-public') === '1';
  const articles = [...document.querySelectorAll('article[data-kestrin-document]')];
  const chosen = articles.find((article) => article.getAttribute('lang') === lang) ?? null;

  rewriteReferences(document, base, config);

  if (isPublic && chosen) {
    if (forReader) return chosen.innerHTML;
    for (const article of articles) {
      if (article === chosen) article.removeAttribute('hidden');
      else article.setAttribute('hidden', '');
    }
    root.setAttribute('lang', lang);
    root.setAttribute('data-theme', dark ? 'dark' : 'light');
    const heading = document.querySelector('[data-kestrin-cover] h1');
    if (heading) heading.textContent = chosen.getAttribute('data-document-title') ?? '';
    const intro = document.querySelector('[data-kestrin-cover] .intro');
    if (intro) intro.textContent = chosen.getAttribute('data-document-intro') ?? '';
    document.querySelector('.language')?.remove();
    const scale = Number.isFinite(textScale) && textScale > 0 ? textScale : 1;
    root.setAttribute('style', `zoom:${zoomText(scale)}`);
  }

  if (!forReader) return serialise(document);

  for (const element of document.querySelectorAll(readerStripped)) element.remove();
  const body = document.querySelector('body');
  return body ? body.innerHTML : html;
}
