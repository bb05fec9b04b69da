import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  HttpTransportError,
} from '../../platform/http/transport';
import { AppConfig, AppEnvironment } from '../config/app-config';
import { ApiFailure } from '../network/api-failure';
import { PublicDocument, PublicPageRepository, publicPageUri, safePublicUri } from './public-pages';

const config = new AppConfig({
  environment: AppEnvironment.prod,
  apiOrigins: ['https://api.corvel.test'],
  trustedHosts: [],
  appKey: 'corvel-key',
  apiSecret: '0123456789abcdef',
  adChannel: 'store',
  version: '2.3.4',
  backendProfile: 'main',
  invitePagesHost: '',
});
const devConfig = config.copyWith({
  environment: AppEnvironment.dev,
  apiOrigins: ['https://localhost:5443'],
});

const page = '<!DOCTYPE html><html><body><p>Terms</p></body></html>';

type Answer = Partial<HttpResponse> & { headerLines?: Record<string, string> };

function response(answer: Answer): HttpResponse {
  return {
    status: answer.status ?? 200,
    headers: answer.headers ?? new Map(Object.entries(answer.headerLines ?? { 'content-type': 'text/html' })),
    body: answer.body ?? page,
    ...(answer.opaqueRedirect ? { opaqueRedirect: true } : {}),
  };
}

/** Answers each request from a table of addresses; anything else is a 404. */
class ScriptedTransport implements HttpTransport {
  readonly capabilities = { readsRedirects: true, replacesPool: false };
  readonly requests: HttpRequest[] = [];
  closedWith: boolean | null = null;

  constructor(private readonly answer: (url: string) => Answer | Promise<Answer> | Error) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = await this.answer(request.url);
    if (answer instanceof Error) throw answer;
    return response(answer);
  }

  resetPool(): void {}

  close(force: boolean): void {
    this.closedWith = force;
  }
}

