/*
 * Runs DorrinApiClient over real HTTPS against a development backend started once for all the
 * tests. The tests steer that backend through its control paths: controlCall plants faults, reads
 * back the log of received requests, and resets both before each test. makeClient gives each test
 * a client with its own token store and session epoch. A test calls initialize first, so that an
 * origin is chosen, then signIn if it needs a token. Results are judged from two sides: what the
 * client returned, and what the backend logged.
 */
import { once } from 'node:events';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../dev/server';
import { UndiciTransport } from '../../platform/http/undici-transport';
import { MemorySecureStorage } from '../../platform/storage/secure-storage';
import { AppConfig } from '../config/app-config';
import { isJsonObject, type JsonValue } from '../models/json';
import { Line } from '../models/line';
import { SecureTokenStore } from '../storage/secure-token-store';
import { ApiFailure } from './api-failure';
import { DorrinApiClient } from './dorrin-api-client';

// The real development backend over real HTTPS; its certificate is made at start, so it is
// trusted here by switching verification off for these clients only.
let dev: DevServer;
let silent: Server;
let silentOrigin: string;
/**
 * Open connections to the silent server. Closing a net server only stops new connections and waits
 * for the existing ones, so these have to be destroyed by hand at the end.
 */
const silentSockets = new Set<Socket>();
/**
 * Carries the control calls apart from the clients under test, so resetting or closing a client's
 * transport does not touch them.
 */
const control = new UndiciTransport({ rejectUnauthorized: false });

/**
 * An entry of the backend's request log. Header names are looked up in lower case, and the shape
 * is asserted by a cast, not checked at run time.
 */
interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  time: number;
  status?: number;
}

/**
 * Sends a JSON body with its content type only when one is given. The status check makes a
 * rejected control call fail the test at that point, instead of letting it run on without its
 * fault or its log.
 */
async function controlCall(method: 'GET' | 'POST', name: string, body?: unknown): Promise<JsonValue> {
  const response = await control.send(
    {
      method,
      url: `${dev.url}/api/__control/${name}`,
      headers: body === undefined ? [] : [['Content-Type', 'application/json']],
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    },
    { connectMs: 5_000, sendMs: 5_000, receiveMs: 5_000 },
  );
  expect(response.status).toBe(200);
  return JSON.parse(response.body) as JsonValue;
}

/**
 * Plants a fault for a path. The rule says how many requests it hits (times) and what they get,
 * such as a status, a dropped connection or a raw body.
 */
const fail = (rule: object) => controlCall('POST', 'fail', rule);

/**
 * The path becomes a query value of the control call, so its slashes have to be encoded.
 */
async function logged(path: string): Promise<LoggedRequest[]> {
  const answer = (await controlCall('GET', `requests?path=${encodeURIComponent(path)}`)) as unknown as {
    requests: LoggedRequest[];
  };
  return answer.requests;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from dev.url afterwards.
  dev = await startDevServer({ port: 0, app: false, host: '127.0.0.1', backend: { mode: 'test' } });
  // Accepts connections and never says a word: no TLS handshake, no answer.
  silent = createServer((socket) => {
    silentSockets.add(socket);
    socket.on('close', () => silentSockets.delete(socket));
  });
  silent.listen(0, '127.0.0.1');
  // listen returns before the port is bound, and address() has no port to give until the listening
  // event.
  await once(silent, 'listening');
  silentOrigin = `https://127.0.0.1:${(silent.address() as { port: number }).port}`;
});

afterAll(async () => {
  control.close(true);
  for (const socket of silentSockets) socket.destroy();
  // The optional calls cover a beforeAll that failed before it had assigned these servers.
  silent?.close();
  await dev?.close();
});

beforeEach(async () => {
  await controlCall('POST', 'reset', {});
});

/**
 * Builds a client on an empty in-memory token store. The state object is shared with the
 * callbacks, so a test can read the counters or move the epoch while a request is running.
 */
