/*
 * Runs the app's page repository against a real local HTTPS server to check signing, redirects,
 * size and type limits, and the failures they produce. One server, one repository and one DOM
 * window are shared by all the tests, opened before the first and closed after the last. Tests
 * mostly go through load; failureOf turns a rejection into a value to compare, and received reads
 * back the headers the echo page reports.
 */
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig, AppEnvironment } from '../../../src/core/config/app-config.ts';
import { ApiFailure } from '../../../src/core/network/api-failure.ts';
import { publicDocumentHtml } from '../../../src/core/webview/public-document-html.ts';
import {
  agreementTypes,
  PublicPageRepository,
  publicPageUri,
} from '../../../src/core/webview/public-pages.ts';
import { UndiciTransport } from '../../../src/platform/http/undici-transport.ts';
import { type DocumentsTestServer, startDocumentsTestServer } from './documents-test-server.ts';

let server: DocumentsTestServer;
let config: AppConfig;
let repository: PublicPageRepository;
/**
 * Only its DOMParser is used. With script evaluation off, the inline script of a parsed page can't
 * run.
 */
const window = new Window({
  settings: { disableJavaScriptEvaluation: true, handleDisabledFileLoadingAsSuccess: true },
});

beforeAll(async () => {
  // The key and secret must equal those in the config below, or the server answers each signed
  // request with 403.
  server = await startDocumentsTestServer({ appKey: 'cv-docs-key', apiSecret: '0123456789abcdef' });
  config = new AppConfig({
    environment: AppEnvironment.dev,
    apiOrigins: [server.origin],
    trustedHosts: ['localhost'],
    appKey: 'cv-docs-key',
    apiSecret: '0123456789abcdef',
    adChannel: '',
    version: '1.0.0',
    backendProfile: 'corvel-test',
    invitePagesHost: '',
  });
  // The server's certificate is made on the spot.
  repository = new PublicPageRepository(new UndiciTransport({ rejectUnauthorized: false }));
  // Node has no DOMParser of its own, so one must be in place before a test parses a page.
  globalThis.DOMParser = window.DOMParser as unknown as typeof DOMParser;
});

afterAll(async () => {
  repository.close();
  await server.close();
  await window.happyDOM.close();
});

const load = (path: string) => repository.load(`${server.origin}${path}`, config, 'device-1', 'en');

/**
 * Gives null when the promise is fulfilled, so a load that should have failed ends in a failed
 * comparison.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

/**
 * Works only on the echo page, whose "received" element holds the headers as JSON.
 */
function received(html: string): Record<string, string> {
  const document = new DOMParser().parseFromString(html, 'text/html');
  return JSON.parse(document.querySelector('#received')!.textContent ?? '') as Record<string, string>;
}

