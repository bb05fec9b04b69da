/*
 * Checks DorrinApiClient without network or real waiting. setup builds a client whose transport,
 * clock, sleep and session callbacks are all fakes that record what they are given. A test
 * normally calls ready, which lets the origin probe succeed and then installs the handler under
 * test, and afterwards reads the recorded requests, pauses and reachability reports. Tests of the
 * probe itself call initialize directly with a handler that also answers the pings.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
  HttpTransportError,
} from '../../platform/http/transport';
import { MemorySecureStorage } from '../../platform/storage/secure-storage';
import { AppConfig, AppEnvironment } from '../config/app-config';
import { isJsonObject, textOf } from '../models/json';
import { SecureTokenStore } from '../storage/secure-token-store';
import { ApiCodec } from './api-codec';
import { ApiFailure } from './api-failure';
import { DorrinApiClient } from './dorrin-api-client';

/**
 * Has to be exactly 16 characters, since encrypt uses it as both the key and the initialization
 * vector of AES-128.
 */
const secret = 'sec0nd16charkey!';
const appKey = 'Ak0123456789abcd';

const config = new AppConfig({
  environment: AppEnvironment.dev,
  apiOrigins: ['https://api.test'],
  trustedHosts: [],
  appKey,
  apiSecret: secret,
  adChannel: '',
  version: '2.3.4',
  backendProfile: 'corvel-test',
  invitePagesHost: '',
});

/**
 * May return, reject or throw. The signal is passed on for handlers that need to notice an aborted
 * request.
 */
type Handler = (request: HttpRequest, signal?: AbortSignal) => Promise<HttpResponse> | HttpResponse;

/**
 * Records requests and leaves the answer to a handler. It holds a function that fetches the
 * handler, not the handler itself, so a test can change the behaviour of a transport that already
 * exists.
 */
class FakeTransport implements HttpTransport {
  readonly capabilities = { readsRedirects: true, replacesPool: true };
  readonly requests: HttpRequest[] = [];
  /**
   * Null until close is called, then false for a graceful close and true for a forced one.
   */
  closedWith: boolean | null = null;
  constructor(private readonly handler: () => Handler) {}
  async send(request: HttpRequest, _timeouts: HttpTimeouts, signal?: AbortSignal): Promise<HttpResponse> {
    // Recorded before the handler runs, so attempts that end in an error are counted too.
    this.requests.push(request);
    return this.handler()(request, signal);
  }
  resetPool(): void {}
  close(force: boolean): void {
    this.closedWith = force;
  }
}

const answer = (status: number, body = ''): HttpResponse => ({ status, headers: new Map(), body });
const json = (value: unknown, status = 200) => answer(status, JSON.stringify(value));
/**
 * Typed as never, so it fits wherever a handler is expected. It stands for a connection that
 * failed before any answer came.
 */
const unreachable = (): never => {
  throw new HttpTransportError('connect', 'connection refused');
};

/**
 * Produces the form in which an encrypted data part arrives: AES-128-CBC with Node's default block
 * padding, as Base64. Even a plain text shorter than a block therefore gives a whole block.
 */
function encrypt(plain: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(secret), Buffer.from(secret));
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

interface Setup {
  handler?: Handler;
  token?: string | null;
  locale?: string;
  installationId?: string | null;
  config?: AppConfig;
  onSessionExpired?: () => Promise<void>;
  onSleep?: (ms: number) => Promise<void> | void;
}

/**
 * Wires a client to the fakes and returns them with it. Nothing is sent yet, and no origin is
 * chosen until ready or initialize is called.
 */
