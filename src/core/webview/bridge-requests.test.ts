/*
 * Drives BridgeRequests against a fake API client that records what it is sent. A request passes
 * the account check, the path check, the memory of earlier answers and the check for an identical
 * request under way before it reaches the client. After the answer, the session epoch is compared
 * again, and only then is the answer remembered and the account refreshed. The tests watch the
 * number of sent requests to tell a remembered or refused request from a sent one.
 */
import { describe, expect, it, vi } from 'vitest';
import { testAccount } from '../../testing/harness';
import type { Account } from '../models/account';
import type { JsonValue } from '../models/json';
import type { ApiClient, ApiResult, RequestOptions } from '../network/api-client';
import { ApiFailure } from '../network/api-failure';
import { BridgeRequests } from './bridge-requests';

interface Sent {
  readonly path: string;
  readonly options: RequestOptions;
}

function setUp(options: { answer?: (sent: Sent) => Promise<JsonValue | undefined>; now?: () => Date } = {}) {
  const sent: Sent[] = [];
  // The getters below read this object at the time of the call, so a test can change the account
  // or the epoch while a request is waiting.
  const state = { account: testAccount() as Account | null, epoch: 4 };
  const api: ApiClient = {
    activeOrigin: new URL('https://api.corvel.test'),
    initialize: async () => {},
    // Checks nothing itself: what is sent here got past the bridge's own check.
    request: async (path, requestOptions = {}) => {
      const one = { path, options: requestOptions };
      sent.push(one);
      // The default answer counts the requests sent so far, so a request that really went out
      // twice would give { ok: 1 } and then { ok: 2 }.
      return options.answer ? options.answer(one) : { ok: sent.length };
    },
    requestResult: async () => ({}) as ApiResult,
    resetTransport: () => {},
    close: () => {},
  };
  // It has to return a promise, because the class attaches a catch to the result without awaiting
  // it.
  const refreshSession = vi.fn(async () => {});
  const requests = new BridgeRequests({
    api,
    account: () => state.account,
    sessionEpoch: () => state.epoch,
    refreshSession,
    ...(options.now ? { now: options.now } : {}),
  });
  return { requests, sent, state, refreshSession };
}

