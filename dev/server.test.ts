/*
 * Starts development servers in this process and talks to them over real TLS connections with
 * HTTP/1.1, HTTP/2 and WebSocket clients. The first group shares one server on a free port,
 * without Vite, whose native side is replaced by two small stubs: one echoes the upgrade URL, the
 * other records control requests in `controlCalls`. The later groups start their own servers for
 * cases that need other options, or call the pure settings functions directly.
 */
import { X509Certificate } from 'node:crypto';
import { connect as connectHttp2 } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { connect } from 'node:tls';
import { fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { insecureAgent } from './backend/test-client.ts';
import { appSettingsFor, type DevServer, portFromArgs, startDevServer } from './server.ts';

/**
 * Tries to bind ::1 on a free port. The probe is closed before the answer is given, so it holds
 * nothing afterwards.
 */
async function ipv6Available(): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(0, '::1', () => probe.close(() => resolve(true)));
  });
}

function status(url: string): Promise<number> {
  return fetch(url, { dispatcher: insecureAgent }).then((response) => response.status);
}

/** Opens a WebSocket and resolves with its first message, or rejects with the refusal status. */
function firstMessage(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { rejectUnauthorized: false });
    socket.once('message', (data) => {
      resolve(String(data));
      socket.close();
    });
    // `ws` emits this when the server answers the upgrade with anything but 101. The status goes
    // into the error text, so a test can match "HTTP 404" or "HTTP 503".
    socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    socket.once('error', reject);
  });
}

