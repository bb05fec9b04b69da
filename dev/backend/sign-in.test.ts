/*
 * Exercises the account endpoints of the development backend through a test client: signing in as
 * a guest, by password or by mailed code, then registering, binding, changing passwords, signing
 * out and deleting. Success is usually proved by using the resulting token or password in a
 * further request, refusals by their error number or a 401 status. Codes are read from the outbox
 * of the control interface, because the send answer does not carry them. The tests share one
 * backend handle but count on seed state at their start: several request a code for the same
 * address, which the one-minute cooldown would otherwise refuse.
 */
import { describe, expect, it } from 'vitest';
import { startTestBackend } from './test-backend.ts';
import { TestClient } from './test-client.ts';

const backend = startTestBackend();
/**
 * Doubles as a complete "/api/login_pwd" body; tests that use another password take only the
 * address from it.
 */
const demo = { account: 'demo@corvel.dev', pwd: 'corvel123' };

// biome-ignore lint/suspicious/noExplicitAny: answer shapes are checked by the tests
async function userInfo(token: string, on: TestClient = backend.client): Promise<any> {
  // The default client is looked up at each call, because default parameters are evaluated then
  // and not when the helper is defined.
  return on.data('/api/get_userinfo', { token });
}

/**
 * Requests a code, then fetches it back through the control interface. It can serve an address
 * only once a minute: a second request inside the cooldown is refused and fails the first
 * expectation.
 */
async function mailedCode(email: string): Promise<string> {
  const sent = await backend.client.call('/api/send_code', { body: { account: email } });
  expect(sent.json).toMatchObject({ errCode: 0, data: null });
  // The address is encoded because a "+" in a query would otherwise be read as a blank.
  const mails = (await backend.client.control(`outbox?to=${encodeURIComponent(email)}`)).json.mails as {
    to: string;
    code: string;
  }[];
  // The last mail is the newest, as the outbox is appended to in sending order.
  const mail = mails.at(-1);
  if (!mail) throw new Error(`no mail to ${email}`);
  // The code reaches the user only through the mail.
  expect(sent.text).not.toContain(mail.code);
  return mail.code;
}

async function errorCode(path: string, body: object, token?: string): Promise<number> {
  const result = await backend.client.call(path, { body, token });
  // Falls back to "code" only when "errCode" is null or absent. With ?? a success, errCode 0,
  // comes back as 0 and cannot pass for a refusal.
  return result.json.errCode ?? result.json.code;
}

describe('guest and password sign-in', () => {
  it('creates a new guest account for each guest sign-in', async () => {
    const first = await backend.client.signIn('yk_login');
    const second = await backend.client.signIn('yk_login');
    const [a, b] = [await userInfo(first), await userInfo(second)];
    expect(a).toMatchObject({ email: '', is_guest: 1, info: [] });
    expect(typeof a.uid).toBe('number');
    expect(a.uid).not.toBe(b.uid);
    // The pattern is wider than the generator, which draws from 32 signs without I, O, 0 and 1.
    expect(a.invite_code).toMatch(/^[A-Z0-9]{6}$/);
  });

  it('signs in with e-mail and password, with the address trimmed and in any case', async () => {
    const token = await backend.client.signIn('login_pwd', {
      account: '  Demo@Corvel.dev ',
      pwd: 'corvel123',
    });
    // Compares the whole answer, so a field added to this account's user info has to be added here
    // too.
    expect(await userInfo(token)).toEqual({
      uid: 10001,
      email: 'demo@corvel.dev',
      is_guest: 0,
      info: [],
      invite_code: 'CVDEMO',
    });
  });

  it('gives one answer for a wrong password and an unknown address', async () => {
    const wrong = await backend.client.call('/api/login_pwd', {
      body: { account: demo.account, pwd: 'corvel12' },
    });
    const unknown = await backend.client.call('/api/login_pwd', {
      body: { account: 'nobody@corvel.dev', pwd: 'x' },
    });
    expect(wrong.json).toMatchObject({ errCode: 1101 });
    // The answers must be equal as a whole, not just in number, so that neither tells whether the
    // address has an account.
    expect(unknown.json).toEqual(wrong.json);
  });

  it('reports memberships with their activity, level and expiry', async () => {
    const member = await userInfo(
      await backend.client.signIn('login_pwd', { account: 'member@corvel.dev', pwd: 'corvel123' }),
    );
    const lapsed = await userInfo(
      await backend.client.signIn('login_pwd', { account: 'expired@corvel.dev', pwd: 'corvel123' }),
    );
    const lifetime = await userInfo(
      await backend.client.signIn('login_pwd', { account: 'super@corvel.dev', pwd: 'corvel123' }),
    );
    expect(member.info).toEqual([
      { vip_level: 'Member', vip_group: 100, is_active: 1, is_forever: 0, expire_at: expect.any(Number) },
    ]);
    // "expire_at" is in seconds and Date.now() in milliseconds, hence the factor 1000. The 29 days
    // are a lower bound, so time passing during the run does not matter.
    expect(member.info[0].expire_at * 1000).toBeGreaterThan(Date.now() + 29 * 86_400_000);
    // A lapsed membership stays in the list and is marked inactive.
    expect(lapsed.info[0]).toMatchObject({ vip_group: 100, is_active: 0 });
    expect(lifetime.info[0]).toMatchObject({
      vip_level: 'Super member',
      vip_group: 200,
      is_active: 1,
      is_forever: 1,
    });
  });

  it('names membership levels in the language of the request', async () => {
    const token = await backend.client.signIn('login_pwd', {
      account: 'member@corvel.dev',
      pwd: 'corvel123',
    });
    const info = (await backend.client.data('/api/get_userinfo', { token, locale: 'zh-CN' })) as {
      info: object[];
    };
    expect(info.info[0]).toMatchObject({ vip_level: '会员' });
  });
});

