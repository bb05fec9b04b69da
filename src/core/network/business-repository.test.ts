/*
 * Drives the repository against a fake client and checks both sides of each operation: the request
 * it sends and the model or failure it makes of the answer. A test queues answers through `setup`,
 * calls the repository, then reads the recorded calls. Answers are consumed in order, one per
 * request, so their sequence must match the sequence of calls. Where input is refused locally, the
 * tests also count the calls to prove that no request went out.
 */
import { describe, expect, it } from 'vitest';
import { AccountDevice } from '../models/account-device';
import { type JsonValue, parseJson, stringifyJson } from '../models/json';
import { Line } from '../models/line';
import { type ApiClient, ApiResult, type RequestOptions } from './api-client';
import { ApiFailure } from './api-failure';
import { BusinessRepository } from './business-repository';

/**
 * One recorded request. The body is kept as JSON text, so comparisons also fix the order of
 * members and whether a value is sent as a number or a text.
 */
interface Call {
  path: string;
  method: string;
  body: string | undefined;
  query: Readonly<Record<string, string>> | undefined;
  /**
   * True when the request came through `requestResult`, which also hands over the message text,
   * and false for `request`.
   */
  result: boolean;
}

/** Answers every request with the next queued data part, recording what was asked. */
class FakeApi implements ApiClient {
  readonly calls: Call[] = [];
  /**
   * A queued Error is thrown in place of an answer, which is how a failing client is played.
   */
  readonly answers: (JsonValue | Error)[] = [];
  message = '';
  readonly activeOrigin = null;

  answer(...values: (string | Error)[]): this {
    // Strings are JSON source, not text values: 'null' queues null, and a text answer needs its
    // own quotes, as in '"ok"'.
    for (const v of values) this.answers.push(typeof v === 'string' ? parseJson(v) : v);
    return this;
  }

  async initialize(): Promise<void> {}
  resetTransport(): void {}
  close(): void {}

  async requestResult(path: string, options: RequestOptions = {}): Promise<ApiResult> {
    return new ApiResult(await this.send(path, options, true), this.message);
  }

  request(path: string, options: RequestOptions = {}): Promise<JsonValue | undefined> {
    return this.send(path, options, false);
  }

