/*
 * Turns one JSON object into a frozen notice with trimmed texts and a publish time formatted once
 * at reading; an id that is no integer becomes null.
 */
import { businessTime, field, integer } from './business-readers';
import type { JsonObject } from './json';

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

  static fromJson(map: JsonObject): Bulletin {
    return new Bulletin(
      integer(map.id),
      field(map, 'title'),
      field(map, 'content'),
      businessTime(map.publish_time),
    );
  }
}
