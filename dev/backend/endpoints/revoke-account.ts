import { type Endpoint, signedIn } from '../endpoint.ts';

/** Deletes the account with every session of it. */
export const revokeAccount: Endpoint = {
  name: 'revoke_account',
  methods: ['GET'],
  auth: 'account',
  handle(context) {
    context.state.deleteAccount(signedIn(context).uid);
    return { data: null };
  },
};
