import {
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
  type HttpTransportCapabilities,
  HttpTransportError,
} from './transport';

export const hopEndpointPath = '/__hop';

/** What the development server's hop endpoint ("/__hop") takes: one request, never followed. */
export interface HopRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body?: string;
  readonly connectMs: number;
  readonly receiveMs: number;
}

/** Its answer: the target's status, header lines in arrival order, and body as text. */
export interface HopAnswer {
  readonly status: number;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: string;
}

/** Its answer when the target gave no response (status 502) or the hop refused the request. */
export interface HopRefusal {
  readonly error: HttpFailureKind | 'refused';
  readonly message: string;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HopTransportOptions {
  /** The hop endpoint, normally the page's own origin + "/__hop". */
  readonly endpoint: string;
  readonly fetch?: FetchFunction;
}

/** Header lines to one map; several "location" lines make the answer unusable. */
export function headerMap(lines: ReadonlyArray<readonly [string, string]>): Map<string, string> {
  const map = new Map<string, string>();
  for (const [rawName, value] of lines) {
    const name = rawName.toLowerCase();
    const earlier = map.get(name);
    if (earlier === undefined) map.set(name, value);
    else if (name === 'location') throw new Error('The response carries several location headers');
    else map.set(name, `${earlier}, ${value}`);
  }
  return map;
}

function isHeaderLines(value: unknown): value is Array<[string, string]> {
  return (
    Array.isArray(value) &&
    value.every(
      (line) =>
        Array.isArray(line) &&
        line.length === 2 &&
        typeof line[0] === 'string' &&
        typeof line[1] === 'string',
    )
  );
}

const failureKinds: ReadonlySet<string> = new Set(['connect', 'timeout', 'cancel', 'network']);

/**
 * Browser fetch cannot read a redirect (it answers status 0, "opaqueredirect"). On a development
 * machine this transport sends each request through the development server, which makes it once
 * without following redirects and hands back status, headers and body. On the phone the native
 * HTTP plugin reads redirects itself; this transport is not used there.
 */
export class HopTransport implements HttpTransport {
  readonly capabilities: HttpTransportCapabilities = { readsRedirects: true, replacesPool: false };
  private readonly running = new Set<AbortController>();
  private closed = false;
  private readonly fetch: FetchFunction;

  constructor(private readonly options: HopTransportOptions) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest, timeouts: HttpTimeouts, signal?: AbortSignal): Promise<HttpResponse> {
    if (this.closed) throw new HttpTransportError('cancel', 'The transport is closed');
    if (signal?.aborted) throw new HttpTransportError('cancel', 'The request was cancelled');
    const controller = new AbortController();
    let timedOut = false;
    // The hop applies both time-outs to the target; this bound only catches a hop that never answers.
    const timer = setTimeout(
      () => {
        timedOut = true;
        controller.abort();
      },
      timeouts.connectMs + timeouts.sendMs + timeouts.receiveMs,
    );
    const cancel = () => controller.abort();
    signal?.addEventListener('abort', cancel, { once: true });
    this.running.add(controller);
    const hop: HopRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      connectMs: timeouts.connectMs,
      receiveMs: timeouts.receiveMs,
    };
    try {
      let answer: Response;
      let text: string;
      try {
        answer = await this.fetch(this.options.endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(hop),
          credentials: 'same-origin',
          signal: controller.signal,
        });
        text = await answer.text();
      } catch (error) {
        if (timedOut) throw new HttpTransportError('timeout', 'The request timed out', { cause: error });
        if (controller.signal.aborted) {
          throw new HttpTransportError('cancel', 'The request was cancelled', { cause: error });
        }
        throw new HttpTransportError('network', 'The development server did not answer', { cause: error });
      }
      return this.read(answer.status, text);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      this.running.delete(controller);
    }
  }

  private read(status: number, text: string): HttpResponse {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new HttpTransportError(
        'network',
        `The development server answered ${status} without a hop answer`,
      );
    }
    const value = parsed as Partial<HopAnswer & HopRefusal>;
    if (status !== 200) {
      const kind = typeof value.error === 'string' && failureKinds.has(value.error) ? value.error : 'network';
      const message = typeof value.message === 'string' ? value.message : `The hop answered ${status}`;
      throw new HttpTransportError(kind as HttpFailureKind, message);
    }
    if (
      typeof value.status !== 'number' ||
      !Number.isInteger(value.status) ||
      typeof value.body !== 'string' ||
      !isHeaderLines(value.headers)
    ) {
      throw new HttpTransportError('network', 'The hop answer is malformed');
    }
    return { status: value.status, headers: headerMap(value.headers), body: value.body };
  }

  /** Every request is a new one at the hop; there is no pool of our own to replace. */
  resetPool(): void {}

  close(force: boolean): void {
    this.closed = true;
    if (!force) return;
    for (const controller of [...this.running]) controller.abort();
  }
}

/**
 * The given transport when it reads redirects itself; otherwise (browser fetch) a hop transport on
 * the page's own origin, which is the development server. Where there is no page, the given one.
 */
export function redirectReadingTransport(transport: HttpTransport): HttpTransport {
  if (transport.capabilities.readsRedirects) return transport;
  const origin = typeof location === 'undefined' ? null : location.origin;
  if (!origin || origin === 'null') return transport;
  transport.close(true);
  return new HopTransport({ endpoint: `${origin}${hopEndpointPath}` });
}
