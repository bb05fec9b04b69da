/*
 * Builds a complete reading page as one HTML string from a bulletin's fields. The content goes
 * through the reader's cleaning, while title, category, date and language are escaped as plain
 * text. The theme picks one of two palettes, which together with the scaled root font size and the
 * bare flag shapes the style sheet. That sheet is written into the page itself, because the policy
 * in the head admits no external one.
 */
import { documentLocale } from '../../core/webview/document-locale';
import { escapeHtml, readerContentHtml } from './reader-html';

/** Everything a reading document is made of. */
export interface BulletinDocument {
  /**
   * Plain text or HTML; readerContentHtml tells them apart and returns markup in both cases.
   */
  readonly content: string;
  readonly category: string;
  /**
   * Hides the header and footer through CSS only; both stay in the markup.
   */
  readonly bare: boolean;
  readonly dark: boolean;
  /**
   * Normalised by documentLocale before use, so zh_Hant_HK ends up as zh-TW.
   */
  readonly documentLanguage: string;
  /** Base64 of the avatar picture. */
  readonly avatar: string;
  readonly textScale: number;
  /**
   * Shown as given; an empty text or a lone dash leaves the paragraph out.
   */
  readonly date: string;
  readonly title: string;
}

/**
 * Refuses whatever isn't listed, scripts included. The inline allowance is needed for the page's
 * own style element and data: for the avatar. base-uri and form-action are spelled out because
 * default-src doesn't cover them.
 */
export const readerContentSecurityPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src https: data:; base-uri 'none'; form-action 'none'";

interface Palette {
  readonly background: string;
  readonly text: string;
  readonly muted: string;
  /**
   * The colour of dividing lines and table borders.
   */
  readonly rule: string;
  /**
   * The background behind block quotes, not their text colour.
   */
  readonly quote: string;
  readonly link: string;
  readonly noteBorder: string;
  readonly note: string;
  /**
   * Becomes the CSS color-scheme, so that parts the browser draws itself, such as scroll bars,
   * match the theme.
   */
  readonly scheme: string;
}

const light: Palette = {
  background: '#f6f8f3',
  text: '#14231c',
  muted: '#59675e',
  rule: '#dce4da',
  quote: '#e5f3e7',
  link: '#216c42',
  noteBorder: '#8b642c',
  note: '#f3ebd8',
  scheme: 'light',
};

/**
 * The link colour equals the green written directly into the style sheet for quote and heading
 * bars. Changing it here leaves those bars as they are.
 */
const dark: Palette = {
  background: '#111a16',
  text: '#f2f7f3',
  muted: '#b8c7bd',
  rule: '#3d4b42',
  quote: '#223c2e',
  link: '#65db97',
  noteBorder: '#d8b778',
  note: '#302c21',
  scheme: 'dark',
};

/** The root font size: 17 px times the text scale, a scale that is not a positive number counting as 1. */
export function rootFontSize(textScale: number): string {
  // Without this check a scale of 0 would make the text vanish and NaN would give an invalid size.
  // For 1.3 the result is 22.10px.
  const scale = Number.isFinite(textScale) && textScale > 0 ? textScale : 1;
  return `${(17 * scale).toFixed(2)}px`;
}

/**
 * Font sizes are in rem and follow the root size, while spacing in px stays fixed. The page title
 * at 1.42rem is about 24.1px at scale 1 and 31.4px at scale 1.3.
 */
