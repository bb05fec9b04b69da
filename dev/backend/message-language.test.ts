/*
 * Provokes refusals through the test client under different locale headers and checks which
 * language the refusal text comes back in. The table covers the tags that fold into traditional
 * Chinese, simplified Chinese or English, and a later test takes the headers away. The last test
 * sends no request and inspects the refusal makers directly.
 */
import { describe, expect, it } from 'vitest';
import { type BackendError, refusals } from './backend-error.ts';
import { startTestBackend } from './test-backend.ts';

const backend = startTestBackend();
const wrongPassword = { account: 'demo@corvel.dev', pwd: 'not-the-password' };

describe('the language of the backend messages', () => {
  it.each([
    ['en', 'wrong account or password'],
    ['en-US', 'wrong account or password'],
    ['zh-CN', '账号或密码错误'],
    ['zh-TW', '帳號或密碼錯誤'],
    ['zh_TW', '帳號或密碼錯誤'],
    ['zh-HK', '帳號或密碼錯誤'],
    ['zh-Hant-TW', '帳號或密碼錯誤'],
    ['fr', 'wrong account or password'],
  ])('answers a request in %s with %s', async (locale, message) => {
    // A wrong password fails the same way in every row, so only the locale can change the text;
    // errCode stays 1101 throughout.
    const answer = await backend.client.call('/api/login_pwd', { body: wrongPassword, locale });
    expect(answer.json).toEqual({ errCode: 1101, msg: message, data: null });
  });

  it('reads the language alone when the request has no locale, and English without either', async () => {
    const langOnly = await backend.client.call('/api/login_pwd', {
      body: wrongPassword,
      locale: 'zh-CN',
      headers: { 'X-App-Locale': null },
    });
    expect(langOnly.json.msg).toBe('账号或密码错误');
    const neither = await backend.client.call('/api/login_pwd', {
      body: wrongPassword,
      headers: { 'X-App-Locale': null, 'X-App-Lang': null },
    });
    expect(neither.json.msg).toBe('wrong account or password');
  });

  it('answers protocol refusals in the language too', async () => {
    const unknown = await backend.client.call('/api/no_such_thing', { locale: 'zh-TW' });
    expect(unknown.status).toBe(404);
    expect(unknown.json.msg).toBe('未知介面 /api/no_such_thing');
  });

  it('writes every refusal out in traditional Chinese instead of falling back to simplified', () => {
    // The cast gives each maker one string parameter, so all of them can be called alike with 'x'.
    const makers = refusals as unknown as Record<string, (arg: string) => BackendError>;
    // Names are collected instead of asserting inside the loop, so a failure shows which refusals
    // have identical zh and zh-TW texts.
    const simplifiedOnly = Object.entries(makers)
      .filter(([, make]) => make('x').text['zh-TW'] === make('x').text.zh)
      .map(([name]) => name);
    expect(simplifiedOnly).toEqual([]);
  });
});
