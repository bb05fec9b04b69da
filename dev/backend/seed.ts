import { readFileSync } from 'node:fs';
import type { Localized } from './localized.ts';

export type JsonRecord = Record<string, unknown>;

export interface SeedMembership {
  readonly group: number;
  readonly forever?: boolean;
  /** Seconds since the Unix epoch. */
  readonly expireAt?: number;
  /** Relative to the moment the seed is loaded; negative for a lapsed membership. */
  readonly expireInDays?: number;
}

export interface SeedAccount {
  readonly uid: number;
  readonly email: string;
  /** Null for a guest account. */
  readonly password: string | null;
  readonly isGuest?: boolean;
  readonly inviteCode?: string;
  readonly memberships?: readonly SeedMembership[];
}

export interface SeedLine {
  readonly id: number | string;
  readonly name: Localized;
  /** 50 and below: a free line; above: a member line of that level. */
  readonly group: number;
  readonly iso_code?: string;
  /**
   * Node objects as the app reads them. A node without "host" gets host and port from the
   * backend's node endpoint function (see `DevBackendOptions.nodeEndpoint`).
   */
  readonly nodes: readonly JsonRecord[];
}

export interface SeedRegion {
  readonly id: number;
  readonly country: Localized;
  readonly isocode: string;
  readonly lines: readonly SeedLine[];
}

export interface SeedAppUpdate {
  readonly latestVersion: string;
  /** Versions below this one must update. */
  readonly minimumVersion: string;
  readonly title: Localized;
  readonly contentHtml: Localized;
  readonly downloadUrl: string;
}

/** The catalog in the shape "/api/vip_types" answers, texts localised. */
export interface SeedPlans {
  readonly groups: readonly JsonRecord[];
  readonly product_config: JsonRecord;
}

/** A membership order; "plan" is a package id of the plans. Status 0 pending, 1 paid, 2 canceled. */
export interface SeedOrder {
  readonly account: number;
  readonly plan: number;
  readonly channel: number | string;
  readonly status: 0 | 1 | 2;
  readonly createdDaysAgo: number;
}

/** A device signed in to an account besides the sessions opened at run time. */
export interface SeedDevice {
  readonly account: number;
  readonly name: string;
  readonly platform: string;
  readonly lastSeenDaysAgo: number;
}

export interface SeedNotice {
  readonly id: number;
  readonly title: Localized;
  /** HTML. */
  readonly content: Localized;
  readonly publishedDaysAgo: number;
  /** Accounts that have read it already. */
  readonly readBy?: readonly number[];
}

export interface SeedFeedback {
  readonly account: number;
  /** 1 bug, 2 billing, 3 connection, 4 other. */
  readonly type: number;
  readonly content: string;
  /** HTML; absent while unanswered. */
  readonly reply?: string;
  readonly createdDaysAgo: number;
  readonly repliedDaysAgo?: number;
}

/** A membership of one level for a number of minutes. */
export interface SeedGrant {
  readonly group: number;
  readonly minutes: number;
}

export interface SeedBenefits {
  /** The free membership: each account may claim it once. */
  readonly freeMembership: SeedGrant & { readonly claimedBy?: readonly number[] };
  /** The daily check-in: once a calendar day (server time). */
  readonly checkIn: SeedGrant & { readonly enabled: boolean; readonly checkedInTodayBy?: readonly number[] };
}

export interface SeedLottery {
  readonly activityId: number;
  readonly name: Localized;
  /** Title of a won record; every fourth generated record has none. */
  readonly recordTitle: Localized;
  readonly cycleHours: number;
  /** Level and minutes of a win. */
  readonly group: number;
  readonly rewardMinutes: number;
  /** Whether an entry wins; the data control can change it. */
  readonly win: boolean;
  /** Winners of the current cycle before anyone enters here. */
  readonly winnerCount: number;
  /** Won records made for an account, one per earlier cycle, newest first. */
  readonly history?: readonly { readonly account: number; readonly records: number }[];
}

export interface SeedData {
  readonly accounts: readonly SeedAccount[];
  readonly regions: readonly SeedRegion[];
  readonly plans: SeedPlans;
  readonly appUpdate: SeedAppUpdate;
  /** The sections below are optional: a seed without them has no such data. */
  readonly orders?: readonly SeedOrder[];
  readonly devices?: readonly SeedDevice[];
  readonly notices?: readonly SeedNotice[];
  readonly feedback?: readonly SeedFeedback[];
  readonly benefits?: SeedBenefits;
  readonly lottery?: SeedLottery;
  /** "/api/pay_channels" as answered: objects with "id", "type" and "name". */
  readonly payChannels?: readonly JsonRecord[];
  /** The text of "/api/device_rule". */
  readonly deviceRule?: Localized;
  /**
   * "/api/home_notice" and "/api/float_ball" as answered, or null; "{origin}" in a text
   * becomes the origin the request was sent to.
   */
  readonly homeNotice?: JsonRecord | null;
  readonly floatBall?: JsonRecord | null;
}

/** Sections that the data control may replace wholesale (accounts are live state, changed by operations). */
export const replaceableSections = [
  'regions',
  'plans',
  'appUpdate',
  'payChannels',
  'deviceRule',
  'homeNotice',
  'floatBall',
] as const;
export type ReplaceableSection = (typeof replaceableSections)[number];

const seedFile = new URL('./seed.json', import.meta.url);

/** A fresh copy of the seed file. */
export function loadSeed(): SeedData {
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as SeedData;
  if (!Array.isArray(seed.accounts) || !Array.isArray(seed.regions) || typeof seed.plans !== 'object') {
    throw new Error(`${seedFile.pathname}: accounts, regions and plans are required`);
  }
  return seed;
}
