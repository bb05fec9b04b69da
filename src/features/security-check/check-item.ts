import type { CheckLevel } from './check-level';

export type CheckItemId = 'vpn' | 'ip' | 'ipv6' | 'dns' | 'network' | 'latency';

/** One row of the safety check: text keys, a rating and what was seen. */
export class CheckItem {
  readonly id: CheckItemId;
  readonly title: string;
  readonly message: string;
  readonly level: CheckLevel;
  readonly advice: string | null;
  /** The address seen, or the latency followed by " ms". */
  readonly detail: string | null;

  constructor(fields: {
    id: CheckItemId;
    title: string;
    message: string;
    level: CheckLevel;
    advice?: string | null;
    detail?: string | null;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.message = fields.message;
    this.level = fields.level;
    this.advice = fields.advice ?? null;
    this.detail = fields.detail ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CheckItem &&
      other.id === this.id &&
      other.title === this.title &&
      other.message === this.message &&
      other.level === this.level &&
      other.advice === this.advice &&
      other.detail === this.detail
    );
  }
}
