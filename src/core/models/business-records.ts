/*
 * Turns JSON objects into frozen records that pages can show and compare. Each fromJson hands the
 * members to lenient readers, so a missing value becomes an empty text, null, false or a dash
 * instead of an error. Every equals goes through one shared helper that compares field by field.
 * This works because the fields hold only primitives; a list or object in a field would be
 * compared by identity.
 */
import {
  businessTime,
  field,
  integer,
  welfareBoolean,
  welfareExpiry,
  welfareMinutes,
} from './business-readers';
import type { JsonObject } from './json';
import { asBool } from './readers';

/** Records of the business pages. Times are display texts made once, when a record is read. */

function sameFields<T extends object>(a: T, b: unknown): boolean {
  // The class is taken from a at run time, so a plain object with the same fields is not equal to
  // a record; null and undefined also end here with false.
  if (!(b instanceof (a.constructor as new (...args: never[]) => T))) return false;
  // Object.keys covers the fields the constructor parameters create, so a field added to a record
  // is compared without a change here.
  return (Object.keys(a) as (keyof T)[]).every((key) => Object.is(a[key], (b as T)[key]));
}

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

  /**
   * A missing, blank or 0 last_seen_at becomes a dash, so lastSeen is for display and cannot be
   * used to sort or compute.
   */
  static fromJson(map: JsonObject): AccountDevice {
    return new AccountDevice(
      field(map, 'id'),
      field(map, 'device_name'),
      field(map, 'platform'),
      businessTime(map.last_seen_at),
      asBool(map.is_self),
    );
  }

  /**
   * Two records read from the same payload are equal although they are different instances.
   */
  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

/** A notice; its content is an HTML fragment. */
export class Bulletin {
  constructor(
    readonly id: number | null,
    readonly title: string,
    readonly content: string,
    readonly publishTime: string,
  ) {
    Object.freeze(this);
  }

  /**
   * An id sent as the text "12" is read as 12, but 12.0 gives null, so id cannot be relied on as a
   * key without a null check.
   */
  static fromJson(map: JsonObject): Bulletin {
    return new Bulletin(
      integer(map.id),
      field(map, 'title'),
      field(map, 'content'),
      businessTime(map.publish_time),
    );
  }

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

/** One earlier feedback message with the reply, if any. */
export class FeedbackRecord {
  constructor(
    readonly type: number | null,
    readonly content: string,
    readonly reply: string,
    readonly createdAt: string,
    readonly repliedAt: string,
  ) {
    Object.freeze(this);
  }

  /**
   * For a message without an answer, a missing reply gives an empty text but a missing replied_at
   * gives a dash, so reply is the field that tells whether there is an answer.
   */
  static fromJson(map: JsonObject): FeedbackRecord {
    return new FeedbackRecord(
      integer(map.type),
      field(map, 'content'),
      field(map, 'reply'),
      businessTime(map.created_at),
      businessTime(map.replied_at),
    );
  }

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

/**
 * Contact texts for display; one that is missing or null in the payload is an empty text, never
 * null.
 */
export class SupportContacts {
  constructor(
    readonly customerEmail: string,
    readonly companyEmail: string,
    readonly officialAddress: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): SupportContacts {
    return new SupportContacts(
      field(map, 'customer_email'),
      field(map, 'company_email'),
      field(map, 'official_address'),
    );
  }

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

/** Whether the free membership can be claimed, and for how long it would run. */
export class WelfareStatus {
  constructor(
    readonly canClaim: boolean | null,
    readonly durationMinutes: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Null marks an unclear value, apart from false and 0: can_claim "1" with duration_minutes "30"
   * gives true and 30, while "yes" with -1 gives null for both.
   */
  static fromJson(map: JsonObject): WelfareStatus {
    return new WelfareStatus(welfareBoolean(map.can_claim), welfareMinutes(map.duration_minutes));
  }

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

/**
 * The outcome of a claim. expireAt is null rather than a dash when no usable expiry came, so
 * callers can test for it directly.
 */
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

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

export class CheckInStatus {
  constructor(
    readonly canCheckIn: boolean,
    readonly enabled: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): CheckInStatus {
    // Only the integer 1, as a number or as the text "1", allows a check-in; 0, 2, 1.0 and a
    // missing status all give false.
    return new CheckInStatus(integer(map.status) === 1, asBool(map.enabled));
  }

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

/** The answer to a check-in: only the server's message is shown. */
export class CheckInResult {
  /**
   * The message is kept exactly as handed over: nothing is trimmed, and an empty text stays empty.
   */
  constructor(readonly message: string) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}
