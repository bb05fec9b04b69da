import type { HttpResponse, HttpTimeouts, HttpTransport } from '../../platform/http/transport';
import { HttpTransportError } from '../../platform/http/transport';
import { type AppConfig, platformName } from '../config/app-config';
import { type JsonValue, parseJson, stringifyJson } from '../models/json';
import type { TokenStore } from '../storage/token-store';
import { type ApiClient, ApiResult, type RequestOptions } from './api-client';
import { ApiCodec } from './api-codec';
import { ApiEnvelope } from './api-envelope';
import { ApiFailure } from './api-failure';

/** Read requests that are tried up to three times; every other path is sent once. */
export const retryPaths: ReadonlySet<string> = new Set([
  '/api/lottery_info',
  '/api/lottery_records',
  '/api/get_userinfo',
  '/api/region_list',
  '/api/node_list',
  '/api/auto_node_list',
  '/api/vip_types',
  '/api/pay_channels',
  '/api/order_query',
  '/api/order_list',
  '/api/invite_info',
  '/api/reward_list',
  '/api/device_list',
  '/api/device_rule',
  '/api/bulletin_list',
  '/api/bulletin_unread_count',
  '/api/home_notice',
  '/api/float_ball',
  '/api/product_config',
  '/api/free_member_claim_status',
  '/api/feedback_list',
  '/api/update_version',
]);

export const apiTimeouts: HttpTimeouts = Object.freeze({
  connectMs: 12_000,
  sendMs: 15_000,
  receiveMs: 15_000,
});

const retryStepMs = 300;

export interface DorrinApiClientOptions {
  readonly config: AppConfig;
  readonly tokenStore: TokenStore;
  readonly deviceId: string;
  /** "android " and the OS version text. */
  readonly deviceName: string;
  /** The OS version text, sent as the User-Agent. */
  readonly osVersion: string;
  /** Makes the HTTP client; called again by `resetTransport`. */
  readonly transport: () => HttpTransport;
  readonly onSessionExpired: () => Promise<void>;
  readonly installationId: () => string | null;
  readonly localeTag: () => string;
  readonly sessionEpoch: () => number;
  readonly setReachable: (flag: boolean) => boolean;
  /** Waits between attempts; tests pass fake timers here. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** The device clock in milliseconds since the Unix epoch. */
  readonly now?: () => number;
}

/** Stands in for the API origin while none is chosen: the path check does not depend on the host. */
const placeholderOrigin = 'https://api.invalid';

/**
 * The address of a request: `origin` followed by `path`, or null when the path is refused.
 * The text rules come first; then the URL as the parser builds it must keep the origin and a
 * path under "/api/" ("%2e%2e", ".%2e", a tab inside "..", a backslash are all tidied there).
 */
function apiUrl(origin: string, path: string): URL | null {
  if (!path.startsWith('/api/') || path.includes('://') || path.includes('..')) return null;
  let url: URL;
  try {
    url = new URL(origin + path);
    // Every request comes with the same origin text: it is parsed once, not twice a request.
    if (parsedOrigin[0] !== origin) parsedOrigin = [origin, new URL(origin).origin];
  } catch {
    return null;
  }
  return url.origin === parsedOrigin[1] && url.pathname.startsWith('/api/') ? url : null;
}

/** The origin text last given to `apiUrl` and the origin it parses to. */
let parsedOrigin: readonly [string, string] = ['', ''];

export function isValidApiPath(path: string, origin: string = placeholderOrigin): boolean {
  return apiUrl(origin, path) !== null;
}

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function jsonBody(response: HttpResponse): JsonValue | undefined {
  try {
    return parseJson(response.body);
  } catch {
    return undefined;
  }
}

/** The outcome of one attempt that did not end the request. */
type AttemptOutcome = { readonly retryable: boolean };