describe('e-mail codes', () => {
  it('signs in with a mailed code once', async () => {
    const code = await mailedCode(demo.account);
    expect(code).toMatch(/^\d{6}$/);
    const token = await backend.client.signIn('login_code', { account: demo.account, code });
    expect((await userInfo(token)).uid).toBe(10001);
    // The first use removed the code, so the second attempt gets the same 1106 as a wrong code.
    expect(await errorCode('/api/login_code', { account: demo.account, code })).toBe(1106);
  });

  it('voids a code after five wrong guesses', async () => {
    const code = await mailedCode(demo.account);
    // Codes are random, so "000000" is the real one about once in a million runs; "000001" then
    // serves as the wrong guess.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++)
      expect(await errorCode('/api/login_code', { account: demo.account, code: wrong })).toBe(1106);
    // Five failures bring the count to the limit of 5, so now even the right code is refused.
    expect(await errorCode('/api/login_code', { account: demo.account, code })).toBe(1106);
  });

  it('lists only the mails of the asked address in the outbox', async () => {
    await mailedCode('first@corvel.dev');
    await mailedCode('second@corvel.dev');
    const mails = (await backend.client.control('outbox?to=SECOND@corvel.dev')).json.mails;
    // Asked for in capitals and listed in lower case: the outbox filter ignores case.
    expect(mails.map((mail: { to: string }) => mail.to)).toEqual(['second@corvel.dev']);
    // Without an address the outbox lists both mails; the count of 2 holds only if earlier tests
    // left none behind.
    expect((await backend.client.control('outbox')).json.mails).toHaveLength(2);
  });

  it('refuses a second code within a minute and a malformed address', async () => {
    await mailedCode(demo.account);
    expect(await errorCode('/api/send_code', { account: demo.account })).toBe(1105);
    expect(await errorCode('/api/send_code', { account: 'no-at-sign.dev' })).toBe(1111);
  });

  it('refuses a code sign-in for an address without account', async () => {
    // A code is mailed even to an address without an account. The refusal comes at sign-in, with a
    // number of its own, although the code is right.
    const code = await mailedCode('new@corvel.dev');
    expect(await errorCode('/api/login_code', { account: 'new@corvel.dev', code })).toBe(1102);
  });
});

describe('registration', () => {
  it('registers with a code and signs the new account in', async () => {
    const code = await mailedCode('new@corvel.dev');
    const token = await backend.client.signIn('register_code', {
      account: 'new@corvel.dev',
      pwd: ' pass word ',
      code,
    });
    expect(await userInfo(token)).toMatchObject({ email: 'new@corvel.dev', is_guest: 0, info: [] });
    // The password is kept as typed, blanks included.
    await backend.client.signIn('login_pwd', { account: 'new@corvel.dev', pwd: ' pass word ' });
    expect(await errorCode('/api/login_pwd', { account: 'new@corvel.dev', pwd: 'pass word' })).toBe(1101);
  });

  it.each([
    ['a taken address', { account: demo.account, pwd: 'long enough' }, 1103],
    ['a password of 7 characters', { account: 'new@corvel.dev', pwd: '1234567' }, 1104],
    ['a malformed address', { account: 'new@corvel', pwd: 'long enough' }, 1111],
    ['a wrong code', { account: 'new@corvel.dev', pwd: 'long enough', code: 'nope' }, 1106],
  ])('refuses %s', async (_name, body, code) => {
    // The spread comes last so that a row with its own code replaces the default. No code has been
    // mailed here, so the rows expecting 1103, 1104 and 1111 also show that those checks run
    // before the code check, which would answer 1106.
    expect(await errorCode('/api/register_code', { code: '000000', ...body })).toBe(code);
  });
});

