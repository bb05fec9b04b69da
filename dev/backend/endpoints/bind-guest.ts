/*
 * Upgrades a guest in place: the same account record gets an e-mail address and a password, so
 * nothing has to be moved to a new account.
 */
import { refusals } from '../backend-error.ts';
import { bodyText, type Endpoint, signedIn } from '../endpoint.ts';
import { isValidEmail } from '../state.ts';
import { minimumPasswordLength } from './register.ts';

/** Turns the signed-in guest account into an e-mail account; its token stays valid. */
export const bindGuest: Endpoint = {
  name: 'yk_bind',
  methods: ['POST'],
  auth: 'account',
  handle(context) {
    const account = signedIn(context);
    const email = bodyText(context, 'account');
    const password = bodyText(context, 'pwd', false);
    if (!account.isGuest) throw refusals.alreadyBound();
    if (!isValidEmail(email)) throw refusals.invalidEmail();
    if (password.length < minimumPasswordLength) throw refusals.passwordTooShort();
    if (context.state.accountByEmail(email)) throw refusals.accountExists();
    // Comes after the other checks, so a short password or a taken address is refused before the
    // code is used up.
    context.state.consumeCode(email, bodyText(context, 'code'));
    account.email = email;
    account.isGuest = false;
    context.state.setPassword(account, password);
    return { data: null };
  },
};
