/*
 * Turns one JSON object into a frozen device record whose texts are trimmed and whose last-seen
 * time is already display text, with a dash when that time is missing.
 */
import { businessTime, field } from './business-readers';
import type { JsonObject } from './json';
import { asBool } from './readers';

/** A device signed in to the account. */
export class AccountDevice {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly platform: string,
    readonly lastSeen: string,
    readonly isSelf: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): AccountDevice {
    return new AccountDevice(
      field(map, 'id'),
      field(map, 'device_name'),
      field(map, 'platform'),
      businessTime(map.last_seen_at),
      asBool(map.is_self),
    );
  }
}
