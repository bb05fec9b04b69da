/*
 * Starts the development server on a free port and asks for its trace page directly, through the
 * app's own trace fetcher, and with methods and paths the page must not serve. The tests share one
 * server, started once and closed at the end. The setup first finds out whether IPv6 loopback
 * works on this machine, since one expectation depends on it.
 */
import { createServer } from 'node:net';
import { fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTraceFetcher } from '../src/features/security-check/trace-fetcher.ts';
import { TraceResult } from '../src/features/security-check/trace-result.ts';
import { UndiciTransport } from '../src/platform/http/undici-transport.ts';
import { insecureAgent } from './backend/test-client.ts';
import { type DevServer, startDevServer } from './server.ts';

/**
 * Tries to listen on the IPv6 loopback address; an error means false. On success the probe is
 * closed before the answer is given, so its port is free again.
 */
async function ipv6Available(): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(0, '::1', () => probe.close(() => resolve(true)));
  });
}

/**
 * Cuts each line at its first "=", so a value may hold more of them: `uag=a=b` gives `uag` and
 * `a=b`.
 */
function lines(body: string): Map<string, string> {
  return new Map(
    body
      .trim()
      .split('\n')
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

describe('the trace stand-ins', () => {
  let server: DevServer;
  let withIpv6 = false;

  beforeAll(async () => {
    withIpv6 = await ipv6Available();
    server = await startDevServer({ port: 0, app: false, backend: { mode: 'test' }, nodeListeners: false });
  });
  afterAll(() => server.close());

  it('answers a page of another origin with the caller address as the server sees it', async () => {
    const response = await fetch(`https://127.0.0.1:${server.port}/cdn-cgi/trace`, {
      dispatcher: insecureAgent,
      headers: { origin: `https://localhost:${server.port}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    const body = await response.text();
    const values = lines(body);
    expect(values.get('ip')).toBe('127.0.0.1');
    expect(values.get('h')).toBe(`127.0.0.1:${server.port}`);
    expect(values.get('visit_scheme')).toBe('https');
    expect(values.get('loc')).toBe('XX');
    expect(values.get('tls')).toMatch(/^TLSv1\.[23]$/);
    // `loc=XX` has to parse to null, the same result as an address with no known country.
    expect(TraceResult.parse(body)?.equals(new TraceResult('127.0.0.1', null))).toBe(true);
  });

  it('is read by the safety check over both address families', async () => {
    const transport = new UndiciTransport({ rejectUnauthorized: false });
    const fetchTrace = createTraceFetcher(transport, {
      ipv4Url: `https://127.0.0.1:${server.port}/cdn-cgi/trace`,
      ipv6Url: `https://[::1]:${server.port}/cdn-cgi/trace`,
    });
    try {
      expect((await fetchTrace({ ipv6: false }))?.ip).toBe('127.0.0.1');
      const ipv6 = await fetchTrace({ ipv6: true });
      // Where the machine has no IPv6, the fetcher must answer null instead of throwing.
      if (withIpv6) expect([ipv6?.ip, ipv6?.isIpv6, ipv6?.loc]).toEqual(['::1', true, null]);
      else expect(ipv6).toBeNull();
    } finally {
      transport.close(true);
    }
  });

  it('takes only GET and HEAD, and leaves other paths to the rest of the server', async () => {
    const url = `https://127.0.0.1:${server.port}/cdn-cgi/trace`;
    const post = await fetch(url, { method: 'POST', dispatcher: insecureAgent });
    expect([post.status, post.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
    const head = await fetch(url, { method: 'HEAD', dispatcher: insecureAgent });
    // HEAD gets the headers of GET, content length included, but the handler ends it without a
    // body.
    expect([head.status, await head.text()]).toEqual([200, '']);
    // The handler compares the whole path, so a longer one is left to the server's 404.
    const other = await fetch(`${url}/more`, { dispatcher: insecureAgent });
    expect(other.status).toBe(404);
  });
});
