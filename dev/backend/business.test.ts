/*
 * Tests the account's everyday endpoints over HTTP: signed-in devices, notices, feedback, support
 * contacts and the sign-in they all need. Most of it runs as the seeded demo account; further
 * accounts and a second TestClient, which stands for another installation, show what is kept apart
 * between accounts and between devices. Changes are checked by reading the matching list or
 * counter again, and refusals by their number in the envelope.
 */
import { describe, expect, it } from 'vitest';
import { startTestBackend } from './test-backend.ts';
import { TestClient } from './test-client.ts';

const backend = startTestBackend();

// biome-ignore lint/suspicious/noExplicitAny: answer shapes are checked by the tests
type Any = any;

const demo = { account: 'demo@corvel.dev', pwd: 'corvel123' };

/**
 * Returns the number of the answer, whichever of the two names the endpoint uses for it. The ??
 * matters: an errCode of 0 means success and has to be returned, while || would go on to `code`.
 */
async function code(path: string, token: string, body?: object): Promise<number> {
  const result = await backend.client.call(path, { token, body });
  return result.json.errCode ?? result.json.code;
}

describe('devices', () => {
  it('lists the calling device, the other signed-in devices and the seeded ones', async () => {
    const token = await backend.client.signIn('login_pwd', demo);
    const tablet = new TestClient(backend.server.url, backend.settings);
    await tablet.signIn('login_pwd', demo);
    // A second session on the same installation is still one device.
    await backend.client.signIn('login_pwd', demo);
    const devices = (await backend.client.data('/api/device_list', { token })) as Any[];
    // Four are the calling installation, the tablet and the two seeded devices. The repeated
    // sign-in must not make a fifth.
    expect(devices).toHaveLength(4);
    expect(devices.filter((device) => device.is_self === 1)).toEqual([
      expect.objectContaining({ device_name: 'android 14', platform: 'android' }),
    ]);
    expect(devices.map((device) => device.device_name)).toEqual(
      expect.arrayContaining(['Pixel 8 Pro', 'iPad Air']),
    );
    // The list identifies devices by an id of its own; another installation's real device id must
    // not show up anywhere in the answer.
    expect(JSON.stringify(devices)).not.toContain(tablet.deviceId);
    const seen = devices.map((device) => device.last_seen_at);
    // Most recently seen first. The copy keeps sort from reordering the array it is compared with.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
  });

  it("removes another installation's sessions and a seeded device, but not the calling device", async () => {
    const token = await backend.client.signIn('login_pwd', demo);
    const tablet = new TestClient(backend.server.url, backend.settings);
    const tabletToken = await tablet.signIn('login_pwd', demo);
    const list = async () => (await backend.client.data('/api/device_list', { token })) as Any[];
    // The tablet's entry is taken from its own list, where it is the one marked is_self; the same
    // id then works from the other session.
    const [self, other] = [
      (await list()).find((device) => device.is_self === 1),
      ((await tablet.data('/api/device_list', { token: tabletToken })) as Any[]).find(
        (d: Any) => d.is_self === 1,
      ),
    ];
    expect(await code('/api/revoke_device', token, { id: other.id })).toBe(0);
    // Removing a device ends its session at once: the token it still holds is answered with 401.
    expect((await tablet.call('/api/get_userinfo', { token: tabletToken })).status).toBe(401);
    const pixel = (await list()).find((device) => device.device_name === 'Pixel 8 Pro');
    expect(await code('/api/revoke_device', token, { id: pixel.id })).toBe(0);
    expect((await list()).map((device) => device.device_name)).toEqual(['android 14', 'iPad Air']);
    // The three refusals differ: the calling device gives 1502, one that is already gone 1501, and
    // a missing id 1400.
    expect(await code('/api/revoke_device', token, { id: self.id })).toBe(1502);
    expect(await code('/api/revoke_device', token, { id: pixel.id })).toBe(1501);
    expect(await code('/api/revoke_device', token, {})).toBe(1400);
  });

  it("cannot remove another account's device", async () => {
    const token = await backend.client.signIn('login_pwd', demo);
    const member = await backend.client.signIn('login_pwd', {
      account: 'member@corvel.dev',
      pwd: 'corvel123',
    });
    const laptop = ((await backend.client.data('/api/device_list', { token: member })) as Any[]).find(
      (device) => device.device_name === 'Work laptop',
    );
    // The answer is the same as for a device that doesn't exist, so it doesn't tell that the id
    // belongs to someone else.
    expect(await code('/api/revoke_device', token, { id: laptop.id })).toBe(1501);
  });

  it('answers the device policy in the language of the request', async () => {
    const token = await backend.client.signIn('login_pwd', demo);
    const rule = (await backend.client.data('/api/device_rule', { token, locale: 'zh-TW' })) as Any;
    expect(rule.value).toContain('5 台裝置');
  });
});