/** The signed HTTPS client of the backend API. */
export class DorrinApiClient implements ApiClient {
  private readonly options: DorrinApiClientOptions;
  private readonly codec: ApiCodec;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private http: HttpTransport | null = null;
  private closed = false;
  private baseUrl = '';
  private pendingExpiry: Promise<void> | null = null;

  constructor(options: DorrinApiClientOptions) {
    this.options = options;
    this.codec = new ApiCodec(options.config.apiSecret);
    this.sleep = options.sleep ?? defaultSleep;
    this.now = options.now ?? Date.now;
  }

  get activeOrigin(): URL | null {
    if (!this.baseUrl) return null;
    try {
      const url = new URL(this.baseUrl);
      return url.host ? url : null;
    } catch {
      return null;
    }
  }

  async initialize(): Promise<void> {
    const { config } = this.options;
    if (config.missingConfiguration.length > 0) throw ApiFailure.configurationRequired;
    const origins = config.apiOrigins;
    if (origins.length === 0) throw ApiFailure.networkUnavailable;
    const losers = new AbortController();
    const winner = await new Promise<string | null>((resolve) => {
      let failed = 0;
      for (const text of origins) {
        this.probe(text, losers.signal).then((origin) => {
          if (origin !== null) resolve(origin);
          else if (++failed === origins.length) resolve(null);
        });
      }
    });
    // The race is decided; the slower probes are of no use any more.
    losers.abort();
    if (winner === null) throw ApiFailure.networkUnavailable;
    this.baseUrl = winner;
  }

  /** GET origin + "/api/ping" without application headers; the origin when it answers exactly 200. */
  private async probe(text: string, signal: AbortSignal): Promise<string | null> {
    try {
      const origin = new URL(text).origin;
      if (origin === 'null') return null;
      const response = await this.transport().send(
        { method: 'GET', url: `${origin}/api/ping`, headers: [] },
        apiTimeouts,
        signal,
      );
      return response.status === 200 && !response.opaqueRedirect ? origin : null;
    } catch {
      return null;
    }
  }

  async request(path: string, options: RequestOptions = {}): Promise<JsonValue | undefined> {
    return (await this.requestResult(path, options)).data;
  }

  async requestResult(path: string, options: RequestOptions = {}): Promise<ApiResult> {
    if (!isValidApiPath(path, this.baseUrl || placeholderOrigin)) throw ApiFailure.invalidRequest;
    const epoch = this.options.sessionEpoch();
    const token = await this.options.tokenStore.read();
    const attempts = retryPaths.has(path) ? 3 : 1;
    for (let attempt = 1; ; attempt++) {
      const timestamp = String(this.now());
      if (this.options.sessionEpoch() !== epoch) throw ApiFailure.sessionChanged;
      if ((await this.options.tokenStore.read()) !== token) throw ApiFailure.sessionChanged;
      const outcome = await this.attempt(path, options, token, timestamp);
      if (outcome instanceof ApiResult) return outcome;
      if (!outcome.retryable || attempt >= attempts) throw ApiFailure.networkUnavailable;
      await this.sleep(attempt * retryStepMs);
    }
  }

  private async attempt(
    path: string,
    options: RequestOptions,
    token: string | null,
    timestamp: string,
  ): Promise<ApiResult | AttemptOutcome> {
    // Without a chosen origin the URL would be relative: in a browser it would go, token and
    // all, to whatever origin serves the app. Such a request counts as one without answer.
    if (!this.baseUrl || this.closed) {
      this.options.setReachable(false);
      return { retryable: true };
    }
    const url = apiUrl(this.baseUrl, path);
    // Checked before the token was read; judged again on the origin chosen since.
    if (url === null) throw ApiFailure.invalidRequest;
    for (const [name, value] of Object.entries(options.query ?? {})) url.searchParams.append(name, value);
    let response: HttpResponse;
    try {
      response = await this.transport().send(
        {
          method: options.method ?? 'GET',
          url: url.href,
          headers: this.headers(options.data !== undefined, token, timestamp),
          ...(options.data !== undefined ? { body: stringifyJson(options.data) } : {}),
        },
        apiTimeouts,
      );
    } catch (error) {
      if (!(error instanceof HttpTransportError)) throw error;
      this.options.setReachable(false);
      return { retryable: true };
    }
    this.options.setReachable(true);
    return this.answer(response, token);
  }

