/*
 * Tests what an account can get for free or by promotion (free membership, check-in, prize draw,
 * campaigns) and the signed support link, through HTTP calls to a running test backend. Two
 * backends are in play: one started without options, and one whose time is the `clock` variable,
 * which tests move forward to cross midnight or the end of a draw cycle. A typical test signs in
 * to a seeded account, acts with the token and then reads the state back through a second
 * endpoint. Control calls change the backend's data where the seed doesn't offer the case.
 */
import { createHash } from 'node:crypto';
import { fetch } from 'undici';
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend } from './test-backend.ts';
import { insecureAgent } from './test-client.ts';

/**
 * Started without a clock of its own, so tests on it compare with Date.now() and need some
 * tolerance.
 */
const backend = startTestBackend();
// Mid-morning, away from midnight and from a change of summer time.
const morning = Date.parse('2025-03-07T10:00:00');
/**
 * Milliseconds, while the API answers in seconds; comparisons divide by 1000.
 */
let clock = morning;
// Before the backend's own reset, so the seed is laid out at this time.
beforeEach(() => {
  // Tests move the clock forward, so each one has to start from the same morning again.
  clock = morning;
});
/**
 * The function reads `clock` at each call, so a plain assignment in a test moves this backend's
 * time while it runs.
 */
const timed = startTestBackend({ now: () => clock });

// biome-ignore lint/suspicious/noExplicitAny: answer shapes are checked by the tests
type Any = any;

const hourMs = 3_600_000;

/**
 * The seeded accounts used here share one password. `on` has to be the backend that the later
 * calls go to as well.
 */
function signInAs(email: string, on = backend): Promise<string> {
  return on.client.signIn('login_pwd', { account: email, pwd: 'corvel123' });
}

/**
 * Finds the account's entry for one membership group. Without such an entry it resolves to
 * undefined, so a test that reads expire_at from it fails with a TypeError.
 */
async function membership(token: string, group: number, on = backend): Promise<Any> {
  const info = (await on.client.data('/api/get_userinfo', { token })) as Any;
  return info.info.find((item: Any) => item.vip_group === group);
}

describe('free membership', () => {
  it('can be claimed once per account and adds its minutes as a membership', async () => {
    const token = await signInAs('demo@corvel.dev');
    expect(await backend.client.data('/api/free_member_claim_status', { token })).toEqual({
      can_claim: 1,
      duration_minutes: 1440,
    });
    const claimed = (await backend.client.data('/api/free_member_claim', { token, body: {} })) as Any;
    expect(claimed).toMatchObject({ claimed: 1, duration_minutes: 1440 });
    expect(claimed.expire_at).toBe((await membership(token, 100)).expire_at);
    // Both sides are in seconds: 1440 minutes are 86,400. A precision of -2 accepts a difference
    // below 50 seconds, which covers the time between the claim and this line.
    expect(claimed.expire_at - Date.now() / 1000).toBeCloseTo(86_400, -2);
    expect(await backend.client.data('/api/free_member_claim_status', { token })).toMatchObject({
      can_claim: 0,
    });
    // A repeated claim is an ordinary answer with claimed 0, not a refusal as with the check-in.
    expect(await backend.client.data('/api/free_member_claim', { token, body: {} })).toEqual({
      claimed: 0,
      duration_minutes: 1440,
    });
    // The expiry has to stay exactly as it was, which shows that the second claim added no
    // minutes.
    expect((await membership(token, 100)).expire_at).toBe(claimed.expire_at);
  });

  // The seed can list accounts as having claimed already, so this one is turned down without any
  // claim in the test.
  it('is already claimed by the seeded member', async () => {
    const token = await signInAs('member@corvel.dev');
    expect(await backend.client.data('/api/free_member_claim_status', { token })).toMatchObject({
      can_claim: 0,
    });
  });
});

