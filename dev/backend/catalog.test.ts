/*
 * Tests the catalog side of the backend over HTTP: regions and lines, the nodes behind a line,
 * plans, the update check and device reports. The main thread is access. A line has a level, the
 * account's memberships decide whether its nodes are handed out, and refusals carry a code for the
 * missing level. Control calls change the data while the server runs, and the tests then use the
 * public endpoints to see whether the change took effect, or look at the server's state directly.
 */
import { describe, expect, it } from 'vitest';
import { startTestBackend } from './test-backend.ts';

/**
 * One server serves all tests here. Its reset between tests is what lets one of them empty the
 * region list without breaking the next.
 */
const backend = startTestBackend();

// biome-ignore lint/suspicious/noExplicitAny: answer shapes are checked by the tests
type Any = any;

function signInAs(email: string): Promise<string> {
  return backend.client.signIn('login_pwd', { account: email, pwd: 'corvel123' });
}

/**
 * `groups` travels as text holding a JSON array of levels, for instance "[50,100]". No token is
 * sent, so the region list has to work without an account.
 */
async function regions(query: Record<string, string>, locale = 'en'): Promise<Any[]> {
  return (await backend.client.data('/api/region_list', { query, locale })) as Any[];
}

async function nodeListCode(token: string, body: object): Promise<number> {
  const result = await backend.client.call('/api/node_list', { token, body });
  return result.json.errCode;
}

describe('region list', () => {
  it('lists regions with their lines of the asked levels', async () => {
    const all = await regions({ groups: '[50,100,200]' });
    const levels = new Set(all.flatMap((region) => region.lines.map((line: Any) => line.group)));
    // Set equality works both ways: each asked level occurs in at least one line, and no other
    // level does.
    expect(levels).toEqual(new Set([50, 100, 200]));
    expect(all[0]).toMatchObject({ country_name: 'Japan', isocode: 'jp' });
    // toEqual allows no further fields, so a line in this list can't start to carry node details
    // unnoticed.
    expect(all[0].lines[0]).toEqual({ line_id: 101, name: 'Tokyo 01', group: 50 });
    const free = await regions({ groups: '[50]' });
    expect(free.every((region) => region.lines.every((line: Any) => line.group === 50))).toBe(true);
    // Regions without a line of those levels are left out.
    expect(free.map((region) => region.isocode)).not.toContain('SG');
  });

  it('names countries and lines in the language of the request', async () => {
    const [japan] = await regions({ groups: '[50]' }, 'zh-CN');
    // toMatchObject still compares array lengths, so this also says that Japan has exactly one
    // line at level 50.
    expect(japan).toMatchObject({ country_name: '日本', lines: [{ name: '东京 01' }] });
    const [traditional] = await regions({ groups: '[50]' }, 'zh-TW');
    expect(traditional.lines[0].name).toBe('東京 01');
  });

  // The first isn't JSON, the second mixes in a text and the third is no array; each one is
  // refused instead of being read as an empty choice.
  it.each(['50,100', '[50,"x"]', '{}'])('refuses the groups query %s', async (groups) => {
    const result = await backend.client.call('/api/region_list', { query: { groups } });
    expect(result.json).toMatchObject({ code: 1400 });
  });
});