describe('the development server', () => {
  const upgrades = new WebSocketServer({ noServer: true });
  const controlCalls: string[] = [];
  let server: DevServer;

  beforeAll(async () => {
    server = await startDevServer({
      port: 0,
      app: false,
      backend: { mode: 'test' },
      // Sends the request URL back as the first message, which shows whether the query survived
      // the upgrade.
      onUpgrade: (req, socket, head) =>
        upgrades.handleUpgrade(req, socket, head, (ws) => ws.send(`native ${req.url}`)),
      nativeControl: (req, res) => {
        controlCalls.push(req.url ?? '');
        // False means not handled, which the server turns into a 404.
        if (!req.url?.endsWith('/state')) return false;
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"native":true}');
        return true;
      },
    });
  });
  afterAll(async () => {
    await server.close();
    upgrades.close();
  });

  it('serves HTTPS with a fresh EC certificate for localhost, 127.0.0.1 and ::1', async () => {
    const raw = await new Promise<Buffer>((resolve, reject) => {
      const socket = connect({
        host: '127.0.0.1',
        port: server.port,
        servername: 'localhost',
        rejectUnauthorized: false,
      });
      socket.once('secureConnect', () => {
        // `raw` holds the certificate as DER bytes, a form `X509Certificate` accepts.
        resolve(socket.getPeerCertificate().raw);
        socket.end();
      });
      socket.once('error', reject);
    });
    const certificate = new X509Certificate(raw);
    expect(certificate.publicKey.asymmetricKeyType).toBe('ec');
    // `checkHost` and `checkIP` return the matching name or address, and undefined when nothing
    // matches, so the expected value is the input itself.
    expect(certificate.checkHost('localhost')).toBe('localhost');
    expect(certificate.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(certificate.checkIP('::1')).toBe('::1');
    // Validity may start at most one minute ahead of this clock.
    expect(new Date(certificate.validFrom).getTime()).toBeLessThanOrEqual(Date.now() + 60_000);
    expect(server.url).toBe(`https://localhost:${server.port}`);
  });

  it('answers on both loopback addresses', async () => {
    expect(await status(`https://127.0.0.1:${server.port}/api/ping`)).toBe(200);
    if (await ipv6Available()) expect(await status(`https://[::1]:${server.port}/api/ping`)).toBe(200);
  });

  it('speaks HTTP/2 to a client that offers it, with the authority read as the host', async () => {
    const session = connectHttp2(`https://localhost:${server.port}`, { rejectUnauthorized: false });
    try {
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // Node's HTTP/2 client fills in `:authority` from the session URL and sends no Host
        // header; `asHttp1Request` copies it to `host` for the handlers.
        const stream = session.request({ ':path': '/cdn-cgi/trace' });
        let status = 0;
        let body = '';
        stream.on('response', (headers) => {
          status = Number(headers[':status']);
        });
        stream.setEncoding('utf8');
        stream.on('data', (chunk: string) => {
          body += chunk;
        });
        stream.on('end', () => resolve({ status, body }));
        stream.on('error', reject);
        stream.end();
      });
      // Confirms that TLS negotiation chose HTTP/2.
      expect(session.alpnProtocol).toBe('h2');
      expect(answer.status).toBe(200);
      expect(answer.body).toContain(`h=localhost:${server.port}\n`);
      expect(answer.body).toContain('http=http/2.0\n');
    } finally {
      session.close();
    }
  });

  it('still answers an HTTP/1.1 client', async () => {
    const answer = await new Promise<{ version: string; status: number }>((resolve, reject) => {
      // This client speaks only HTTP/1.1, so the request depends on `allowHTTP1` in the server.
      const req = httpsRequest(
        { host: '127.0.0.1', port: server.port, path: '/api/ping', rejectUnauthorized: false },
        (res) => {
          // The body must be consumed, or "end" never fires and the promise stays pending.
          res.resume();
          res.on('end', () => resolve({ version: res.httpVersion, status: res.statusCode ?? 0 }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer).toEqual({ version: '1.1', status: 200 });
  });

  it('hands "/native" upgrades to the native side and refuses others', async () => {
    // The server matches on the path without its query, yet passes the request on with `req.url`
    // unchanged.
    expect(await firstMessage(`wss://localhost:${server.port}/native?client=1`)).toBe(
      'native /native?client=1',
    );
    await expect(firstMessage(`wss://localhost:${server.port}/elsewhere`)).rejects.toThrow('HTTP 404');
  });

  it('routes "/native/__control/" to the native side and has no app without Vite', async () => {
    const response = await fetch(`${server.url}/native/__control/state`, { dispatcher: insecureAgent });
    expect(await response.json()).toEqual({ native: true });
    expect(await status(`${server.url}/native/__control/unknown`)).toBe(404);
    // The list is compared whole and in order: the unknown path also reached the handler before
    // its 404. Another control request earlier in this group would break the match.
    expect(controlCalls).toEqual(['/native/__control/state', '/native/__control/unknown']);
    // With `app: false` and no static folder, a path no handler claims falls through to
    // `notFound`.
    expect(await status(`${server.url}/index.html`)).toBe(404);
  });

  it('refuses a port that is taken', async () => {
    // A fixed port is not retried; only port 0 gets further attempts, and only after a clash on
    // ::1.
    await expect(
      startDevServer({ port: server.port, app: false, backend: { mode: 'test' } }),
    ).rejects.toThrow(/EADDRINUSE/);
    // The failed start must leave the running server answering.
    expect(await status(`${server.url}/api/ping`)).toBe(200);
  });
});

describe('native side missing', () => {
  it('refuses "/native" upgrades with 503', async () => {
    // With neither `onUpgrade` nor `nativeHost`, the path is known but has nobody to serve it,
    // hence 503 and not 404.
    const server = await startDevServer({ port: 0, app: false, backend: { mode: 'test' } });
    try {
      await expect(firstMessage(`wss://localhost:${server.port}/native`)).rejects.toThrow('HTTP 503');
    } finally {
      await server.close();
    }
  });
});

describe('the app through Vite', () => {
  it('serves Vite modules next to the backend', async () => {
    // Leaving out `app` turns Vite on, and with it the node listeners.
    const server = await startDevServer({ port: 0, backend: { mode: 'test' } });
    try {
      const client = await fetch(`${server.url}/@vite/client`, { dispatcher: insecureAgent });
      expect(client.status).toBe(200);
      expect(client.headers.get('content-type')).toMatch(/javascript/);
      // Reads the body to its end so that `undici` can release the connection.
      await client.text();
      expect(await status(`${server.url}/api/ping`)).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('start-up settings', () => {
  it('reads --port in both spellings and refuses a bad one', () => {
    expect(portFromArgs(['--port', '5543'])).toBe(5543);
    // Zero is a valid port here and must not be taken for a missing one.
    expect(portFromArgs(['--port=0'])).toBe(0);
    // Undefined lets `startDevServer` fall back to its default port.
    expect(portFromArgs([])).toBeUndefined();
    // `Number('x')` is NaN, which fails the integer check.
    expect(() => portFromArgs(['--port', 'x'])).toThrow(/--port/);
  });

  it('moves the app settings that name this server to its port, unless the environment sets them', () => {
    // The empty object stands in for `process.env`, so variables set on the machine cannot change
    // the result.
    const moved = appSettingsFor(6100, {});
    // `URL.href` adds a slash after a bare host; it is taken off again when the setting had none.
    expect(moved.API_DOMAINS).toBe('https://localhost:6100');
    expect(moved.NATIVE_HOST_URL).toBe('wss://localhost:6100/native');
    // Only the port is replaced; the ::1 host and the path stay.
    expect(moved.TRACE_IPV6_URL).toBe('https://[::1]:6100/cdn-cgi/trace');
    const pinned = appSettingsFor(6100, { API_DOMAINS: 'https://localhost:5543' });
    // The pinned value keeps 5543 although the server port is 6100, while the setting below still
    // moves: each name is decided separately.
    expect(pinned.API_DOMAINS).toBe('https://localhost:5543');
    expect(pinned.NATIVE_HOST_URL).toBe('wss://localhost:6100/native');
  });
});
