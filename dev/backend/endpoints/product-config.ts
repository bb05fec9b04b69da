/*
 * Builds its answer in two passes, first for the request's language and then for the origin in its
 * headers, so it can differ from one request to another.
 */
import { type Endpoint, signedIn } from '../endpoint.ts';
import { localize } from '../localized.ts';
import { requestOrigin, withOrigin } from '../origin.ts';

/** The contacts and notices of the plan catalog's product configuration. */
export const productConfig: Endpoint = {
  name: 'product_config',
  methods: ['GET'],
  auth: 'account',
  form: 'code',
  handle(context) {
    signedIn(context);
    const config = localize(context.state.data.plans.product_config, context.lang);
    return { data: withOrigin(config, requestOrigin(context.request.headers)) };
  },
};
