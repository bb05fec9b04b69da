/*
 * Runs requestCode and submitAuth against a fake session and repository that write each call into
 * one shared list. Comparing that list shows the order of consent, initialization and sending, and
 * an empty list proves that a refused request touched nothing. The options of fakes() set the
 * stored consent, the result of a password change and an error for the sending calls.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../core/models/json';
import { ApiFailure } from '../../core/network/api-failure';
import { type AuthCollaborators, type AuthSession, requestCode, submitAuth } from './auth-actions';

/** Records what the forms ask of the session and the service, in order. */
function fakes(options: { consented?: boolean; changed?: boolean; failure?: Error } = {}) {
  const calls: string[] = [];
  let consented = options.consented ?? false;
  // The call is recorded before the error is thrown, so a failed sending still shows in the list.
  // Only calls that start with "send" can fail; "initialize" goes through even when a failure is
  // set.
  const step = async (call: string) => {
    calls.push(call);
    if (options.failure && call.startsWith('send')) throw options.failure;
  };
  const session: AuthSession = {
    // A getter, so that the code under test sees the consent stored by acceptConsent during the
    // same run; a plain field would keep its first value.
    get consented() {
      return consented;
    },
    acceptConsent: async () => {
      calls.push('acceptConsent');
      consented = true;
    },
    initialize: () => step('initialize'),
    authenticate: (action, body: JsonObject) => step(`send ${action} ${JSON.stringify(body)}`),
    bind: (body) => step(`send yk_bind ${JSON.stringify(body)}`),
    // The false result stands for a password change that the session overtook; it is returned, not
    // thrown.
    changePassword: async (confirm, others, next, old) => {
      await step(`send reset_pwd ${[confirm, others, next, old].join(' ')}`);
      return options.changed ?? true;
    },
  };
  const collaborators: AuthCollaborators = {
    session: () => session,
    repository: () => ({
      action: async (name: string, request?: { data?: JsonValue }) => {
        await step(`send ${name} ${JSON.stringify(request?.data)}`);
        return null;
      },
    }),
  };
  return { calls, collaborators };
}

const consentRequired = new ApiFailure(-4, 'consentRequired');

describe('code request', () => {
  it('asks for a code to the trimmed address alone, after storing the consent just given', async () => {
    const { calls, collaborators } = fakes();
    // The callback writes into the same list as the fakes, which fixes its place before the
    // consent is stored.
    await requestCode(collaborators, '  a@b.co ', true, () => calls.push('sending'));
    expect(calls).toEqual(['sending', 'acceptConsent', 'initialize', 'send send_code {"account":"a@b.co"}']);
  });

  it.each([
    ['a bad address', 'a@b', true, new ApiFailure(-4, 'invalidEmail')],
    ['no consent', 'a@b.co', false, consentRequired],
  ])('sends nothing and never shows itself sending for %s', async (_case, email, ticked, failure) => {
    const { calls, collaborators } = fakes();
    await expect(requestCode(collaborators, email, ticked, () => calls.push('sending'))).rejects.toEqual(
      failure,
    );
    // The list also lacks "sending", so both checks must come before the callback and before
    // acceptConsent.
    expect(calls).toEqual([]);
  });

  it('does not ask for consent again once it is stored', async () => {
    const { calls, collaborators } = fakes({ consented: true });
    // The box is not ticked here; the stored consent alone is enough, and acceptConsent is not
    // called again.
    await requestCode(collaborators, 'a@b.co', false);
    expect(calls).toEqual(['initialize', 'send send_code {"account":"a@b.co"}']);
  });

  it('passes a refusal of the service on', async () => {
    const refusal = new ApiFailure(1007, 'Please wait a minute');
    const { collaborators } = fakes({ consented: true, failure: refusal });
    // Compares identity, so the service's error must arrive as the same object, not wrapped or
    // copied.
    await expect(requestCode(collaborators, 'a@b.co', false)).rejects.toBe(refusal);
  });
});

describe('form submit', () => {
  const body = { account: 'a@b.co', pwd: 'secret12', code: '1' };

  // Each kind of request takes its own route through the session or the repository, yet the body
  // must arrive unchanged and the two steps before it stay the same.
  it.each([
    [{ kind: 'signIn', action: 'register_code', body } as const, 'send register_code'],
    [{ kind: 'signIn', action: 'login_code', body } as const, 'send login_code'],
    [{ kind: 'bind', body } as const, 'send yk_bind'],
    [{ kind: 'forgot', body } as const, 'send forget_pwd'],
  ])('sends %o after consent and the origin probe', async (request, sent) => {
    const { calls, collaborators } = fakes();
    expect(await submitAuth(collaborators, request, true)).toBe('completed');
    expect(calls).toEqual(['acceptConsent', 'initialize', `${sent} ${JSON.stringify(body)}`]);
  });

  it('refuses without consent and sends nothing', async () => {
    const { calls, collaborators } = fakes();
    await expect(submitAuth(collaborators, { kind: 'forgot', body }, false)).rejects.toEqual(consentRequired);
    expect(calls).toEqual([]);
  });

  // Both endings resolve: true from changePassword becomes "passwordChanged", false becomes
  // "sessionMoved". The recorded arguments also pin their order, with the new password before the
  // old one.
  it('tells a finished password change from one the session overtook', async () => {
    const request = {
      kind: 'change',
      confirm: 'n',
      logoutOthers: false,
      newPassword: 'n',
      oldPassword: 'o',
    } as const;
    const changed = fakes({ consented: true });
    expect(await submitAuth(changed.collaborators, request, false)).toBe('passwordChanged');
    expect(changed.calls).toEqual(['initialize', 'send reset_pwd n false n o']);
    const overtaken = fakes({ consented: true, changed: false });
    expect(await submitAuth(overtaken.collaborators, request, false)).toBe('sessionMoved');
  });
});
