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

export interface SeedData {
  readonly accounts: readonly SeedAccount[];
  readonly regions: readonly SeedRegion[];
  readonly plans: SeedPlans;
  readonly appUpdate: SeedAppUpdate;
}

/** Sections that the data control may replace wholesale (accounts are live state, changed by operations). */
export const replaceableSections = ['regions', 'plans', 'appUpdate'] as const;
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
