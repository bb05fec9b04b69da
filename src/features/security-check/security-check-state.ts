/*
 * Carries the check's progress and results as one frozen snapshot, which copyWith turns into the
 * next and equals compares by value.
 */
import type { CheckItem } from './check-item';

/** The safety check screen's state: the rows and score of the last finished run. */
export class SecurityCheckState {
  static readonly initial = new SecurityCheckState(false, null, null);

  constructor(
    readonly running: boolean,
    readonly items: readonly CheckItem[] | null,
    readonly score: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * For items and score an explicit null clears the value, while a missing key keeps the old one;
   * that is why they are tested with "in" and not with ?? alone.
   */
  copyWith(changes: {
    running?: boolean;
    items?: readonly CheckItem[] | null;
    score?: number | null;
  }): SecurityCheckState {
    return new SecurityCheckState(
      changes.running ?? this.running,
      'items' in changes ? (changes.items ?? null) : this.items,
      'score' in changes ? (changes.score ?? null) : this.score,
    );
  }

  /**
   * Rows must match in number and order; sharing the same array skips the row-by-row comparison.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SecurityCheckState &&
      other.running === this.running &&
      other.score === this.score &&
      (other.items === this.items ||
        (other.items !== null &&
          this.items !== null &&
          other.items.length === this.items.length &&
          other.items.every((item, index) => item.equals(this.items?.[index]))))
    );
  }
}
