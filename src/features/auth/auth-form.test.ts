/*
 * Checks the account forms' rules as plain function calls, without rendering anything. A mode and
 * its code choice become a layout, and that layout then decides which blocks show, which values
 * are validated and which request is built, so the groups follow a form from route text to request
 * body. Many cases share one set of valid values; a case that alters a single text of it shows
 * that text's rule alone. The last group covers the separate arithmetic that places a field's
 * label.
 */
import { describe, expect, it } from 'vitest';
import { labelStandsAbove } from './auth-field';
import {
  AuthFormLayout,
  type AuthFormValues,
  type AuthMode,
  authModeOf,
  authRequestOf,
  emptyAuthValues,
  isValidEmail,
  validateAuthForm,
} from './auth-form';

/**
 * Blanks surround the e-mail and the code and lead the password, so the cases can tell trimmed
 * texts from those kept as typed. The confirmation carries the same leading blank, since it is
 * compared with the password exactly.
 */
const filled: AuthFormValues = {
  email: '  user@example.com ',
  password: ' secret12',
  code: ' 123456 ',
  oldPassword: 'old-pass',
  confirm: ' secret12',
};

/**
 * Without a second argument only the code mode starts with the code method, the same start the
 * page gives its own state; passing true for login stands for a user who switched.
 */
const layout = (mode: AuthMode, useCode = mode === 'code') => new AuthFormLayout(mode, useCode);

describe('account form modes', () => {
  it.each([
    // mode, useCode, blocks shown, title, submit label
    ['login', false, 'chips email password', 'login', 'login'],
    ['login', true, 'chips email code', 'login', 'login'],
    ['code', true, 'chips email code', 'login', 'login'],
    ['register', false, 'email password code', 'register', 'register'],
    ['bind', false, 'email password code', 'bindAccount', 'bindAccount'],
    ['forgot', false, 'email password code', 'forgotPassword', 'resetPasswordAction'],
    ['change', false, 'old password confirm switch', 'changePassword', 'changePassword'],
  ] as const)('%s (code %s) shows %s', (mode, useCode, blocks, title, submit) => {
    const form = layout(mode, useCode);
    // Listed from top to bottom as the page renders the blocks. A block that does not show leaves
    // false, which the filter drops before the names are joined.
    const shown = [
      form.showsMethodChips && 'chips',
      form.showsEmail && 'email',
      form.showsChangeFields && 'old',
      form.showsPassword && 'password',
      form.showsChangeFields && 'confirm switch',
      form.hasCode && 'code',
    ].filter(Boolean);
    expect(shown.join(' ')).toBe(blocks);
    expect(form.texts.title).toBe(title);
    expect(form.submitLabel).toBe(submit);
  });

  it('names the new password as such only where one is set', () => {
    expect(layout('forgot').passwordLabel).toBe('newPassword');
    expect(layout('change').passwordLabel).toBe('newPassword');
    expect(layout('register').passwordLabel).toBe('password');
    expect(layout('login').passwordLabel).toBe('password');
  });

  it('takes an unknown route text for the sign-in form', () => {
    expect(authModeOf('code')).toBe('code');
    expect(authModeOf('nonsense')).toBe('login');
    expect(authModeOf('')).toBe('login');
  });
});