describe('node list', () => {
  it('gives the nodes of a free line to a guest, with host and port filled in', async () => {
    const token = await backend.client.signIn('yk_login');
    const nodes = (await backend.client.data('/api/node_list', {
      token,
      body: { line_id: '101', type: 'free' },
    })) as Any[];
    expect(nodes).toEqual([
      expect.objectContaining({
        id: 1011,
        host: '127.0.0.1',
        conn_port: 21011,
        node_type_client: 'shadowsocks',
      }),
      expect.objectContaining({ id: 1012, host: '127.0.0.1', conn_port: 21012, node_type_client: 'trojan' }),
    ]);
    expect(nodes[0].wg_key).not.toBe('');
  });

  // The code follows the level of the line: 102 gives 40042 and 203 gives 40043, also for a member
  // of level 100. A lapsed membership counts as none. Rows without an e-mail address sign in as a
  // guest.
  it.each([
    ['a guest', null, '102', 40042],
    ['a guest', null, '203', 40043],
    ['a member of level 100', 'member@corvel.dev', '203', 40043],
    ['an account whose membership lapsed', 'expired@corvel.dev', '102', 40042],
  ])('refuses %s a member line (%s, line %s) with code %i', async (_who, email, lineId, code) => {
    const token = email ? await signInAs(email) : await backend.client.signIn('yk_login');
    // Sends the level that matches the line, so these refusals can't come from a wrong level in
    // the request.
    const level = lineId === '203' ? '200' : '100';
    expect(await nodeListCode(token, { line_id: lineId, type: 'vip', level })).toBe(code);
  });

  it('judges access by the line, not by the type and level the client sends', async () => {
    const token = await backend.client.signIn('yk_login');
    expect(await nodeListCode(token, { line_id: '102', type: 'free' })).toBe(40042);
  });

  it.each([
    ['member@corvel.dev', '102'],
    ['super@corvel.dev', '102'],
    ['super@corvel.dev', '203'],
  ])('serves %s the member line %s', async (email, lineId) => {
    const token = await signInAs(email);
    expect(await nodeListCode(token, { line_id: lineId, type: 'vip', level: '100' })).toBe(0);
  });

  it('refuses an unknown or missing line and a request without account', async () => {
    const token = await backend.client.signIn('yk_login');
    // An unknown line and a missing one are told apart by their codes, while a request without a
    // token already fails with HTTP status 401.
    expect(await nodeListCode(token, { line_id: '999', type: 'free' })).toBe(2001);
    expect(await nodeListCode(token, { type: 'free' })).toBe(1400);
    expect((await backend.client.call('/api/node_list', { body: { line_id: '101' } })).status).toBe(401);
  });

  it('chooses from every line the account may use for the automatic selection', async () => {
    const guestNodes = (await backend.client.data('/api/auto_node_list', {
      token: await backend.client.signIn('yk_login'),
    })) as Any[];
    expect(guestNodes.map((node) => node.id)).toEqual([1011, 1012, 2011, 4011]);
    const memberNodes = (await backend.client.data('/api/auto_node_list', {
      token: await signInAs('member@corvel.dev'),
    })) as Any[];
    expect(memberNodes.map((node) => node.id)).toContain(1021);
    // A membership widens the choice only up to its level: node 1021 joins the list, 2031 stays
    // out.
    expect(memberNodes.map((node) => node.id)).not.toContain(2031);
  });
});