function styleSheet(p: Palette, fontSize: string, bare: boolean): string {
  const rules = [
    '*{box-sizing:border-box}',
    `html{font-size:${fontSize};color-scheme:${p.scheme};-webkit-text-size-adjust:100%}`,
    `body{margin:0;padding:24px;font-family:-apple-system,BlinkMacSystemFont,sans-serif;line-height:1.8;color:${p.text};background:${p.background};overflow-wrap:anywhere}`,
    '.reader{max-width:592px;margin:auto}',
    '.cover{position:relative;padding:0 0 18px;margin-bottom:0}',
    '.brand{display:flex;align-items:center;gap:12px;position:relative}',
    '.brand-labels{display:flex;align-items:baseline;flex-wrap:wrap;gap:3px 8px}',
    '.avatar{width:36px;height:36px;padding:5px;object-fit:contain;border:1px solid #65db9750;border-radius:12px;background:#65db972b}',
    `.wordmark{font-size:.65rem;font-weight:800;letter-spacing:1.5px;color:${p.muted}}`,
    '.category{font-size:.75rem}',
    '.cover h1{font-size:1.42rem;line-height:1.4;margin:12px 0 0;font-weight:800;position:relative}',
    `.date{font-size:.75rem;color:${p.muted};margin:8px 0 0;position:relative}`,
    '.bamboo{position:absolute;right:0;top:0;width:95px;height:240px;opacity:.08;pointer-events:none}',
    `.article{background:transparent;border:0;border-top:1px solid ${p.rule};border-radius:0;padding:18px 0}`,
    '.article>:first-child{margin-top:0}',
    '.article>:last-child{margin-bottom:0}',
    'p{margin:0 0 1.4em}',
    'h1,h2,h3,h4{line-height:1.45}',
    'h2{font-size:1.2rem;margin:1.6em 0 .7em;border-left:4px solid #65db97;padding-left:10px}',
    'h3{font-size:1.08rem}',
    'img{max-width:100%;height:auto;border-radius:12px}',
    'ul,ol{padding-left:1.4em}',
    'li{margin:.45em 0}',
    `blockquote{margin:1.2em 0;padding:12px 16px;border-left:4px solid #65db97;background:${p.quote};border-radius:0 12px 12px 0}`,
    `a{color:${p.link};text-decoration:underline}`,
    'table{display:block;max-width:100%;overflow-x:auto;border-collapse:collapse}',
    `td,th{padding:8px;border:1px solid ${p.rule}}`,
    'pre{white-space:pre-wrap;overflow-wrap:anywhere}',
    `hr{border:0;border-top:1px solid ${p.rule};margin:1.5em 0}`,
    `.footer{text-align:center;color:${p.muted};font-size:.7rem;margin-top:24px}`,
    ".footer:before{content:'';display:block;width:24px;height:4px;border-radius:4px;background:#65db97;margin:0 auto 12px}",
    `.notice{margin:0 0 22px;padding:14px 16px;border-left:3px solid ${p.noteBorder};background:${p.note};border-radius:0 12px 12px 0;font-size:.88rem}`,
    '.notice strong{display:block;margin-bottom:6px}',
    `.toc{padding:12px 0;border-block:1px solid ${p.rule};font-size:.85rem}`,
    '.toc summary{cursor:pointer;font-weight:700}',
    '.related{margin-top:22px;font-size:.85rem}',
    '.related strong{display:block}',
    '.related a{display:inline-block;margin:6px 14px 6px 0}',
    `.pending{color:${p.muted};font-size:.9rem}`,
  ];
  // Has to come last: its .article and body selectors are no more specific than the earlier ones,
  // so they win only by order.
  if (bare) rules.push('.cover,.footer{display:none}.article{border:0;padding:0}body{padding:0}');
  return rules.join('');
}

/** The complete reading document: brand header, the cleaned content, the footer, under a strict policy. */
export function bulletinHtml(doc: BulletinDocument): string {
  // Already markup from here on; escaping it again would show its tags as text.
  const content = readerContentHtml(doc.content);
  const palette = doc.dark ? dark : light;
  const showDate = doc.date !== '' && doc.date !== '—';
  // Escaped because it is placed inside a quoted attribute.
  const lang = escapeHtml(documentLocale(doc.documentLanguage));
  // The doctype must stay first, or the browser falls back to quirks mode. Parts are joined
  // without a separator, so a left-out date adds nothing.
  return [
    '<!doctype html>',
    `<html lang="${lang}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1">',
    `<meta http-equiv="Content-Security-Policy" content="${readerContentSecurityPolicy}">`,
    `<style>${styleSheet(palette, rootFontSize(doc.textScale), doc.bare)}</style>`,
    '</head>',
    '<body>',
    '<div class="reader">',
    '<header class="cover">',
    '<div class="brand">',
    `<img class="avatar" alt="" aria-hidden="true" src="data:image/png;base64,${doc.avatar}">`,
    '<div class="brand-labels">',
    '<div class="wordmark">CORVEL</div>',
    `<div class="category">${escapeHtml(doc.category)}</div>`,
    '</div>',
    '</div>',
    `<h1>${escapeHtml(doc.title)}</h1>`,
    showDate ? `<p class="date">${escapeHtml(doc.date)}</p>` : '',
    '</header>',
    `<main class="article">${content}</main>`,
    '<footer class="footer">Corvel</footer>',
    '</div>',
    '</body>',
    '</html>',
  ].join('');
}