  private async answer(response: HttpResponse, token: string | null): Promise<ApiResult | AttemptOutcome> {
    const { status } = response;
    if (status >= 200 && status <= 299 && !response.opaqueRedirect) {
      let body: JsonValue;
      try {
        body = parseJson(response.body);
      } catch {
        throw ApiFailure.responseDecodeError;
      }
      const envelope = ApiEnvelope.parse(body);
      if (envelope.errCodeForm && envelope.code === 3) return this.expired(token);
      if (!envelope.isSuccess) throw envelope.toFailure();
      return new ApiResult(await this.codec.decode(envelope.data), envelope.messageText);
    }
    if (status === 401) return this.expired(token);
    if (status >= 400 && status <= 499) {
      let envelope: ApiEnvelope | null = null;
      try {
        envelope = ApiEnvelope.parse(jsonBody(response));
      } catch {
        // No usable envelope: the status alone tells nothing the caller can show.
      }
      if (envelope?.errCodeForm && envelope.code === 3) return this.expired(token);
      if (envelope && !envelope.isSuccess) throw envelope.toFailure();
    }
    // 3xx (never followed, also the browser's opaque redirect), 4xx without envelope, 5xx.
    return { retryable: status >= 500 };
  }

  private headers(withBody: boolean, token: string | null, timestamp: string): [string, string][] {
    const { config, deviceId } = this.options;
    const headers: [string, string][] = [['User-Agent', this.options.osVersion]];
    if (withBody) headers.push(['Content-Type', 'application/json']);
    headers.push(
      ['X-App-Key', config.appKey],
      ['X-App-Platform', platformName],
      ['X-App-Device-Id', deviceId],
      ['X-App-Device-Name', this.options.deviceName],
      ['X-App-Version', config.version],
      ['X-App-Ad-Channel', config.adChannel],
    );
    const locale = this.options.localeTag();
    if (locale) {
      const tag = locale.replaceAll('_', '-');
      headers.push(['X-App-Locale', tag], ['X-App-Lang', tag.split('-')[0]!.toLowerCase()]);
    }
    headers.push(
      ['X-App-Ts', timestamp],
      ['X-App-Sg', this.codec.sign(config.appKey, deviceId, platformName, timestamp)],
    );
    if (token) headers.push(['Authorization', `Bearer ${token}`]);
    const installationId = this.options.installationId();
    if (installationId) headers.push(['X-App-Installation-Id', installationId]);
    return headers;
  }

  private async expired(token: string | null): Promise<never> {
    await this.expireToken(token);
    throw ApiFailure.sessionExpired;
  }

  /**
   * Clears the token the failing request used and ends the session, once for all requests
   * that fail with that token; a token that was already replaced is left alone.
   */
  private async expireToken(token: string | null): Promise<void> {
    if ((await this.options.tokenStore.read()) !== token) return;
    if (!this.pendingExpiry) {
      this.pendingExpiry = (async () => {
        await this.options.tokenStore.clear();
        await this.options.onSessionExpired();
      })();
    }
    const pending = this.pendingExpiry;
    try {
      await pending;
    } finally {
      if (this.pendingExpiry === pending) this.pendingExpiry = null;
    }
  }

  resetTransport(): void {
    if (this.closed || !this.http) return;
    const old = this.http;
    this.http = this.options.transport();
    // Requests already running on the old pool finish there.
    old.close(false);
  }

  close(): void {
    this.closed = true;
    this.http?.close(true);
    this.http = null;
  }

  private transport(): HttpTransport {
    if (this.closed) throw new HttpTransportError('cancel', 'The API client is closed');
    this.http ??= this.options.transport();
    return this.http;
  }
}
