/*
 * Builds complete HTML pages for the development backend. htmlAnswer wraps the page from htmlPage
 * in a raw answer, and htmlPage passes the language and title through escapeHtml.
 */
import type { RawAnswer } from './endpoint.ts';

/** Text for an HTML page: the five characters that could end a text or an attribute, escaped. */
export function escapeHtml(text: string): string {
  // The ampersand must go first: replaced later, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

export function htmlPage(lang: string, title: string, body: string): string {
  // The body is inserted as markup, without escaping, so callers must run any plain text in it
  // through escapeHtml themselves.
  return `<!DOCTYPE html>
<html lang="${escapeHtml(lang)}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 32px 20px; background: #f6f8f3; color: #14231c; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 18px; padding: 24px; box-shadow: 0 2px 12px #0001; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; margin: 0 0 20px; }
  dt { color: #4d5a52; } dd { margin: 0; font-weight: 600; }
  button { width: 100%; min-height: 52px; border: 0; border-radius: 14px; background: #193d2c; color: #fff; font-size: 17px; font-weight: 700; }
  .note { color: #4d5a52; font-size: 14px; }
</style></head>
<body><main>${body}</main></body>
</html>
`;
}

/** A development page as an answer of its own, outside the API's envelope. */
export function htmlAnswer(
  status: number,
  lang: string,
  title: string,
  body: string,
  headers?: Readonly<Record<string, string>>,
): RawAnswer {
  // The headers key is left out entirely when none are given, instead of being set to undefined.
  return {
    raw: {
      status,
      contentType: 'text/html; charset=utf-8',
      body: htmlPage(lang, title, body),
      ...(headers ? { headers } : {}),
    },
  };
}
