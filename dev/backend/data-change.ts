/*
 * Applies run-time changes to the backend's live data from input that nothing has checked yet.
 * Input enters as unknown, a switch on its "op" picks the branch, and the branch checks the fields
 * it reads before it writes to the state. Small lookup helpers turn a missing account, order or
 * prize draw into an exception, so branches go on with a value that exists. The union type helps
 * callers at compile time only; the checks here hold at run time, since JSON bodies are merely
 * cast to it.
 */
import { dayMs, secondsOf } from './clock.ts';
import { findPlan } from './order-book.ts';
import {
  type JsonRecord,
  type ReplaceableSection,
  replaceableSections,
  type SeedMembership,
} from './seed.ts';
import type { AccountRecord, BackendState } from './state.ts';
import { isValidEmail } from './state.ts';
import { parseUpdateScript, type UpdateScript } from './update-script.ts';

/** A change of the backend's data at run time (tests steer the backend with these). */
export type DataChange =
  | { readonly op: 'setLineNodes'; readonly lineId: string | number; readonly nodes: readonly JsonRecord[] }
  | {
      readonly op: 'grantMembership';
      /** uid or e-mail address */
      readonly account: string | number;
      readonly group: number;
      readonly forever?: boolean;
      /** Seconds since the Unix epoch; wins over `days`. */
      readonly expireAt?: number;
      /** From now; 30 unless given; negative for a lapsed membership. */
      readonly days?: number;
    }
  | { readonly op: 'clearMemberships'; readonly account: string | number }
  | {
      readonly op: 'addAccount';
      readonly email: string;
      readonly password: string;
      readonly memberships?: readonly SeedMembership[];
    }
  | { readonly op: 'replace'; readonly section: ReplaceableSection; readonly value: unknown }
  /** The answer of the update check from now on; kind "seed" goes back to comparing versions. */
  | ({ readonly op: 'scriptUpdate' } & (UpdateScript | { readonly kind: 'seed' }))
  /** Marks an order paid as its payment page would: by order id, or the account's newest pending order. */
  | { readonly op: 'payOrder'; readonly order?: string; readonly account?: string | number }
  /** Ends the prize draw's cycle now; every account may enter the next one. */
  | { readonly op: 'nextLotteryCycle' }
  /** Whether the next entries win, and how many minutes. */
  | { readonly op: 'setLotteryOutcome'; readonly won: boolean; readonly minutes?: number }
  /** Won prize-draw records of past cycles for an account (uid or e-mail address). */
  | { readonly op: 'addLotteryHistory'; readonly account: string | number; readonly records: number }
  /** The account has checked in today, as from another device. */
  | { readonly op: 'checkIn'; readonly account: string | number }
  /** An order of a plan for an account, with its payment status (0 pending, 1 paid, 2 cancelled). */
  | {
      readonly op: 'addOrder';
      readonly account: string | number;
      readonly plan: number;
      readonly status?: 0 | 1 | 2;
      readonly channel?: string | number;
    }
  /** A device signed in elsewhere, listed for the account. */
  | {
      readonly op: 'addDevice';
      readonly account: string | number;
      readonly name: string;
      readonly platform: string;
      readonly lastSeenDaysAgo?: number;
    };

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Keyed by the section type, so a new replaceable section does not compile until it has a check
 * here. The checks cover only the structure named in them; other fields pass unchecked.
 */
const sectionShapes: Record<ReplaceableSection, (value: unknown) => boolean> = {
  // Empty lists pass at every level, because every() is true for an empty array. A region without
  // "lines", or a line without "nodes", is refused.
  regions: (value) =>
    Array.isArray(value) &&
    value.every(
      (region) =>
        isRecord(region) &&
        Array.isArray(region.lines) &&
        region.lines.every(
          (line) => isRecord(line) && Array.isArray(line.nodes) && line.nodes.every(isRecord),
        ),
    ),
  plans: (value) => isRecord(value) && Array.isArray(value.groups) && value.groups.every(isRecord),
  appUpdate: (value) =>
    isRecord(value) && typeof value.latestVersion === 'string' && typeof value.minimumVersion === 'string',
  payChannels: (value) => Array.isArray(value) && value.every(isRecord),
  deviceRule: (value) =>
    typeof value === 'string' ||
    (isRecord(value) && typeof value.en === 'string' && typeof value.zh === 'string'),
  // Answered as they are, so a test can send the app any shape of object.
  homeNotice: (value) => value === null || isRecord(value),
  floatBall: (value) => value === null || isRecord(value),
};