describe('account form validation', () => {
  it.each([
    ['a@b.co', true],
    ['  a@b.co  ', true],
    ['a@b', false],
    ['a b@c.de', false],
    ['@c.de', false],
    ['', false],
  ])('e-mail %j valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  it('passes a complete form in every mode', () => {
    for (const mode of ['login', 'code', 'register', 'bind', 'forgot', 'change'] as const) {
      expect(validateAuthForm(layout(mode), filled)).toEqual({});
    }
  });

  it('reports every shown field of an empty form, and no hidden one', () => {
    expect(validateAuthForm(layout('login'), emptyAuthValues)).toEqual({
      email: 'invalidEmail',
      password: 'passwordLength',
    });
    expect(validateAuthForm(layout('code'), emptyAuthValues)).toEqual({
      email: 'invalidEmail',
      code: 'required',
    });
    expect(validateAuthForm(layout('register'), emptyAuthValues)).toEqual({
      email: 'invalidEmail',
      password: 'passwordLength',
      code: 'required',
    });
    // The confirmation must differ from the empty password here: two empty texts are equal, so
    // without the x no mismatch would be reported.
    expect(validateAuthForm(layout('change'), { ...emptyAuthValues, confirm: 'x' })).toEqual({
      oldPassword: 'required',
      password: 'passwordLength',
      confirm: 'passwordMismatch',
    });
  });

  it('lets a one-character password sign in but wants eight everywhere a password is set', () => {
    // One character meets the sign-in minimum of 1. The 7 characters further down are one short of
    // the minimum of 8, and the confirmation follows the password so that the change form reports
    // the length alone.
    const short = { ...filled, password: 'x', confirm: 'x' };
    expect(validateAuthForm(layout('login'), short)).toEqual({});
    const seven = { ...filled, password: '1234567', confirm: '1234567' };
    for (const mode of ['register', 'bind', 'forgot', 'change'] as const) {
      expect(validateAuthForm(layout(mode), seven)).toEqual({ password: 'passwordLength' });
    }
    // Blanks count: the password is taken as typed.
    expect(validateAuthForm(layout('register'), { ...filled, password: '1234567 ' })).toEqual({});
  });

  it('refuses a code of blanks and a confirmation that differs', () => {
    // The code is trimmed before the emptiness check, so three blanks count as nothing. The
    // confirmation below lacks only the password's leading blank, and that alone makes it differ.
    expect(validateAuthForm(layout('forgot'), { ...filled, code: '   ' })).toEqual({ code: 'required' });
    expect(validateAuthForm(layout('change'), { ...filled, confirm: 'secret12' })).toEqual({
      confirm: 'passwordMismatch',
    });
  });
});

describe('account form requests', () => {
  it('sends the e-mail and code trimmed and the password as typed, only what the mode needs', () => {
    expect(authRequestOf(layout('login'), filled, true)).toEqual({
      kind: 'signIn',
      action: 'login_pwd',
      body: { account: 'user@example.com', pwd: ' secret12' },
    });
    expect(authRequestOf(layout('login', true), filled, true)).toEqual({
      kind: 'signIn',
      action: 'login_code',
      body: { account: 'user@example.com', code: '123456' },
    });
    const full = { account: 'user@example.com', pwd: ' secret12', code: '123456' };
    expect(authRequestOf(layout('register'), filled, true)).toEqual({
      kind: 'signIn',
      action: 'register_code',
      body: full,
    });
    expect(authRequestOf(layout('bind'), filled, true)).toEqual({ kind: 'bind', body: full });
    expect(authRequestOf(layout('forgot'), filled, true)).toEqual({ kind: 'forgot', body: full });
    expect(authRequestOf(layout('change'), filled, false)).toEqual({
      kind: 'change',
      confirm: ' secret12',
      logoutOthers: false,
      newPassword: ' secret12',
      oldPassword: 'old-pass',
    });
  });
});

// With an available width of 300 the room is 300 - 36 - 48 = 216, or 168 once the toggle takes
// another 48. A label exactly that wide still fits, so 217 and 169 go above. By text scale the
// limit is 16 * 1.25 = 20, which stays inline, while 1.3 gives 20.8. A width of 0 means not yet
// measured and stays inline, although no label would fit.
describe('field label placement', () => {
  it.each([
    // label width, available width, toggle, text scale, above
    [60, 300, false, 1, false],
    [217, 300, false, 1, true],
    [216, 300, false, 1, false],
    [169, 300, true, 1, true],
    [168, 300, true, 1, false],
    [60, 300, false, 1.3, true],
    [60, 300, false, 1.25, false],
    // Measured as drawn: a larger text scale does not count the width twice.
    [200, 300, false, 1.2, false],
    [200, 0, true, 1, false],
  ])(
    'a %i-wide label in %i (toggle %s, scale %s) stands above: %s',
    (labelWidth, availableWidth, hasToggle, textScale, above) => {
      expect(labelStandsAbove({ labelWidth, availableWidth, hasToggle, textScale })).toBe(above);
    },
  );
});
