/*
 * Checks the protocol layer that the endpoints share: signature headers, bearer tokens, the two
 * envelope forms and the encryption of data parts. Most tests send one request through the signing
 * client, spoil or override a single thing, and look at the HTTP status and the envelope. Others
 * switch the form or the encryption for a path, through the backend object or the control
 * endpoint, and compare the answers. Encrypted parts are decoded both with Node's own cipher and
 * with the test client's decoder.
 */
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { startTestBackend } from './test-backend.ts';
import { appSideDecode, TestClient } from './test-client.ts';

const backend = startTestBackend();

describe('signature headers', () => {
  it('accepts a request signed with the app key, device, platform, timestamp and secret', async () => {
    const result = await backend.client.call('/api/vip_types');
    expect(result.status).toBe(200);
    expect(result.json.code).toBe(200);
  });

  it('answers the origin probe without any application header', async () => {
    // Takes the header names from a signed set and maps each to null, which leaves that header out
    // of the request.
    const result = await backend.client.call('/api/ping', {
      headers: Object.fromEntries(Object.keys(backend.client.signedHeaders()).map((name) => [name, null])),
    });
    expect(result.status).toBe(200);
  });

  it.each([
    ['a wrong signature', { 'X-App-Sg': '0'.repeat(32) }, 1003],
    ['no signature', { 'X-App-Sg': null }, 1003],
    ['a timestamp changed after signing', { 'X-App-Ts': '1700000000001' }, 1003],
    ['another device id than the signed one', { 'X-App-Device-Id': 'someone-else' }, 1003],
    ['another platform than the signed one', { 'X-App-Platform': 'ios' }, 1003],
    ['no timestamp', { 'X-App-Ts': null }, 1003],
    ['a wrong app key', { 'X-App-Key': 'not-the-key' }, 1001],
    ['no app key', { 'X-App-Key': null }, 1001],
  ] as const)('refuses %s with HTTP 403 and an errCode envelope', async (_name, headers, code) => {
    // The timestamp is fixed so that the row ending in 1 is sure to differ from the signed value,
    // here by a single millisecond. App key faults expect 1001, while signature and timestamp
    // faults expect 1003.
    const result = await backend.client.call('/api/vip_types', { timestamp: '1700000000000', headers });
    expect(result.status).toBe(403);
    expect(result.json).toMatchObject({ errCode: code, data: null });
    expect(typeof result.json.msg).toBe('string');
    // A refusal must not echo the secret, for instance inside a message explaining the expected
    // signature.
    expect(result.text).not.toContain(backend.settings.apiSecret);
  });

  it('refuses a signature made with another secret', async () => {
    // The app key stays right and the other secret is also 16 bytes long, so only the signature
    // can be the cause of the refusal.
    const other = new TestClient(backend.server.url, {
      appKey: backend.settings.appKey,
      apiSecret: 'another16bytekey',
    });
    const result = await other.call('/api/vip_types');
    expect(result.status).toBe(403);
    expect(result.json.errCode).toBe(1003);
  });
});

describe('bearer token', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('refuses an account endpoint with %s with HTTP 401', async (_name, token) => {
    const result = await backend.client.call('/api/get_userinfo', { token });
    expect(result.status).toBe(401);
  });

  it('refuses a stale token on an endpoint where the account is optional, and serves it without one', async () => {
    // An optional account means the token may be absent, not that a bad one is ignored: a token
    // that is sent has to be valid.
    expect((await backend.client.call('/api/vip_types', { token: 'stale' })).status).toBe(401);
    expect((await backend.client.call('/api/vip_types')).status).toBe(200);
  });

  it('ignores any token on a sign-in endpoint', async () => {
    const result = await backend.client.call('/api/yk_login', { token: 'stale' });
    expect(result.json.errCode).toBe(0);
  });
});