function setup(options: Setup = {}) {
  const storage = new MemorySecureStorage();
  const tokenStore = new SecureTokenStore(storage, `${config.storageNamespace}.token`);
  // Put straight into the storage, past the token store's write, so an empty token can be set up
  // as well. Null and undefined both leave the store empty.
  if (options.token != null) storage.values.set(tokenStore.key, options.token);
  const standard: Handler = options.handler ?? (() => json({ errCode: 0, msg: 'ok' }));
  let handler = standard;
  const transports: FakeTransport[] = [];
  const reachable: boolean[] = [];
  const sleeps: number[] = [];
  // The clock starts at a 13-digit millisecond value. The epoch stands for the current session,
  // and tests move it to imitate a sign-in.
  const state = { epoch: 0, expiries: 0, clock: 1_700_000_000_000 };
  const client = new DorrinApiClient({
    config: options.config ?? config,
    tokenStore,
    deviceId: 'device-uuid',
    deviceName: 'android 14',
    osVersion: '14',
    transport: () => {
      // Reads the variable at each request, so ready and setHandler also affect transports made
      // earlier.
      const transport = new FakeTransport(() => handler);
      transports.push(transport);
      return transport;
    },
    onSessionExpired:
      options.onSessionExpired ??
      (async () => {
        state.expiries++;
        state.epoch++;
      }),
    installationId: () => options.installationId ?? null,
    // Only a missing locale falls back to "en"; an empty one is passed on, as the header tests
    // need.
    localeTag: () => options.locale ?? 'en',
    sessionEpoch: () => state.epoch,
    setReachable: (flag) => {
      reachable.push(flag);
      return flag;
    },
    // Records the pause and returns without waiting. onSleep runs in the gap between two attempts.
    sleep: async (ms) => {
      sleeps.push(ms);
      await options.onSleep?.(ms);
    },
    // Moves on by one at each reading, so two attempts cannot share a timestamp and their
    // signatures differ.
    now: () => state.clock++,
  });
  // Leaves out the probes, so counts and indexes refer to the test's own requests only.
  const sent = () => transports.flatMap((t) => t.requests).filter((r) => !r.url.endsWith('/api/ping'));
  /** Chooses the origin, then answers every request with `next`. */
  const ready = async (next?: Handler) => {
    // Status 200 with an empty body is enough for the probe. The handler is swapped only after
    // initialize, as otherwise a test's failing handler would keep the origin from being chosen.
    handler = () => answer(200);
    await client.initialize();
    handler = next ?? standard;
  };
  const setHandler = (next: Handler) => {
    handler = next;
  };
  return { client, storage, tokenStore, transports, reachable, sleeps, state, sent, ready, setHandler };
}

/**
 * The result stays unknown because some tests expect a foreign error to come through as the same
 * object.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // The rejection callback of the same then call does not catch this, so an unexpected success
      // rejects the returned promise and fails the test.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * Compares the text forms, so a mismatch is reported readably.
 */
function expectFailure(error: unknown, expected: ApiFailure) {
  expect(error).toBeInstanceOf(ApiFailure);
  expect(`${error}`).toBe(`${expected}`);
}

describe('DorrinApiClient headers', () => {
  it('sends the signed headers in their order, with body, query, token and installation id', async () => {
    const t = setup({ token: 'tok-1', locale: 'zh_TW', installationId: 'inst-9' });
    await t.ready();
    await t.client.request('/api/node_list', { method: 'POST', data: { line_id: 7 }, query: { a: 'x y' } });
    const [request] = t.sent();
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('https://api.test/api/node_list?a=x+y');
    expect(request!.body).toBe('{"line_id":7}');
    const headers = request!.headers;
    // Taken from the request itself, since the clock moves at each reading. The expected signature
    // is then computed from this same value.
    const timestamp = headers.find(([name]) => name === 'X-App-Ts')![1];
    // Comparing whole arrays fixes the order as well as the values. The locale zh_TW has to come
    // out as zh-TW in one header and as its language part zh in the other.
    expect(headers).toEqual([
      ['User-Agent', '14'],
      ['Content-Type', 'application/json'],
      ['X-App-Key', appKey],
      ['X-App-Platform', 'android'],
      ['X-App-Device-Id', 'device-uuid'],
      ['X-App-Device-Name', 'android 14'],
      ['X-App-Version', '2.3.4'],
      ['X-App-Ad-Channel', ''],
      ['X-App-Locale', 'zh-TW'],
      ['X-App-Lang', 'zh'],
      ['X-App-Ts', timestamp],
      ['X-App-Sg', new ApiCodec(secret).sign(appKey, 'device-uuid', 'android', timestamp)],
      ['Authorization', 'Bearer tok-1'],
      ['X-App-Installation-Id', 'inst-9'],
    ]);
    expect(timestamp).toMatch(/^\d{13}$/);
  });

  it.each([
    ['no token', null, 'en'],
    ['an empty token', '', ''],
  ])(
    'sends no Authorization with %s, and no locale headers for an empty tag',
    async (_case, token, locale) => {
      // The empty installation id is used in both rows and has to be treated like a missing one.
      const t = setup({ token, locale, installationId: '' });
      await t.ready();
      await t.client.request('/api/get_userinfo');
      const names = t.sent()[0]!.headers.map(([name]) => name);
      expect(names).not.toContain('Authorization');
      // The request has no body, so it must not announce a content type either.
      expect(names).not.toContain('Content-Type');
      expect(names).not.toContain('X-App-Installation-Id');
      if (locale) expect(t.sent()[0]!.headers).toContainEqual(['X-App-Lang', 'en']);
      else expect(names).not.toContain('X-App-Locale');
    },
  );
});

