import {
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
  HttpTransportError,
} from './transport';

export interface FetchTransportOptions {
  /** The browser's `fetch` by default. */
  readonly fetch?: typeof fetch;
}

/**
 * The browser's HTTP client on `fetch`, with `redirect: 'manual'`.
 *
 * What fetch cannot do, and what this transport does instead:
 * - It cannot read a redirect: the browser hands back an "opaqueredirect" response with
 *   status 0, no headers and no body. That comes back as a response with
 *   `opaqueRedirect: true`, which callers treat as a 3xx.
 * - It cannot reset its connection pool: the browser owns the connections, so `resetPool`
 *   does nothing.
 * - It has no separate connect and send limits: one timer (connect plus receive limit)
 *   bounds the wait for the response headers, and the receive limit then bounds the body.
 *   Timers abort the request through an AbortController.
 * - The browser decides the order of the headers on the wire and keeps "User-Agent" for itself.
 */
export class FetchTransport implements HttpTransport {
  readonly capabilities = Object.freeze({ readsRedirects: false, replacesPool: false });
  private readonly fetch: typeof fetch;
  private readonly running = new Set<AbortController>();
  private closed = false;

  constructor(options: FetchTransportOptions = {}) {
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async send(req: HttpRequest, timeouts: HttpTimeouts, signal?: AbortSignal): Promise<HttpResponse> {
    if (this.closed) throw new HttpTransportError('cancel', 'The HTTP transport is closed');
    const controller = new AbortController();
    // Set by the timer, so that its abort reads as a time-out and any other as a cancel.
    const abort: { reason: HttpFailureKind } = { reason: 'cancel' };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        abort.reason = 'timeout';
        controller.abort();
      }, ms);
    };
    const onAbort = () => controller.abort();
    if (signal?.aborted) controller.abort();
    signal?.addEventListener('abort', onAbort);
    this.running.add(controller);
    try {
      arm(timeouts.connectMs + timeouts.receiveMs);
      // The header lines as they are: a Headers object built first costs more than fetch's own copy.
      const response = await this.fetch(req.url, {
        method: req.method,
        headers: req.headers as [string, string][],
        body: req.body ?? null,
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      if (response.type === 'opaqueredirect') {
        return { status: 0, headers: new Map(), body: '', opaqueRedirect: true };
      }
      arm(timeouts.receiveMs);
      const body = await response.text();
      // Headers hands its names out in lower case, repeated ones joined.
      return { status: response.status, headers: new Map(response.headers), body };
    } catch (error) {
      const kind: HttpFailureKind = controller.signal.aborted ? abort.reason : 'network';
      throw new HttpTransportError(
        kind,
        kind === 'timeout' ? 'HTTP request timed out' : 'HTTP request failed',
        {
          cause: error,
        },
      );
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      this.running.delete(controller);
    }
  }

  /** The browser owns the connections; there is no pool to replace. */
  resetPool(): void {}

  close(force: boolean): void {
    this.closed = true;
    if (!force) return;
    for (const controller of this.running) controller.abort();
    this.running.clear();
  }
}
