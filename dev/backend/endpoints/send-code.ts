/*
 * Has a code sent to a well-formed email address. It does not look for an account, since
 * registration needs a code before there is one.
 */
import { refusals } from '../backend-error.ts';
import { bodyText, type Endpoint } from '../endpoint.ts';
import { isValidEmail } from '../state.ts';

/** One code serves code sign-in, registration, binding and password reset. */
export const sendCode: Endpoint = {
  name: 'send_code',
  methods: ['POST'],
  auth: 'none',
  handle(context) {
    const email = bodyText(context, 'account');
    if (!isValidEmail(email)) throw refusals.invalidEmail();
    context.state.sendCode(email);
    return { data: null, message: { en: 'code sent', zh: '验证码已发送', 'zh-TW': '驗證碼已發送' } };
  },
};