describe('envelope forms', () => {
  it('answers some endpoints in the errCode form (success 0) and others in the code form (success 200)', async () => {
    const guest = await backend.client.call('/api/yk_login');
    // The array comparison fixes the order of the members as well as their names.
    expect(Object.keys(guest.json)).toEqual(['errCode', 'msg', 'data']);
    expect(guest.json.errCode).toBe(0);
    const catalog = await backend.client.call('/api/vip_types');
    expect(Object.keys(catalog.json)).toEqual(['code', 'message', 'data']);
    expect(catalog.json.code).toBe(200);
  });

  it('writes refusals in the form of their endpoint', async () => {
    const token = await backend.client.signIn('yk_login');
    // The invalid version draws a refusal from an endpoint that uses the code form, so the number
    // appears under "code" and not "errCode".
    const update = await backend.client.call('/api/update_version', { body: { version: 'x' }, token });
    expect(update.json).toMatchObject({ code: 1400, data: null });
    const login = await backend.client.call('/api/login_pwd', {
      body: { account: 'demo@corvel.dev', pwd: 'wrong' },
    });
    // A failed sign-in is still HTTP 200; the client has to read errCode to notice it.
    expect(login.status).toBe(200);
    expect(login.json).toMatchObject({ errCode: 1101, data: null });
  });

  it('lets a test choose the form for one path or for every path', async () => {
    // The star sets the form for every path. The setting for a single path made next wins over it,
    // and null removes the star again, so yk_login returns to its own form.
    backend.server.backend.setProtocol({ path: '*', form: 'code' });
    expect((await backend.client.call('/api/yk_login')).json.code).toBe(200);
    await backend.client.control('protocol', { path: '/api/vip_types', form: 'errCode' });
    expect((await backend.client.call('/api/vip_types')).json.errCode).toBe(0);
    await backend.client.control('protocol', { path: '*', form: null });
    expect((await backend.client.call('/api/yk_login')).json.errCode).toBe(0);
  });

  it('answers an unknown endpoint with 404 and a wrong method with 405, both with envelopes', async () => {
    const unknown = await backend.client.call('/api/no_such_thing');
    expect(unknown.status).toBe(404);
    expect(unknown.json.errCode).toBe(404);
    // The path is known and only the method is wrong, which separates 405 from the 404 above.
    const wrongMethod = await backend.client.call('/api/get_userinfo', { method: 'POST', body: {} });
    expect(wrongMethod.status).toBe(405);
  });

  it('refuses a body that is not JSON', async () => {
    // rawBody carries the cut-off JSON text as it stands, which an object given as body could not
    // express.
    const result = await backend.client.call('/api/login_pwd', { rawBody: '{"account":' });
    expect(result.json).toMatchObject({ errCode: 1400 });
  });
});

describe('data part encryption', () => {
  // Uses Node's cipher directly, so the wire format is checked independently of the test client's
  // decoder. The key and IV are separate parameters so the test can vary the IV alone.
  function decryptWith(data: string, key: Buffer, iv: Buffer): string {
    const decipher = createDecipheriv('aes-128-cbc', key, iv);
    return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
  }

  it('sends encrypted data parts as Base64 of AES-128-CBC with key = IV = the secret', async () => {
    const answer = await backend.client.call('/api/yk_login');
    const data = answer.json.data;
    expect(typeof data).toBe('string');
    expect(data).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // One buffer serves as both key and IV. CBC mixes the IV into the first block only, so with a
    // zero IV the later blocks and the padding still decrypt, and it is the JSON parsing that
    // fails.
    const secret = Buffer.from(backend.settings.apiSecret, 'utf8');
    const plain = JSON.parse(decryptWith(data, secret, secret));
    expect(plain.token).toMatch(/\S{16,}/);
    // Another IV garbles the first block: the IV really is the key.
    expect(() => JSON.parse(decryptWith(data, secret, Buffer.alloc(16)))).toThrow();
    // The decoder modelled on the app's side must reach the same value as the plain cipher.
    expect(appSideDecode(data, backend.settings.apiSecret)).toEqual(plain);
  });

  it('sends plain objects where the endpoint does not encrypt, and follows the override', async () => {
    const regions = await backend.client.call('/api/region_list', { query: { groups: '[50,100,200]' } });
    expect(Array.isArray(regions.json.data)).toBe(true);
    backend.server.backend.setProtocol({ path: '/api/region_list', encrypt: true });
    const encrypted = await backend.client.call('/api/region_list', { query: { groups: '[50,100,200]' } });
    expect(typeof encrypted.json.data).toBe('string');
    // Encryption may change only how the data travels, so the decoded part must equal the plain
    // answer to the same query.
    expect(appSideDecode(encrypted.json.data, backend.settings.apiSecret)).toEqual(regions.json.data);
    // The override also works the other way: an endpoint that normally encrypts now exposes its
    // token as a readable member.
    backend.server.backend.setProtocol({ path: '/api/yk_login', encrypt: false });
    expect(typeof (await backend.client.call('/api/yk_login')).json.data.token).toBe('string');
  });

  it('sends a null data part unencrypted', async () => {
    const token = await backend.client.signIn('yk_login');
    const result = await backend.client.call('/api/login_out', { token });
    // Null stays a JSON null instead of becoming the encrypted text "null", so the client can test
    // for it without decrypting.
    expect(result.json).toEqual({ errCode: 0, msg: 'ok', data: null });
  });
});