function makeClient(options: { origins?: string[]; apiSecret?: string } = {}) {
  const base = AppConfig.fromEnvironment({ version: '3.1.0' });
  const config = base.copyWith({
    apiOrigins: options.origins ?? [dev.url],
    ...(options.apiSecret ? { apiSecret: options.apiSecret } : {}),
  });
  const tokenStore = new SecureTokenStore(new MemorySecureStorage(), `${config.storageNamespace}.token`);
  const state = {
    epoch: 0,
    expiries: 0,
    sleeps: [] as number[],
    onSleep: null as null | (() => Promise<void>),
  };
  const transports: UndiciTransport[] = [];
  const client = new DorrinApiClient({
    config,
    tokenStore,
    deviceId: '9b2f7c1e-3a4d-4e5f-8a6b-7c8d9e0f1a2b',
    deviceName: 'android 14',
    osVersion: '14',
    transport: () => {
      const transport = new UndiciTransport({ rejectUnauthorized: false });
      transports.push(transport);
      return transport;
    },
    // Moves the epoch as well as counting, so to the client an expiry looks like any other change
    // of session.
    onSessionExpired: async () => {
      state.expiries++;
      state.epoch++;
    },
    installationId: () => null,
    localeTag: () => 'en',
    sessionEpoch: () => state.epoch,
    setReachable: (flag) => flag,
    // Really waits, so that the times in the backend's log show the pauses. onSleep runs after the
    // wait and before the next attempt, which is where a test can change the session.
    sleep: async (ms) => {
      state.sleeps.push(ms);
      await new Promise((resolve) => setTimeout(resolve, ms));
      await state.onSleep?.();
    },
  });
  return { client, tokenStore, state, config, close: () => client.close() };
}

/**
 * Signs in through the client and stores the token itself, because the requests that follow read
 * it from the store.
 */
async function signIn(t: ReturnType<typeof makeClient>): Promise<string> {
  const data = await t.client.request('/api/yk_login');
  if (!isJsonObject(data) || typeof data.token !== 'string')
    throw new Error('no token in the sign-in answer');
  await t.tokenStore.write(data.token);
  return data.token;
}