describe('DorrinApiClient answers', () => {
  it('decrypts the data part and returns the message text', async () => {
    const t = setup({
      // The errCode is the text "0" here and still has to count as success. The id is larger than
      // a JavaScript number can hold exactly, so reading it as a number would change its last
      // digits.
      handler: () => json({ errCode: '0', msg: 'hello', data: encrypt('{"id":12345678901234567890}') }),
    });
    await t.ready();
    const result = await t.client.requestResult('/api/get_userinfo');
    expect(result.message).toBe('hello');
    expect(isJsonObject(result.data) && textOf(result.data.id)).toBe('12345678901234567890');
    // A single entry: the request reports the server as reachable, while the probe made by ready
    // reports nothing here.
    expect(t.reachable).toEqual([true]);
  });

  it('passes a plain data part through in the code form', async () => {
    // In the code form success is 200 instead of 0, and a null message has to become an empty
    // string.
    const t = setup({ handler: () => json({ code: 200, message: null, data: [1, 2] }) });
    await t.ready();
    const result = await t.client.requestResult('/api/login_pwd', { method: 'POST', data: {} });
    expect(result.message).toBe('');
    expect(result.data).toHaveLength(2);
  });

  // The last column is what setReachable must be told. It is true in each row because some answer
  // came back, even where the failure is networkUnavailable. A 400 with a success envelope still
  // fails: the envelope cannot overrule the status.
  it.each<[string, HttpResponse, ApiFailure, boolean]>([
    ['a 2xx body that is not JSON', answer(200, '<html>'), ApiFailure.responseDecodeError, true],
    ['an empty 2xx body', answer(204), ApiFailure.responseDecodeError, true],
    ['a 2xx list body', json([{ code: 200 }]), ApiFailure.responseDecodeError, true],
    ['a 2xx code 200.0', answer(200, '{"code":200.0}'), ApiFailure.responseDecodeError, true],
    ['a data part with bad Base64', json({ errCode: 0, data: 'a*b=' }), ApiFailure.responseDecodeError, true],
    [
      'an envelope failure',
      json({ errCode: 1001, msg: 'bad input' }),
      new ApiFailure(1001, 'bad input'),
      true,
    ],
    ['a membership refusal', json({ code: 40042, message: 'vip' }), new ApiFailure(40042, 'vip'), true],
    ['a 404 without envelope', answer(404, 'Not Found'), ApiFailure.networkUnavailable, true],
    ['a 404 envelope', json({ errCode: 1001, msg: 'no such' }, 404), new ApiFailure(1001, 'no such'), true],
    ['a 422 code-form envelope', json({ code: 422, message: 'x' }, 422), new ApiFailure(422, 'x'), true],
    ['a 4xx success envelope', json({ errCode: 0 }, 400), ApiFailure.networkUnavailable, true],
    ['a redirect', answer(302), ApiFailure.networkUnavailable, true],
    [
      'a browser opaque redirect',
      { status: 0, headers: new Map(), body: '', opaqueRedirect: true },
      ApiFailure.networkUnavailable,
      true,
    ],
    ['a 500 on a path sent once', answer(500), ApiFailure.networkUnavailable, true],
  ])('fails for %s after one attempt', async (_case, response, expected, reached) => {
    const t = setup({ handler: () => response });
    await t.ready();
    // This path is not retried, which is why even the 500 row ends after one attempt without a
    // pause.
    expectFailure(
      await failureOf(t.client.request('/api/login_pwd', { method: 'POST', data: {} })),
      expected,
    );
    expect(t.sent()).toHaveLength(1);
    expect(t.reachable).toEqual([reached]);
    expect(t.sleeps).toEqual([]);
  });

  it('lets an error that is no HTTP failure through unchanged', async () => {
    const fault = new TypeError('bad header value');
    const t = setup({
      handler: () => {
        throw fault;
      },
    });
    await t.ready();
    // Compared by identity: the error must be neither wrapped nor turned into an ApiFailure, and
    // it is not retried as a lost connection.
    expect(await failureOf(t.client.request('/api/get_userinfo'))).toBe(fault);
  });
});

