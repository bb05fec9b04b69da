/*
 * Pairs a status with an optional handshake time in a frozen value. Because the constructor is
 * private, readings come from the four shared constants or from measured, so a time goes only with
 * the measured status.
 */
import { LatencyStatus } from './latency-status';

/** One line's handshake time, or why there is none. */
export class LatencyReading {
  static readonly pending = new LatencyReading(LatencyStatus.pending, null);
  static readonly measuring = new LatencyReading(LatencyStatus.measuring, null);
  static readonly locked = new LatencyReading(LatencyStatus.locked, null);
  static readonly failed = new LatencyReading(LatencyStatus.failed, null);

  private constructor(
    readonly status: LatencyStatus,
    /** Set only when measured, as the device reported it. */
    readonly milliseconds: number | null,
  ) {
    Object.freeze(this);
  }

  static measured(milliseconds: number): LatencyReading {
    return new LatencyReading(LatencyStatus.measured, milliseconds);
  }

  /**
   * Two measured readings of the same time are separate objects, so === does not match them.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof LatencyReading &&
      other.status === this.status &&
      other.milliseconds === this.milliseconds
    );
  }

  toString(): string {
    return `LatencyReading(${LatencyStatus[this.status]}, ${this.milliseconds})`;
  }
}
