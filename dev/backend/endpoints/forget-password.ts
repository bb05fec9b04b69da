/*
 * Sets a new password for the account of an email, with a code in place of a sign-in, and opens no
 * session.
 */
import { refusals } from '../backend-error.ts';
import { bodyText, type Endpoint } from '../endpoint.ts';
import { minimumPasswordLength } from './register.ts';

export const forgetPassword: Endpoint = {
  name: 'forget_pwd',
  methods: ['POST'],
  auth: 'none',
  handle(context) {
    const email = bodyText(context, 'account');
    const password = bodyText(context, 'pwd', false);
    if (email === '') throw refusals.invalidParameter('account');
    if (password.length < minimumPasswordLength) throw refusals.passwordTooShort();
    // The result is not looked at, so a wrong code can stop the reset just by throwing. The
    // password length is tested earlier, so a short one does not use up the code.
    context.state.consumeCode(email, bodyText(context, 'code'));
    const account = context.state.accountByEmail(email);
    if (!account) throw refusals.accountNotFound();
    context.state.setPassword(account, password);
    return { data: null };
  },
};
