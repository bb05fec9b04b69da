/*
 * Creates an account from an email, a password and a code, and signs it in. The password minimum
 * set here also holds for the endpoints that reset or change a password.
 */
import { refusals } from '../backend-error.ts';
import { bodyText, type Endpoint } from '../endpoint.ts';
import { isValidEmail } from '../state.ts';
import { signInAnswer } from './sign-in-answer.ts';

export const minimumPasswordLength = 8;

export const register: Endpoint = {
  name: 'register_code',
  methods: ['POST'],
  auth: 'none',
  encrypt: true,
  handle(context) {
    const email = bodyText(context, 'account');
    const password = bodyText(context, 'pwd', false);
    if (!isValidEmail(email)) throw refusals.invalidEmail();
    if (password.length < minimumPasswordLength) throw refusals.passwordTooShort();
    if (context.state.accountByEmail(email)) throw refusals.accountExists();
    // Comes after the other checks, so a short password or a taken email does not use up the code.
    context.state.consumeCode(email, bodyText(context, 'code'));
    const account = context.state.addAccount({ email, password, isGuest: false });
    return signInAnswer(context, account);
  },
};
