/*
 * Takes a JSON description of one HTTPS request, checks it, sends it and returns the result as
 * JSON. The handler tests path, method, content type and site in turn, then reads the body, turns
 * it into a target and forwards it. Upstream answers of any status come back as a hop status of
 * 200 with the real status inside; 502 means that no usable response arrived, and other codes mean
 * that the hop itself refused. Each forwarded request is settled once, by response, failure,
 * timeout or the caller leaving.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';

/**
 * The hop endpoint: browser fetch cannot read a redirect, so the app in the browser asks the
 * development server to make one request for it, without following redirects, and to hand back
 * status, headers and body. It only ever talks to the configured API origins: it is no proxy.
 */
export interface HopOptions {
  /** The API origins ("https://localhost:5443"); scheme, host and port must match one exactly. */
  readonly allowedOrigins: readonly string[];
  /** Extra trusted certificate(s), for a development server with a certificate of its own. */
  readonly ca?: string | Buffer | ReadonlyArray<string | Buffer>;
}

export const hopPath = '/__hop';

/**
 * Counts the whole JSON text, so the forwarded body has somewhat less than this 1 MiB.
 */
const maxRequestBytes = 1024 * 1024;
const maxResponseBytes = 16 * 1024 * 1024;
const maxTimeoutMs = 60_000;
const allowedMethods: ReadonlySet<string> = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE']);
const headerName = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// Set by the connection itself; a caller must not choose them.
const connectionHeaders: ReadonlySet<string> = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
  'upgrade',
  'te',
  'trailer',
  'proxy-authorization',
  'proxy-connection',
]);

type FailureKind = 'connect' | 'timeout' | 'network' | 'refused';

/**
 * Carries the HTTP status from deep inside parsing to the catch in handleHop, which turns it into
 * the answer.
 */
class HopRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function answer(res: ServerResponse, status: number, value: unknown): void {
  // Once headers are out the status can no longer change, so cutting the connection is the only
  // way left to signal failure.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

function refuse(res: ServerResponse, status: number, message: string): void {
  answer(res, status, { error: 'refused' satisfies FailureKind, message });
}

function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** A hop call from another site would let it reach the API with this server's reach. */
function sameSite(req: IncomingMessage): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = req.headers.origin;
  // Requests without an Origin header pass, such as those from command line tools.
  if (origin === undefined) return true;
  try {
    // Host includes the port, so a page on localhost:3000 does not match a server on
    // localhost:5443. An Origin of "null" does not parse and is refused.
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxRequestBytes) {
        reject(new HopRefused(413, 'The hop request is too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Joined before decoding, since a character of several bytes may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

interface Target {
  readonly url: URL;
  readonly method: string;
  readonly headers: string[];
  readonly body: string | undefined;
  readonly connectMs: number;
  readonly receiveMs: number;
}

/**
 * With a fallback of 12000, 5000 stays 5000, 90000 is cut to 60000, and 0, -1 or "5000" give
 * 12000. A JSON number such as 1e999 parses to Infinity and also gets the fallback.
 */
function timeoutOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? Math.min(value, maxTimeoutMs)
    : fallback;
}

function readTarget(text: string, allowed: ReadonlySet<string>): Target {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HopRefused(400, 'The hop request is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HopRefused(400, 'The hop request must be an object');
  }
  const value = parsed as Record<string, unknown>;
  if (typeof value.url !== 'string') throw new HopRefused(400, 'The hop request has no url');
  let url: URL;
  try {
    url = new URL(value.url);
  } catch {
    throw new HopRefused(400, 'The url is not an address');
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || !allowed.has(url.origin)) {
    throw new HopRefused(403, 'The hop only reaches the configured API origins');
  }
  const method = value.method === undefined ? 'GET' : value.method;
  // The lookup is case-sensitive: "get" is refused.
  if (typeof method !== 'string' || !allowedMethods.has(method)) {
    throw new HopRefused(400, 'The method is not supported');
  }
  // Raw header lists get no Host of their own from Node.
  const headers: string[] = ['Host', url.host];
  const lines = value.headers ?? [];
  if (!Array.isArray(lines)) throw new HopRefused(400, 'The headers must be a list of pairs');
  for (const line of lines) {
    if (!Array.isArray(line) || line.length !== 2) throw new HopRefused(400, 'A header is not a pair');
    const [name, headerValue] = line as unknown[];
    if (typeof name !== 'string' || !headerName.test(name))
      throw new HopRefused(400, 'A header name is invalid');
    if (typeof headerValue !== 'string' || /[\r\n\0]/.test(headerValue)) {
      throw new HopRefused(400, 'A header value is invalid');
    }
    // Dropped without an error, but only after the checks above, so a malformed one is still
    // refused. A caller's Host would otherwise stand beside the one set at the start of the list.
    if (connectionHeaders.has(name.toLowerCase())) continue;
    // Names and values alternate in one flat list, which keeps the order and repeated headers.
    headers.push(name, headerValue);
  }
  const body = value.body;
  if (body !== undefined && typeof body !== 'string') throw new HopRefused(400, 'The body must be text');
  return {
    url,
    method,
    headers,
    body,
    connectMs: timeoutOf(value.connectMs, 12_000),
    receiveMs: timeoutOf(value.receiveMs, 15_000),
  };
}

function failureKind(error: unknown): FailureKind {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'EHOSTUNREACH' || code === 'EAI_AGAIN') {
    return 'connect';
  }
  // Certificate and TLS trouble, for example CERT_HAS_EXPIRED, counts as never having connected. A
  // code not listed, such as ECONNRESET, ends as "network".
  if (typeof code === 'string' && (code.startsWith('ERR_TLS') || code.includes('CERT'))) return 'connect';
  return 'network';
}

function forward(target: Target, options: HopOptions, res: ServerResponse): void {
  // Timers, upstream events and the browser's close can all arrive for one request; the first to
  // set this flag wins and the others do nothing.
  let settled = false;
  const finish = (status: number, value: unknown) => {
    if (settled) return;
    settled = true;
    clearTimeout(connectTimer);
    answer(res, status, value);
  };
  const fail = (error: FailureKind, message: string) => {
    // The answer goes out before the upstream is destroyed, because destroying it can raise
    // another error event, which then finds the request settled.
    finish(502, { error, message });
    upstream.destroy();
  };
  // With agent set to false each request opens its own connection. A pooled socket would not emit
  // secureConnect again, and the connect timer would then cut off a working request.
  const upstream = httpsRequest(
    target.url,
    {
      method: target.method,
      headers: target.headers,
      agent: false,
      ...(options.ca === undefined ? {} : { ca: options.ca as string | Buffer | Array<string | Buffer> }),
    },
    (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxResponseBytes) {
          fail('network', 'The response is too large for the hop');
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () => {
        const raw = response.rawHeaders;
        const headers: Array<[string, string]> = [];
        // rawHeaders is flat, name then value: ["Location", "0"] becomes ["location", "0"].
        // Repeated headers stay separate pairs, so the caller can notice two locations.
        for (let i = 0; i + 1 < raw.length; i += 2) headers.push([raw[i]!.toLowerCase(), raw[i + 1]!]);
        finish(200, {
          status: response.statusCode ?? 0,
          headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
      });
      response.on('error', (error) => fail(failureKind(error), error.message));
    },
  );
  // Runs from the start of the request, so name lookup, TCP and the TLS handshake share this one
  // limit.
  const connectTimer = setTimeout(() => fail('timeout', 'The connection timed out'), target.connectMs);
  upstream.on('socket', (socket) => {
    socket.once('secureConnect', () => {
      clearTimeout(connectTimer);
      // This is an idle limit that restarts with socket activity: at 15000 ms a response sending
      // something every 10 seconds is not cut off.
      upstream.setTimeout(target.receiveMs, () => fail('timeout', 'The response timed out'));
    });
  });
  upstream.on('error', (error) => fail(failureKind(error), error.message));
  // The browser gave up: so does the hop.
  res.on('close', () => {
    // Close also fires after a normal answer; the flag is set by then, so only an abandoned
    // request is destroyed.
    if (!settled) {
      settled = true;
      clearTimeout(connectTimer);
      upstream.destroy();
    }
  });
  upstream.end(target.body);
}

/** Handles "/__hop" and answers true; every other request is left alone and answers false. */
export function handleHop(req: IncomingMessage, res: ServerResponse, options: HopOptions): boolean {
  // The query is cut off, so "/__hop?x=1" matches, while "/__hop/" does not.
  const path = (req.url ?? '').split('?')[0];
  if (path !== hopPath) return false;
  if (req.method !== 'POST') {
    res.setHeader('allow', 'POST');
    refuse(res, 405, 'The hop takes POST only');
    return true;
  }
  // Parameters are ignored: "application/json; charset=utf-8" passes. An HTML form cannot send
  // this type.
  const contentType = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (contentType !== 'application/json') {
    refuse(res, 415, 'The hop takes application/json only');
    return true;
  }
  if (!sameSite(req)) {
    refuse(res, 403, 'The hop serves this site only');
    return true;
  }
  const allowed = new Set(options.allowedOrigins.map(originOf).filter((o): o is string => o !== null));
  readBody(req)
    .then((text) => forward(readTarget(text, allowed), options, res))
    .catch((error: unknown) => {
      if (error instanceof HopRefused) refuse(res, error.status, error.message);
      else refuse(res, 400, 'The hop request could not be read');
    });
  // True means the request is taken, not finished; the answer follows once the body has been read
  // and forwarded.
  return true;
}