describe('check-in', () => {
  it('checks in once a day with the server message, and refuses a second check-in with its own', async () => {
    const token = await signInAs('demo@corvel.dev', timed);
    expect(await timed.client.data('/api/checkin_status', { token })).toEqual({
      status: 1,
      enabled: 1,
      reward: { duration: 60 },
    });
    // The message sits in the envelope around the data, so this uses `call`, which gives the whole
    // answer, instead of `data`.
    const first = await timed.client.call('/api/checkin_bonus', { token });
    expect(first.json).toMatchObject({ errCode: 0, msg: 'Checked in: 60 minutes of membership added' });
    // The clock stands still during the test, so the expiry can be compared exactly: now plus 60
    // minutes, or 3600 seconds.
    expect((await membership(token, 100, timed)).expire_at).toBe(clock / 1000 + 3600);
    expect(await timed.client.data('/api/checkin_status', { token })).toMatchObject({ status: 2 });

    clock += 13 * hourMs; // 23:00, the same day
    const second = await timed.client.call('/api/checkin_bonus', { token, locale: 'zh-CN' });
    expect(second.json).toMatchObject({ errCode: 1601, msg: '今天已经签到过了，明天再来吧' });

    // It is now 01:00 on the next day, only 15 hours after the first check-in. That is enough,
    // because the rule counts calendar days and not 24-hour spans.
    clock += 2 * hourMs; // past midnight
    expect(await timed.client.data('/api/checkin_status', { token })).toMatchObject({ status: 1 });
    expect((await timed.client.call('/api/checkin_bonus', { token })).json.errCode).toBe(0);
  });

  it('shows the seeded account as checked in today', async () => {
    const token = await signInAs('super@corvel.dev');
    expect(await backend.client.data('/api/checkin_status', { token })).toMatchObject({ status: 2 });
  });
});

