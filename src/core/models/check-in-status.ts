/*
 * Turns one JSON object into a frozen check-in state, where only an integer status of 1 allows
 * checking in.
 */
import { integer } from './business-readers';
import type { JsonObject } from './json';
import { asBool } from './readers';

export class CheckInStatus {
  constructor(
    readonly canCheckIn: boolean,
    readonly enabled: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): CheckInStatus {
    return new CheckInStatus(integer(map.status) === 1, asBool(map.enabled));
  }
}