describe('binding a guest account', () => {
  it('turns the guest into an e-mail account that keeps its uid and token', async () => {
    const token = await backend.client.signIn('yk_login');
    const uid = (await userInfo(token)).uid;
    const code = await mailedCode('bound@corvel.dev');
    await backend.client.data('/api/yk_bind', {
      token,
      body: { account: 'bound@corvel.dev', pwd: 'bound-pass', code },
    });
    // The token opened as a guest is used again: binding changes the account in place and leaves
    // its session open.
    expect(await userInfo(token)).toMatchObject({ uid, email: 'bound@corvel.dev', is_guest: 0 });
    const again = await backend.client.signIn('login_pwd', {
      account: 'bound@corvel.dev',
      pwd: 'bound-pass',
    });
    expect((await userInfo(again)).uid).toBe(uid);
  });

  it('refuses to bind an e-mail account or without a token', async () => {
    const token = await backend.client.signIn('login_pwd', demo);
    const body = { account: 'other@corvel.dev', pwd: 'long enough', code: '000000' };
    // No code was mailed to this address, so 1107 instead of 1106 shows that the kind of account
    // is checked before the code.
    expect(await errorCode('/api/yk_bind', body, token)).toBe(1107);
    expect((await backend.client.call('/api/yk_bind', { body })).status).toBe(401);
  });
});

describe('passwords', () => {
  it('resets a forgotten password with a code', async () => {
    const code = await mailedCode(demo.account);
    await backend.client.data('/api/forget_pwd', {
      body: { account: demo.account, pwd: 'new-password', code },
    });
    await backend.client.signIn('login_pwd', { account: demo.account, pwd: 'new-password' });
    // "demo" still holds the old password, which must no longer work.
    expect(await errorCode('/api/login_pwd', demo)).toBe(1101);
  });

  it('changes the password and, with "offline" 1, signs out the other devices only', async () => {
    const phone = await backend.client.signIn('login_pwd', demo);
    const tablet = new TestClient(backend.server.url, backend.settings);
    const other = await tablet.signIn('login_pwd', demo);
    const body = { old_pwd: 'corvel123', new_pwd: 'changed-pw', new_pwd_again: 'changed-pw', offline: 1 };
    await backend.client.data('/api/reset_pwd', { token: phone, body });
    // The tablet's session is gone, while the token that made the change goes on working.
    expect((await tablet.call('/api/get_userinfo', { token: other })).status).toBe(401);
    expect((await userInfo(phone)).uid).toBe(10001);
    await backend.client.signIn('login_pwd', { account: demo.account, pwd: 'changed-pw' });
  });

  it('keeps the other devices signed in with "offline" 0', async () => {
    const phone = await backend.client.signIn('login_pwd', demo);
    const other = await backend.client.signIn('login_pwd', demo);
    const body = { old_pwd: 'corvel123', new_pwd: 'changed-pw', new_pwd_again: 'changed-pw', offline: 0 };
    await backend.client.data('/api/reset_pwd', { token: phone, body });
    expect((await userInfo(other)).uid).toBe(10001);
  });

  it.each([
    [
      'a wrong current password',
      { old_pwd: 'wrong', new_pwd: 'changed-pw', new_pwd_again: 'changed-pw' },
      1109,
    ],
    [
      'differing new passwords',
      { old_pwd: 'corvel123', new_pwd: 'changed-pw', new_pwd_again: 'changed-px' },
      1110,
    ],
    ['a short new password', { old_pwd: 'corvel123', new_pwd: 'short', new_pwd_again: 'short' }, 1104],
  ])('refuses a change with %s and keeps the old password', async (_name, body, code) => {
    const token = await backend.client.signIn('login_pwd', demo);
    expect(await errorCode('/api/reset_pwd', { ...body, offline: 0 }, token)).toBe(code);
    // Signing in with the old password is the check that the refused change left it alone.
    await backend.client.signIn('login_pwd', demo);
  });

  it('refuses a password change of a guest', async () => {
    const token = await backend.client.signIn('yk_login');
    const body = { old_pwd: '', new_pwd: 'changed-pw', new_pwd_again: 'changed-pw', offline: 0 };
    // A guest has no password to confirm, so the answer is 1108 and not the 1109 of a wrong
    // current password.
    expect(await errorCode('/api/reset_pwd', body, token)).toBe(1108);
  });
});

describe('signing out and deleting', () => {
  it('ends only the session of the token on sign-out', async () => {
    const token = await backend.client.signIn('login_pwd', demo);
    const other = await backend.client.signIn('login_pwd', demo);
    await backend.client.data('/api/login_out', { token });
    expect((await backend.client.call('/api/get_userinfo', { token })).status).toBe(401);
    expect((await userInfo(other)).uid).toBe(10001);
  });

  it('deletes the account with every session', async () => {
    const token = await backend.client.signIn('login_pwd', demo);
    const other = await backend.client.signIn('login_pwd', demo);
    await backend.client.data('/api/revoke_account', { token });
    expect((await backend.client.call('/api/get_userinfo', { token: other })).status).toBe(401);
    // A deleted account is answered like an unknown address.
    expect(await errorCode('/api/login_pwd', demo)).toBe(1101);
  });

  it('brings deleted and registered accounts back to the seed at a reset', async () => {
    await backend.client.data('/api/revoke_account', {
      token: await backend.client.signIn('login_pwd', demo),
    });
    await backend.client.control('reset', {});
    // The deletion made this same sign-in impossible, so it works only if the reset has built the
    // account anew.
    await backend.client.signIn('login_pwd', demo);
  });
});