describe('development documents over HTTPS', () => {
  it.each(agreementTypes)('serves %s as a signed public document in three languages', async (type) => {
    const address = publicPageUri(server.origin, type, config.appKey, config);
    const document = await repository.load(address, config, 'device-1', 'zh-TW');
    // An unchanged address shows that no redirect took place.
    expect(document.uri).toBe(address.href);
    const parsed = new DOMParser().parseFromString(document.html, 'text/html');
    expect(parsed.documentElement.getAttribute('data-kestrin-public')).toBe('1');
    const langs = [...parsed.querySelectorAll('article[data-kestrin-document]')].map((a) =>
      a.getAttribute('lang'),
    );
    // The load asked for zh-TW, yet the order stays that of the page: the language is chosen
    // later, in the reader.
    expect(langs).toEqual(['zh-CN', 'en', 'zh-TW']);
    expect(parsed.querySelector('[data-kestrin-cover] h1')).not.toBeNull();
    expect(parsed.querySelector('.language')).not.toBeNull();
  });

  it('reads the terms in the reader with safe links only', async () => {
    const address = publicPageUri(server.origin, 'terms', config.appKey, config);
    const document = await repository.load(address, config, 'device-1', 'en');
    const content = publicDocumentHtml(document.html, true, document.uri, false, 'en', 1, config);
    const body = new DOMParser().parseFromString(content, 'text/html').body;
    // In the served page the first h2 belongs to the zh-CN article, so an English heading here
    // shows that the reader picked the right one.
    expect(body.querySelector('h2')!.textContent).toBe('1. The service');
    const hrefs = [...body.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // The page writes this link as a path only; the reader has resolved it against the document's
    // address.
    expect(hrefs).toContain(`${server.origin}/api/agreement/privacy-policy/cv-docs-key`);
    expect(hrefs).toContain(null); // the mailto and http links lost their targets
    expect(hrefs.every((href) => href === null || href.startsWith(`${server.origin}/`))).toBe(true);
  });

  it('follows the quick-start redirect to the guide', async () => {
    const address = publicPageUri(server.origin, 'quickStart', config.appKey, config);
    const document = await repository.load(address, config, 'device-1', 'en');
    // The uri is the address after the redirect, not the one asked for.
    expect(document.uri).toBe(`${server.origin}/api/__docs/quick-start`);
    expect(document.html).toContain('data-kestrin-public="1"');
  });

  it('signs only the first request of a chain', async () => {
    const direct = received((await load('/api/__docs/echo')).html);
    // The echo page would also list an authorization header, so this exact list shows that none
    // was sent.
    expect(Object.keys(direct).sort()).toEqual([
      'x-app-ad-channel',
      'x-app-device-id',
      'x-app-key',
      'x-app-lang',
      'x-app-locale',
      'x-app-platform',
      'x-app-sg',
      'x-app-ts',
      'x-app-version',
    ]);
    // Two redirects, 2 to 1 to 0, come before the echo. The empty object means that the last
    // request carried no app header at all.
    expect(received((await load('/api/__docs/chain/2')).html)).toEqual({});
  });

  it('takes five redirects and refuses a sixth', async () => {
    // From 5 down to 0 takes five redirects; starting at 6 needs one more and fails.
    expect((await load('/api/__docs/chain/5')).uri).toBe(`${server.origin}/api/__docs/chain/0`);
    expect(ApiFailure.responseDecodeError.equals(await failureOf(load('/api/__docs/chain/6')))).toBe(true);
  });

  // The first three leave the origin by scheme, port or user info. The loop stays on it and still
  // fails as an untrusted page, not with the decode error of a chain that is too long.
  it.each(['to-http', 'to-port', 'to-userinfo', 'loop'])('refuses the redirect of %s', async (name) => {
    const failure = await failureOf(load(`/api/__docs/${name}`));
    expect(new ApiFailure(403, 'untrustedPage').equals(failure)).toBe(true);
  });

  // The first four are answers that can't be read as a page; an error status gives a different
  // failure, the same for 404 and 503.
  it.each([
    ['no-location', ApiFailure.responseDecodeError],
    ['plain/other', ApiFailure.responseDecodeError],
    ['empty', ApiFailure.responseDecodeError],
    ['large', ApiFailure.responseDecodeError],
    ['status/404', new ApiFailure(-4, 'documentUnavailable')],
    ['status/503', new ApiFailure(-4, 'documentUnavailable')],
  ])('fails %s', async (name, expected) => {
    expect(expected.equals(await failureOf(load(`/api/__docs/${name}`)))).toBe(true);
  });

  // One page starts with blank space and a mixed-case doctype, the other with an upper-case html
  // tag, so detection must ignore both.
  it.each(['plain/doctype', 'plain/html'])('accepts %s: plain text that is a page', async (name) => {
    expect((await load(`/api/__docs/${name}`)).uri).toBe(`${server.origin}/api/__docs/${name}`);
  });

  it('answers an unsigned request or a wrong key without the document', async () => {
    // A bare transport is used because the repository would sign the request.
    const transport = new UndiciTransport({ rejectUnauthorized: false });
    const timeouts = { connectMs: 2_000, sendMs: 2_000, receiveMs: 2_000 };
    const get = (path: string) =>
      transport.send({ method: 'GET', url: `${server.origin}${path}`, headers: [] }, timeouts);
    expect((await get('/api/agreement/user-agreement/cv-docs-key')).status).toBe(403);
    expect((await get('/api/redirect/quick-start')).status).toBe(403);
    transport.close(true);
    // The headers are signed with the right key; only the key in the path is wrong, so the server
    // gets past the signature check and answers 404.
    const wrongKey = publicPageUri(server.origin, 'terms', 'another-key', config);
    const failure = await failureOf(repository.load(wrongKey, config, 'device-1', 'en'));
    expect(new ApiFailure(-4, 'documentUnavailable').equals(failure)).toBe(true);
  });
});