/**
 * A promise that resolves yields null here, so an unexpected success fails the instance check
 * instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiFailure);
  return error as ApiFailure;
}

describe('DorrinApiClient against the development backend', () => {
  it('takes the origin that answers while another one stays silent', async () => {
    // The silent origin stands first, so a client that waited for each origin in turn would be
    // held up by it before reaching the backend.
    const t = makeClient({ origins: [silentOrigin, dev.url] });
    const started = performance.now();
    await t.client.initialize();
    expect(performance.now() - started).toBeLessThan(5_000);
    expect(t.client.activeOrigin?.origin).toBe(dev.url);
    const [probe] = await logged('/api/ping');
    // The probe goes out without any of the app's own headers, so neither the key nor the device
    // id reaches an origin that is not chosen yet.
    expect(Object.keys(probe!.headers).filter((name) => name.startsWith('x-app-'))).toEqual([]);
    t.close();
  });

  it('fails the probe with -1 when no origin answers, leaving no origin chosen', async () => {
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const port = (closed.address() as { port: number }).port;
    // The port was bound a moment ago and is given up again, so a connection to it is refused at
    // once instead of hanging.
    closed.close();
    const t = makeClient({ origins: [`https://127.0.0.1:${port}`] });
    expect((await failureOf(t.client.initialize())).equals(ApiFailure.networkUnavailable)).toBe(true);
    expect(t.client.activeOrigin).toBeNull();
    t.close();
  });

  it('is accepted with its signature, and decrypts the encrypted data parts', async () => {
    const t = makeClient();
    await t.client.initialize();
    const token = await signIn(t);
    const account = await t.client.request('/api/get_userinfo');
    // A data part left encrypted would be a string and fail the object check, so reaching is_guest
    // shows that it was decrypted.
    expect(isJsonObject(account) && account.is_guest !== undefined).toBe(true);
    const [request] = await logged('/api/get_userinfo');
    expect(request!.status).toBe(200);
    expect(request!.headers['x-app-sg']).toMatch(/^[0-9a-f]{32}$/);
    // The log holds a digest in place of the token, which is why the next line can require that
    // the token itself is absent.
    expect(request!.headers.authorization).toMatch(/^Bearer sha256:/);
    expect(request!.headers.authorization).not.toContain(token);
    const lines = Line.fromRegions(await t.client.request('/api/region_list'));
    expect(lines.length).toBeGreaterThan(0);
    t.close();
  });

  it('is refused when it signs with another secret', async () => {
    // Choosing the origin still works, as the probe is unsigned. The wrong secret shows only at
    // the first signed request.
    const t = makeClient({ apiSecret: 'wrongsecret00001' });
    await t.client.initialize();
    const failure = await failureOf(t.client.request('/api/region_list'));
    expect(failure.equals(new ApiFailure(1003, 'invalid signature'))).toBe(true);
    t.close();
  });

  // JSON.parse alone would turn 200.0 into 200, so the second row passes only if the client looks
  // at how the number is written. The two 404 rows differ by their body: with an envelope its code
  // and message win, without one the failure is networkUnavailable.
  it.each([
    ['a body that is not JSON', { body: '<html>busy</html>' }, ApiFailure.responseDecodeError],
    ['a code 200.0', { body: '{"code":200.0,"message":"ok"}' }, ApiFailure.responseDecodeError],
    [
      'a data part that is no ciphertext',
      { body: '{"errCode":0,"data":"bm90IGEgYmxvY2s="}' },
      ApiFailure.responseDecodeError,
    ],
    [
      'a membership refusal',
      { envelope: { form: 'code', code: 40043, message: 'vip' } },
      new ApiFailure(40043, 'vip'),
    ],
    [
      'a 404 envelope',
      { status: 404, envelope: { form: 'errCode', code: 1001, message: 'gone' } },
      new ApiFailure(1001, 'gone'),
    ],
    ['a 404 without envelope', { status: 404 }, ApiFailure.networkUnavailable],
    ['a redirect', { status: 302 }, ApiFailure.networkUnavailable],
  ])('fails for %s with the failure it stands for', async (_case, fault, expected) => {
    const t = makeClient();
    await t.client.initialize();
    // The fault is good for three requests, so a client that retried would meet it again and leave
    // more than the one log entry allowed below.
    await fail({ path: '/api/update_version', times: 3, ...fault });
    const failure = await failureOf(t.client.request('/api/update_version', { method: 'POST', data: {} }));
    expect(`${failure}`).toBe(`${expected}`);
    expect(await logged('/api/update_version')).toHaveLength(1);
    t.close();
  });

  it('retries a listed path after 300 and 600 ms, and sends other paths once', async () => {
    const t = makeClient();
    await t.client.initialize();
    // Each rule hits one request, so the 503 and the dropped connection use up two attempts and
    // the third gets the real answer.
    await fail({ path: '/api/region_list', times: 1, status: 503 });
    await fail({ path: '/api/region_list', times: 1, drop: true });
    expect(Line.fromRegions(await t.client.request('/api/region_list')).length).toBeGreaterThan(0);
    expect(t.state.sleeps).toEqual([300, 600]);
    const attempts = await logged('/api/region_list');
    expect(attempts).toHaveLength(3);
    // The bounds lie 10 ms under the pauses of 300 and 600 ms, leaving room for timer and clock
    // rounding.
    expect(attempts[1]!.time - attempts[0]!.time).toBeGreaterThanOrEqual(290);
    expect(attempts[2]!.time - attempts[1]!.time).toBeGreaterThanOrEqual(590);

    // Emptied in place, because the client's sleep callback keeps pushing to this same array.
    t.state.sleeps.length = 0;
    await fail({ path: '/api/login_pwd', times: 3, status: 503 });
    const failure = await failureOf(
      t.client.request('/api/login_pwd', { method: 'POST', data: { email: 'a@b.test', pwd: 'x' } }),
    );
    expect(failure.equals(ApiFailure.networkUnavailable)).toBe(true);
    expect(await logged('/api/login_pwd')).toHaveLength(1);
    expect(t.state.sleeps).toEqual([]);
    t.close();
  });

  it('expires the session once when five requests get 401 at the same time', async () => {
    const t = makeClient();
    await t.client.initialize();
    await signIn(t);
    // The delay holds the answers back so that the five requests overlap. Only five are hit, so a
    // repeated request would add a sixth entry to the log checked below.
    await fail({ path: '/api/get_userinfo', times: 5, unauthorized: true, delayMs: 100 });
    const failures = await Promise.all(
      Array.from({ length: 5 }, () => failureOf(t.client.request('/api/get_userinfo'))),
    );
    for (const failure of failures) expect(failure.equals(ApiFailure.sessionExpired)).toBe(true);
    expect((await logged('/api/get_userinfo')).map((r) => r.status)).toEqual([401, 401, 401, 401, 401]);
    expect(t.state.expiries).toBe(1);
    expect(await t.tokenStore.read()).toBeNull();
    t.close();
  });

  it('fails with -8 when a sign-in happens between two attempts', async () => {
    const t = makeClient();
    await t.client.initialize();
    await signIn(t);
    await fail({ path: '/api/get_userinfo', times: 1, status: 503 });
    t.state.onSleep = async () => {
      // Cleared first, so that a pause during the sign-in below could not start another one.
      t.state.onSleep = null;
      t.state.epoch++;
      await signIn(t);
    };
    const failure = await failureOf(t.client.request('/api/get_userinfo'));
    expect(failure.equals(ApiFailure.sessionChanged)).toBe(true);
    // One entry means the second attempt was given up before sending, so a request begun in the
    // old session did not go out with the new token.
    expect(await logged('/api/get_userinfo')).toHaveLength(1);
    t.close();
  });

  it('keeps working across a transport reset', async () => {
    const t = makeClient();
    await t.client.initialize();
    // No second initialize follows: the chosen origin has to outlive the transport.
    t.client.resetTransport();
    expect(Line.fromRegions(await t.client.request('/api/region_list')).length).toBeGreaterThan(0);
    t.close();
  });
});