function redirectTo(location: string, status = 302): Answer {
  return { status, headerLines: { location } };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

function repositoryWith(answer: ConstructorParameters<typeof ScriptedTransport>[0]) {
  const transport = new ScriptedTransport(answer);
  return { transport, repository: new PublicPageRepository(transport, { now: () => 1_700_000_000_123 }) };
}

const terms = 'https://api.corvel.test/api/agreement/user-agreement/corvel-key';

describe('safePublicUri', () => {
  it.each([
    ['https://api.corvel.test/api/x', true],
    ['https://api.corvel.test:443/api/x', true],
    ['http://api.corvel.test/api/x', false],
    ['https://api.corvel.test:8443/api/x', false],
    ['https://reader@api.corvel.test/', false],
    ['https://reader:secret@api.corvel.test/', false],
    ['ftp://api.corvel.test/', false],
    ['not an address', false],
  ])('%s → %s', (address, expected) => {
    expect(safePublicUri(address)).toBe(expected);
  });

  it.each([
    ['https://localhost:5443/api/x', true],
    ['https://localhost/api/x', true],
    ['https://localhost:5444/api/x', false],
    ['https://127.0.0.1:5443/api/x', false],
    ['http://localhost:5443/api/x', false],
    ['https://user@localhost:5443/api/x', false],
  ])('a development build with the API origin https://localhost:5443: %s → %s', (address, expected) => {
    expect(safePublicUri(address, devConfig)).toBe(expected);
  });

  it('keeps a production build on 443, whatever port its API origins name', () => {
    const onPort = config.copyWith({ apiOrigins: ['https://api.corvel.test:8443'] });
    expect(safePublicUri('https://api.corvel.test:8443/anything', onPort)).toBe(false);
    expect(safePublicUri('https://api.corvel.test/anything', onPort)).toBe(true);
    const development = onPort.copyWith({ environment: AppEnvironment.dev });
    expect(safePublicUri('https://api.corvel.test:8443/anything', development)).toBe(true);
  });

  it('does not let a 443 origin open another port, in either build', () => {
    for (const environment of [AppEnvironment.dev, AppEnvironment.prod]) {
      expect(safePublicUri('https://api.corvel.test:8443/', config.copyWith({ environment }))).toBe(false);
    }
  });
});

describe('publicPageUri', () => {
  it.each([
    ['terms', '/api/agreement/user-agreement/corvel-key'],
    ['privacy', '/api/agreement/privacy-policy/corvel-key'],
    ['membershipAgreement', '/api/agreement/membership-service-agreement/corvel-key'],
    ['renewalAgreement', '/api/agreement/auto-renewal-service-agreement/corvel-key'],
    ['cancellationAgreement', '/api/agreement/account-cancellation-agreement/corvel-key'],
    ['quickStart', '/api/redirect/quick-start'],
  ])('%s is at %s', (type, path) => {
    expect(publicPageUri('https://api.corvel.test', type, 'corvel-key').href).toBe(
      `https://api.corvel.test${path}`,
    );
  });

  it('encodes the key as one path segment', () => {
    expect(publicPageUri('https://api.corvel.test', 'terms', 'a/b c').pathname).toBe(
      '/api/agreement/user-agreement/a%2Fb%20c',
    );
  });

  it.each([
    ['an unknown type', 'https://api.corvel.test', 'cookies', 'key', ApiFailure.invalidRequest],
    ['an empty key', 'https://api.corvel.test', 'terms', '', ApiFailure.invalidRequest],
    ['an http origin', 'http://api.corvel.test', 'terms', 'key', new ApiFailure(403, 'untrustedPage')],
    [
      'another port',
      'https://api.corvel.test:8443',
      'quickStart',
      'key',
      new ApiFailure(403, 'untrustedPage'),
    ],
  ])('refuses %s', (_case, origin, type, key, failure) => {
    let thrown: unknown = null;
    try {
      publicPageUri(origin, type, key);
    } catch (error) {
      thrown = error;
    }
    expect(failure.equals(thrown)).toBe(true);
  });

  it('accepts the port of a configured API origin in a development build only', () => {
    expect(publicPageUri('https://localhost:5443', 'privacy', 'k', devConfig).href).toBe(
      'https://localhost:5443/api/agreement/privacy-policy/k',
    );
    const production = devConfig.copyWith({ environment: AppEnvironment.prod });
    expect(() => publicPageUri('https://localhost:5443', 'privacy', 'k', production)).toThrow(
      new ApiFailure(403, 'untrustedPage'),
    );
  });
});

describe('PublicPageRepository.load', () => {
  it('signs only the first request, in header order, and never sends a token', async () => {
    const { transport, repository } = repositoryWith((url) =>
      url.endsWith('/api/redirect/quick-start') ? redirectTo('/pages/quick-start') : {},
    );
    const start = publicPageUri('https://api.corvel.test', 'quickStart', config.appKey);
    const document = await repository.load(start, config, 'device-1', 'zh_Hant_HK');

    expect(document.equals(new PublicDocument('https://api.corvel.test/pages/quick-start', page))).toBe(true);
    expect(transport.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://api.corvel.test/api/redirect/quick-start'],
      ['GET', 'https://api.corvel.test/pages/quick-start'],
    ]);
    const expectedSignature = bytesToHex(
      md5(new TextEncoder().encode('corvel-keydevice-1android17000000001230123456789abcdef')),
    );
    expect(transport.requests[0]!.headers).toEqual([
      ['X-App-Key', 'corvel-key'],
      ['X-App-Platform', 'android'],
      ['X-App-Device-Id', 'device-1'],
      ['X-App-Ad-Channel', 'store'],
      ['X-App-Version', '2.3.4'],
      ['X-App-Locale', 'zh-TW'],
      ['X-App-Lang', 'zh'],
      ['X-App-Ts', '1700000000123'],
      ['X-App-Sg', expectedSignature],
    ]);
    expect(transport.requests[1]!.headers).toEqual([]);
  });

  it('follows five redirects to a document and refuses a sixth', async () => {
    const chain = (url: string): Answer => {
      const n = Number(/chain\/(\d+)$/.exec(url)?.[1]);
      return n === 0 ? {} : redirectTo(String(n - 1), [301, 302, 303, 307, 308][n % 5]);
    };
    const five = repositoryWith(chain);
    const document = await five.repository.load('https://api.corvel.test/d/chain/5', config, 'd', 'en');
    expect(document.uri).toBe('https://api.corvel.test/d/chain/0');
    expect(five.transport.requests).toHaveLength(6);

    const six = repositoryWith(chain);
    const failure = await failureOf(
      six.repository.load('https://api.corvel.test/d/chain/6', config, 'd', 'en'),
    );
    expect(ApiFailure.responseDecodeError.equals(failure)).toBe(true);
    expect(six.transport.requests).toHaveLength(6);
  });

  it.each([
    ['http', 'http://api.corvel.test/doc'],
    ['another port', 'https://api.corvel.test:8443/doc'],
    ['user information', 'https://reader:secret@api.corvel.test/doc'],
    ['another scheme', 'javascript:alert(1)'],
    ['itself', terms],
  ])('refuses a redirect to %s before requesting it', async (_case, target) => {
    const { transport, repository } = repositoryWith((url) => (url === terms ? redirectTo(target) : {}));
    const failure = await failureOf(repository.load(terms, config, 'd', 'en'));
    expect(new ApiFailure(403, 'untrustedPage').equals(failure)).toBe(true);
    expect(transport.requests).toHaveLength(1);
  });

  it('refuses a loop over two addresses', async () => {
    const { transport, repository } = repositoryWith((url) =>
      url.endsWith('/a') ? redirectTo('/b') : redirectTo('/a'),
    );
    const failure = await failureOf(repository.load('https://api.corvel.test/a', config, 'd', 'en'));
    expect(new ApiFailure(403, 'untrustedPage').equals(failure)).toBe(true);
    expect(transport.requests.map((r) => r.url)).toEqual([
      'https://api.corvel.test/a',
      'https://api.corvel.test/b',
    ]);
  });

  it('refuses an untrusted first address without any request', async () => {
    const { transport, repository } = repositoryWith(() => ({}));
    const failure = await failureOf(repository.load('https://localhost:5443/api/x', config, 'd', 'en'));
    expect(new ApiFailure(403, 'untrustedPage').equals(failure)).toBe(true);
    expect(transport.requests).toHaveLength(0);
  });

  it('follows redirects on the port of a configured development origin', async () => {
    const { repository } = repositoryWith((url) => (url.endsWith('/start') ? redirectTo('/end') : {}));
    const document = await repository.load('https://localhost:5443/start', devConfig, 'd', 'en');
    expect(document.uri).toBe('https://localhost:5443/end');
  });

  it.each([
    ['no location', { status: 302, headerLines: {} }],
    ['an empty location', redirectTo('')],
    ['a location that is no address', redirectTo('https://[broken')],
  ])('fails a redirect with %s as unreadable', async (_case, answer) => {
    const { repository } = repositoryWith(() => answer);
    const failure = await failureOf(repository.load(terms, config, 'd', 'en'));
    expect(ApiFailure.responseDecodeError.equals(failure)).toBe(true);
  });

  it.each([
    [404, {}],
    [500, {}],
    [204, {}],
    [304, {}],
    [0, { opaqueRedirect: true }],
  ])('fails status %d as unavailable', async (status, extra) => {
    const { repository } = repositoryWith(() => ({ status, ...extra }));
    const failure = await failureOf(repository.load(terms, config, 'd', 'en'));
    expect(new ApiFailure(-4, 'documentUnavailable').equals(failure)).toBe(true);
  });

  it.each([
    ['text/plain', ' \n\t<!DOCTYPE html><p>x</p>', true],
    ['text/plain', '<!doctype html>', true],
    ['text/plain', '<HTML lang="en"><body>x</body></HTML>', true],
    ['', '<html>', true],
    ['TEXT/HTML; charset=UTF-8', '<div>fragment</div>', true],
    ['text/plain', '<div>fragment</div>', false],
    ['text/plain', '<htmlx>', false],
    ['application/json', 'x <html>', false],
  ])('content type %j with body %j is accepted: %s', async (contentType, body, accepted) => {
    const headerLines: Record<string, string> = contentType ? { 'content-type': contentType } : {};
    const { repository } = repositoryWith(() => ({ body, headerLines }));
    const result = await repository.load(terms, config, 'd', 'en').catch((error: unknown) => error);
    if (accepted) expect(result).toEqual(new PublicDocument(terms, body));
    else expect(ApiFailure.responseDecodeError.equals(result)).toBe(true);
  });

  it.each([
    ['blank', ' \n ', false],
    ['2,000,000 characters', `<p>${'x'.repeat(1_999_993)}</p>`, true],
    ['2,000,001 characters', `<p>${'x'.repeat(1_999_994)}</p>`, false],
  ])('a %s body is accepted: %s', async (_case, body, accepted) => {
    const { repository } = repositoryWith(() => ({ body }));
    const result = await repository.load(terms, config, 'd', 'en').catch((error: unknown) => error);
    if (accepted) expect(result).toBeInstanceOf(PublicDocument);
    else expect(ApiFailure.responseDecodeError.equals(result)).toBe(true);
  });

  it('turns a missing response into networkUnavailable and passes other errors on', async () => {
    const offline = repositoryWith(() => new HttpTransportError('timeout', 'timed out'));
    expect(
      ApiFailure.networkUnavailable.equals(
        await failureOf(offline.repository.load(terms, config, 'd', 'en')),
      ),
    ).toBe(true);
    const fault = new Error('several location headers');
    const broken = repositoryWith(() => fault);
    expect(await failureOf(broken.repository.load(terms, config, 'd', 'en'))).toBe(fault);
  });

  it('closes its transport by force', () => {
    const { transport, repository } = repositoryWith(() => ({}));
    repository.close();
    expect(transport.closedWith).toBe(true);
  });
});
