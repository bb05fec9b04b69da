import DOMPurify from 'dompurify';

const escapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#x2F;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'/]/g, (c) => escapes[c]!);
}

/** Text without any tag is plain text; anything else is HTML. */
export function hasTag(content: string): boolean {
  return /<[a-zA-Z]/.test(content);
}

/**
 * Besides what DOMPurify always removes (scripts, handlers, script addresses): elements that fetch
 * or preload on their own, restyle or redirect the page, embed other pages or submit anything.
 */
const purifyConfig = {
  FORBID_TAGS: ['link', 'meta', 'base', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form'],
  ALLOW_DATA_ATTR: false,
};

/** What the cleaning needs of DOMPurify. */
export interface HtmlPurifier {
  readonly isSupported: boolean;
  sanitize(html: string, config: typeof purifyConfig): string;
}

// Some DOMs (happy-dom among them) lose their place while DOMPurify removes nodes and leave what
// follows unchecked; a cleaning that cannot remove this link is not trusted.
const probe = '<p>a</p><link rel="prefetch" href="https://probe.invalid/"><p>b</p>';
const probeCleaned = '<p>a</p><p>b</p>';

/**
 * Cleans with `purifier` once it has shown that it works here; until then, and where it does not,
 * the HTML is shown as text rather than passed on uncleaned.
 */
export function readerHtmlCleaner(purifier: HtmlPurifier): (html: string) => string {
  let works: boolean | null = null;
  return (html) => {
    works ??= purifier.isSupported && purifier.sanitize(probe, purifyConfig) === probeCleaned;
    return works ? purifier.sanitize(html, purifyConfig) : escapeHtml(html);
  };
}

/** The one cleaning of server HTML before the reader shows it, whichever road it came by. */
export const cleanReaderHtml = readerHtmlCleaner({
  get isSupported() {
    return DOMPurify.isSupported;
  },
  sanitize: (html, config) => DOMPurify.sanitize(html, config),
});

/** The article of a reading document: plain text escaped with its line breaks kept, HTML cleaned. */
export function readerContentHtml(content: string): string {
  return hasTag(content) ? cleanReaderHtml(content) : escapeHtml(content).replace(/\r\n|\r|\n/g, '<br>');
}
