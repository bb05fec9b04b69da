import { refusals } from '../backend-error.ts';
import { bodyText, type Endpoint } from '../endpoint.ts';
import { signInAnswer } from './sign-in-answer.ts';

export const passwordLogin: Endpoint = {
  name: 'login_pwd',
  methods: ['POST'],
  auth: 'none',
  encrypt: true,
  handle(context) {
    const email = bodyText(context, 'account');
    const password = bodyText(context, 'pwd', false);
    if (email === '') throw refusals.invalidParameter('account');
    const account = context.state.accountByEmail(email);
    // One message for an unknown address and a wrong password: the answer must not tell which.
    if (!account || !context.state.passwordMatches(account, password)) throw refusals.wrongCredentials();
    return signInAnswer(context, account);
  },
};