describe('data changes at run time', () => {
  it('replaces the nodes of a line, keeping a node that brings its own host as it is', async () => {
    // The host is two spaces and the port 0. The node brings a host, even a useless one, so
    // nothing is filled in and a client can be tested with broken data.
    const odd = { id: 7, host: '  ', node_type_client: 'wireguard', conn_port: 0, wg_key: '' };
    const result = await backend.client.control('data', {
      op: 'setLineNodes',
      lineId: 101,
      nodes: [odd, { id: 8, node_type_client: 'vless', conn_port: 30008, wg_key: 'k' }],
    });
    expect(result.json).toEqual({ ok: true });
    const token = await backend.client.signIn('yk_login');
    const nodes = await backend.client.data('/api/node_list', {
      token,
      body: { line_id: '101', type: 'free' },
    });
    expect(nodes).toEqual([
      odd,
      { id: 8, node_type_client: 'vless', conn_port: 30008, wg_key: 'k', host: '127.0.0.1' },
    ]);
  });

  it('points nodes at the listeners given by the node endpoint function', async () => {
    // Host and port are worked out per node when the list is answered: node 4011 gets port 40000 +
    // 4011 = 44011 in place of its own conn_port.
    backend.server.backend.setNodeEndpoint((node) => ({ host: '127.0.0.2', port: 40000 + Number(node.id) }));
    try {
      const token = await backend.client.signIn('yk_login');
      const nodes = (await backend.client.data('/api/node_list', {
        token,
        body: { line_id: '401', type: 'free' },
      })) as Any[];
      expect(nodes[0]).toMatchObject({ id: 4011, host: '127.0.0.2', conn_port: 44011 });
    } finally {
      // Runs even when an expectation fails. Tests share the server, and a leftover function would
      // send the nodes of later tests to the wrong address.
      backend.server.backend.setNodeEndpoint((node) => ({ host: '127.0.0.1', port: Number(node.conn_port) }));
    }
  });

  it('grants and clears a membership', async () => {
    const token = await signInAs('demo@corvel.dev');
    expect(await nodeListCode(token, { line_id: '203', type: 'vip', level: '200' })).toBe(40043);
    await backend.client.control('data', {
      op: 'grantMembership',
      account: 'demo@corvel.dev',
      group: 200,
      days: 7,
    });
    // The token is the one from before the grant, so access is looked up with each request and not
    // fixed at sign-in.
    expect(await nodeListCode(token, { line_id: '203', type: 'vip', level: '200' })).toBe(0);
    const info = (await backend.client.data('/api/get_userinfo', { token })) as Any;
    expect(info.info).toEqual([expect.objectContaining({ vip_group: 200, is_active: 1 })]);
    // Accounts can be named by uid as well as by e-mail address; 10001 is the demo account that
    // received the grant above.
    await backend.client.control('data', { op: 'clearMemberships', account: 10001 });
    expect(await nodeListCode(token, { line_id: '203', type: 'vip', level: '200' })).toBe(40043);
  });

  it('adds an account and replaces a seed section', async () => {
    await backend.client.control('data', {
      op: 'addAccount',
      email: 'added@corvel.dev',
      password: 'added-pw',
    });
    await backend.client.signIn('login_pwd', { account: 'added@corvel.dev', pwd: 'added-pw' });
    await backend.client.control('data', { op: 'replace', section: 'regions', value: [] });
    // An empty array is a valid section and leads to an empty list, not to an error or a return to
    // the seed.
    expect(await regions({ groups: '[50,100,200]' })).toEqual([]);
  });

  // The second value is a piece of the error text, so each row checks that the change fails for
  // its own reason. Accounts can't be replaced as a section; "addAccount" adds them one at a time.
  it.each([
    [{ op: 'explode' }, '"op"'],
    [{ op: 'setLineNodes', lineId: 999, nodes: [] }, 'no line'],
    [{ op: 'grantMembership', account: 'nobody@corvel.dev', group: 100 }, 'no account'],
    [{ op: 'replace', section: 'accounts', value: [] }, '"section"'],
    [{ op: 'replace', section: 'regions', value: [{ lines: 'x' }] }, 'wrong shape'],
  ])('refuses the change %j', async (change, named) => {
    const result = await backend.client.control('data', change);
    expect(result.status).toBe(400);
    expect(result.json.error).toContain(named);
  });
});