describe('prize draw', () => {
  it('answers the current cycle around the server time', async () => {
    const token = await signInAs('demo@corvel.dev');
    const info = (await backend.client.data('/api/lottery_info', { token })) as Any;
    expect(info).toMatchObject({
      activity_id: 7,
      activity_name: 'Daily prize draw',
      claimed_minutes: 30,
      winner_count: 12,
      can_claim: 1,
    });
    expect(info.cycle_end_time - info.cycle_start_time).toBe(86_400);
    // The start belongs to the cycle and the end doesn't, so the server time may equal the first
    // but has to lie below the second.
    expect(info.server_time).toBeGreaterThanOrEqual(info.cycle_start_time);
    expect(info.server_time).toBeLessThan(info.cycle_end_time);
  });

  it('pages through 45 records without repeating one', async () => {
    const token = await signInAs('demo@corvel.dev');
    const page = async (n: number) =>
      (await backend.client.data('/api/lottery_records', {
        token,
        query: { page: String(n), page_size: '20' },
      })) as Any;
    const pages = [await page(1), await page(2), await page(3)];
    // 45 records in pages of 20 make 20, 20 and 5; has_more drops to 0 on the last page while the
    // total stays the same.
    expect(pages.map((p) => [p.page, p.list.length, p.has_more, p.total])).toEqual([
      [1, 20, 1, 45],
      [2, 20, 1, 45],
      [3, 5, 0, 45],
    ]);
    const ids = pages.flatMap((p) => p.list.map((record: Any) => record.id));
    expect(new Set(ids).size).toBe(45);
    // Ids run downwards across all three pages. The copy matters: sort works in place, and sorting
    // `ids` itself would compare the array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const titles = pages.flatMap((p) => p.list.map((record: Any) => record.title));
    expect(titles).toContain('');
    expect(titles).toContain('Membership minutes');
    expect(pages[0].list[0]).toMatchObject({
      activity_name: 'Daily prize draw',
      reward_minutes: expect.any(Number),
    });
  });

  // Out-of-range or non-numeric paging is refused rather than moved to the nearest allowed value.
  // The number is read from `code` here, while the check-in answers carry `errCode`.
  it.each<Record<string, string>>([{ page: '0' }, { page: 'x' }, { page_size: '101' }, { page_size: '0' }])(
    'refuses the records query %j',
    async (query) => {
      const token = await signInAs('demo@corvel.dev');
      expect((await backend.client.call('/api/lottery_records', { token, query })).json.code).toBe(1400);
    },
  );

  it('takes one entry per cycle; a win adds a record and membership minutes', async () => {
    const token = await signInAs('demo@corvel.dev');
    expect(await backend.client.data('/api/lottery_claim', { token, body: {} })).toEqual({
      won: 1,
      reward_minutes: 30,
    });
    // The win counts at once: 12 seeded winners become 13, and the account can't enter again.
    expect(await backend.client.data('/api/lottery_info', { token })).toMatchObject({
      can_claim: 0,
      winner_count: 13,
    });
    const records = (await backend.client.data('/api/lottery_records', { token })) as Any;
    // Without a query the first page of 20 is answered; the 45 seeded records and the new win make
    // 46.
    expect(records).toMatchObject({ page: 1, page_size: 20, total: 46 });
    expect(records.list[0]).toMatchObject({ reward_minutes: 30, title: 'Membership minutes' });
    expect(records.list[0].id).toBeGreaterThan(records.list[1].id);
    expect(await membership(token, 100)).toMatchObject({ is_active: 1 });
    const again = await backend.client.call('/api/lottery_claim', { token, body: {} });
    expect(again.json).toMatchObject({ code: 1701, message: 'You have already entered this round' });
  });

  it('lets a test start the next cycle and set the outcome of the next entries', async () => {
    const token = await signInAs('demo@corvel.dev');
    const before = (await backend.client.data('/api/lottery_info', { token })) as Any;
    await backend.client.data('/api/lottery_claim', { token, body: {} });
    // Opens a fresh cycle, in which the account may enter again and the winner count starts at 0.
    await backend.client.control('data', { op: 'nextLotteryCycle' });
    await backend.client.control('data', { op: 'setLotteryOutcome', won: false });
    const after = (await backend.client.data('/api/lottery_info', { token })) as Any;
    expect(after).toMatchObject({ can_claim: 1, winner_count: 0 });
    expect(after.cycle_start_time).not.toBe(before.cycle_start_time);
    expect(await backend.client.data('/api/lottery_claim', { token, body: {} })).toEqual({
      won: 0,
      reward_minutes: 0,
    });
    // Only the win left a record: 45 seeded, one from the first cycle and none for the lost entry.
    expect(((await backend.client.data('/api/lottery_records', { token })) as Any).total).toBe(46);
  });

  it('lets a test give an account past records, another signed-in device and an order', async () => {
    const token = await signInAs('expired@corvel.dev');
    await backend.client.control('data', {
      op: 'addLotteryHistory',
      account: 'expired@corvel.dev',
      records: 25,
    });
    await backend.client.control('data', {
      op: 'addDevice',
      account: 'expired@corvel.dev',
      name: 'Old tablet',
      platform: 'Android 12',
    });
    const second = (await backend.client.data('/api/lottery_records', {
      token,
      query: { page: '2' },
    })) as Any;
    // With the default page size of 20, page 2 holds the last 5 of the 25. The total also shows
    // that this account had no records before.
    expect(second).toMatchObject({ page: 2, total: 25, has_more: 0 });
    const devices = (await backend.client.data('/api/device_list', { token })) as Any[];
    // The added device isn't the one making the request, so is_self is 0.
    expect(devices.map((device) => [device.device_name, device.is_self])).toContainEqual(['Old tablet', 0]);
    await backend.client.control('data', {
      op: 'addOrder',
      account: 'expired@corvel.dev',
      plan: 1001,
      status: 1,
    });
    const orders = (await backend.client.data('/api/order_list', { token })) as Any[];
    expect(orders.some((order) => order.pay_status === 1 && String(order.order_id).startsWith('CV'))).toBe(
      true,
    );
  });

  it('rolls over to a new cycle when the old one has ended', async () => {
    const token = await signInAs('demo@corvel.dev', timed);
    await timed.client.data('/api/lottery_claim', { token, body: {} });
    const first = (await timed.client.data('/api/lottery_info', { token })) as Any;
    // Seconds become milliseconds. The clock lands exactly on the end, the first moment of the
    // next cycle, so the new start equals the old end without a gap.
    clock = first.cycle_end_time * 1000;
    const next = (await timed.client.data('/api/lottery_info', { token })) as Any;
    expect(next).toMatchObject({ can_claim: 1, cycle_start_time: first.cycle_end_time });
  });
});

