import {
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
  HttpTransportError,
} from '../../platform/http/transport';
import { type AppConfig, AppEnvironment, platformName } from '../config/app-config';
import { ApiCodec } from '../network/api-codec';
import { ApiFailure } from '../network/api-failure';
import { documentLocale } from './document-locale';

export const untrustedPage = new ApiFailure(403, 'untrustedPage');
export const documentUnavailable = new ApiFailure(-4, 'documentUnavailable');

/** The agreements in the order the agreement list shows them, with the slug of their address. */
const agreementSlugs: ReadonlyMap<string, string> = new Map([
  ['terms', 'user-agreement'],
  ['privacy', 'privacy-policy'],
  ['membershipAgreement', 'membership-service-agreement'],
  ['renewalAgreement', 'auto-renewal-service-agreement'],
  ['cancellationAgreement', 'account-cancellation-agreement'],
]);

export const agreementTypes: readonly string[] = Object.freeze([...agreementSlugs.keys()]);

export const quickStartType = 'quickStart';
const quickStartPath = '/api/redirect/quick-start';

const maxRequests = 6;
const maxBodyLength = 2_000_000;
const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const htmlStart = /^\s*<(?:!doctype|html)\b/i;

export const publicPageTimeouts: HttpTimeouts = Object.freeze({
  connectMs: 12_000,
  // A GET sends nothing but its head; the receive time-out is what bounds it.
  sendMs: 15_000,
  receiveMs: 15_000,
});

function parseAddress(address: string | URL): URL | null {
  if (address instanceof URL) return address;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** What `safePublicUri` reads of the configuration. */
export type PublicUriConfig = Pick<AppConfig, 'environment' | 'apiOrigins'>;

/**
 * True for an https address with a host and no user information on port 443. Only a development
 * build also accepts a port other than 443, where one of its API origins names that very host and
 * port, so that the development server on its own port passes; a production build never does.
 */
export function safePublicUri(address: string | URL, config?: PublicUriConfig): boolean {
  const url = parseAddress(address);
  if (!url) return false;
  if (url.protocol !== 'https:' || url.hostname === '') return false;
  if (url.username !== '' || url.password !== '') return false;
  if (url.port === '') return true;
  if (config?.environment !== AppEnvironment.dev) return false;
  return config.apiOrigins.some((text) => {
    const origin = parseAddress(text);
    return (
      origin !== null &&
      origin.protocol === 'https:' &&
      origin.port !== '' &&
      origin.hostname === url.hostname &&
      origin.port === url.port
    );
  });
}

/** The address of a document type on the API origin. */
export function publicPageUri(
  origin: string | URL,
  type: string,
  appKey: string,
  config?: PublicUriConfig,
): URL {
  const base = parseAddress(origin);
  if (!base || !safePublicUri(base, config)) throw untrustedPage;
  if (type === quickStartType) return new URL(quickStartPath, base);
  const slug = agreementSlugs.get(type);
  if (slug === undefined || appKey === '') throw ApiFailure.invalidRequest;
  const url = new URL(base.href);
  url.pathname = `/api/agreement/${encodeURIComponent(slug)}/${encodeURIComponent(appKey)}`;
  return url;
}

/** A fetched document: the address that finally answered, and its text. */
export class PublicDocument {
  constructor(
    readonly uri: string,
    readonly html: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PublicDocument && other.uri === this.uri && other.html === this.html;
  }
}

function headerOf(response: HttpResponse, name: string): string | undefined {
  const direct = response.headers.get(name);
  if (direct !== undefined) return direct;
  for (const [key, value] of response.headers) if (key.toLowerCase() === name) return value;
  return undefined;
}

/**
 * Fetches public documents on a client of its own: they are read before consent and without an
 * account, so they never go through the API client, its token or its retries.
 */
export class PublicPageRepository {
  private readonly now: () => number;

  constructor(
    private readonly transport: HttpTransport,
    options: { now?: () => number } = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Follows up to five redirects itself; only the first request carries the signed app headers. */
  async load(
    address: string | URL,
    config: AppConfig,
    deviceId: string,
    localeTag: string,
    signal?: AbortSignal,
  ): Promise<PublicDocument> {
    const requested = new Set<string>();
    let current = parseAddress(address);
    for (let round = 0; round < maxRequests; round++) {
      if (!current || !safePublicUri(current, config) || requested.has(current.href)) {
        throw untrustedPage;
      }
      requested.add(current.href);
      const headers = round === 0 ? this.signedHeaders(config, deviceId, localeTag) : [];
      let response: HttpResponse;
      try {
        response = await this.transport.send(
          { method: 'GET', url: current.href, headers },
          publicPageTimeouts,
          signal,
        );
      } catch (error) {
        if (error instanceof HttpTransportError) throw ApiFailure.networkUnavailable;
        throw error;
      }
      if (redirectStatuses.has(response.status)) {
        const location = headerOf(response, 'location') ?? '';
        if (location === '') throw ApiFailure.responseDecodeError;
        try {
          current = new URL(location, current);
        } catch {
          // A target that is no address at all is an unreadable answer, not a page to refuse.
          throw ApiFailure.responseDecodeError;
        }
        continue;
      }
      // Also the opaque redirect of a transport that cannot read one (status 0).
      if (response.status !== 200) throw documentUnavailable;
      const body = response.body ?? '';
      const contentType = headerOf(response, 'content-type') ?? '';
      if (body.trim() === '' || body.length > maxBodyLength) throw ApiFailure.responseDecodeError;
      if (!contentType.toLowerCase().includes('text/html') && !htmlStart.test(body)) {
        throw ApiFailure.responseDecodeError;
      }
      return new PublicDocument(current.href, body);
    }
    throw ApiFailure.responseDecodeError;
  }

  /** Cuts running requests: the repository lives as long as its container. */
  close(): void {
    this.transport.close(true);
  }

  private signedHeaders(
    config: AppConfig,
    deviceId: string,
    localeTag: string,
  ): ReadonlyArray<readonly [string, string]> {
    const locale = documentLocale(localeTag);
    const timestamp = String(this.now());
    return [
      ['X-App-Key', config.appKey],
      ['X-App-Platform', platformName],
      ['X-App-Device-Id', deviceId],
      ['X-App-Ad-Channel', config.adChannel],
      ['X-App-Version', config.version],
      ['X-App-Locale', locale],
      ['X-App-Lang', locale.split('-')[0]!],
      ['X-App-Ts', timestamp],
      ['X-App-Sg', new ApiCodec(config.apiSecret).sign(config.appKey, deviceId, platformName, timestamp)],
    ];
  }
}