describe('DorrinApiClient retries', () => {
  it('tries a listed path three times, 300 and 600 ms apart, with a new signature each time', async () => {
    const t = setup({ handler: unreachable });
    await t.ready();
    expectFailure(await failureOf(t.client.request('/api/get_userinfo')), ApiFailure.networkUnavailable);
    expect(t.sleeps).toEqual([300, 600]);
    // One report for each attempt, not one for the whole request.
    expect(t.reachable).toEqual([false, false, false]);
    const signatures = t.sent().map((r) => r.headers.find(([name]) => name === 'X-App-Sg')![1]);
    // Three different signatures show that headers are built anew for each attempt; a reused
    // request would repeat the first timestamp.
    expect(new Set(signatures).size).toBe(3);
  });

  it('retries a 503 and returns the later success', async () => {
    let calls = 0;
    // In the errCode form a text data part is taken as ciphertext, so "plain" cannot be read. The
    // single pause checked below shows that the 503 was retried but the unreadable answer was not.
    const t = setup({ handler: () => (++calls === 1 ? answer(503) : json({ errCode: 0, data: 'plain' })) });
    await t.ready();
    // "plain" is no valid Base64 ciphertext of whole blocks.
    expectFailure(await failureOf(t.client.request('/api/region_list')), ApiFailure.responseDecodeError);
    expect(t.sleeps).toEqual([300]);
    // Starts the count again so that the second request also meets a 503 first. Its data part is
    // an object, which passes through without decryption.
    calls = 0;
    t.setHandler(() => (++calls === 1 ? answer(503) : json({ errCode: 0, data: { ok: true } })));
    expect(await t.client.request('/api/region_list')).toEqual({ ok: true });
  });

  // Retrying depends on both the failure and the path. A 404 is final even on a listed path, and a
  // query written into the path keeps it from matching the list, though the same path without it
  // is retried.
  it.each([
    ['a 404 without envelope on a listed path', '/api/region_list', () => answer(404)],
    ['no answer on a sign-in', '/api/login_pwd', unreachable],
    ['no answer on a claim', '/api/free_member_claim', unreachable],
    ['no answer on the check-in status', '/api/checkin_status', unreachable],
    ['a listed path with a query part in it', '/api/region_list?x=1', unreachable],
  ])('sends %s once', async (_case, path, handler) => {
    const t = setup({ handler });
    await t.ready();
    expectFailure(await failureOf(t.client.request(path)), ApiFailure.networkUnavailable);
    expect(t.sent()).toHaveLength(1);
    expect(t.sleeps).toEqual([]);
  });

  it('fails the retry with -8 when a sign-in happens while it waits', async () => {
    let t!: ReturnType<typeof setup>;
    // The callback uses t, which is assigned only once setup returns; that works because it runs
    // later, during the request. Here only the epoch moves and the stored token stays "old".
    t = setup({ token: 'old', handler: unreachable, onSleep: () => void t.state.epoch++ });
    await t.ready();
    expectFailure(await failureOf(t.client.request('/api/get_userinfo')), ApiFailure.sessionChanged);
    expect(t.sent()).toHaveLength(1);
  });

  it('fails the retry with -8 when the stored token changes while it waits', async () => {
    let t!: ReturnType<typeof setup>;
    // The reverse case: the epoch stays at 0 and only the token changes, from none to "new", so
    // comparing epochs alone would miss it.
    t = setup({ token: null, handler: unreachable, onSleep: () => t.tokenStore.write('new') });
    await t.ready();
    expectFailure(await failureOf(t.client.request('/api/vip_types')), ApiFailure.sessionChanged);
    expect(t.sent()).toHaveLength(1);
  });

  it('still returns an answer that was on its way when the epoch moved', async () => {
    let t!: ReturnType<typeof setup>;
    t = setup({
      handler: () => {
        // The epoch moves after sending and before the answer. The session is compared before a
        // further attempt, not when an answer arrives, so the data is still delivered.
        t.state.epoch++;
        return json({ errCode: 0, data: 5 });
      },
    });
    await t.ready();
    expect(textOf(await t.client.request('/api/get_userinfo'))).toBe('5');
  });
});

