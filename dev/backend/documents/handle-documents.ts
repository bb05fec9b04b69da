/*
 * Routes requests for public documents and for the pages that exercise the app's document fetcher.
 * handleDocuments first decides by path whether the request belongs here, then checks the method,
 * hands test pages to testPage, and asks for a signature only for what is left: the agreements and
 * the quick-start redirect. Agreements are found by slug and rendered by documentPage. Nothing is
 * kept between requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from '../http-io.ts';
import type { ProtocolSettings } from '../protocol-settings.ts';
import { requestSignature, sameSecretText } from '../signature.ts';
import { documentPage } from './document-page.ts';
import type { DocumentSource } from './document-text.ts';
import { accountCancellationAgreement } from './texts/account-cancellation-agreement.ts';
import { autoRenewalServiceAgreement } from './texts/auto-renewal-service-agreement.ts';
import { membershipServiceAgreement } from './texts/membership-service-agreement.ts';
import { privacyPolicy } from './texts/privacy-policy.ts';
import { quickStart } from './texts/quick-start.ts';
import { userAgreement } from './texts/user-agreement.ts';

/**
 * Keyed by slug, so two sources with the same slug would leave only the later one reachable. The
 * quick start isn't in here: it is reached by redirect.
 */
const agreements: ReadonlyMap<string, DocumentSource> = new Map(
  [
    userAgreement,
    privacyPolicy,
    membershipServiceAgreement,
    autoRenewalServiceAgreement,
    accountCancellationAgreement,
  ].map((source) => [source.slug, source]),
);

const html = 'text/html; charset=utf-8';
/**
 * Lies under the test prefix, which needs no signature. The fetcher signs only its first request,
 * so a signed route as the target would answer 403.
 */
const quickStartPage = '/api/__docs/quick-start';
/** Test pages: redirect chains and answers the document fetcher must refuse. */
const testPrefix = '/api/__docs/';
/**
 * "chain/20" still works and "chain/21" gets a 404.
 */
const maxChain = 20;
/** One character more than the app accepts. */
const oversizedLength = 2_000_001;

/**
 * Node lowercases header names, so the name must be given in lower case. A missing header reads as
 * empty text.
 */
function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
}

/** The first request of a document fetch is signed like an API request (without token). */
function signed(req: IncomingMessage, settings: ProtocolSettings): boolean {
  const key = header(req, 'x-app-key');
  const device = header(req, 'x-app-device-id');
  const platform = header(req, 'x-app-platform');
  const timestamp = header(req, 'x-app-ts');
  const signature = header(req, 'x-app-sg');
  // Missing parts are refused before any signature is computed, and the timestamp must consist of
  // digits only.
  if (key !== settings.appKey || device === '' || platform === '' || !/^\d+$/.test(timestamp)) return false;
  return sameSecretText(requestSignature(key, device, platform, timestamp, settings.apiSecret), signature);
}

