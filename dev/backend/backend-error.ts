import type { Localized } from './localized.ts';

/** A refusal the backend answers with an envelope: a server code, its message and an HTTP status. */
export class BackendError extends Error {
  constructor(
    readonly code: number,
    readonly text: Localized,
    readonly status = 200,
  ) {
    super(typeof text === 'string' ? text : text.en);
    this.name = 'BackendError';
  }
}

/** Server codes and messages shared by several endpoints. */
export const refusals = {
  invalidAppKey: () => new BackendError(1001, { en: 'invalid app key', zh: '应用密钥无效' }, 403),
  invalidSignature: () => new BackendError(1003, { en: 'invalid signature', zh: '签名无效' }, 403),
  loginRequired: () => new BackendError(3, { en: 'please sign in again', zh: '请重新登录' }, 401),
  invalidParameter: (name: string) =>
    new BackendError(1400, { en: `invalid parameter: ${name}`, zh: `参数无效：${name}` }),
  invalidEmail: () => new BackendError(1111, { en: 'invalid e-mail address', zh: '邮箱地址无效' }),
  wrongCredentials: () => new BackendError(1101, { en: 'wrong account or password', zh: '账号或密码错误' }),
  accountNotFound: () =>
    new BackendError(1102, { en: 'no account with this e-mail address', zh: '该邮箱尚未注册' }),
  accountExists: () =>
    new BackendError(1103, { en: 'this e-mail address is already registered', zh: '该邮箱已注册' }),
  passwordTooShort: () =>
    new BackendError(1104, { en: 'the password needs at least 8 characters', zh: '密码至少需要 8 位' }),
  codeTooSoon: () =>
    new BackendError(1105, {
      en: 'a code was sent a moment ago, please wait before asking again',
      zh: '验证码已发送，请稍后再试',
    }),
  invalidCode: () =>
    new BackendError(1106, { en: 'the code is wrong or has expired', zh: '验证码错误或已过期' }),
  alreadyBound: () =>
    new BackendError(1107, {
      en: 'this account is already bound to an e-mail address',
      zh: '该账号已绑定邮箱',
    }),
  guestHasNoPassword: () =>
    new BackendError(1108, { en: 'a guest account has no password', zh: '游客账号没有密码' }),
  wrongCurrentPassword: () =>
    new BackendError(1109, { en: 'the current password is wrong', zh: '当前密码错误' }),
  passwordMismatch: () =>
    new BackendError(1110, { en: 'the two new passwords differ', zh: '两次输入的新密码不一致' }),
  lineNotFound: () => new BackendError(2001, { en: 'this line no longer exists', zh: '线路不存在' }),
  membershipRequired: (level: number) => {
    const code = level === 100 ? 40042 : level === 200 ? 40043 : 40041;
    return new BackendError(code, {
      en: 'this line needs a membership',
      zh: '该线路需要开通会员',
    });
  },
} as const;
