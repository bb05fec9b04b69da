/*
 * Closes the session of the token that came with the request, if any.
 */
import type { Endpoint } from '../endpoint.ts';

export const logout: Endpoint = {
  name: 'login_out',
  methods: ['GET'],
  auth: 'account',
  handle(context) {
    if (context.token) context.state.closeSession(context.token);
    return { data: null };
  },
};
