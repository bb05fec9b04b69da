/*
 * Checks how the text of an answered redirect page becomes a failure key or null, and how the
 * invitation link is built. The helper page() encodes a body twice, because the classifiers decode
 * up to two rounds before they look at the envelope. The link tests give inviteActivityUrl a
 * configuration, an origin and a language, then expect either a full address or a thrown
 * ApiFailure.
 */
import { describe, expect, it } from 'vitest';
import { testConfig } from '../../testing/harness';
import { ApiFailure } from '../network/api-failure';
import { inviteActivityUrl } from './invite-activity-url';
import { customerServiceFailure, invitationRedirectFailure } from './redirect-failures';

/** The body text as the web view hands it back: the JSON text of a text. */
const page = (body: unknown) => JSON.stringify(typeof body === 'string' ? body : JSON.stringify(body));

describe('invitationRedirectFailure', () => {
  // "inviteUnavailable" needs both an activity word and a closing word: "This is disabled" has
  // only the second and "busy" has neither. Without a code the envelope still counts as a failure,
  // since null differs from 200. The HTML text decodes once, then fails to parse, which gives
  // null.
  it.each<[string, string, string | null]>([
    ['a success envelope', page({ errCode: 0, msg: 'ok' }), null],
    ['a "code" success', page({ code: 200, message: 'ok' }), null],
    [
      'a disabled invitation activity',
      page({ code: 404, message: 'The invitation activity is disabled' }),
      'inviteUnavailable',
    ],
    ['a closed activity in Chinese', page({ errCode: 1, msg: '邀请活动已关闭' }), 'inviteUnavailable'],
    ['traditional Chinese', page({ errCode: 1, msg: '邀請活動未開放' }), 'inviteUnavailable'],
    ['upper case words', page({ code: 1, message: 'ACTIVITY NOT CONFIGURED' }), 'inviteUnavailable'],
    [
      '"message" wins over "msg"',
      page({ code: 1, message: 'busy', msg: 'activity closed' }),
      'requestFailed',
    ],
    [
      'disabled without a word for the activity',
      page({ code: 404, message: 'This is disabled' }),
      'requestFailed',
    ],
    ['no code at all', page({ message: 'activity disabled' }), 'inviteUnavailable'],
    ['a code that is no integer', page({ code: 'x', message: 'oops' }), 'requestFailed'],
    ['a text body', page('<html>Not found</html>'), null],
    ['a JSON list', page([1]), null],
    ['over 65,536 characters', JSON.stringify('x'.repeat(65_537)), 'requestFailed'],
  ])('%s', (_case, text, failure) => {
    expect(invitationRedirectFailure(text)).toBe(failure);
  });
});

describe('customerServiceFailure', () => {
  // Here a missing or unreadable envelope gives null, even when too long, whereas the invitation
  // check reports "requestFailed" for that length. An "errCode" hides "code" completely: with
  // errCode 0 the code 500 is never looked at.
  it.each<[string, string, string | null]>([
    ['"code" 200', page({ code: 200, message: 'ok' }), null],
    ['"errCode" 1', page({ errCode: 1, msg: 'off duty' }), 'supportUnavailable'],
    ['"errCode" 0', page({ errCode: 0, code: 500 }), null],
    ['a code as text', page({ code: '503' }), 'supportUnavailable'],
    ['no JSON body', page('Welcome to support'), null],
    ['over 65,536 characters', JSON.stringify(JSON.stringify({ code: 1, pad: 'x'.repeat(65_536) })), null],
  ])('%s', (_case, text, failure) => {
    expect(customerServiceFailure(text)).toBe(failure);
  });
});

describe('inviteActivityUrl', () => {
  // The space in the key makes the query encoding visible: "key 1" must come out as "key+1".
  const config = testConfig({ API_DOMAINS: 'https://api.corvel.test', APP_KEY: 'key 1' });

  it('puts the application key and the language on the invitation redirect', () => {
    // The query on the origin must not survive into the built link.
    const origin = new URL('https://api.corvel.test/?stale=1');
    expect(inviteActivityUrl(config, origin, 'en').href).toBe(
      'https://api.corvel.test/api/redirect/activity/invite?app_key=key+1&lang=en',
    );
    expect(inviteActivityUrl(config, origin, 'zh-TW').searchParams.get('lang')).toBe('zh');
    expect(inviteActivityUrl(config, origin, 'zh-CN').searchParams.get('lang')).toBe('zh');
  });

  it.each<[string, URL | null, ApiFailure]>([
    ['no origin', null, ApiFailure.networkUnavailable],
    ['plain http', new URL('http://api.corvel.test'), new ApiFailure(403, 'untrustedPage')],
    ['another port', new URL('https://api.corvel.test:8443'), new ApiFailure(403, 'untrustedPage')],
    ['user information', new URL('https://me@api.corvel.test'), new ApiFailure(403, 'untrustedPage')],
  ])('refuses %s', (_case, origin, failure) => {
    expect(() => inviteActivityUrl(config, origin, 'en')).toThrow(failure);
  });

  it("builds the link on an API origin's own port in a development build only", () => {
    // The origin matches the configured domain in both builds, port included, so only APP_ENV can
    // decide between the refusal and the link.
    const settings = { API_DOMAINS: 'https://api.corvel.test:8443', APP_KEY: 'k' };
    const origin = new URL('https://api.corvel.test:8443');
    expect(() => inviteActivityUrl(testConfig({ ...settings, APP_ENV: 'prod' }), origin, 'en')).toThrow(
      new ApiFailure(403, 'untrustedPage'),
    );
    expect(inviteActivityUrl(testConfig({ ...settings, APP_ENV: 'dev' }), origin, 'en').href).toBe(
      'https://api.corvel.test:8443/api/redirect/activity/invite?app_key=k&lang=en',
    );
  });
});