/**
 * An order id wins: when both "order" and "account" are given, the account is not even looked up.
 */
function payOrder(state: BackendState, input: JsonRecord): void {
  if (input.order !== undefined) {
    // An id that is no text, such as 12, is not looked up and ends in the same "no order 12" error
    // as an unknown one.
    const order = typeof input.order === 'string' ? state.orders.byId(input.order.trim()) : undefined;
    if (!order) throw new Error(`no order ${JSON.stringify(input.order)}`);
    state.payOrder(order);
    return;
  }
  const account = accountOf(state, input.account);
  // Takes the first pending order in the list, so which one gets paid depends on the order in
  // which the list comes.
  const pending = state.orders.of(account.uid).find((order) => order.status === 0);
  if (!pending) throw new Error(`${account.email || account.uid} has no pending order`);
  state.payOrder(pending);
}

/**
 * The state may have no prize draw. Going through here gives callers a non-null value and one
 * clear message instead of a property error.
 */
function lotteryOf(state: BackendState) {
  if (!state.lottery) throw new Error('the seed has no prize draw');
  return state.lottery;
}

function accountOf(state: BackendState, ref: unknown): AccountRecord {
  const account = state.findAccount(ref);
  if (!account) throw new Error(`no account ${JSON.stringify(ref)}`);
  return account;
}

/**
 * Builds a fresh object from the known fields only. That matters for grantMembership, which passes
 * its whole change: "op" and "account" must not end up in the membership.
 */
function membershipOf(input: unknown): SeedMembership {
  if (!isRecord(input) || !Number.isInteger(input.group))
    throw new Error('a membership needs an integer "group"');
  if (input.forever !== undefined && typeof input.forever !== 'boolean')
    throw new Error('"forever" is a boolean');
  // Leaving the field out is fine, but null is refused, because Number.isInteger(null) is false.
  if (input.expireAt !== undefined && !Number.isInteger(input.expireAt))
    throw new Error('"expireAt" is seconds');
  if (input.days !== undefined && typeof input.days !== 'number') throw new Error('"days" is a number');
  if (input.expireInDays !== undefined && typeof input.expireInDays !== 'number') {
    throw new Error('"expireInDays" is a number');
  }
  // "days" goes before "expireInDays", and ?? keeps a zero: days 0 with expireInDays 5 gives 0.
  // With neither, the field stays undefined and no default is filled in here.
  return {
    group: input.group as number,
    forever: input.forever as boolean | undefined,
    expireAt: input.expireAt as number | undefined,
    expireInDays: (input.days ?? input.expireInDays) as number | undefined,
  };
}

