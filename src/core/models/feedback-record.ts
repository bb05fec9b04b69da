/*
 * Turns one JSON object into a frozen record. `type` becomes null when the member is missing or
 * its text form is no 64-bit integer: "2" gives 2, while 2.0 and a missing member give null.
 */
import { businessTime, field, integer } from './business-readers';
import type { JsonObject } from './json';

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

  static fromJson(map: JsonObject): FeedbackRecord {
    return new FeedbackRecord(
      integer(map.type),
      field(map, 'content'),
      field(map, 'reply'),
      businessTime(map.created_at),
      businessTime(map.replied_at),
    );
  }
}
