/*
 * Returns the signed-in account with its memberships, each turned into the app's fields with flags
 * as 1 or 0. The level name comes from the plan catalog in the request's language, and whether a
 * membership is active is decided by the shared state.
 */
import { type Endpoint, type EndpointContext, signedIn } from '../endpoint.ts';
import { localize } from '../localized.ts';
import type { MembershipRecord } from '../state.ts';

/**
 * Group ids are compared as numbers, so "100" matches 100; a group without a plan or a text name
 * shows its number.
 */
function levelName(context: EndpointContext, group: number): string {
  const plan = context.state.data.plans.groups.find((item) => Number(item.group_id) === group);
  const name = plan ? localize(plan.name, context.lang) : undefined;
  return typeof name === 'string' ? name : String(group);
}

function membershipAnswer(context: EndpointContext, membership: MembershipRecord): object {
  return {
    vip_level: levelName(context, membership.group),
    vip_group: membership.group,
    is_active: context.state.isActive(membership) ? 1 : 0,
    is_forever: membership.forever ? 1 : 0,
    expire_at: membership.expireAt,
  };
}

export const userInfo: Endpoint = {
  name: 'get_userinfo',
  methods: ['GET'],
  auth: 'account',
  encrypt: true,
  handle(context) {
    const account = signedIn(context);
    return {
      data: {
        uid: account.uid,
        email: account.email,
        is_guest: account.isGuest ? 1 : 0,
        info: account.memberships.map((membership) => membershipAnswer(context, membership)),
        invite_code: account.inviteCode,
      },
    };
  },
};