describe('plans, update check and device report', () => {
  it('answers the plan catalog with groups 50, 100 and 200 and the payment notice', async () => {
    const catalog = (await backend.client.data('/api/vip_types')) as Any;
    // The order counts too, since the expectations below pick groups by position: index 1 is level
    // 100 and index 2 is level 200.
    expect(catalog.groups.map((group: Any) => group.group_id)).toEqual([50, 100, 200]);
    // A package's duration is the backend's own.
    expect(JSON.stringify(catalog)).not.toContain('"days"');
    expect(catalog.groups[1]).toMatchObject({ name: 'Member', badge_text: 'Popular' });
    // The price is a text with two decimals, not a number.
    expect(catalog.groups[1].packages[0]).toMatchObject({
      id: 1001,
      price: '25.00',
      product_id: 'corvel.member.month',
    });
    expect(catalog.product_config.payment_notice).toMatch(/payment/);
    const chinese = (await backend.client.data('/api/vip_types', { locale: 'zh-CN' })) as Any;
    expect(chinese.groups[2].packages[0].name).toBe('月卡超级会员');
  });

  it('tells whether an update exists and whether it is forced', async () => {
    const current = (await backend.client.data('/api/update_version', { body: { version: '1.0.0' } })) as Any;
    expect(current).toMatchObject({ has_update: 0, force_update: 0 });
    await backend.client.control('data', {
      op: 'replace',
      section: 'appUpdate',
      value: {
        latestVersion: '1.2.0',
        minimumVersion: '1.1.0',
        title: 'Corvel <b>1.2</b>',
        contentHtml: '<p>new</p>',
        downloadUrl: 'https://localhost/corvel.apk',
      },
    });
    // 1.0.9 is below the minimum of 1.1.0, so the update is forced as well as offered.
    const old = (await backend.client.data('/api/update_version', { body: { version: '1.0.9' } })) as Any;
    expect(old).toEqual({
      has_update: 1,
      force_update: 1,
      latest_version: '1.2.0',
      update_info: { title: 'Corvel <b>1.2</b>', content_html: '<p>new</p>' },
      download_url: 'https://localhost/corvel.apk',
    });
    const recent = (await backend.client.data('/api/update_version', { body: { version: '1.1.0' } })) as Any;
    // Being equal to the minimum is enough to avoid the force, but 1.2.0 is still newer and gets
    // offered.
    expect(recent).toMatchObject({ has_update: 1, force_update: 0 });
    // Parts are compared as numbers: 10 is greater than 2, so nothing is offered. Compared as
    // text, 1.10.0 would come before 1.2.0.
    const newer = (await backend.client.data('/api/update_version', { body: { version: '1.10.0' } })) as Any;
    expect(newer.has_update).toBe(0);
  });

  // What a script leaves out is filled in: without latestVersion the answer says 1.0.0, and the
  // forced case sets a title but no content and gets the standard text. Its plain http address is
  // passed on untouched.
  it.each([
    ['no update', { kind: 'none' }, { has_update: 0, force_update: 0, latest_version: '1.0.0' }],
    [
      'an optional update from the store',
      { kind: 'optional', url: 'https://play.google.com/store/apps/details?id=dev.corvel' },
      {
        has_update: 1,
        force_update: 0,
        latest_version: '1.0.0',
        download_url: 'https://play.google.com/store/apps/details?id=dev.corvel',
      },
    ],
    [
      'a forced update with its own texts and an address the app must refuse',
      { kind: 'forced', latestVersion: '2.0.0', title: { en: 'Update', zh: '更新' }, url: 'http://insecure' },
      {
        has_update: 1,
        force_update: 1,
        latest_version: '2.0.0',
        update_info: { title: 'Update', content_html: '<p>Faster line switching.</p>' },
        download_url: 'http://insecure',
      },
    ],
  ])('answers a scripted update check with %s, whatever the version', async (_name, script, answer) => {
    // The version sent below is 1.0.0, for which the seed reports no update, so any update in the
    // answer comes from the script.
    await backend.client.control('data', { op: 'scriptUpdate', ...script });
    const data = await backend.client.data('/api/update_version', { body: { version: '1.0.0' } });
    expect(data).toMatchObject(answer);
    // The seed answer comes back with kind "seed".
    await backend.client.control('data', { op: 'scriptUpdate', kind: 'seed' });
    expect(await backend.client.data('/api/update_version', { body: { version: '1.0.0' } })).toMatchObject({
      has_update: 0,
    });
  });

  it('refuses a script of an unknown kind', async () => {
    const result = await backend.client.control('data', { op: 'scriptUpdate', kind: 'maybe' });
    expect(result.status).toBe(400);
    expect(result.json.error).toContain('"kind"');
  });

  it('records a device report for the signed-in account', async () => {
    const token = await signInAs('demo@corvel.dev');
    const body = { platform: 'android', osVersion: '14', appVersion: '1.0.0', network: 'wifi' };
    await backend.client.data('/api/report_device', { token, body });
    const state = (await backend.client.control('state')).json;
    // The body is kept as sent; the uid comes from the token, as the body has none.
    expect(state.reports).toEqual([
      { uid: 10001, deviceId: backend.client.deviceId, body, at: expect.any(Number) },
    ]);
    const demo = state.accounts.find((account: Any) => account.uid === 10001);
    // Only the installation that signed in is listed here, not the seeded devices that
    // /api/device_list adds for this account.
    expect(demo.devices).toEqual([
      expect.objectContaining({ id: backend.client.deviceId, platform: 'android' }),
    ]);
    // The state is made for tests to read, and session tokens must not appear anywhere in it.
    expect(JSON.stringify(state)).not.toContain(token);
    expect((await backend.client.call('/api/report_device', { body })).status).toBe(401);
  });
});
