/*
 * Answers the app's two ways to gain free membership time: a one-off claim and a daily check-in.
 * Each has a status endpoint that only reads and an action that checks, marks the account's uid
 * and then extends the membership. Amounts come from the benefits config in the shared state, so
 * status and action report the same minutes.
 */
import { refusals } from '../backend-error.ts';
import { type Endpoint, signedIn } from '../endpoint.ts';

export const freeMemberClaimStatus: Endpoint = {
  name: 'free_member_claim_status',
  methods: ['GET'],
  auth: 'account',
  form: 'code',
  handle(context) {
    const { benefits } = context.state;
    return {
      data: {
        can_claim: benefits.canClaim(signedIn(context).uid) ? 1 : 0,
        duration_minutes: benefits.config.freeMembership.minutes,
      },
    };
  },
};

/** Claims the free membership once; a second claim answers "claimed" 0 and grants nothing. */
export const freeMemberClaim: Endpoint = {
  name: 'free_member_claim',
  methods: ['POST'],
  auth: 'account',
  form: 'code',
  handle(context) {
    const account = signedIn(context);
    const { benefits } = context.state;
    const { group, minutes } = benefits.config.freeMembership;
    // A repeat is a normal answer here, unlike the check-in below, which throws a refusal.
    if (!benefits.canClaim(account.uid)) return { data: { claimed: 0, duration_minutes: minutes } };
    benefits.markClaimed(account.uid);
    // The config counts minutes and the extension is given in seconds: 30 minutes become 1800.
    const membership = context.state.extendMembership(account, group, minutes * 60);
    return { data: { claimed: 1, duration_minutes: minutes, expire_at: membership.expireAt } };
  },
};

export const checkInStatus: Endpoint = {
  name: 'checkin_status',
  methods: ['GET'],
  auth: 'account',
  form: 'code',
  handle(context) {
    const { benefits } = context.state;
    // Sent as status 2 when today's check-in is done and 1 when it is still open; enabled is a
    // separate flag.
    const done = benefits.checkedInToday(signedIn(context).uid);
    return {
      data: {
        status: done ? 2 : 1,
        enabled: benefits.config.checkIn.enabled ? 1 : 0,
        reward: { duration: benefits.config.checkIn.minutes },
      },
    };
  },
};

/** The daily check-in; the app shows the answer's message. */
export const checkInBonus: Endpoint = {
  name: 'checkin_bonus',
  methods: ['GET'],
  auth: 'account',
  handle(context) {
    const account = signedIn(context);
    const { benefits } = context.state;
    const { enabled, group, minutes } = benefits.config.checkIn;
    // A switched-off check-in is refused before the daily mark is looked at or set.
    if (!enabled) throw refusals.checkInUnavailable();
    if (benefits.checkedInToday(account.uid)) throw refusals.alreadyCheckedIn();
    benefits.markCheckedIn(account.uid);
    context.state.extendMembership(account, group, minutes * 60);
    return {
      data: { duration_minutes: minutes },
      message: {
        en: `Checked in: ${minutes} minutes of membership added`,
        zh: `签到成功，获得 ${minutes} 分钟会员时长`,
        'zh-TW': `簽到成功，獲得 ${minutes} 分鐘會員時長`,
      },
    };
  },
};