describe('BridgeRequests', () => {
  it('answers a repeated state-changing request from memory, whatever the order of its keys', async () => {
    const { requests, sent, refreshSession } = setUp();
    const first = await requests.request('/api/lottery_claim', 'POST', {}, { a: 1, b: { y: 2, x: 1 } });
    const second = await requests.request('/api/lottery_claim', 'POST', {}, { b: { y: 2, x: 1 }, a: 1 });
    expect(second).toEqual(first);
    expect(sent).toHaveLength(1);
    // The refresh follows a sent request, not an answer from memory, so two calls give one
    // refresh.
    expect(refreshSession).toHaveBeenCalledTimes(1);
    // Nested members keep their order: another order is another request.
    await requests.request('/api/lottery_claim', 'POST', {}, { a: 1, b: { x: 1, y: 2 } });
    expect(sent).toHaveLength(2);
  });

  it('keeps requests with different queries apart and sends the query as texts', async () => {
    const { requests, sent } = setUp();
    await requests.request('/api/reward_list', 'POST', { page: 1 }, {});
    await requests.request('/api/reward_list', 'POST', { page: 2 }, {});
    await requests.request('/api/reward_list', 'POST', { page: 1 }, {});
    // The third request repeats page 1 and is answered from memory, so just two queries went out.
    // The number 1 was sent as the text '1'.
    expect(sent.map((one) => one.options.query)).toEqual([{ page: '1' }, { page: '2' }]);
  });

  it('gives the same key to queries whose members come in another order', () => {
    const { requests } = setUp();
    expect(requests.keyOf('/api/x', 'POST', { b: '2', a: '1' }, {})).toBe(
      requests.keyOf('/api/x', 'POST', { a: '1', b: '2' }, {}),
    );
  });

  it('sends other reads every time, and the check-in bonus once a local day', async () => {
    // The clock is a variable the test can move. It starts one minute before local midnight,
    // because the key of the check-in bonus holds the local day.
    let now = new Date(2026, 11, 22, 23, 59);
    const { requests, sent } = setUp({ now: () => now });
    await requests.request('/api/invite_info', 'GET', {}, {});
    await requests.request('/api/invite_info', 'GET', {}, {});
    await requests.request('/api/checkin_bonus', 'GET', {}, {});
    await requests.request('/api/checkin_bonus', 'GET', {}, {});
    expect(sent.map((one) => one.path)).toEqual([
      '/api/invite_info',
      '/api/invite_info',
      '/api/checkin_bonus',
    ]);
    // A read with empty data is sent without a data member at all.
    expect(sent[0]!.options.data).toBeUndefined();
    // Two minutes later the day in the key changes from 22 to 23, so the remembered bonus no
    // longer matches and a fourth request goes out.
    now = new Date(2026, 11, 23, 0, 1);
    await requests.request('/api/checkin_bonus', 'GET', {}, {});
    expect(sent).toHaveLength(4);
  });

  it('refuses a second identical request while the first is under way', async () => {
    let release: (value: JsonValue) => void = () => {};
    // The promise stays open until the test calls release. The fake client runs synchronously up
    // to this point, so release is already set when the first request call returns.
    const { requests } = setUp({ answer: () => new Promise((resolve) => (release = resolve)) });
    const first = requests.request('/api/free_member_claim', 'POST', {}, {});
    // The key is marked as under way before the first await, so a second call made right after it
    // already finds the mark.
    await expect(requests.request('/api/free_member_claim', 'POST', {}, {})).rejects.toEqual(
      new ApiFailure(409, 'requestInProgress'),
    );
    release({ done: true });
    await expect(first).resolves.toEqual({ done: true });
  });

  it('remembers no failure, so the request can be made again', async () => {
    let calls = 0;
    const { requests, sent } = setUp({
      answer: async () => {
        calls++;
        if (calls === 1) throw new ApiFailure(40041, 'membership required');
        return { ok: true };
      },
    });
    await expect(requests.request('/api/lottery_claim', 'POST', {}, {})).rejects.toEqual(
      new ApiFailure(40041, 'membership required'),
    );
    // The thrown failure skipped the memory, and the finally block removed the mark, so the same
    // key is free to be sent again.
    await expect(requests.request('/api/lottery_claim', 'POST', {}, {})).resolves.toEqual({ ok: true });
    expect(sent).toHaveLength(2);
  });

  it('drops an answer that comes after the session changed, and remembers nothing of it', async () => {
    let release: (value: JsonValue) => void = () => {};
    const { requests, state, refreshSession } = setUp({
      answer: () => new Promise((resolve) => (release = resolve)),
    });
    const pending = requests.request('/api/lottery_claim', 'POST', {}, {});
    // The epoch goes from 4 to 5 while the answer is still open. The request noted 4 at its start
    // and compares the two once the answer arrives.
    state.epoch++;
    release({ won: true });
    await expect(pending).rejects.toEqual(new ApiFailure(401, 'sessionChanged'));
    // Remembering and refreshing come after the epoch check in one block, so no refresh means that
    // block was not entered.
    expect(refreshSession).not.toHaveBeenCalled();
  });

  it('refuses without an account and once disposed', async () => {
    const { requests, state, sent } = setUp();
    state.account = null;
    await expect(requests.request('/api/invite_info', 'GET', {}, {})).rejects.toEqual(
      new ApiFailure(401, 'sessionExpired'),
    );
    // With the account back, the next refusal can come only from dispose.
    state.account = testAccount();
    requests.dispose();
    await expect(requests.request('/api/invite_info', 'GET', {}, {})).rejects.toEqual(
      new ApiFailure(401, 'sessionExpired'),
    );
    expect(sent).toHaveLength(0);
  });

  it.each([
    '/api/../admin',
    '/api/%2e%2e/admin',
    '/api/.%2e/admin',
    '/api\\..\\admin',
    '//evil.test/api/x',
    '/api/x://y',
    'https://evil.test/api/x',
    '/admin',
    '',
  ])('never sends the session token outside "/api/": %j', async (path) => {
    const { requests, sent } = setUp();
    await expect(requests.request(path, 'POST', {}, {})).rejects.toEqual(ApiFailure.invalidRequest);
    // The fake client would accept any path, so an empty list shows that the path was refused
    // before the client was called.
    expect(sent).toHaveLength(0);
  });

  it.each([
    '/api/__control/data',
    '/api/__control',
    '/api/./__control/data',
    '/api/%2e/__control/data',
    '/api/__Control/data',
    '/api/%5F%5Fcontrol/data',
    '/api/__control/state?x=1',
  ])("never reaches the development server's controls: %j", async (path) => {
    const { requests, sent } = setUp();
    // The path is resolved as a URL, decoded and put in lower case before it is compared:
    // "/api/./__control" loses its dot, "%5F%5F" becomes "__", and the query is no part of the
    // pathname.
    await expect(requests.request(path, 'POST', {}, {})).rejects.toEqual(ApiFailure.invalidRequest);
    expect(sent).toHaveLength(0);
    // A path that only begins like them is an ordinary request.
    await requests.request('/api/__controlled', 'POST', {}, {});
    // The prefix has to match whole or be followed by a slash, so "__controlled" gets through.
    expect(sent).toHaveLength(1);
  });
});