  private async send(path: string, options: RequestOptions, result: boolean): Promise<JsonValue | undefined> {
    // Recorded before the answer is taken, so a request that then fails is counted too.
    this.calls.push({
      path,
      method: options.method ?? 'GET',
      body: options.data === undefined ? undefined : stringifyJson(options.data),
      query: options.query,
      result,
    });
    // An empty queue yields undefined, which stands for an answer without data.
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}

const setup = (...answers: (string | Error)[]) => {
  const api = new FakeApi().answer(...answers);
  return { api, repo: new BusinessRepository(api) };
};
/**
 * Matches on code and message, so a newly created failure is accepted as well as a shared
 * constant.
 */
const failure = (code: number, message: string) => expect.objectContaining({ code, message });
/**
 * Just the group varies, as it decides the type and level sent with a node request.
 */
const line = (group: number) => new Line({ id: 'L9', name: 'Tokyo', country: 'Japan', iso: 'JP', group });

describe('generic operations', () => {
  it('fetch is a plain GET of "/api/" + name', async () => {
    const { api, repo } = setup('{"x": 1}');
    expect(await repo.fetch('home_notice')).toEqual(parseJson('{"x": 1}'));
    expect(api.calls).toEqual([
      { path: '/api/home_notice', method: 'GET', body: undefined, query: undefined, result: false },
    ]);
  });

  it('action posts by default and passes method, body and query', async () => {
    // Two answers for the two actions below.
    const { api, repo } = setup('null', 'null');
    await repo.action('yk_bind', { data: { email: 'a' } });
    await repo.action('login_out', { method: 'GET', query: { a: 'b' } });
    expect(api.calls.map(({ path, method, body, query }) => [path, method, body, query])).toEqual([
      ['/api/yk_bind', 'POST', '{"email":"a"}', undefined],
      ['/api/login_out', 'GET', undefined, { a: 'b' }],
    ]);
  });

  it('passes failures of the client through unchanged', async () => {
    const expired = new ApiFailure(3, 'sessionExpired');
    const { repo } = setup(expired);
    // `toBe` requires the same instance, so wrapping or copying the client's failure would break
    // this.
    await expect(repo.devices()).rejects.toBe(expired);
  });
});

describe('account, catalog and lines', () => {
  it('reads the account and refuses one without an id', async () => {
    // The first answer has a numeric uid, read as the text "5"; the second has none and must be
    // refused.
    const { api, repo } = setup('{"uid": 5, "info": []}', '{"email": "a@b"}');
    expect((await repo.account()).id).toBe('5');
    await expect(repo.account()).rejects.toEqual(failure(-2, 'responseDecodeError'));
    expect(api.calls.map((c) => c.path)).toEqual(['/api/get_userinfo', '/api/get_userinfo']);
  });

  it('reads the catalog and its offers from "/api/vip_types"', async () => {
    // Queued twice because `membershipCatalog` and `offers` each send their own request.
    const catalog = '{"groups": [{"group_id": 1, "packages": [{"id": 7}, {"id": 8}]}]}';
    const { api, repo } = setup(catalog, catalog);
    expect((await repo.membershipCatalog()).groups).toHaveLength(1);
    expect((await repo.offers()).map((o) => o.id)).toEqual(['7', '8']);
    expect(api.calls.every((c) => c.path === '/api/vip_types' && c.method === 'GET')).toBe(true);
  });

  it('asks the region list for all three levels in one parameter', async () => {
    const { api, repo } = setup('[{"lines": [{"line_id": 3}]}]');
    expect((await repo.lines()).map((l) => l.id)).toEqual(['3']);
    // The levels travel as a single query value that is itself JSON text, not as repeated
    // parameters.
    expect(api.calls[0]).toMatchObject({
      path: '/api/region_list',
      method: 'GET',
      query: { groups: '[50,100,200]' },
    });
  });
});

describe('nodes', () => {
  // Group 50 is sent as "free" without a level. The other two groups go as "vip" with the level as
  // a text, and 51 shows that the step comes directly above 50.
  it.each<[number, string]>([
    [50, '{"line_id":"L9","type":"free"}'],
    [51, '{"line_id":"L9","type":"vip","level":"51"}'],
    [100, '{"line_id":"L9","type":"vip","level":"100"}'],
  ])('of a line of group %i sends %s', async (group, body) => {
    const { api, repo } = setup('[{"id": 1}, 2]');
    // The element 2 becomes an empty object and keeps its place; the device list further down
    // rejects such an element.
    expect(await repo.nodes(line(group))).toEqual([parseJson('{"id": 1}'), {}]);
    expect(api.calls[0]).toMatchObject({ path: '/api/node_list', method: 'POST', body });
  });

  it('without a line asks for the automatic list with a GET and no body', async () => {
    const { api, repo } = setup('{"not": "a list"}');
    // An answer of the wrong shape gives an empty list here, not a failure.
    expect(await repo.nodes(null)).toEqual([]);
    expect(api.calls[0]).toMatchObject({ path: '/api/auto_node_list', method: 'GET', body: undefined });
  });
});

describe('devices', () => {
  it('reads one device per object, in server order', async () => {
    const { api, repo } = setup(
      '[{"id": 2, "device_name": " Pixel ", "platform": "android", "last_seen_at": 0, "is_self": 1}, {"id": "3"}]',
    );
    const devices = await repo.devices();
    // The numeric id becomes text, the name is trimmed, and a last-seen time of 0 shows as a dash.
    expect(devices[0]).toEqual(new AccountDevice('2', 'Pixel', 'android', '—', true));
    expect(devices[1]).toEqual(new AccountDevice('3', '', '', '—', false));
    expect(api.calls[0]?.path).toBe('/api/device_list');
  });

  it('fails the list with -2 when an element is not an object', async () => {
    const { repo } = setup('[{"id": 2}, "x"]');
    // One bad element fails the whole list; the valid first device is not returned on its own.
    await expect(repo.devices()).rejects.toEqual(failure(-2, 'responseDecodeError'));
  });

  it('revokes another device and refuses the current one or one without id before any request', async () => {
    const { api, repo } = setup('null');
    await repo.revokeDevice(new AccountDevice('9', 'n', 'p', '—', false));
    expect(api.calls[0]).toMatchObject({ path: '/api/revoke_device', method: 'POST', body: '{"id":"9"}' });
    // The first device is refused for being the current one, the second for its empty id.
    for (const device of [
      new AccountDevice('9', 'n', 'p', '—', true),
      new AccountDevice('', 'n', 'p', '—', false),
    ]) {
      await expect(repo.revokeDevice(device)).rejects.toEqual(failure(-4, 'invalidRequest'));
    }
    // Still the single call of the successful revocation, so the refusals never reached the
    // client.
    expect(api.calls).toHaveLength(1);
  });

  it('reads the device rule text, requiring an object', async () => {
    // One answer for each of the three calls: a padded text, a missing value and a list in place
    // of the object.
    const { repo } = setup('{"value": " Up to 3 devices "}', '{}', '["x"]');
    expect(await repo.deviceRule()).toBe('Up to 3 devices');
    expect(await repo.deviceRule()).toBe('');
    await expect(repo.deviceRule()).rejects.toEqual(failure(-2, 'responseDecodeError'));
  });
});

describe('bulletins', () => {
  it('reads bulletins with lenient values', async () => {
    const { repo } = setup('[{"id": "x", "title": " T ", "content": "<p>c</p>", "publish_time": "soon"}]');
    const [bulletin] = await repo.bulletins();
    // An id that is no integer becomes null, and a publish time that cannot be read as a time is
    // kept as its text.
    expect(bulletin).toMatchObject({ id: null, title: 'T', content: '<p>c</p>', publishTime: 'soon' });
  });

  it.each<[string, number]>([
    ['{"unread_count": "3"}', 3],
    ['{"unread_count": 0}', 0],
  ])('unreadCount of %s is %i', async (payload, count) => {
    expect(await setup(payload).repo.unreadCount()).toBe(count);
  });

  // A missing or unreadable count is an error and not 0, unlike with the lenient readers. 2.0 is
  // refused although its value is whole.
  it.each(['{"unread_count": -1}', '{}', '{"unread_count": 2.0}', '{"unread_count": "many"}', '[3]'])(
    'unreadCount of %s fails with -2',
    async (payload) => {
      await expect(setup(payload).repo.unreadCount()).rejects.toEqual(failure(-2, 'responseDecodeError'));
    },
  );

  it('marks one bulletin read and refuses ids below 1 before any request', async () => {
    const { api, repo } = setup('null');
    await repo.readBulletin(12);
    // The single id is sent as a number inside a list.
    expect(api.calls[0]).toMatchObject({
      path: '/api/bulletin_read',
      method: 'POST',
      body: '{"bulletin_ids":[12]}',
    });
    // 1.5 lies above the minimum but is refused for not being an integer.
    for (const id of [0, -3, 1.5]) {
      await expect(repo.readBulletin(id)).rejects.toEqual(failure(-4, 'invalidRequest'));
    }
    expect(api.calls).toHaveLength(1);
  });
});

describe('feedback', () => {
  it('reads the history', async () => {
    const { repo } = setup(
      '[{"type": 2, "content": " c ", "reply": null, "created_at": "", "replied_at": "0"}]',
    );
    // A null reply reads as the empty text, while an empty time and a time of "0" both show as a
    // dash.
    expect((await repo.feedbackHistory())[0]).toMatchObject({
      type: 2,
      content: 'c',
      reply: '',
      createdAt: '—',
      repliedAt: '—',
    });
  });

  it('sends the trimmed content of up to 2000 UTF-16 code units', async () => {
    const { api, repo } = setup('null', 'null');
    // The emoji takes two UTF-16 code units, so 1998 + 2 = 2000 lands exactly on the limit. The
    // four spaces around it do not count because trimming comes first.
    const longest = `  ${'字'.repeat(1998)}😀  `;
    await repo.sendFeedback(4, longest);
    await repo.sendFeedback(1, ' hello ');
    expect(api.calls[0]).toMatchObject({
      path: '/api/feedback_commit',
      method: 'POST',
      body: `{"type":4,"content":"${longest.trim()}","img_url":""}`,
    });
    expect(api.calls[1]?.body).toBe('{"type":1,"content":"hello","img_url":""}');
  });

  // Types run from 1 to 4, so 0 and 5 sit just outside. In the last row 1999 + 2 gives 2001 code
  // units although there are just 2000 characters; counting characters would let it through.
  it.each<[number, string]>([
    [0, 'text'],
    [5, 'text'],
    [2.5, 'text'],
    [1, '   '],
    [1, 'x'.repeat(2001)],
    [1, `${'x'.repeat(1999)}😀`],
  ])('refuses type %d with the given content before any request', async (type, content) => {
    const { api, repo } = setup();
    await expect(repo.sendFeedback(type, content)).rejects.toEqual(failure(-4, 'invalidRequest'));
    expect(api.calls).toHaveLength(0);
  });
});

describe('support and benefits', () => {
  it('reads the support contacts from the product configuration', async () => {
    // The address is a number here and must arrive as the text "5".
    const { api, repo } = setup('{"customer_email": " c@x ", "company_email": "b@x", "official_address": 5}');
    expect(await repo.contacts()).toMatchObject({
      customerEmail: 'c@x',
      companyEmail: 'b@x',
      officialAddress: '5',
    });
    expect(api.calls[0]?.path).toBe('/api/product_config');
  });

  it('reads the welfare status', async () => {
    // The welfare reader accepts the text "true", which `asBool` does not. Missing members stay
    // null, so unknown is kept apart from false.
    const { api, repo } = setup('{"can_claim": "true", "duration_minutes": "4320"}', '{}');
    expect(await repo.welfareStatus()).toMatchObject({ canClaim: true, durationMinutes: 4320 });
    expect(await repo.welfareStatus()).toMatchObject({ canClaim: null, durationMinutes: null });
    expect(api.calls[0]?.path).toBe('/api/free_member_claim_status');
  });

  it('claims with an empty object and tells a refusal from a malformed answer', async () => {
    // Four answers for four claims in turn: granted, refused, unreadable and not an object.
    const { api, repo } = setup(
      '{"claimed": 1, "duration_minutes": 60, "expire_at": 1700000000}',
      '{"claimed": false}',
      '{"claimed": "maybe"}',
      '"ok"',
    );
    const result = await repo.claimWelfare();
    expect(result).toMatchObject({ claimed: true, durationMinutes: 60 });
    // Checks just that a time was read, without fixing its text form.
    expect(result.expireAt).not.toBeNull();
    // A clear false is a refusal with its own message key, whereas "maybe" in the next claim
    // cannot be read and counts as a malformed answer.
    await expect(repo.claimWelfare()).rejects.toEqual(failure(-4, 'trialUnavailable'));
    await expect(repo.claimWelfare()).rejects.toEqual(failure(-2, 'responseDecodeError'));
    await expect(repo.claimWelfare()).rejects.toEqual(failure(-2, 'responseDecodeError'));
    expect(api.calls[0]).toMatchObject({ path: '/api/free_member_claim', method: 'POST', body: '{}' });
  });

  // The expected columns are canCheckIn and enabled. A status of 1.0 does not count as 1, while
  // enabled accepts true, 1 and "1" but not the text "true".
  it.each<[string, boolean, boolean]>([
    ['{"status": 1, "enabled": true, "reward": {"duration": 5}}', true, true],
    ['{"status": "1", "enabled": "1"}', true, true],
    ['{"status": 0, "enabled": "true"}', false, false],
    ['{"status": 1.0, "enabled": 1}', false, true],
  ])('reads the check-in status %s', async (payload, canCheckIn, enabled) => {
    expect(await setup(payload).repo.checkInStatus()).toMatchObject({ canCheckIn, enabled });
  });

  it('checks in with a GET and keeps only the message, even without data', async () => {
    // No answer is queued, so the data part is undefined and the check-in must still succeed.
    const { api, repo } = setup();
    api.message = 'Checked in: +1 day';
    expect((await repo.checkIn()).message).toBe('Checked in: +1 day');
    // `result: true` proves the call went through `requestResult`; with `request` the message text
    // would not be available.
    expect(api.calls[0]).toMatchObject({ path: '/api/checkin_bonus', method: 'GET', result: true });
  });
});