describe('DorrinApiClient token expiry', () => {
  it('clears the token and expires the session once for five concurrent 401s', async () => {
    const waiting: Array<() => void> = [];
    const t = setup({
      token: 'tok',
      handler: () =>
        new Promise<HttpResponse>((resolve) => {
          waiting.push(() => resolve(answer(401)));
          // No request is answered until the fifth has been sent, so all five carry the same token
          // and get their 401 together. A client that sent them one after another would hang here.
          if (waiting.length === 5) for (const release of waiting) release();
        }),
    });
    await t.ready();
    const failures = await Promise.all(
      Array.from({ length: 5 }, () => failureOf(t.client.request('/api/get_userinfo'))),
    );
    for (const failure of failures) expectFailure(failure, ApiFailure.sessionExpired);
    expect(t.state.expiries).toBe(1);
    expect(await t.tokenStore.read()).toBeNull();
  });

  // Expiry is recognised from errCode 3 whatever the status, here 200 and 403, and from a 401
  // whatever the body, here plain text.
  it.each([
    ['an errCode 3 in a 200 answer', json({ errCode: 3, msg: 'expired' })],
    ['an errCode 3 in a 403 answer', json({ errCode: 3, msg: 'expired' }, 403)],
    ['a 401 answer', answer(401, 'nope')],
  ])('expires the session for %s', async (_case, response) => {
    const t = setup({ token: 'tok', handler: () => response });
    await t.ready();
    expectFailure(await failureOf(t.client.request('/api/bulletin_list')), ApiFailure.sessionExpired);
    expect(t.state.expiries).toBe(1);
    expect(await t.tokenStore.read()).toBeNull();
    // An expired session is not retried, although reads on other paths are repeated after lost
    // connections.
    expect(t.sent()).toHaveLength(1);
  });

  it('reads code 3 in the code form as an ordinary failure', async () => {
    // The number 3 means expiry only in the errCode form. Here it stays an ordinary failure, and
    // both token and session are left alone.
    const t = setup({ token: 'tok', handler: () => json({ code: 3, message: 'three' }) });
    await t.ready();
    expectFailure(await failureOf(t.client.request('/api/get_userinfo')), new ApiFailure(3, 'three'));
    expect(t.state.expiries).toBe(0);
    expect(await t.tokenStore.read()).toBe('tok');
  });

  it('leaves a token stored meanwhile by a new sign-in alone', async () => {
    let t!: ReturnType<typeof setup>;
    t = setup({
      token: 'old',
      handler: async () => {
        // The store holds "new" by the time the 401 for "old" arrives. The caller still learns
        // that its request expired, but the newer session must be neither cleared nor ended.
        await t.tokenStore.write('new');
        return answer(401);
      },
    });
    await t.ready();
    expectFailure(await failureOf(t.client.request('/api/get_userinfo')), ApiFailure.sessionExpired);
    expect(t.state.expiries).toBe(0);
    expect(await t.tokenStore.read()).toBe('new');
  });

  it('expires the session for a 401 to a request sent without a token', async () => {
    // No token was sent and none is stored, so nothing has changed in between and the 401 counts
    // for the current session.
    const t = setup({ token: null, handler: () => answer(401) });
    await t.ready();
    expectFailure(
      await failureOf(t.client.request('/api/login_pwd', { method: 'POST', data: {} })),
      ApiFailure.sessionExpired,
    );
    expect(t.state.expiries).toBe(1);
  });

  it('passes a failing expiry on and can expire again later', async () => {
    const fault = new Error('expire failed');
    // Fails on the first call and succeeds from then on.
    const expire = vi.fn<() => Promise<void>>().mockRejectedValueOnce(fault).mockResolvedValue(undefined);
    const t = setup({ token: 'tok', handler: () => answer(401), onSessionExpired: expire });
    await t.ready();
    expect(await failureOf(t.client.request('/api/get_userinfo'))).toBe(fault);
    await t.tokenStore.write('tok2');
    expectFailure(await failureOf(t.client.request('/api/get_userinfo')), ApiFailure.sessionExpired);
    // If the guard against repeated expiry stayed set after the failed call, the second 401 would
    // not reach the callback and the count would stay at 1.
    expect(expire).toHaveBeenCalledTimes(2);
  });
});

