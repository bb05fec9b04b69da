import type { Endpoint } from '../endpoint.ts';
import { localize } from '../localized.ts';

export const vipTypes: Endpoint = {
  name: 'vip_types',
  methods: ['GET'],
  auth: 'optional',
  form: 'code',
  handle(context) {
    return { data: localize(context.state.data.plans, context.lang) };
  },
};
