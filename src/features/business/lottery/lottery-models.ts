/*
 * Turns the draw's JSON answers into frozen value objects: the current cycle, past rewards by
 * page, and the outcome of an entry. Most fields are read leniently and may end as null, leaving
 * the choice to the controller and the page. Two things are strict: a list that is not a list, and
 * an outcome without a readable "won", both raise a decode error.
 */
import {
  businessList,
  field,
  integer,
  welfareBoolean,
  welfareMinutes,
} from '../../../core/models/business-readers';
import type { JsonObject } from '../../../core/models/json';
import { ApiFailure } from '../../../core/network/api-failure';

/** The current draw cycle. */
export class LotteryInfo {
  constructor(
    readonly activityId: number | null,
    readonly claimedMinutes: number | null,
    readonly winnerCount: number | null,
    readonly activityName: string,
    readonly cycleStartTime: string,
    readonly cycleEndTime: string,
    readonly serverTime: string,
    readonly canClaim: boolean | null,
  ) {
    // Freezing is what lets state copies share this object without one of them changing it for the
    // others.
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): LotteryInfo {
    return new LotteryInfo(
      integer(map.activity_id),
      welfareMinutes(map.claimed_minutes),
      welfareMinutes(map.winner_count),
      field(map, 'activity_name'),
      field(map, 'cycle_start_time'),
      field(map, 'cycle_end_time'),
      field(map, 'server_time'),
      welfareBoolean(map.can_claim),
    );
  }

  /** Identifies the cycle in which an entry was submitted. */
  get cycle(): string | null {
    // All three parts are required, since a partial key could make two different cycles look
    // alike. Activity 7 from 100 to 200 gives "7:100:200".
    if (this.activityId === null || this.cycleStartTime === '' || this.cycleEndTime === '') return null;
    return `${this.activityId}:${this.cycleStartTime}:${this.cycleEndTime}`;
  }
}

/** One past reward. */
export class LotteryRecord {
  constructor(
    readonly id: number | null,
    readonly rewardMinutes: number | null,
    readonly activityName: string,
    readonly title: string,
    readonly wonAt: string,
    readonly cycleStartTime: string,
    readonly cycleEndTime: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): LotteryRecord {
    return new LotteryRecord(
      integer(map.id),
      welfareMinutes(map.reward_minutes),
      field(map, 'activity_name'),
      field(map, 'title'),
      field(map, 'won_at'),
      field(map, 'cycle_start_time'),
      field(map, 'cycle_end_time'),
    );
  }
}

/** One page of records. */
export class LotteryRecords {
  constructor(
    readonly records: readonly LotteryRecord[],
    readonly page: number | null,
    readonly hasMore: boolean | null,
  ) {
    // The freeze is shallow: it fixes the fields, while the array itself is protected only by its
    // readonly type.
    Object.freeze(this);
  }

  /**
   * The parser can be passed to map unbound because it names its class instead of using "this".
   */
  static fromJson(map: JsonObject): LotteryRecords {
    return new LotteryRecords(
      businessList(map.list).map(LotteryRecord.fromJson),
      integer(map.page),
      welfareBoolean(map.has_more),
    );
  }
}

/** The outcome of an entry; an answer that does not say whether it won is unreadable. */
export class LotteryResult {
  constructor(
    readonly won: boolean,
    readonly rewardMinutes: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): LotteryResult {
    const won = welfareBoolean(map.won);
    // Neither won nor lost may be assumed here. The controller turns this error into an uncertain
    // entry and keeps the cycle locked.
    if (won === null) throw ApiFailure.responseDecodeError;
    return new LotteryResult(won, welfareMinutes(map.reward_minutes));
  }
}
