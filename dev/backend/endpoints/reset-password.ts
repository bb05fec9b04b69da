/*
 * Replaces the password of a signed-in account that can give its old one. Each check comes before
 * the change, so a refused request leaves password and sessions as they were.
 */
import { refusals } from '../backend-error.ts';
import { bodyText, type Endpoint, signedIn } from '../endpoint.ts';
import { minimumPasswordLength } from './register.ts';

/** Changes the password; "offline" 1 also signs out every other device of the account. */
export const resetPassword: Endpoint = {
  name: 'reset_pwd',
  methods: ['POST'],
  auth: 'account',
  handle(context) {
    const account = signedIn(context);
    // A null hash means there is no old password to compare with.
    if (account.passwordHash === null) throw refusals.guestHasNoPassword();
    const next = bodyText(context, 'new_pwd', false);
    if (!context.state.passwordMatches(account, bodyText(context, 'old_pwd', false))) {
      throw refusals.wrongCurrentPassword();
    }
    if (next !== bodyText(context, 'new_pwd_again', false)) throw refusals.passwordMismatch();
    if (next.length < minimumPasswordLength) throw refusals.passwordTooShort();
    context.state.setPassword(account, next);
    if (bodyText(context, 'offline') === '1') {
      // The calling token is passed as the session to keep, with null turned into undefined.
      context.state.closeSessionsOf(account.uid, context.token ?? undefined);
    }
    return { data: null };
  },
};
