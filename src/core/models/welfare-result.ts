/*
 * Turns the decoded answer to a claim into a frozen record, where the welfare readers supply each
 * value and null stands for an absent one.
 */
import { welfareBoolean, welfareExpiry, welfareMinutes } from './business-readers';
import type { JsonObject } from './json';

export class WelfareResult {
  constructor(
    readonly claimed: boolean | null,
    readonly durationMinutes: number | null,
    readonly expireAt: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): WelfareResult {
    return new WelfareResult(
      welfareBoolean(map.claimed),
      welfareMinutes(map.duration_minutes),
      welfareExpiry(map.expire_at),
    );
  }
}