describe('campaigns', () => {
  it('answers the home notice and the float ball, addresses on the origin the app called', async () => {
    const token = await signInAs('demo@corvel.dev');
    expect(await backend.client.data('/api/home_notice', { token, locale: 'zh-CN' })).toEqual({
      title: '春季优惠：季卡 9 折',
      content_html: expect.stringContaining('<b>季卡会员</b>'),
      h5_url: '',
    });
    const ball = (await backend.client.data('/api/float_ball', { token })) as Any;
    expect(ball).toMatchObject({ show: 1, closable: 1, open_type: 'external', width: 64, height: 64 });
    // The address is built on the server's own origin, so it stays reachable whichever port the
    // test backend got.
    expect(ball.icon).toBe(`${backend.server.url}/assets/animations/kestrin-nav-head.png`);
    const page = await fetch(ball.url, { dispatcher: insecureAgent });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Spring campaign');
  });

  it('answers what a test puts in place, also nothing at all', async () => {
    const token = await signInAs('demo@corvel.dev');
    // A number as text, a width that is no number and a script address: the backend must hand
    // these on unchanged, so that tests can feed an app malformed campaigns.
    const odd = { show: '1', width: 'abc', icon: 'javascript:alert(1)' };
    await backend.client.control('data', { op: 'replace', section: 'floatBall', value: odd });
    await backend.client.control('data', { op: 'replace', section: 'homeNotice', value: null });
    expect(await backend.client.data('/api/float_ball', { token })).toEqual(odd);
    const notice = await backend.client.call('/api/home_notice', { token });
    // A missing notice is still a success: code 200 with null as the data.
    expect(notice.json).toMatchObject({ code: 200, data: null });
  });

  it.each(['home_notice', 'float_ball', 'lottery_info', 'checkin_status', 'free_member_claim_status'])(
    'refuses /api/%s without a signed-in account',
    async (name) => {
      expect((await backend.client.call(`/api/${name}`)).status).toBe(401);
    },
  );
});

describe('customer-service link', () => {
  // Signs by hashing uid, timestamp and secret joined without separators. A table row that passes
  // undefined as the secret gets the backend's real one through the default value.
  function link(uid: string, ts: string, secret = backend.settings.apiSecret): string {
    const sign = createHash('md5').update(`${uid}${ts}${secret}`).digest('hex');
    return `${backend.server.url}/api/redirect/customer-service?uid=${uid}&ts=${ts}&sign=${sign}&lang=en`;
  }

  it('sends a signed link on to the support page', async () => {
    const ts = String(Math.floor(Date.now() / 1000));
    // With "manual" the redirect isn't followed, so the test sees the 302 itself and can read its
    // target.
    const answer = await fetch(link('10001', ts), { redirect: 'manual', dispatcher: insecureAgent });
    expect(answer.status).toBe(302);
    // A location may be relative; resolving it against the server's address handles both forms.
    const page = await fetch(new URL(answer.headers.get('location') ?? '', backend.server.url), {
      dispatcher: insecureAgent,
    });
    expect(await page.text()).toContain('Corvel support');
  });

  it.each([
    ['another secret', '10001', '10001', 'another-secret-0'],
    ['an unknown account', '99999', '99999', undefined],
    ['another uid than the one sent', '10001', '10002', undefined],
  ])('refuses a link signed with %s', async (_name, signedUid, sentUid, secret) => {
    // Swaps the uid after signing. In the last row the signature covers 10001 while the link says
    // 10002; in the other rows both are equal and the link stays as it was.
    const url = link(signedUid, '1700000000', secret).replace(`uid=${signedUid}`, `uid=${sentUid}`);
    const answer = await fetch(url, { redirect: 'manual', dispatcher: insecureAgent });
    expect(answer.status).toBe(403);
  });
});
