/*
 * Remembers in memory which accounts took the free membership or checked in; callers ask canClaim
 * or checkedInToday first, since the mark methods record without checking and add no minutes
 * themselves.
 */
import { dayKey } from './clock.ts';
import type { SeedBenefits } from './seed.ts';

const noBenefits: SeedBenefits = {
  freeMembership: { group: 100, minutes: 0, claimedBy: [] },
  checkIn: { group: 100, minutes: 0, enabled: false },
};

/** The free membership (once per account) and the daily check-in (once per calendar day). */
export class Benefits {
  readonly config: SeedBenefits;
  private readonly claimed: Set<number>;
  private readonly checkIns = new Map<number, string>();

  constructor(
    seed: SeedBenefits | undefined,
    private readonly now: () => number,
  ) {
    this.config = seed ?? noBenefits;
    this.claimed = new Set(this.config.freeMembership.claimedBy ?? []);
    for (const uid of this.config.checkIn.checkedInTodayBy ?? []) this.checkIns.set(uid, dayKey(now()));
  }

  canClaim(uid: number): boolean {
    // Zero minutes switch the offer off for everyone.
    return this.config.freeMembership.minutes > 0 && !this.claimed.has(uid);
  }

  markClaimed(uid: number): void {
    this.claimed.add(uid);
  }

  checkedInToday(uid: number): boolean {
    // Compares calendar days, so check-ins at 23:00 and 01:00 count separately.
    return this.checkIns.get(uid) === dayKey(this.now());
  }

  markCheckedIn(uid: number): void {
    this.checkIns.set(uid, dayKey(this.now()));
  }
}