describe('DorrinApiClient requests before or around failures', () => {
  // The URL parser treats %2e as a dot, drops tabs and reads a backslash as a slash, so
  // "/api/%2e%2e/admin/secret" would end up as "/admin/secret". Checking the raw text for ".."
  // alone would miss these. The prefix is also case-sensitive, and "/api/a..b" is refused although
  // it would stay under "/api/".
  it.each([
    'api/get_userinfo',
    '/apix/get_userinfo',
    '/API/get_userinfo',
    '/api/../admin',
    '/api/a..b',
    '/api/redirect?to=https://evil.test',
    // Dots the URL parser decodes: the built address would leave "/api/".
    '/api/%2e%2e/admin/secret',
    '/api/.%2e/x',
    '/api/%2E%2e/%2e%2e/etc',
    '/api/%2e%2E',
    '/api/.\t./admin',
    '/api/%2e%2e\\admin',
  ])('refuses the path %s with -4 before reading the token', async (path) => {
    const t = setup({ token: 'tok' });
    await t.ready();
    // Set up after ready, so only reads caused by the refused request are counted.
    const read = vi.spyOn(t.tokenStore, 'read');
    expectFailure(await failureOf(t.client.request(path)), ApiFailure.invalidRequest);
    expect(read).not.toHaveBeenCalled();
    expect(t.sent()).toHaveLength(0);
  });

  it('sends a path the URL parser tidies but keeps under /api/ to the chosen origin', async () => {
    const t = setup();
    await t.ready();
    // A single encoded dot means the current directory, so the parser drops that segment and the
    // address stays under "/api/".
    await t.client.request('/api/%2e/get_userinfo');
    expect(t.sent().map((request) => request.url)).toEqual(['https://api.test/api/get_userinfo']);
  });

  it('sends nothing while no origin is chosen and ends with -1 after its attempts', async () => {
    const t = setup({ token: 'tok' });
    expectFailure(await failureOf(t.client.request('/api/get_userinfo')), ApiFailure.networkUnavailable);
    // No transport is even created without an origin, yet the request goes through its three
    // attempts with both pauses and reports each as unreachable.
    expect(t.transports).toHaveLength(0);
    expect(t.sleeps).toEqual([300, 600]);
    expect(t.reachable).toEqual([false, false, false]);
  });

  it('lets the error of an unreadable secure store through without sending or wiping', async () => {
    const t = setup({ token: 'tok' });
    await t.ready();
    const fault = new Error('key store cannot unwrap the key');
    // Makes the storage fail from here on. An unreadable token must not be taken for a missing
    // one, or the request would go out unauthenticated.
    t.storage.failure = fault;
    expect(await failureOf(t.client.request('/api/get_userinfo'))).toBe(fault);
    expect(t.sent()).toHaveLength(0);
    // The storage has to work again before the test can see that the token survived.
    t.storage.failure = null;
    expect(await t.tokenStore.read()).toBe('tok');
  });

  it('lets a failing token clear during expiry through, keeping the token', async () => {
    const t = setup({ token: 'tok', handler: () => answer(401) });
    await t.ready();
    const fault = new Error('store locked');
    vi.spyOn(t.tokenStore, 'clear').mockRejectedValueOnce(fault);
    expect(await failureOf(t.client.request('/api/get_userinfo'))).toBe(fault);
    // The token is cleared before the session callback runs, so a failed clear leaves both as they
    // were.
    expect(t.state.expiries).toBe(0);
    expect(await t.tokenStore.read()).toBe('tok');
  });
});

