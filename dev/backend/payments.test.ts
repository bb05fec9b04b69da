/*
 * Exercises the payment endpoints from ordering a plan to the membership it grants, over HTTPS
 * against a running test backend. A test signs in, creates an order, pays it through the payment
 * page or the data control, then reads the order status and the membership back through the API.
 * The small helpers wrap those calls, so each test shows only what differs. The remaining tests
 * cover refusals, the separation of accounts and the escaping on the page.
 */
import { fetch } from 'undici';
import { describe, expect, it } from 'vitest';
import { startTestBackend } from './test-backend.ts';
import { insecureAgent } from './test-client.ts';

const backend = startTestBackend();

// biome-ignore lint/suspicious/noExplicitAny: answer shapes are checked by the tests
type Any = any;

/**
 * In seconds, because expire_at is compared in seconds too.
 */
const dayS = 86_400;

function signInAs(email: string): Promise<string> {
  return backend.client.signIn('login_pwd', { account: email, pwd: 'corvel123' });
}

/**
 * The plan and the channel travel in the query, not in a body. Channel 11 is the default, so tests
 * that don't care about the channel can leave it out.
 */
async function order(
  token: string,
  plan: string,
  channel = '11',
): Promise<{ order_id: string; pay_url: string }> {
  return (await backend.client.data('/api/pay_client', {
    token,
    query: { vip_id: plan, pay_channel_target_id: channel },
  })) as Any;
}

/**
 * The number follows OrderStatus: 0 pending, 1 paid, 2 canceled.
 */
async function status(token: string, oid: string): Promise<number> {
  return ((await backend.client.data('/api/order_query', { token, body: { oid } })) as Any).status;
}

async function membership(token: string, group: number): Promise<Any> {
  const info = (await backend.client.data('/api/get_userinfo', { token })) as Any;
  // Gives undefined when the account has no entry for the group, so reading a member of the result
  // then fails the test with a TypeError.
  return info.info.find((item: Any) => item.vip_group === group);
}

function openPage(url: string, method: 'GET' | 'POST' = 'GET') {
  // Redirects are not followed, so a test can check the 303 and its Location header itself.
  return fetch(url, { method, redirect: 'manual', dispatcher: insecureAgent });
}

describe('payment channels', () => {
  it('lists every channel with its type and name in the language of the request', async () => {
    const token = await signInAs('demo@corvel.dev');
    const channels = (await backend.client.data('/api/pay_channels', { token, locale: 'zh-CN' })) as Any[];
    // Compares the whole list in order, so adding or reordering a channel in the seed means
    // changing this expectation.
    expect(channels.map((channel) => [channel.id, channel.type])).toEqual([
      [11, 1],
      [12, 2],
      [13, 3],
    ]);
    expect(channels[0].name).toBe('支付宝（开发）');
  });
});