describe('notices', () => {
  it('keeps the read state per account and counts only unread notices', async () => {
    const token = await backend.client.signIn('login_pwd', demo);
    const guest = await backend.client.signIn('yk_login');
    const unread = async (on: string) =>
      ((await backend.client.data('/api/bulletin_unread_count', { token: on })) as Any).unread_count;
    const notices = (await backend.client.data('/api/bulletin_list', { token })) as Any[];
    expect(notices.map((notice) => notice.id)).toEqual([4, 3, 2, 1]);
    expect(notices[0]).toEqual({
      id: 4,
      title: 'New lines in Frankfurt',
      content: expect.stringContaining('<b>Frankfurt</b>'),
      publish_time: expect.any(Number),
    });
    // The same four notices give two counts, because the demo account is seeded with two of them
    // read and a new guest with none.
    expect(await unread(token)).toBe(2);
    expect(await unread(guest)).toBe(4);

    expect(await code('/api/bulletin_read', token, { bulletin_ids: [4] })).toBe(0);
    // Notice 4 is already read and 999 doesn't exist. Both are accepted, yet the count has dropped
    // only once, from 2 to 1.
    expect(await code('/api/bulletin_read', token, { bulletin_ids: [4, 999] })).toBe(0);
    expect(await unread(token)).toBe(1);
    expect(await unread(guest)).toBe(4);
  });

  it.each([[{}], [{ bulletin_ids: [] }], [{ bulletin_ids: ['4'] }], [{ bulletin_ids: [0] }]])(
    'refuses to mark %j read',
    async (body) => {
      const token = await backend.client.signIn('login_pwd', demo);
      expect(await code('/api/bulletin_read', token, body)).toBe(1400);
    },
  );
});

describe('feedback', () => {
  it('lists the seeded feedback newest first and adds a sent message, trimmed, to the top', async () => {
    const token = await backend.client.signIn('login_pwd', demo);
    const before = (await backend.client.data('/api/feedback_list', { token })) as Any[];
    expect(before).toEqual([
      expect.objectContaining({ type: 1, reply: '', replied_at: 0 }),
      expect.objectContaining({
        type: 3,
        reply: expect.stringContaining('<p>'),
        replied_at: expect.any(Number),
      }),
    ]);
    // Sent with 2004 characters, of which 2000 remain after trimming; the limit therefore applies
    // to the trimmed text.
    const body = { type: 4, content: `  ${'x'.repeat(2000)}  `, img_url: '' };
    expect(await code('/api/feedback_commit', token, body)).toBe(0);
    const [newest] = (await backend.client.data('/api/feedback_list', { token })) as Any[];
    expect(newest).toMatchObject({ type: 4, content: 'x'.repeat(2000), reply: '', replied_at: 0 });
  });

  // Types 0 and 5 and a length of 2001 lie just outside the limits; type 4 and 2000 characters are
  // accepted in the test before.
  it.each([
    ['type 0', { type: 0, content: 'hi' }],
    ['type 5', { type: 5, content: 'hi' }],
    ['a type as text', { type: '1', content: 'hi' }],
    ['blank content', { type: 1, content: '   ' }],
    ['content of 2001 characters', { type: 1, content: 'x'.repeat(2001) }],
  ])('refuses feedback with %s', async (_name, body) => {
    const token = await backend.client.signIn('login_pwd', demo);
    expect(await code('/api/feedback_commit', token, { img_url: '', ...body })).toBe(1400);
    // Still the two seeded entries: a refused message must not be stored.
    expect((await backend.client.data('/api/feedback_list', { token })) as Any[]).toHaveLength(2);
  });
});

describe('support contacts', () => {
  it('answers the contacts with the official address on the origin the app called', async () => {
    const token = await backend.client.signIn('login_pwd', demo);
    const config = (await backend.client.data('/api/product_config', { token })) as Any;
    expect(config).toMatchObject({
      customer_email: 'support@corvel.dev',
      company_email: 'hello@corvel.dev',
      official_address: `${backend.server.url}/`,
    });
  });
});

// The endpoints that take a body get a well-formed one, so the 401 comes from the missing account
// and not from a bad parameter.
describe('access', () => {
  it.each([
    ['device_list'],
    ['device_rule'],
    ['revoke_device', { id: 'dev-0001' }],
    ['bulletin_list'],
    ['bulletin_unread_count'],
    ['bulletin_read', { bulletin_ids: [1] }],
    ['feedback_list'],
    ['feedback_commit', { type: 1, content: 'hi', img_url: '' }],
    ['product_config'],
  ])('refuses /api/%s without a signed-in account', async (name, body?: object) => {
    expect((await backend.client.call(`/api/${name}`, { body })).status).toBe(401);
  });
});
