import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppEnvironment } from '../config/app-config';
import { publicDocumentHtml } from './public-document-html';

// A browser's parsed document loads nothing; this window's parser must not try, nor log that it won't.
const silent = { ...console, error: () => {}, warn: () => {} };
const window = new Window({
  console: silent,
  settings: { disableJavaScriptEvaluation: true, handleDisabledFileLoadingAsSuccess: true },
});

beforeAll(() => {
  globalThis.DOMParser = window.DOMParser as unknown as typeof DOMParser;
});

afterAll(async () => {
  await window.happyDOM.close();
});

const base = 'https://api.corvel.test/api/agreement/user-agreement/key';

function article(lang: string, title: string, extra = ''): string {
  return `<article data-kestrin-document lang="${lang}" data-document-title="${title}" data-document-intro="${title} intro"${extra}><h2>${title} body</h2><a href="../privacy-policy/key">privacy</a><script>run()</script></article>`;
}

const publicDocument = `<!DOCTYPE html>
<html data-kestrin-public="1" lang="zh-CN" data-theme="light" style="color:red">
<head><meta charset="utf-8"><style>p{}</style></head>
<body>
<header data-kestrin-cover><h1>Old title</h1><p class="intro">Old intro</p></header>
<nav class="language"><a href="#">English</a></nav>
${article('zh-CN', '简体')}
${article('en', 'English', ' hidden')}
${article('zh-TW', '繁體', ' hidden')}
</body></html>`;

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('publicDocumentHtml references', () => {
  const links = `<p>
    <a id="relative" href="../privacy-policy/key">a</a>
    <a id="rooted" href="/api/x?y=1#z">b</a>
    <a id="http" href="http://api.corvel.test/x">c</a>
    <a id="mail" href="mailto:legal@corvel.example">d</a>
    <a id="script" href="javascript:alert(1)">e</a>
    <a id="port" href="https://api.corvel.test:8443/x">f</a>
    <a id="user" href="https://u:p@api.corvel.test/x">g</a>
    <a id="broken" href="https://[nope">h</a>
    <a id="fragment" href="#section-2">i</a>
    <a id="empty" href="">j</a>
    <img id="data" src="data:image/png;base64,AAAA">
    <img id="image" src="logo.png">
    <a id="both" href="other" src="http://x.test/y">k</a>
  </p>`;

  it('makes safe references absolute and removes the rest', () => {
    const body = parse(publicDocumentHtml(links, true, base, false, 'en')).body;
    const attr = (id: string, name = 'href') => body.querySelector(`#${id}`)!.getAttribute(name);
    expect(attr('relative')).toBe('https://api.corvel.test/api/agreement/privacy-policy/key');
    expect(attr('rooted')).toBe('https://api.corvel.test/api/x?y=1#z');
    for (const id of ['http', 'mail', 'script', 'port', 'user', 'broken']) expect(attr(id)).toBeNull();
    expect(attr('fragment')).toBe('#section-2');
    expect(attr('empty')).toBe('');
    expect(attr('data', 'src')).toBe('data:image/png;base64,AAAA');
    expect(attr('image', 'src')).toBe('https://api.corvel.test/api/agreement/user-agreement/logo.png');
    expect(attr('both')).toBe('https://api.corvel.test/api/agreement/user-agreement/other');
    expect(attr('both', 'src')).toBeNull();
  });

  it('keeps references on the port of an API origin only in a development build', () => {
    const devBase = 'https://localhost:5443/api/agreement/terms/key';
    const html = '<a id="own" href="x">x</a><a id="other" href="https://localhost:8443/x">y</a>';
    const origins = { apiOrigins: ['https://localhost:5443'] };
    const body = parse(
      publicDocumentHtml(html, true, devBase, false, 'en', 1, {
        environment: AppEnvironment.dev,
        ...origins,
      }),
    ).body;
    expect(body.querySelector('#own')!.getAttribute('href')).toBe(
      'https://localhost:5443/api/agreement/terms/x',
    );
    expect(body.querySelector('#other')!.getAttribute('href')).toBeNull();
    for (const config of [undefined, { environment: AppEnvironment.prod, ...origins }]) {
      const strict = parse(publicDocumentHtml(html, true, devBase, false, 'en', 1, config)).body;
      expect(strict.querySelector('#own')!.getAttribute('href')).toBeNull();
    }
  });
});