describe('external payment', () => {
  it('creates an order whose page, on this server, marks it paid and grants the plan', async () => {
    const token = await signInAs('demo@corvel.dev');
    const created = await order(token, '1002', '12');
    const url = new URL(created.pay_url);
    expect(url.origin).toBe(backend.server.url);
    expect(url.pathname).toBe('/api/__pay');
    // The address carries the random pay token instead of the order id, since whoever holds the
    // address can pay.
    expect(url.search).not.toContain(created.order_id);
    expect(await status(token, created.order_id)).toBe(0);
    // The list is newest first, so the first element is the order just created.
    const [newest] = (await backend.client.data('/api/order_list', { token })) as Any[];
    expect(newest).toEqual({
      order_id: created.order_id,
      name: 'Member · 90 days',
      pay_price: '68.00',
      pay_status: 0,
      created_at: expect.any(Number),
    });

    const page = await openPage(created.pay_url);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('Member · 90 days');
    expect(html).toMatch(/<form method="post"/);

    const paid = await openPage(created.pay_url, 'POST');
    expect(paid.status).toBe(303);
    // Location may be relative or absolute; resolving it against the server's address lets both
    // forms compare equal to the payment page.
    expect(new URL(paid.headers.get('location') ?? '', backend.server.url).href).toBe(created.pay_url);
    expect(await (await openPage(created.pay_url)).text()).not.toContain('<form');
    expect(await status(token, created.order_id)).toBe(1);
    const granted = await membership(token, 100);
    expect(granted).toMatchObject({ is_active: 1, is_forever: 0 });
    // The clock moves on between payment and check, so slightly under 90 days is accepted: 0.1 day
    // leaves 8,640 seconds of slack.
    expect(granted.expire_at - Date.now() / 1000).toBeGreaterThan(89.9 * dayS);

    // A second press (or a reload that posts again) pays nothing more.
    await openPage(created.pay_url, 'POST');
    expect((await membership(token, 100)).expire_at).toBe(granted.expire_at);
  });

  it('lets a test mark the newest pending order paid, adding the plan to an active membership', async () => {
    const token = await signInAs('member@corvel.dev');
    const before = (await membership(token, 100)).expire_at;
    const created = await order(token, '1001');
    // Naming an account instead of an order id pays that account's newest pending order, which is
    // the one created just above.
    const result = await backend.client.control('data', { op: 'payOrder', account: 'member@corvel.dev' });
    expect(result.json).toEqual({ ok: true });
    expect(await status(token, created.order_id)).toBe(1);
    // The 30 days are added to the old expiry, not to the current time, so a member who renews
    // early loses nothing. The equality is exact because no clock reading enters the sum.
    expect((await membership(token, 100)).expire_at).toBe(before + 30 * dayS);
    const state = (await backend.client.control('state')).json;
    expect(state.orders).toContainEqual(expect.objectContaining({ id: created.order_id, status: 1 }));
    // The state may show the order but not its pay token, the "t" parameter of the address,
    // because the token alone is enough to pay.
    expect(JSON.stringify(state)).not.toContain(new URL(created.pay_url).searchParams.get('t'));
  });

  it('keeps a lifetime membership as it is when an order of its level is paid', async () => {
    const token = await signInAs('super@corvel.dev');
    const created = await order(token, '2001');
    await backend.client.control('data', { op: 'payOrder', order: created.order_id });
    // A lifetime membership is written as is_forever 1 with expire_at 0; adding days to that zero
    // would turn it into a date long past.
    expect(await membership(token, 200)).toMatchObject({ is_forever: 1, expire_at: 0 });
  });

  it('lists the seeded orders of an account newest first, with each status', async () => {
    const orders = (await backend.client.data('/api/order_list', {
      token: await signInAs('demo@corvel.dev'),
    })) as Any[];
    // Pending, canceled, paid. The exact list holds only if orders made for this account by other
    // tests are gone when this one starts.
    expect(orders.map((item) => item.pay_status)).toEqual([0, 2, 1]);
    expect(orders[0].created_at).toBeGreaterThan(orders[1].created_at);
  });

  // Each row spoils one field and keeps the other valid, so the code shows which check refused:
  // 1801 for the plan, 1802 for the channel.
  it.each([
    ['an unknown plan', { vip_id: '999', pay_channel_target_id: '11' }, 1801],
    ['no plan', { pay_channel_target_id: '11' }, 1801],
    ['an unknown channel', { vip_id: '1001', pay_channel_target_id: '99' }, 1802],
    ['no channel', { vip_id: '1001' }, 1802],
  ])('refuses an order with %s', async (_name, query, code) => {
    const result = await backend.client.call('/api/pay_client', {
      token: await signInAs('demo@corvel.dev'),
      query,
    });
    expect(result.json.errCode).toBe(code);
  });

  it("answers another account's order as missing and needs an account for every payment call", async () => {
    const mine = await order(await signInAs('demo@corvel.dev'), '1001');
    const other = await signInAs('member@corvel.dev');
    const query = await backend.client.call('/api/order_query', {
      token: other,
      body: { oid: mine.order_id },
    });
    // The order exists but belongs to the first account; the refusal must not depend on knowing
    // its id.
    expect(query.json.errCode).toBe(1803);
    for (const path of ['/api/pay_channels', '/api/pay_client', '/api/order_list']) {
      expect((await backend.client.call(path)).status).toBe(401);
    }
  });

  it('refuses to pay a canceled order and shows no page for an unknown token', async () => {
    const token = await signInAs('demo@corvel.dev');
    // Index 1 is the canceled order, given the seeded statuses 0, 2, 1 from newest to oldest.
    const canceled = ((await backend.client.data('/api/order_list', { token })) as Any[])[1];
    const result = await backend.client.control('data', { op: 'payOrder', order: canceled.order_id });
    expect(result.status).toBe(400);
    expect(result.json.error).toContain('canceled');
    const page = await openPage(`${backend.server.url}/api/__pay?t=not-a-token`, 'POST');
    expect(page.status).toBe(404);
  });

  it('escapes the plan name on the payment page', async () => {
    // The catalog is read, changed in one name and written back whole, because the control
    // replaces a complete section. The test relies on plan 5001 being the first package of the
    // first group.
    const plans = (await backend.client.data('/api/vip_types')) as Any;
    plans.groups[0].packages[0].name = '<img src=x onerror=alert(1)>';
    await backend.client.control('data', { op: 'replace', section: 'plans', value: plans });
    const created = await order(await signInAs('demo@corvel.dev'), '5001');
    const html = await (await openPage(created.pay_url)).text();
    expect(html).not.toContain('<img');
    // Needed beside the check above, which would also pass if the page left the name out
    // altogether.
    expect(html).toContain('&lt;img src=x');
  });
});