/** Checks and applies one change; throws a message that says what is wrong. */
export function applyDataChange(state: BackendState, input: unknown): void {
  if (!isRecord(input)) throw new Error('a data change is a JSON object with an "op"');
  switch (input.op) {
    case 'setLineNodes': {
      if (typeof input.lineId !== 'string' && typeof input.lineId !== 'number')
        throw new Error('"lineId" is required');
      if (!Array.isArray(input.nodes) || !input.nodes.every(isRecord))
        throw new Error('"nodes" is a list of objects');
      // Ids are compared as text from here on, so 7 and "7" mean the same line.
      state.setLineNodes(String(input.lineId), input.nodes);
      return;
    }
    case 'grantMembership': {
      const account = accountOf(state, input.account);
      const membership = state.membership(membershipOf(input));
      // At most one membership per group remains, and the granted one goes last: groups 1 and 2
      // with a new grant for 1 become 2, 1. The membership is built beforehand, so bad input
      // leaves the account as it was.
      account.memberships = [...account.memberships.filter((m) => m.group !== membership.group), membership];
      return;
    }
    case 'clearMemberships':
      accountOf(state, input.account).memberships = [];
      return;
    case 'addAccount': {
      if (typeof input.email !== 'string' || !isValidEmail(input.email.trim()))
        throw new Error('"email" is invalid');
      if (typeof input.password !== 'string' || input.password === '')
        throw new Error('"password" is required');
      if (input.memberships !== undefined && !Array.isArray(input.memberships)) {
        throw new Error('"memberships" is a list');
      }
      if (state.accountByEmail(input.email)) throw new Error(`${input.email} exists already`);
      // The memberships are converted while the argument is built, so one bad entry throws before
      // any account is added.
      state.addAccount({
        email: input.email,
        password: input.password,
        isGuest: false,
        memberships: (input.memberships ?? []).map(membershipOf),
      });
      return;
    }
    case 'replace': {
      // The cast proves nothing; the includes check below does, and it must run before the section
      // is used as a key of the shape table.
      const section = input.section as ReplaceableSection;
      if (!replaceableSections.includes(section)) {
        throw new Error(`"section" is one of ${replaceableSections.join(', ')}`);
      }
      if (!sectionShapes[section](input.value)) throw new Error(`"value" has the wrong shape for ${section}`);
      // The copy keeps the caller's object and the live data apart, so later edits to one do not
      // show in the other.
      (state.data as unknown as Record<string, unknown>)[section] = structuredClone(input.value);
      return;
    }
    case 'scriptUpdate':
      state.updateScript = parseUpdateScript(input);
      return;
    case 'payOrder':
      if (input.order === undefined && input.account === undefined)
        throw new Error('"order" or "account" is required');
      payOrder(state, input);
      return;
    case 'nextLotteryCycle':
      lotteryOf(state).startNextCycle();
      return;
    case 'setLotteryOutcome': {
      if (typeof input.won !== 'boolean') throw new Error('"won" is a boolean');
      // Without "minutes" the configured reward applies. Zero is accepted, while fractions and
      // negative numbers are refused.
      const minutes = input.minutes ?? lotteryOf(state).config.rewardMinutes;
      if (!Number.isInteger(minutes) || (minutes as number) < 0)
        throw new Error('"minutes" is a whole number');
      lotteryOf(state).setOutcome({ won: input.won, minutes: minutes as number });
      return;
    }
    case 'addLotteryHistory': {
      const account = accountOf(state, input.account);
      if (
        !Number.isInteger(input.records) ||
        (input.records as number) < 1 ||
        (input.records as number) > 1000
      )
        throw new Error('"records" is a whole number from 1 to 1000');
      lotteryOf(state).addHistory(account.uid, input.records as number);
      return;
    }
    case 'checkIn':
      state.benefits.markCheckedIn(accountOf(state, input.account).uid);
      return;
    case 'addOrder': {
      const account = accountOf(state, input.account);
      const plan = findPlan(state.data.plans, input.plan);
      if (!plan) throw new Error(`no plan ${JSON.stringify(input.plan)}`);
      const status = input.status ?? 0;
      // Strict comparison refuses "1" as text, and it also narrows the value to the type 0 | 1 |
      // 2.
      if (status !== 0 && status !== 1 && status !== 2) throw new Error('"status" is 0, 1 or 2');
      // An order added with status 1 is only stored as paid; the state's payOrder is not called
      // for it.
      state.orders.create({
        uid: account.uid,
        plan,
        channelId: String(input.channel ?? 11),
        createdAt: secondsOf(state.now()),
        status,
      });
      return;
    }
    case 'addDevice': {
      const account = accountOf(state, input.account);
      if (typeof input.name !== 'string' || typeof input.platform !== 'string')
        throw new Error('"name" and "platform" are texts');
      // Fractions are allowed: 0.5 means twelve hours ago. The finite check stops NaN and
      // Infinity, which would make the time below meaningless.
      const days = input.lastSeenDaysAgo ?? 1;
      if (typeof days !== 'number' || !Number.isFinite(days) || days < 0)
        throw new Error('"lastSeenDaysAgo" is a number of 0 or more');
      // With now at 1,700,000,000,000 ms and 2 days, 172,800,000 ms are taken off and the result
      // is stored as 1,699,827,200 seconds.
      state.devices.add(account.uid, {
        name: input.name,
        platform: input.platform,
        lastSeenAt: secondsOf(state.now() - days * dayMs),
      });
      return;
    }
    // Also reached when "op" is missing. The input is a plain record, so nothing ties these cases
    // to the union type: a new operation needs its type, its case and its name in this message.
    default:
      throw new Error(
        '"op" is one of setLineNodes, grantMembership, clearMemberships, addAccount, replace, scriptUpdate, payOrder, nextLotteryCycle, setLotteryOutcome, addLotteryHistory, checkIn, addOrder, addDevice',
      );
  }
}
