export interface HttpRequest {
  readonly method: string;
  /** Absolute URL, query included. */
  readonly url: string;
  /** In the order they are sent. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: string;
  /**
   * Browser fetch reports a redirect it was told not to follow as status 0 with no
   * readable location; such a response sets this flag.
   */
  readonly opaqueRedirect?: boolean;
}

export interface HttpTimeouts {
  readonly connectMs: number;
  readonly sendMs: number;
  readonly receiveMs: number;
}

export type HttpFailureKind = 'connect' | 'timeout' | 'cancel' | 'network';

/** A request that got no HTTP response at all. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface HttpTransportCapabilities {
  /** A 3xx comes back with its status and location. */
  readonly readsRedirects: boolean;
  /** `resetPool` really opens new connections. */
  readonly replacesPool: boolean;
}

/**
 * An HTTP client that never follows redirects (a 3xx is a response like any other) and
 * answers every status as a response; only a request without a response fails.
 */
export interface HttpTransport {
  readonly capabilities: HttpTransportCapabilities;
  send(request: HttpRequest, timeouts: HttpTimeouts, signal?: AbortSignal): Promise<HttpResponse>;
  /** Replaces the connection pool; requests already running on the old one finish. */
  resetPool(): void;
  /** Closes the transport; with `force`, running requests are cancelled. */
  close(force: boolean): void;
}
