import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import {
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
  type HttpTransportCapabilities,
  HttpTransportError,
} from '../http/transport';

/** The Java exception names the native client rejects with, by what they mean here. */
const failureOfException: Readonly<Record<string, HttpFailureKind>> = {
  SocketTimeoutException: 'timeout',
  ConnectException: 'connect',
  UnknownHostException: 'connect',
  NoRouteToHostException: 'connect',
  PortUnreachableException: 'connect',
  SSLHandshakeException: 'connect',
};

function failureKind(error: unknown): HttpFailureKind {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && failureOfException[code]) || 'network';
}

/**
 * The native client parses a JSON body itself (whatever the response type asked for); the
 * transport hands every body on as text, so such a body comes back as JSON text again.
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

interface Running {
  readonly reject: (error: HttpTransportError) => void;
}

/**
 * HTTP on the phone through Capacitor's native client (Android's HttpURLConnection): the
 * headers go out as given, in their order, with our own User-Agent; redirects are not followed
 * (a 3xx comes back with its location); CORS does not apply.
 *
 * What the native client cannot do:
 * - Replace its connection pool: the platform owns the connections, so `resetPool` does nothing.
 * - Cancel a request: a cancelled or timed-out request is answered here at once and its late
 *   result dropped.
 * - Bound the upload: it has connect and read limits only, so one timer (all three limits)
 *   bounds the whole request.
 * - Keep a JSON body's number text: it parses JSON bodies itself, so 200.0 comes back as 200 and
 *   integers beyond 2^53 lose digits.
 */
export class CapacitorHttpTransport implements HttpTransport {
  readonly capabilities: HttpTransportCapabilities = Object.freeze({
    readsRedirects: true,
    replacesPool: false,
  });
  private readonly running = new Set<Running>();
  private closed = false;

  async send(request: HttpRequest, timeouts: HttpTimeouts, signal?: AbortSignal): Promise<HttpResponse> {
    if (this.closed) throw new HttpTransportError('cancel', 'The HTTP transport is closed');
    if (signal?.aborted) throw new HttpTransportError('cancel', 'The request was cancelled');
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers) {
      headers[name] = Object.hasOwn(headers, name) ? `${headers[name]}, ${value}` : value;
    }
    // The native client drops a body that has no content type.
    if (
      request.body !== undefined &&
      !request.headers.some(([name]) => name.toLowerCase() === 'content-type')
    ) {
      throw new TypeError('A request body needs a Content-Type header');
    }
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      connectTimeout: timeouts.connectMs,
      readTimeout: timeouts.receiveMs,
      disableRedirects: true,
      responseType: 'text',
      ...(request.body === undefined ? {} : { data: request.body }),
    };

    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    let entry: Running | undefined;
    const stopped = new Promise<never>((_, reject) => {
      entry = { reject };
      timer = setTimeout(
        () => reject(new HttpTransportError('timeout', 'HTTP request timed out')),
        timeouts.connectMs + timeouts.sendMs + timeouts.receiveMs,
      );
      onAbort = () => reject(new HttpTransportError('cancel', 'The request was cancelled'));
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    this.running.add(entry!);
    const native = CapacitorHttp.request(options).then(
      (response) => response,
      (error: unknown) => {
        throw new HttpTransportError(failureKind(error), 'HTTP request failed', { cause: error });
      },
    );
    try {
      const response = await Promise.race([native, stopped]);
      const responseHeaders = new Map<string, string>();
      for (const [name, value] of Object.entries(response.headers ?? {})) {
        if (typeof value === 'string') responseHeaders.set(name.toLowerCase(), value);
      }
      // The native client joins repeated headers with ", "; an address has no blank of its own.
      if (responseHeaders.get('location')?.includes(', ')) {
        throw new Error('The response carries several location headers');
      }
      return { status: response.status, headers: responseHeaders, body: bodyText(response.data) };
    } finally {
      clearTimeout(timer);
      if (onAbort) signal?.removeEventListener('abort', onAbort);
      this.running.delete(entry!);
      // A request answered here first still settles natively later; nobody waits for it.
      native.catch(() => {});
    }
  }

  /** Android keeps its own pool of connections; there is none of ours to replace. */
  resetPool(): void {}

  close(force: boolean): void {
    this.closed = true;
    if (!force) return;
    for (const entry of [...this.running])
      entry.reject(new HttpTransportError('cancel', 'The transport was closed'));
    this.running.clear();
  }
}