describe('DorrinApiClient origin probe', () => {
  // The trailing slash and the default port 443 have to vanish from the built addresses, while
  // port 8443 has to stay.
  const twoOrigins = config.copyWith({ apiOrigins: ['https://slow.test:8443/', 'https://fast.test:443'] });

  it('takes the first origin that answers 200 without waiting for the others', async () => {
    const aborted: string[] = [];
    const t = setup({
      config: twoOrigins,
      handler: (request, signal) => {
        if (request.url.startsWith('https://slow.test')) {
          // Settles only when aborted, so initialize can finish only if it does not wait for this
          // origin.
          return new Promise((_resolve, reject) => {
            signal?.addEventListener('abort', () => {
              aborted.push(request.url);
              reject(new HttpTransportError('cancel', 'aborted'));
            });
          });
        }
        return request.url.endsWith('/api/ping') ? answer(200) : json({ errCode: 0 });
      },
    });
    await t.client.initialize();
    expect(t.client.activeOrigin?.href).toBe('https://fast.test/');
    const probes = t.transports.flatMap((transport) => transport.requests);
    // Both probes are sent, in the configured order and with no headers at all.
    expect(probes.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', 'https://slow.test:8443/api/ping', []],
      ['GET', 'https://fast.test/api/ping', []],
    ]);
    // The losing probe is cancelled as soon as the other one wins, instead of being left to time
    // out.
    expect(aborted).toEqual(['https://slow.test:8443/api/ping']);
    await t.client.request('/api/get_userinfo');
    expect(t.sent()[0]!.url).toBe('https://fast.test/api/get_userinfo');
  });

  it('keeps the first winner when a later probe also answers 200', async () => {
    let releaseSlow!: () => void;
    const t = setup({
      config: twoOrigins,
      handler: (request) =>
        request.url.startsWith('https://slow.test')
          ? new Promise((resolve) => {
              // Ignores the abort signal on purpose, so that a late 200 really arrives after the
              // choice is made.
              releaseSlow = () => resolve(answer(200));
            })
          : answer(200),
    });
    await t.client.initialize();
    releaseSlow();
    // A timer runs after the pending promise callbacks, so the late answer has been handled before
    // the origin is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.client.activeOrigin?.host).toBe('fast.test');
  });

  it('fails with -1 when every probe fails, and keeps the origin it had', async () => {
    // Three rounds with changing handlers: all probes fail with no origin yet, then one wins, then
    // all fail again.
    let handler: Handler = (request) =>
      request.url.startsWith('https://fast.test') ? answer(500) : unreachable();
    const t = setup({ config: twoOrigins, handler: (request) => handler(request) });
    expectFailure(await failureOf(t.client.initialize()), ApiFailure.networkUnavailable);
    expect(t.client.activeOrigin).toBeNull();
    handler = (request) => (request.url.startsWith('https://fast.test') ? answer(200) : unreachable());
    await t.client.initialize();
    expect(t.client.activeOrigin?.host).toBe('fast.test');
    // Only status 200 wins a probe. A 204 is a success in HTTP terms but does not count, nor does
    // an opaque redirect.
    handler = (request) =>
      request.url.startsWith('https://fast.test')
        ? answer(204)
        : { status: 0, headers: new Map(), body: '', opaqueRedirect: true };
    expectFailure(await failureOf(t.client.initialize()), ApiFailure.networkUnavailable);
    // A failed probe does not discard the earlier choice, so requests can still go to the origin
    // that worked before.
    expect(t.client.activeOrigin?.host).toBe('fast.test');
  });

  it('fails with -3 without any traffic while the configuration is incomplete', async () => {
    // A secret of the wrong length makes the configuration incomplete, which is found before a
    // transport is created.
    const t = setup({ config: config.copyWith({ apiSecret: 'short' }) });
    expectFailure(await failureOf(t.client.initialize()), ApiFailure.configurationRequired);
    expect(t.transports).toHaveLength(0);
  });
});

describe('DorrinApiClient transport lifecycle', () => {
  it('replaces the transport, closing the old one gracefully, and closes with force', async () => {
    const t = setup();
    await t.ready();
    t.client.resetTransport();
    expect(t.transports).toHaveLength(2);
    // False lets requests still running on the old transport finish; only close below ends with
    // force.
    expect(t.transports[0]!.closedWith).toBe(false);
    await t.client.request('/api/get_userinfo');
    expect(t.transports[1]!.requests).toHaveLength(1);
    t.client.close();
    expect(t.transports[1]!.closedWith).toBe(true);
    // This path is sent once, so the failure comes without pauses. The count below stays at 1, so
    // nothing reached the closed transport.
    expectFailure(await failureOf(t.client.request('/api/login_pwd')), ApiFailure.networkUnavailable);
    expect(t.transports[1]!.requests).toHaveLength(1);
  });
});
