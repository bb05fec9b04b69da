/*
 * Holds the draw screen's state as frozen snapshots. `initial` is the empty starting point, and
 * `copy` builds the next snapshot from a change that names just the fields to alter, leaving the
 * old one intact for whoever still holds it.
 */
import type { LotteryInfo, LotteryRecord, LotteryResult } from './lottery-models';

export interface LotteryStateChange {
  readonly info?: LotteryInfo | null;
  readonly records?: readonly LotteryRecord[];
  readonly page?: number;
  readonly hasMore?: boolean;
  readonly loading?: boolean;
  readonly loadingMore?: boolean;
  readonly submitting?: boolean;
  readonly refreshFailed?: boolean;
  readonly uncertain?: boolean;
  readonly locked?: boolean;
  readonly result?: LotteryResult | null;
  readonly clearResult?: boolean;
  readonly error?: string | null;
}

/** What the prize draw screen shows. */
export class LotteryState {
  constructor(
    readonly info: LotteryInfo | null = null,
    readonly records: readonly LotteryRecord[] = [],
    readonly page: number = 0,
    readonly hasMore: boolean = false,
    readonly loading: boolean = false,
    readonly loadingMore: boolean = false,
    readonly submitting: boolean = false,
    readonly refreshFailed: boolean = false,
    readonly uncertain: boolean = false,
    readonly locked: boolean = false,
    readonly result: LotteryResult | null = null,
    readonly error: string | null = null,
  ) {
    // The freeze is shallow: it fixes the fields, while the `records` array is kept read-only by
    // its type alone.
    Object.freeze(this);
  }

  static readonly initial = new LotteryState();

  /** Every copy that names no error clears it; `clearResult` drops the result. */
  copy(change: LotteryStateChange): LotteryState {
    // `info` and `result` test for `undefined` because null is a real value there: `{ info: null
    // }` empties the info and `{}` keeps it. Arguments are positional, and neighbouring booleans
    // would swap without a type error, so this order must follow the constructor's.
    return new LotteryState(
      change.info !== undefined ? change.info : this.info,
      change.records ?? this.records,
      change.page ?? this.page,
      change.hasMore ?? this.hasMore,
      change.loading ?? this.loading,
      change.loadingMore ?? this.loadingMore,
      change.submitting ?? this.submitting,
      change.refreshFailed ?? this.refreshFailed,
      change.uncertain ?? this.uncertain,
      change.locked ?? this.locked,
      change.clearResult === true ? null : change.result !== undefined ? change.result : this.result,
      change.error ?? null,
    );
  }
}
