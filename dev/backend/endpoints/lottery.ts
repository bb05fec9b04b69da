/*
 * Serves the lottery: the current cycle, an account's records page by page, and the entry itself.
 * Each handler gets the account first and then the draw, through a helper that refuses the request
 * when the state holds none, so the code after it can rely on a draw. Names and titles are picked
 * in the request's language, and yes/no values go out as 1 or 0.
 */
import { refusals } from '../backend-error.ts';
import { secondsOf } from '../clock.ts';
import { type Endpoint, type EndpointContext, signedIn } from '../endpoint.ts';
import { pick } from '../localized.ts';
import type { LotteryDraw } from '../lottery-draw.ts';

const defaultPageSize = 20;
const maxPageSize = 100;

function draw(context: EndpointContext): LotteryDraw {
  if (!context.state.lottery) throw refusals.lotteryUnavailable();
  return context.state.lottery;
}

/** A positive whole number from the query, or the default when absent. */
function queryCount(context: EndpointContext, name: string, fallback: number, max: number): number {
  const text = context.request.query.get(name);
  if (text === null) return fallback;
  // Text that is not all digits, such as "-1", "1.5" or an empty value, becomes 0 and is refused
  // by the range check together with a real 0.
  const value = /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
  if (value < 1 || value > max) throw refusals.invalidParameter(name);
  return value;
}

export const lotteryInfo: Endpoint = {
  name: 'lottery_info',
  methods: ['GET'],
  auth: 'account',
  form: 'code',
  handle(context) {
    const uid = signedIn(context).uid;
    const lottery = draw(context);
    const cycle = lottery.cycle();
    return {
      data: {
        activity_id: lottery.config.activityId,
        activity_name: pick(lottery.config.name, context.lang),
        claimed_minutes: lottery.config.rewardMinutes,
        winner_count: lottery.winnerCount(),
        cycle_start_time: cycle.start,
        cycle_end_time: cycle.end,
        server_time: secondsOf(context.state.now()),
        can_claim: lottery.canEnter(uid) ? 1 : 0,
      },
    };
  },
};

export const lotteryRecords: Endpoint = {
  name: 'lottery_records',
  methods: ['GET'],
  auth: 'account',
  form: 'code',
  handle(context) {
    const uid = signedIn(context).uid;
    const lottery = draw(context);
    const page = queryCount(context, 'page', 1, Number.MAX_SAFE_INTEGER);
    const pageSize = queryCount(context, 'page_size', defaultPageSize, maxPageSize);
    // The full list is needed even for one page, as total and has_more are worked out from its
    // length.
    const all = lottery.recordsOf(uid);
    // Pages count from 1: page 2 with a size of 20 takes indexes 20 to 39, and a page past the end
    // gives an empty list. Activity id, name and group come from the current config, not from the
    // record.
    const list = all.slice((page - 1) * pageSize, page * pageSize).map((record) => ({
      id: record.id,
      activity_id: lottery.config.activityId,
      activity_name: pick(lottery.config.name, context.lang),
      title: pick(record.title, context.lang),
      reward_minutes: record.rewardMinutes,
      vip_group: lottery.config.group,
      won_at: record.wonAt,
      cycle_start_time: record.cycle.start,
      cycle_end_time: record.cycle.end,
    }));
    // With 45 records and a size of 20, page 2 ends at 40 and has_more is 1; page 3 ends at 60 and
    // it is 0.
    return {
      data: {
        list,
        page,
        page_size: pageSize,
        total: all.length,
        has_more: page * pageSize < all.length ? 1 : 0,
      },
    };
  },
};

/** One entry per account and cycle; a win adds its minutes to the account's membership. */
export const lotteryClaim: Endpoint = {
  name: 'lottery_claim',
  methods: ['POST'],
  auth: 'account',
  form: 'code',
  handle(context) {
    const account = signedIn(context);
    const lottery = draw(context);
    // Asked before entering, so a refused account never reaches the draw.
    if (!lottery.canEnter(account.uid)) throw refusals.lotteryEntered();
    const outcome = lottery.enter(account.uid);
    // The reward is in minutes and is passed on in seconds: 30 minutes become 1800.
    if (outcome.won) context.state.extendMembership(account, lottery.config.group, outcome.minutes * 60);
    return { data: { won: outcome.won ? 1 : 0, reward_minutes: outcome.won ? outcome.minutes : 0 } };
  },
};
