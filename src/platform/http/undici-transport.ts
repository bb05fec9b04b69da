import { Agent, type Dispatcher, errors, request } from 'undici';
import {
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
  HttpTransportError,
} from './transport';

export interface UndiciTransportOptions {
  /** False only for a test server with a certificate made on the spot. */
  readonly rejectUnauthorized?: boolean;
}

function failureKind(error: unknown): HttpFailureKind {
  if (
    error instanceof errors.ConnectTimeoutError ||
    error instanceof errors.HeadersTimeoutError ||
    error instanceof errors.BodyTimeoutError
  )
    return 'timeout';
  if (
    error instanceof errors.RequestAbortedError ||
    error instanceof errors.ClientDestroyedError ||
    error instanceof errors.ClientClosedError ||
    (error instanceof Error && error.name === 'AbortError')
  )
    return 'cancel';
  if (error instanceof errors.SocketError || error instanceof errors.UndiciError) return 'network';
  // System errors of the socket or TLS layer: refused, unknown host, bad certificate, …
  return 'connect';
}

/**
 * Node's HTTP client on undici. Redirects are never followed (undici's `request` has no
 * redirect handling of its own). The connect limit belongs to a pool, so there is one agent
 * per connect limit in use; the receive limit bounds both the wait for the headers and each
 * pause in the body. A request body is a small JSON text written together with the headers,
 * and undici has no separate write limit, so the send limit is not enforced on its own.
 */
export class UndiciTransport implements HttpTransport {
  readonly capabilities = Object.freeze({ readsRedirects: true, replacesPool: true });
  private readonly rejectUnauthorized: boolean;
  private agents = new Map<number, Agent>();
  private closed = false;

  constructor(options: UndiciTransportOptions = {}) {
    this.rejectUnauthorized = options.rejectUnauthorized ?? true;
  }

  async send(req: HttpRequest, timeouts: HttpTimeouts, signal?: AbortSignal): Promise<HttpResponse> {
    if (this.closed) throw new HttpTransportError('cancel', 'The HTTP transport is closed');
    try {
      const response = await request(req.url, {
        dispatcher: this.agent(timeouts.connectMs),
        method: req.method as Dispatcher.HttpMethod,
        headers: req.headers.flat(),
        body: req.body ?? null,
        signal: signal ?? null,
        headersTimeout: timeouts.receiveMs,
        bodyTimeout: timeouts.receiveMs,
      });
      const body = await response.body.text();
      const headers = new Map<string, string>();
      for (const [name, value] of Object.entries(response.headers)) {
        if (value !== undefined)
          headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : value);
      }
      return { status: response.statusCode, headers, body };
    } catch (error) {
      // A bad header or method is a fault of the caller, not a missing answer.
      if (error instanceof errors.InvalidArgumentError) throw error;
      throw new HttpTransportError(failureKind(error), `HTTP request failed: ${errorText(error)}`, {
        cause: error,
      });
    }
  }

  resetPool(): void {
    if (this.closed) return;
    const old = this.agents;
    this.agents = new Map();
    for (const agent of old.values()) agent.close().catch(() => {});
  }

  close(force: boolean): void {
    if (this.closed) return;
    this.closed = true;
    for (const agent of this.agents.values()) {
      (force ? agent.destroy() : agent.close()).catch(() => {});
    }
    this.agents.clear();
  }

  private agent(connectMs: number): Agent {
    let agent = this.agents.get(connectMs);
    if (!agent) {
      agent = new Agent({ connect: { timeout: connectMs, rejectUnauthorized: this.rejectUnauthorized } });
      this.agents.set(connectMs, agent);
    }
    return agent;
  }
}

function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code} ${error.message}` : error.message;
}
