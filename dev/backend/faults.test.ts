/*
 * Tests the development backend's fault queue, request log and control access. The first two
 * suites, and the last test, go through one shared backend and its client; the access tests build
 * fresh DevBackend objects and hand them made-up requests, so that the caller's address and
 * headers can be chosen freely. Faults are queued first and used up by later matching requests, so
 * the order of calls within a test matters.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DevBackend } from './dev-backend.ts';
import { tokenFingerprint } from './request-log.ts';
import { startTestBackend } from './test-backend.ts';

const backend = startTestBackend();

describe('fault injection', () => {
  it('answers a status without an envelope for the given number of requests, then normally', async () => {
    // With times 2 the queue counts 2, 1, 0 and drops the fault, so the third request gets the
    // normal 200.
    await backend.client.control('fail', { path: '/api/region_list', times: 2, status: 503 });
    const first = await backend.client.call('/api/region_list');
    expect(first.status).toBe(503);
    // A status alone gives a plain-text reason, which is why the client has no parsed JSON here.
    expect(first.json).toBeUndefined();
    expect((await backend.client.call('/api/region_list')).status).toBe(503);
    expect((await backend.client.call('/api/region_list')).status).toBe(200);
  });

  it('answers an envelope of either form, with HTTP 200 unless a status is given', async () => {
    // The path has no leading slash on purpose: normalizeApiPath turns "node_list" into
    // "/api/node_list", which the request below must match.
    await backend.client.control('fail', {
      path: 'node_list',
      envelope: { form: 'errCode', code: 40042, message: 'members only' },
    });
    // Both faults wait at once; each is taken only by a request for its own path.
    await backend.client.control('fail', {
      path: '/api/vip_types',
      status: 404,
      envelope: { form: 'code', code: 1001, message: 'gone' },
    });
    const refused = await backend.client.call('/api/node_list', { body: { line_id: '101', type: 'free' } });
    expect(refused.status).toBe(200);
    expect(refused.json).toEqual({ errCode: 40042, msg: 'members only', data: null });
    const gone = await backend.client.call('/api/vip_types');
    expect(gone.status).toBe(404);
    expect(gone.json).toEqual({ code: 1001, message: 'gone', data: null });
  });

  it('answers HTTP 401 for a signed-in request', async () => {
    // Signing in comes before the fault is queued. The same token then works on the second call,
    // so the injected 401 does not end the session.
    const token = await backend.client.signIn('yk_login');
    await backend.client.control('fail', { path: '/api/get_userinfo', unauthorized: true });
    expect((await backend.client.call('/api/get_userinfo', { token })).status).toBe(401);
    expect((await backend.client.call('/api/get_userinfo', { token })).status).toBe(200);
  });

  it('answers a raw body text as it is', async () => {
    await backend.client.control('fail', { path: '/api/vip_types', body: 'not json {' });
    // The text "200.0" shows that the body is not parsed and written again: JSON.stringify would
    // turn it into 200.
    await backend.client.control('fail', { path: '/api/vip_types', body: '{"code":200.0,"message":"x"}' });
    const text = await backend.client.call('/api/vip_types');
    expect(text.status).toBe(200);
    expect(text.text).toBe('not json {');
    expect((await backend.client.call('/api/vip_types')).text).toBe('{"code":200.0,"message":"x"}');
  });

  it('delays an answer that then comes normally', async () => {
    await backend.client.control('fail', { path: '/api/vip_types', delayMs: 300 });
    const started = Date.now();
    const result = await backend.client.call('/api/vip_types');
    // The bound is 10 ms below the delay to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(result.json.code).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await backend.client.control('fail', { path: '/api/ping', drop: true });
    // A destroyed connection reaches the client as a rejected call, not as a status; the next ping
    // shows that the server still runs.
    await expect(backend.client.call('/api/ping')).rejects.toThrow();
    expect((await backend.client.call('/api/ping')).status).toBe(200);
  });

  it('matches "*" to every path, the probe included, and takes faults in the order given', async () => {
    // The "*" fault was added first, so it takes the ping and the vip_types call, going from 2 to
    // 0. Only then does the second ping reach the 502 queued for its own path, and the third finds
    // the queue empty.
    await backend.client.control('fail', { path: '*', times: 2, status: 500 });
    await backend.client.control('fail', { path: '/api/ping', status: 502 });
    expect((await backend.client.call('/api/ping')).status).toBe(500);
    expect((await backend.client.call('/api/vip_types')).status).toBe(500);
    expect((await backend.client.call('/api/ping')).status).toBe(502);
    expect((await backend.client.call('/api/ping')).status).toBe(200);
  });

  it.each([
    [{ times: 1 }, '"path"'],
    [{ path: '*', times: 0 }, '"times"'],
    [{ path: '*', status: 42 }, '"status"'],
    [{ path: '*', envelope: { form: 'other', code: 1, message: '' } }, '"envelope"'],
    [{ path: '*', drop: 'yes' }, '"drop"'],
  ])('refuses the malformed fault %j with a message', async (rule, named) => {
    const result = await backend.client.control('fail', rule);
    expect(result.status).toBe(400);
    expect(result.json.error).toContain(named);
    // A refused rule must leave nothing in the queue; a "*" rule that slipped in would hit this
    // ping.
    expect((await backend.client.call('/api/ping')).status).toBe(200);
  });

  it('forgets pending faults at a reset', async () => {
    await backend.client.control('fail', { path: '*', status: 500 });
    await backend.client.control('reset', {});
    expect((await backend.client.call('/api/ping')).status).toBe(200);
  });
});

describe('request log', () => {
  it('records method, path, query, headers, body and time, without passwords or tokens', async () => {
    const before = Date.now();
    const token = await backend.client.signIn('login_pwd', { account: 'demo@corvel.dev', pwd: 'corvel123' });
    await backend.client.call('/api/region_list', { token, query: { groups: '[50,100,200]' } });
    const { requests } = (await backend.client.control('requests')).json;
    // The exact list also proves that the control calls are left out of the log, and it needs a
    // log that holds nothing from earlier tests.
    expect(requests.map((r: { path: string }) => r.path)).toEqual(['/api/login_pwd', '/api/region_list']);
    const [login, regions] = requests;
    expect(login).toMatchObject({
      method: 'POST',
      body: { account: 'demo@corvel.dev', pwd: '[redacted]' },
      status: 200,
    });
    expect(login.headers['x-app-key']).toBe(backend.settings.appKey);
    expect(login.time).toBeGreaterThanOrEqual(before);
    expect(regions.query).toEqual({ groups: '[50,100,200]' });
    // The log keeps a fingerprint in place of the token, so requests of one session can still be
    // matched to each other.
    expect(regions.headers.authorization).toBe(`Bearer ${tokenFingerprint(token)}`);
    // Searching the whole serialized log catches a password or token in any field, not just in
    // those checked above.
    const everything = JSON.stringify(requests);
    expect(everything).not.toContain('corvel123');
    expect(everything).not.toContain(token);
  });

  it('filters by path, skips control requests and starts empty after a reset', async () => {
    await backend.client.call('/api/ping');
    await backend.client.call('/api/vip_types');
    const filtered = (await backend.client.control('requests?path=/api/ping')).json.requests;
    expect(filtered).toHaveLength(1);
    backend.server.backend.reset();
    expect(backend.server.backend.requests()).toEqual([]);
  });
});

describe('control endpoint access', () => {
  const json = { 'content-type': 'application/json' };

  // Imitates the parts of a Node request that these tests need: a readable stream for the body,
  // plus url, method, headers and the caller's address. The body is the same "*" fault with status
  // 500 each time. Given headers are spread after the default host, so a case can replace it.
  function fakeRequest(
    path: string,
    remoteAddress: string,
    headers: Record<string, string> = json,
    method = 'POST',
  ): IncomingMessage {
    return Object.assign(Readable.from([Buffer.from('{"path":"*","status":500}')]), {
      url: path,
      method,
      headers: { host: 'localhost:5443', ...headers },
      socket: { remoteAddress },
    }) as unknown as IncomingMessage;
  }

  // Both flags start false because sendText writes nothing to a response that is destroyed or
  // already ended.
  interface FakeResponse {
    destroyed: boolean;
    writableEnded: boolean;
    status?: number;
    body?: string;
  }

  function fakeResponse(): FakeResponse {
    const res: FakeResponse & Record<string, unknown> = {
      destroyed: false,
      writableEnded: false,
      // Returns the response itself, as Node's own "on" does, so chained calls work; no event is
      // ever fired.
      on: () => res,
      writeHead(status: number) {
        res.status = status;
      },
      end(body: string) {
        res.body = body;
        res.writableEnded = true;
      },
    };
    return res;
  }

  function handle(backend: DevBackend, req: IncomingMessage, res: FakeResponse): Promise<void> {
    return backend.handle(req, res as unknown as ServerResponse);
  }

  it('answers only callers on this machine', async () => {
    const backend = new DevBackend({ mode: 'test' });
    const remote = fakeResponse();
    await handle(backend, fakeRequest('/api/__control/fail', '192.168.1.20'), remote);
    expect(remote.status).toBe(403);
    const local = fakeResponse();
    // This is the IPv4 loopback address written in IPv6-mapped form, as a dual-stack socket
    // reports it.
    await handle(backend, fakeRequest('/api/__control/fail', '::ffff:127.0.0.1'), local);
    expect(local.status).toBe(200);
  });

  it.each([
    ['a tool (no browser headers)', json, 'POST', 200],
    [
      'a page of this origin',
      { ...json, origin: 'https://localhost:5443', 'sec-fetch-site': 'same-origin' },
      'POST',
      200,
    ],
    ['the address bar', { 'sec-fetch-site': 'none' }, 'GET', 200],
    [
      'a no-cors POST of another site',
      { 'content-type': 'text/plain', 'sec-fetch-site': 'cross-site', origin: 'https://127.0.0.1:5443' },
      'POST',
      403,
    ],
    [
      'a page of another port',
      { ...json, 'sec-fetch-site': 'same-site', origin: 'https://localhost:5444' },
      'POST',
      403,
    ],
    ['a sandboxed page', { ...json, origin: 'null' }, 'POST', 403],
    ['a read of another site', { 'sec-fetch-site': 'cross-site' }, 'GET', 403],
    ['a change that is no JSON', { 'content-type': 'text/plain' }, 'POST', 415],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'POST', 415],
    // A name that the attacker's DNS turned to this machine: its page is of its own origin.
    [
      'a page of a rebound name',
      {
        ...json,
        host: 'rebound.example:5443',
        origin: 'https://rebound.example:5443',
        'sec-fetch-site': 'same-origin',
      },
      'POST',
      403,
    ],
    ['a tool that names another host', { ...json, host: 'rebound.example' }, 'POST', 403],
    ['a request without a host', { ...json, host: '' }, 'POST', 403],
    ['a host with a trailing dot', { ...json, host: 'localhost.:5443' }, 'POST', 403],
    ['a host hidden behind user information', { ...json, host: 'localhost@rebound.example' }, 'POST', 403],
    [
      'a page of 127.0.0.1',
      { ...json, host: '127.0.0.1:5443', origin: 'https://127.0.0.1:5443', 'sec-fetch-site': 'same-origin' },
      'POST',
      200,
    ],
    ['a tool on [::1]', { ...json, host: '[::1]:5443' }, 'POST', 200],
    ['a tool on LOCALHOST without a port', { ...json, host: 'LOCALHOST' }, 'POST', 200],
  ])('answers %s (%j, %s) with %i', async (_name, headers, method, status) => {
    // A new backend for each case keeps a fault queued by one from reaching the next.
    const backend = new DevBackend({ mode: 'test' });
    const res = fakeResponse();
    // GET cases read the request log and POST cases add the fault, so only a POST can change the
    // queue.
    const path = method === 'GET' ? '/api/__control/requests' : '/api/__control/fail';
    // The address is loopback in every case, leaving the headers and method to decide the status.
    await handle(backend, fakeRequest(path, '127.0.0.1', headers, method), res);
    expect(res.status).toBe(status);
    // The fault for every path was queued only when the control took it.
    const next = fakeResponse();
    await handle(backend, fakeRequest('/api/ping', '127.0.0.1', {}, 'GET'), next);
    // An accepted POST must make the ping fail with 500; after a 403, a 415 or a GET it must not.
    // A control that refused the caller yet queued the fault would fail here.
    expect(next.status === 500).toBe(method === 'POST' && status === 200);
  });

  it('answers an unknown control with the list of controls', async () => {
    const result = await backend.client.control('nothing');
    expect(result.status).toBe(404);
    expect(result.json.controls).toContain('POST fail');
  });
});
