import type { EndpointAnswer, EndpointContext } from '../endpoint.ts';
import type { AccountRecord } from '../state.ts';

/** Opens a session on the calling device and answers its token. */
export function signInAnswer(context: EndpointContext, account: AccountRecord): EndpointAnswer {
  return { data: { token: context.state.openSession(account.uid, context.device) } };
}
