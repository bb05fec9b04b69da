/*
 * Checks the hop endpoint from both ends against a documents test server that is shared by the
 * whole file. Some tests go through the app's own transport and page repository, others post raw
 * bodies to reach the refusals. The last ones call the handler directly, once behind a small
 * server of their own and once with a faked request.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig, AppEnvironment } from '../src/core/config/app-config.ts';
import { ApiFailure } from '../src/core/network/api-failure.ts';
import { PublicPageRepository } from '../src/core/webview/public-pages.ts';
import { type FetchFunction, HopTransport } from '../src/platform/http/hop-transport.ts';
import { HttpTransportError } from '../src/platform/http/transport.ts';
import {
  type DocumentsTestServer,
  startDocumentsTestServer,
} from './backend/documents/documents-test-server.ts';
import { handleHop } from './hop.ts';

let server: DocumentsTestServer;
let config: AppConfig;
// The page's own fetch reaching the development server; its certificate is made on the spot.
const agent = new Agent({ connect: { rejectUnauthorized: false } });
/**
 * Undici's fetch is used because it takes a dispatcher, which carries the agent that accepts the
 * server's certificate.
 */
const pageFetch: FetchFunction = (input, init) =>
  undiciFetch(input, { ...(init as object), dispatcher: agent }) as unknown as Promise<Response>;
const timeouts = { connectMs: 2_000, sendMs: 2_000, receiveMs: 2_000 };

beforeAll(async () => {
  // The key and secret are repeated in the app's config below; the two sides must agree for signed
  // requests to match.
  server = await startDocumentsTestServer({ appKey: 'cv-hop-key', apiSecret: '0123456789abcdef' });
  config = new AppConfig({
    environment: AppEnvironment.dev,
    apiOrigins: [server.origin],
    trustedHosts: ['localhost'],
    appKey: 'cv-hop-key',
    apiSecret: '0123456789abcdef',
    adChannel: '',
    version: '1.0.0',
    backendProfile: 'corvel-test',
    invitePagesHost: '',
  });
});

afterAll(async () => {
  await server.close();
  await agent.close();
});

function hopTransport(): HopTransport {
  return new HopTransport({ endpoint: `${server.origin}/__hop`, fetch: pageFetch });
}

/**
 * Headers given by a test come after the default content type and can replace it. Only a POST gets
 * a body, because fetch throws on a GET that has one.
 */
