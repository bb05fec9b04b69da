/*
 * Gives the backend one way to say no: an Error subclass that carries a numeric code, a text per
 * language and an HTTP status, and a table of factories that build it. Each factory makes a new
 * error when called, so its stack leads back to that call, and arguments such as a path or a
 * parameter name end up in the texts. The first six entries set their own HTTP status; the rest
 * keep 200, so a client has to read the code to notice those refusals.
 */
import type { Message } from './localized.ts';

/** A refusal the backend answers with an envelope: a server code, its message and an HTTP status. */
export class BackendError extends Error {
  /**
   * With the default status the HTTP layer reports success: invalidCode() carries code 1106 under
   * status 200.
   */
  constructor(
    readonly code: number,
    readonly text: Message,
    readonly status = 200,
  ) {
    // Error.message holds the English text whatever language the request asked for; the
    // translations stay in `text`.
    super(text.en);
    // Without this the name would be the inherited "Error", and a printed error would not show its
    // kind.
    this.name = 'BackendError';
  }
}

/** Server codes and messages shared by several endpoints. */
export const refusals = {
  unknownEndpoint: (path: string) =>
    new BackendError(
      404,
      { en: `unknown endpoint ${path}`, zh: `未知接口 ${path}`, 'zh-TW': `未知介面 ${path}` },
      404,
    ),
  methodNotAllowed: (method: string) =>
    new BackendError(
      405,
      { en: `${method} is not allowed here`, zh: `此处不支持 ${method}`, 'zh-TW': `此處不支援 ${method}` },
      405,
    ),
  internalError: () =>
    new BackendError(500, { en: 'internal error', zh: '服务器内部错误', 'zh-TW': '伺服器內部錯誤' }, 500),
  invalidAppKey: () =>
    new BackendError(1001, { en: 'invalid app key', zh: '应用密钥无效', 'zh-TW': '應用金鑰無效' }, 403),
  invalidSignature: () =>
    new BackendError(1003, { en: 'invalid signature', zh: '签名无效', 'zh-TW': '簽名無效' }, 403),
  loginRequired: () =>
    new BackendError(3, { en: 'please sign in again', zh: '请重新登录', 'zh-TW': '請重新登入' }, 401),
  // The name goes into every language untranslated, so it should be spelled as the request spells
  // it.
  invalidParameter: (name: string) =>
    new BackendError(1400, {
      en: `invalid parameter: ${name}`,
      zh: `参数无效：${name}`,
      'zh-TW': `參數無效：${name}`,
    }),
  invalidEmail: () =>
    new BackendError(1111, { en: 'invalid e-mail address', zh: '邮箱地址无效', 'zh-TW': '電子郵件地址無效' }),
  // The text leaves open which of the two was wrong, unlike accountNotFound.
  wrongCredentials: () =>
    new BackendError(1101, {
      en: 'wrong account or password',
      zh: '账号或密码错误',
      'zh-TW': '帳號或密碼錯誤',
    }),
  accountNotFound: () =>
    new BackendError(1102, {
      en: 'no account with this e-mail address',
      zh: '该邮箱尚未注册',
      'zh-TW': '該電子郵件尚未註冊',
    }),
  accountExists: () =>
    new BackendError(1103, {
      en: 'this e-mail address is already registered',
      zh: '该邮箱已注册',
      'zh-TW': '該電子郵件已註冊',
    }),
  // The minimum of 8 is written into each text, so a different limit means editing all three.
  passwordTooShort: () =>
    new BackendError(1104, {
      en: 'the password needs at least 8 characters',
      zh: '密码至少需要 8 位',
      'zh-TW': '密碼至少需要 8 位',
    }),
  codeTooSoon: () =>
    new BackendError(1105, {
      en: 'a code was sent a moment ago, please wait before asking again',
      zh: '验证码已发送，请稍后再试',
      'zh-TW': '驗證碼已發送，請稍後再試',
    }),
  invalidCode: () =>
    new BackendError(1106, {
      en: 'the code is wrong or has expired',
      zh: '验证码错误或已过期',
      'zh-TW': '驗證碼錯誤或已過期',
    }),
  alreadyBound: () =>
    new BackendError(1107, {
      en: 'this account is already bound to an e-mail address',
      zh: '该账号已绑定邮箱',
      'zh-TW': '該帳號已綁定電子郵件',
    }),
  guestHasNoPassword: () =>
    new BackendError(1108, {
      en: 'a guest account has no password',
      zh: '游客账号没有密码',
      'zh-TW': '訪客帳號沒有密碼',
    }),
  wrongCurrentPassword: () =>
    new BackendError(1109, {
      en: 'the current password is wrong',
      zh: '当前密码错误',
      'zh-TW': '目前密碼錯誤',
    }),
  passwordMismatch: () =>
    new BackendError(1110, {
      en: 'the two new passwords differ',
      zh: '两次输入的新密码不一致',
      'zh-TW': '兩次輸入的新密碼不一致',
    }),
  // Revoking another account's device ends in this code too, the same as for a device already
  // removed.
  deviceNotFound: () =>
    new BackendError(1501, {
      en: 'this device is no longer signed in',
      zh: '该设备已不在登录状态',
      'zh-TW': '該裝置已不在登入狀態',
    }),
  currentDevice: () =>
    new BackendError(1502, {
      en: 'this is the device you are using; sign out instead',
      zh: '这是您正在使用的设备，请改用退出登录',
      'zh-TW': '這是您正在使用的裝置，請改用登出',
    }),
  alreadyCheckedIn: () =>
    new BackendError(1601, {
      en: 'You have already checked in today. Come back tomorrow.',
      zh: '今天已经签到过了，明天再来吧',
      'zh-TW': '今天已經簽到過了，明天再來吧',
    }),
  checkInUnavailable: () =>
    new BackendError(1602, { en: 'check-in is not available', zh: '签到暂未开放', 'zh-TW': '簽到暫未開放' }),
  lotteryEntered: () =>
    new BackendError(1701, {
      en: 'You have already entered this round',
      zh: '本轮已参与，请等待下一轮',
      'zh-TW': '本輪已參與，請等待下一輪',
    }),
  lotteryUnavailable: () =>
    new BackendError(1702, { en: 'no prize draw is running', zh: '暂无抽奖活动', 'zh-TW': '暫無抽獎活動' }),
  planNotFound: () =>
    new BackendError(1801, {
      en: 'this plan is no longer offered',
      zh: '该套餐已下架',
      'zh-TW': '該方案已下架',
    }),
  channelUnavailable: () =>
    new BackendError(1802, {
      en: 'this payment method is not available',
      zh: '该支付方式暂不可用',
      'zh-TW': '該支付方式暫不可用',
    }),
  orderNotFound: () =>
    new BackendError(1803, { en: 'no such order', zh: '订单不存在', 'zh-TW': '訂單不存在' }),
  orderClosed: () =>
    new BackendError(1804, { en: 'this order was canceled', zh: '该订单已取消', 'zh-TW': '該訂單已取消' }),
  lineNotFound: () =>
    new BackendError(2001, { en: 'this line no longer exists', zh: '线路不存在', 'zh-TW': '線路不存在' }),
  // The code follows the level passed in: 100 gives 40042, 200 gives 40043 and anything else, for
  // instance 50, gives 40041. The text is the same for all three, so only the code tells a client
  // which membership is missing.
  membershipRequired: (level: number) => {
    const code = level === 100 ? 40042 : level === 200 ? 40043 : 40041;
    return new BackendError(code, {
      en: 'this line needs a membership',
      zh: '该线路需要开通会员',
      'zh-TW': '該線路需要開通會員',
    });
  },
} as const;
