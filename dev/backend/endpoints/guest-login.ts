/*
 * Creates a new guest account on every call, without email or password, and signs it in at once.
 */
import type { Endpoint } from '../endpoint.ts';
import { signInAnswer } from './sign-in-answer.ts';

export const guestLogin: Endpoint = {
  name: 'yk_login',
  methods: ['GET'],
  auth: 'none',
  encrypt: true,
  handle(context) {
    const account = context.state.addAccount({ email: '', password: null, isGuest: true });
    return signInAnswer(context, account);
  },
};