async function hop(body: unknown, headers: Record<string, string> = {}, method = 'POST') {
  const response = await undiciFetch(`${server.origin}/__hop`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
    dispatcher: agent,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the hop endpoint', () => {
  it('hands a redirect back unfollowed, with its location', async () => {
    const transport = hopTransport();
    const response = await transport.send(
      { method: 'GET', url: `${server.origin}/api/__docs/chain/1`, headers: [] },
      timeouts,
    );
    expect(response.status).toBe(302);
    // The location arrives as the server wrote it, relative: from chain/1 it is "0", not the full
    // address of chain/0. Resolving it is left to the caller.
    expect(response.headers.get('location')).toBe('0');
    transport.close(true);
  });

  it('lets the document repository follow redirects and sign the first request', async () => {
    const repository = new PublicPageRepository(hopTransport());
    const guide = await repository.load(`${server.origin}/api/redirect/quick-start`, config, 'd', 'en');
    expect(guide.uri).toBe(`${server.origin}/api/__docs/quick-start`);
    const chain = await repository.load(`${server.origin}/api/__docs/chain/5`, config, 'd', 'en');
    // Five redirects lie behind chain/5 if each step counts down by one as chain/1 does; the
    // signature belongs to the first request, so the final page shows nothing received.
    expect(chain.html).toContain('<pre id="received">{}</pre>');
    // The catch turns the rejection into a value. Had the load succeeded, the page would land in
    // the same variable and the comparison below would fail.
    const failure = await repository
      .load(`${server.origin}/api/__docs/to-port`, config, 'd', 'en')
      .catch((e) => e);
    expect(new ApiFailure(403, 'untrustedPage').equals(failure)).toBe(true);
    repository.close();
  });

  it('makes several location headers an error of the HTTP layer', async () => {
    const repository = new PublicPageRepository(hopTransport());
    const failure = await repository
      .load(`${server.origin}/api/__docs/double-location`, config, 'd', 'en')
      .catch((e: unknown) => e);
    // Two location headers must reach the repository as two, so the hop may not merge them. The
    // result is neither an API failure nor a transport error, hence the two negative checks.
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiFailure);
    expect(failure).not.toBeInstanceOf(HttpTransportError);
    repository.close();
  });

  // The table is built while the file is collected, before the server has started, so rows that
  // need its origin or port are functions. The row with user information has the allowed origin
  // and is refused for its credentials; the row by address reaches the same machine, yet its host
  // text differs from localhost.
  it.each([
    ['another host', 'https://example.com/api/ping'],
    ['http on the same host and port', () => server.origin.replace('https:', 'http:')],
    ['another port of the same host', () => `https://localhost:${server.port + 1}/api/ping`],
    ['user information', () => server.origin.replace('https://', 'https://user:pw@')],
    ['the same port by address', () => `https://127.0.0.1:${server.port}/api/ping`],
  ])('refuses %s', async (_case, target) => {
    // By now the server is running, so a function row can read its origin.
    const url = typeof target === 'function' ? target() : target;
    const answer = await hop({ url, headers: [] });
    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe('refused');
  });

  // The target itself is an allowed one, so each status comes from the request's method, content
  // type or site headers alone.
  it.each([
    ['GET', {}, 'GET', 405],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'POST', 415],
    ['another site', { origin: 'https://evil.example' }, 'POST', 403],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 'POST', 403],
  ])('refuses %s', async (_case, headers, method, status) => {
    const answer = await hop({ url: `${server.origin}/api/__docs/echo`, headers: [] }, headers, method);
    expect(answer.status).toBe(status);
  });

  it.each([
    ['a header with a line break', { url: 'ORIGIN/api/__docs/echo', headers: [['x-a', 'b\r\nx-c: d']] }],
    ['a header that is no pair', { url: 'ORIGIN/api/__docs/echo', headers: [['x-a']] }],
    ['an unknown method', { url: 'ORIGIN/api/__docs/echo', method: 'CONNECT', headers: [] }],
    ['no url', { headers: [] }],
  ])('refuses %s', async (_case, body) => {
    // ORIGIN stands in for the address that is unknown when the table is built. It is replaced in
    // the JSON text, once per body; the row without a url passes unchanged.
    const text = JSON.stringify(body).replace('ORIGIN', server.origin);
    const answer = await hop(JSON.parse(text));
    expect(answer.status).toBe(400);
  });

  it('reports a target where nothing listens as a missing response', async () => {
    // Starting a server and closing it yields an origin whose port was free a moment ago, so a
    // connection to it is refused.
    const gone = await startDocumentsTestServer(server.settings);
    await gone.close();
    const front = createServer((req, res) => {
      handleHop(req, res, { allowedOrigins: [gone.origin] });
    });
    // The port is known only after listening has begun, so the transport's endpoint is built after
    // this wait.
    await new Promise<void>((resolve) => front.listen(0, 'localhost', resolve));
    // This front server speaks plain HTTP, so the transport needs no fetch with a special agent.
    const transport = new HopTransport({
      endpoint: `http://localhost:${(front.address() as AddressInfo).port}/__hop`,
    });
    const error = await transport
      .send({ method: 'GET', url: `${gone.origin}/api/__docs/echo`, headers: [] }, timeouts)
      .catch((e: unknown) => e);
    front.close();
    expect(error).toBeInstanceOf(HttpTransportError);
    // The path of the kind is ECONNREFUSED in the hop, then a 502 answer with error "connect",
    // then the transport's exception.
    expect((error as HttpTransportError).kind).toBe('connect');
  });

  it('leaves every other path alone', () => {
    // The fake response records any attempt to answer: a foreign path must give false and leave
    // the response untouched for the next handler.
    let answered = false;
    const res = { writeHead: () => (answered = true) } as never;
    expect(
      handleHop({ url: '/api/ping', method: 'POST', headers: {} } as never, res, { allowedOrigins: [] }),
    ).toBe(false);
    expect(answered).toBe(false);
  });
});