/** A malformed escape reads as no name at all. */
function decoded(segment: string): string | null {
  try {
    // A lone "%" throws here. The resulting null matches neither a slug nor the application key,
    // so the request ends in a 404 instead of an exception.
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Inserts both values as they are, so callers must pass fixed or already escaped text.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>\n<html lang="en">\n<head><meta charset="utf-8"><title>${title}</title></head>\n<body>${body}</body>\n</html>\n`;
}

/**
 * An array sends one Location header for each entry, which the double-location page relies on.
 * no-store keeps a cached redirect from hiding a hop.
 */
function redirect(res: ServerResponse, location: string | string[], status = 302): void {
  res.statusCode = status;
  res.setHeader('location', location);
  res.setHeader('cache-control', 'no-store');
  res.setHeader('content-length', '0');
  res.end();
}

/** A page showing the app headers it was asked with, so tests see which hop was signed. */
function echo(req: IncomingMessage, res: ServerResponse): void {
  const received: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name.startsWith('x-app-') || name === 'authorization') received[name] = String(value);
  }
  // Keeps a header value from opening or closing a tag inside the pre element; JSON.parse reads
  // the escape back as "<".
  const text = JSON.stringify(received).replaceAll('<', '\\u003c');
  sendText(res, 200, html, page('Echo', `<pre id="received">${text}</pre>`));
}

function testPage(name: string, req: IncomingMessage, res: ServerResponse, settings: ProtocolSettings): void {
  const host = header(req, 'host') || 'localhost';
  // Drops the port, so "localhost:5000" gives "localhost" and the to-port page can add a different
  // one.
  const hostname = new URL(`https://${host}`).hostname;
  const chain = /^chain\/(\d{1,2})$/.exec(name);
  if (chain) {
    // From "/api/__docs/chain/5" the location "4" resolves to "/api/__docs/chain/4", and so on
    // down to 0, which answers with the echo.
    const n = Number(chain[1]);
    if (n > maxChain) sendText(res, 404, html, page('Not found', '<p>Chain too long</p>'));
    else if (n === 0) echo(req, res);
    else redirect(res, String(n - 1)); // relative: resolved against this address
    return;
  }
  const status = /^status\/([1-5]\d\d)$/.exec(name);
  if (status) {
    sendText(res, Number(status[1]), html, page('Status', `<p>Status ${status[1]}</p>`));
    return;
  }
  // The entries are functions so that only the chosen one writes to the response.
  const pages: Readonly<Record<string, () => void>> = {
    'quick-start': () => sendText(res, 200, html, documentPage(quickStart, settings.appKey)),
    echo: () => echo(req, res),
    'to-http': () => redirect(res, `http://${host}${testPrefix}echo`),
    'to-port': () => redirect(res, `https://${hostname}:8443${testPrefix}echo`),
    'to-userinfo': () => redirect(res, `https://reader:secret@${host}${testPrefix}echo`),
    loop: () => redirect(res, `${testPrefix}loop-back`, 301),
    'loop-back': () => redirect(res, `${testPrefix}loop`, 307),
    'no-location': () => {
      // Written directly because redirect always sets a location.
      res.writeHead(302, { 'content-length': '0' });
      res.end();
    },
    'double-location': () => redirect(res, [`${testPrefix}echo`, `${testPrefix}chain/0`]),
    'plain/doctype': () => sendText(res, 200, 'text/plain', '\n  <!DocType html><p>Plain but a page</p>'),
    'plain/html': () =>
      sendText(res, 200, 'text/plain; charset=utf-8', '<HTML><body><p>Plain but a page</p></body></HTML>'),
    'plain/other': () => sendText(res, 200, 'text/plain', '<div>Not a page</div>'),
    empty: () => sendText(res, 200, html, '  \n'),
    // The markup around the filler is 22 characters, 18 before and 4 after, so the whole body
    // comes to exactly oversizedLength.
    large: () => sendText(res, 200, html, `<!DOCTYPE html><p>${'x'.repeat(oversizedLength - 22)}</p>`),
  };
  // The own-property check keeps a name such as "constructor" from finding an inherited member.
  const answer = Object.hasOwn(pages, name) ? pages[name] : undefined;
  if (answer) answer();
  else sendText(res, 404, html, page('Not found', '<p>No such test page</p>'));
}

/**
 * The public documents: the five agreements (GET "/api/agreement/<slug>/<appKey>"), the quick-start
 * redirect ("/api/redirect/quick-start"), and test pages under "/api/__docs/". Answers true when
 * it handled the request.
 */
export function handleDocuments(
  req: IncomingMessage,
  res: ServerResponse,
  settings: ProtocolSettings,
): boolean {
  // The base is there only because the request carries a bare path; taking pathname drops the
  // query.
  const path = new URL(req.url ?? '/', 'https://localhost').pathname;
  // The key part may be empty, so such an address is still answered here and not passed on.
  const agreement = /^\/api\/agreement\/([^/]+)\/([^/]*)$/.exec(path);
  const isQuickStart = path === '/api/redirect/quick-start';
  const isTest = path.startsWith(testPrefix);
  // Nothing has been written yet, so the caller can offer the request to another handler.
  if (!agreement && !isQuickStart && !isTest) return false;
  if (req.method !== 'GET') {
    res.setHeader('allow', 'GET');
    sendText(res, 405, html, page('Method not allowed', '<p>GET only</p>'));
    return true;
  }
  // Must come before the signature check, since the later hops of a redirect chain arrive
  // unsigned.
  if (isTest) {
    testPage(path.slice(testPrefix.length), req, res, settings);
    return true;
  }
  if (!signed(req, settings)) {
    sendText(res, 403, html, page('Forbidden', '<p>The request is not signed</p>'));
    return true;
  }
  if (isQuickStart) {
    redirect(res, quickStartPage);
    return true;
  }
  // The other two kinds of path have returned by now, so the agreement match can't be null.
  const [, slug, key] = agreement!;
  const name = decoded(slug!);
  const source = name === null ? undefined : agreements.get(name);
  // An unknown slug and a wrong key get the same answer.
  if (!source || decoded(key!) !== settings.appKey) {
    sendText(res, 404, html, page('Not found', '<p>No such document</p>'));
    return true;
  }
  sendText(res, 200, html, documentPage(source, settings.appKey));
  return true;
}