describe('publicDocumentHtml for the reader', () => {
  it('gives only the article of the language, with its references rewritten', () => {
    const html = publicDocumentHtml(publicDocument, true, base, false, 'zh_Hant_TW');
    const fragment = parse(html).body;
    expect(fragment.querySelector('h2')!.textContent).toBe('繁體 body');
    expect(fragment.querySelectorAll('h2')).toHaveLength(1);
    expect(fragment.querySelector('article')).toBeNull();
    expect(fragment.querySelector('a')!.getAttribute('href')).toBe(
      'https://api.corvel.test/api/agreement/privacy-policy/key',
    );
  });

  it('shows the cleaned body of a document without an article of the language', () => {
    const html = `<html data-kestrin-public="1"><head><base href="https://evil.test/"><link rel="stylesheet" href="/a.css"></head>
      <body><h1>Plain</h1><script>x()</script><style>p{}</style><iframe title="frame"></iframe>
      <form><input></form><meta name="x"><p>kept</p>${article('fr', 'Français')}</body></html>`;
    const body = parse(publicDocumentHtml(html, true, base, false, 'en')).body;
    expect(body.querySelector('script, style, link, meta, base, iframe, form')).toBeNull();
    expect(body.querySelector('h1')!.textContent).toBe('Plain');
    expect(body.querySelector('p')!.textContent).toBe('kept');
    expect(body.querySelector('article[lang="fr"]')).not.toBeNull();
  });
});

describe('publicDocumentHtml as a page', () => {
  it('shows the chosen article, fills the cover and sets language, theme and zoom', () => {
    const document = parse(publicDocumentHtml(publicDocument, false, base, true, 'en-GB', 1.15));
    const root = document.documentElement;
    expect(root.getAttribute('lang')).toBe('en');
    expect(root.getAttribute('data-theme')).toBe('dark');
    expect(root.getAttribute('style')).toBe('zoom:1.15');
    expect(root.getAttribute('data-kestrin-public')).toBe('1');
    const state = [...document.querySelectorAll('article')].map((a) => [a.lang, a.hasAttribute('hidden')]);
    expect(state).toEqual([
      ['zh-CN', true],
      ['en', false],
      ['zh-TW', true],
    ]);
    expect(document.querySelector('[data-kestrin-cover] h1')!.textContent).toBe('English');
    expect(document.querySelector('[data-kestrin-cover] .intro')!.textContent).toBe('English intro');
    expect(document.querySelector('.language')).toBeNull();
    // A page keeps its scripts; the web view runs public documents without JavaScript.
    expect(document.querySelectorAll('script')).toHaveLength(3);
    expect(document.querySelector('article[lang="en"] a')!.getAttribute('href')).toBe(
      'https://api.corvel.test/api/agreement/privacy-policy/key',
    );
  });

  it('uses the light theme and leaves the empty text where an article has no cover texts', () => {
    const html = `<html data-kestrin-public="1"><body><div data-kestrin-cover><h1>Old</h1><p class="intro">Old</p></div>
      <article data-kestrin-document lang="zh-CN">x</article></body></html>`;
    const document = parse(publicDocumentHtml(html, false, base, false, 'zh-CN'));
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect(document.querySelector('h1')!.textContent).toBe('');
    expect(document.querySelector('.intro')!.textContent).toBe('');
  });

  it('skips cover, title and language switch when a document has none', () => {
    const html =
      '<html data-kestrin-public="1"><body><article data-kestrin-document lang="en">x</article></body></html>';
    const document = parse(publicDocumentHtml(html, false, base, false, 'en'));
    expect(document.querySelector('article')!.textContent).toBe('x');
  });

  it.each([
    [1, 'zoom:1.0'],
    [2, 'zoom:2.0'],
    [0.9, 'zoom:0.9'],
    [0, 'zoom:1.0'],
    [-1.5, 'zoom:1.0'],
    [Number.POSITIVE_INFINITY, 'zoom:1.0'],
    [Number.NaN, 'zoom:1.0'],
  ])('text scale %d gives %s', (scale, style) => {
    const document = parse(publicDocumentHtml(publicDocument, false, base, false, 'zh-CN', scale));
    expect(document.documentElement.getAttribute('style')).toBe(style);
  });

  it('passes a document that is not public through with only its references rewritten', () => {
    const html =
      '<!DOCTYPE html><html lang="de" style="color:red"><body><a href="x">x</a><script>s()</script></body></html>';
    const out = publicDocumentHtml(html, false, base, true, 'en', 2);
    expect(out.startsWith('<!DOCTYPE html>')).toBe(true);
    const document = parse(out);
    expect(document.documentElement.getAttribute('lang')).toBe('de');
    expect(document.documentElement.getAttribute('style')).toBe('color:red');
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
    expect(document.querySelector('a')!.getAttribute('href')).toBe(
      'https://api.corvel.test/api/agreement/user-agreement/x',
    );
    expect(document.querySelector('script')).not.toBeNull();
  });
});
