import type { Endpoint } from '../endpoint.ts';
import { localize } from '../localized.ts';
import type { JsonRecord, SeedPlans } from '../seed.ts';

/** The catalog as the app reads it: a package's "days" is the backend's own, for paid orders. */
function withoutDays(plans: SeedPlans): SeedPlans {
  return {
    ...plans,
    groups: plans.groups.map((group) =>
      Array.isArray(group.packages)
        ? {
            ...group,
            packages: (group.packages as JsonRecord[]).map(({ days: _days, ...item }) => item),
          }
        : group,
    ),
  };
}

export const vipTypes: Endpoint = {
  name: 'vip_types',
  methods: ['GET'],
  auth: 'optional',
  form: 'code',
  handle(context) {
    return { data: localize(withoutDays(context.state.data.plans), context.lang) };
  },
};
