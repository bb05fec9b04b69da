/*
 * Runs `UndiciTransport` against a real HTTPS server on the loopback address, started once and
 * shared by the tests. The server records each request in `seen` once its body has been read, then
 * answers by path: `/hang` gets no answer, `/moved` a redirect, `/slow` a late 201 and other paths
 * a 201 at once. Tests compare the transport's result with the record, including the socket a
 * request came in on. Since `seen` grows from test to test, a test looks at its newest entries or
 * remembers its length first. Each test makes and closes its own transport, so no pool is shared.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HttpTimeouts, HttpTransportError } from './transport';
import { UndiciTransport } from './undici-transport';

const timeouts: HttpTimeouts = { connectMs: 2_000, sendMs: 2_000, receiveMs: 2_000 };

let server: Server;
let origin: string;
const sockets = new Set<Duplex>();
const seen: Array<{ url: string; rawHeaders: string[]; body: string; socket: Duplex }> = [];

beforeAll(async () => {
  // The certificate is self-signed, so a client that verifies it finds no trusted issuer. Type 7
  // in the alternative names is an IP address, here the one the server listens on.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    algorithm: 'sha256',
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  server = createServer({ key: pems.private, cert: pems.cert }, async (req, res) => {
    let body = '';
    for await (const chunk of req) body += chunk;
    // Recorded before the path is looked at, so `/hang` and `/slow` appear here while their
    // requests are still running.
    seen.push({ url: req.url ?? '', rawHeaders: req.rawHeaders, body, socket: req.socket });
    // The response stays open, so the request ends only by the client's own limit, an abort or a
    // closed connection.
    if (req.url === '/hang') return;
    if (req.url === '/moved') {
      res.writeHead(302, { Location: '/elsewhere' }).end();
      return;
    }
    if (req.url === '/slow') await new Promise((resolve) => setTimeout(resolve, 300));
    res.writeHead(201, { 'Content-Type': 'text/plain', 'X-Echo': 'yes' }).end(`got ${req.method} ${body}`);
  });
  // These are the raw TCP sockets below TLS, kept while open so that the teardown can cut them.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing a server does not cut connections with a request still running, so they are destroyed
  // first.
  for (const socket of sockets) socket.destroy();
  server.close();
});

const testTransport = () => new UndiciTransport({ rejectUnauthorized: false });

/**
 * Turns the expected rejection into a value. A promise that fulfils gives null, which fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<HttpTransportError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

describe('UndiciTransport', () => {
  it('sends method, headers in order and body, and returns status, headers and body', async () => {
    const transport = testTransport();
    const response = await transport.send(
      {
        method: 'POST',
        url: `${origin}/echo?q=1`,
        headers: [
          ['X-B', '2'],
          ['Content-Type', 'application/json'],
          ['X-A', '1'],
        ],
        body: '{"a":1}',
      },
      timeouts,
    );
    expect(response.status).toBe(201);
    expect(response.body).toBe('got POST {"a":1}');
    expect(response.headers.get('x-echo')).toBe('yes');
    const request = seen.at(-1)!;
    expect(request.url).toBe('/echo?q=1');
    // `rawHeaders` alternates names and values, so the even indexes are the names: `['X-B', '2',
    // 'X-A', '1']` gives `X-B` and `X-A`. The second filter drops what the client adds itself,
    // such as the host.
    const names = request.rawHeaders
      .filter((_, i) => i % 2 === 0)
      .filter((name) => /^(x-|content-type)/i.test(name));
    expect(names).toEqual(['X-B', 'Content-Type', 'X-A']);
    transport.close(false);
  });

  it('returns a redirect as it is, without following it', async () => {
    const transport = testTransport();
    const before = seen.length;
    const response = await transport.send({ method: 'GET', url: `${origin}/moved`, headers: [] }, timeouts);
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/elsewhere');
    // A followed redirect would show up here as a second entry, `/elsewhere`.
    expect(seen.slice(before).map((r) => r.url)).toEqual(['/moved']);
    transport.close(false);
  });

  it('refuses a certificate it cannot verify unless told otherwise', async () => {
    // Without options the transport verifies certificates. The TLS error is none of undici's own
    // error classes, so it falls through to the kind `connect`.
    const transport = new UndiciTransport();
    const error = await failure(
      transport.send({ method: 'GET', url: `${origin}/echo`, headers: [] }, timeouts),
    );
    expect(error.kind).toBe('connect');
    transport.close(true);
  });

  it('reports a refused connection and a missing answer as failures without response', async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is refused.
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    await once(closed, 'close');
    const transport = testTransport();
    const refused = await failure(
      transport.send({ method: 'GET', url: `https://127.0.0.1:${port}/`, headers: [] }, timeouts),
    );
    expect(refused.kind).toBe('connect');
    const started = performance.now();
    const silent = await failure(
      transport.send(
        { method: 'GET', url: `${origin}/hang`, headers: [] },
        { connectMs: 10_000, sendMs: 10_000, receiveMs: 200 },
      ),
    );
    expect(silent.kind).toBe('timeout');
    // undici's timers tick about twice a second; far below the 10 s of the other limits.
    expect(performance.now() - started).toBeLessThan(3_000);
    transport.close(true);
  });

  it('opens new connections after a pool reset, letting running requests finish', async () => {
    const transport = testTransport();
    // A pause after each answer lets its connection go back to the pool before the next request.
    const get = async (path: string) => {
      const response = await transport.send(
        { method: 'GET', url: `${origin}${path}`, headers: [] },
        timeouts,
      );
      await new Promise((resolve) => setTimeout(resolve, 30));
      return response;
    };
    const before = seen.length;
    await get('/one');
    await get('/two');
    const running = get('/slow');
    // `/slow` answers after 300 ms. Waiting 100 ms lets it reach the server, so its socket is
    // recorded and it is still running at the reset.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const oldSockets = new Set(seen.slice(before).map((r) => r.socket));
    const socketOf = (path: string) => seen.findLast((r) => r.url === path)!.socket;
    // Proves that the pool reuses connections; otherwise new sockets after the reset would prove
    // nothing.
    expect(socketOf('/two')).toBe(socketOf('/one'));
    transport.resetPool();
    await get('/three');
    await get('/four');
    expect((await running).status).toBe(201);
    expect(oldSockets.has(socketOf('/three'))).toBe(false);
    expect(oldSockets.has(socketOf('/four'))).toBe(false);
    transport.close(false);
  });

  it('cancels running requests when closed with force, and then refuses new ones', async () => {
    const transport = testTransport();
    const running = transport.send({ method: 'GET', url: `${origin}/hang`, headers: [] }, timeouts);
    // Gives the request time to reach the server, so that the close meets a running one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    transport.close(true);
    expect((await failure(running)).kind).toBe('cancel');
    // This one fails on the closed flag before any agent is asked for, yet has the same kind as
    // the request cut off above.
    const later = await failure(
      transport.send({ method: 'GET', url: `${origin}/echo`, headers: [] }, timeouts),
    );
    expect(later.kind).toBe('cancel');
  });

  it('cancels a request whose signal aborts', async () => {
    const transport = testTransport();
    const controller = new AbortController();
    const running = transport.send(
      { method: 'GET', url: `${origin}/hang`, headers: [] },
      timeouts,
      controller.signal,
    );
    setTimeout(() => controller.abort(), 50);
    expect((await failure(running)).kind).toBe('cancel');
    transport.close(true);
  });
});
