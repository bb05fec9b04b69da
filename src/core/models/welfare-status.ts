import { welfareBoolean, welfareMinutes } from './business-readers';
import type { JsonObject } from './json';

/** Whether the free membership can be claimed, and for how long it would run. */
export class WelfareStatus {
  constructor(
    readonly canClaim: boolean | null,
    readonly durationMinutes: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): WelfareStatus {
    return new WelfareStatus(welfareBoolean(map.can_claim), welfareMinutes(map.duration_minutes));
  }
}
