/*
 * Signs a user in with an e-mail address and a code, without a password.
 */
import { refusals } from '../backend-error.ts';
import { bodyText, type Endpoint } from '../endpoint.ts';
import { signInAnswer } from './sign-in-answer.ts';

export const codeLogin: Endpoint = {
  name: 'login_code',
  methods: ['POST'],
  auth: 'none',
  encrypt: true,
  handle(context) {
    const email = bodyText(context, 'account');
    if (email === '') throw refusals.invalidParameter('account');
    // Runs before the account lookup, so a wrong code is refused first whether or not the account
    // exists.
    context.state.consumeCode(email, bodyText(context, 'code'));
    const account = context.state.accountByEmail(email);
    if (!account) throw refusals.accountNotFound();
    return signInAnswer(context, account);
  },
};
