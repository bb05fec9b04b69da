/*
 * Serves two optional pieces of campaign content from the state's data through one shared
 * function, which picks the caller's language and then applies the request's origin.
 */
import { type Endpoint, type EndpointContext, signedIn } from '../endpoint.ts';
import { localize } from '../localized.ts';
import { requestOrigin, withOrigin } from '../origin.ts';
import type { JsonRecord } from '../seed.ts';

function answer(context: EndpointContext, value: JsonRecord | null): { data: unknown } {
  // Called for its refusal alone; the account it returns is not needed.
  signedIn(context);
  // Null means there is nothing to show and is passed on as it is.
  if (value === null) return { data: null };
  return { data: withOrigin(localize(value, context.lang), requestOrigin(context.request.headers)) };
}

/** The notice under the connection panel. */
export const homeNotice: Endpoint = {
  name: 'home_notice',
  methods: ['GET'],
  auth: 'account',
  form: 'code',
  handle: (context) => answer(context, context.state.data.homeNotice),
};

/** The floating campaign icon of the connection screen. */
export const floatBall: Endpoint = {
  name: 'float_ball',
  methods: ['GET'],
  auth: 'account',
  form: 'code',
  handle: (context) => answer(context, context.state.data.floatBall),
};
