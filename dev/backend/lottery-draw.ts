import { secondsOf } from './clock.ts';
import type { Localized } from './localized.ts';
import type { SeedLottery } from './seed.ts';

export interface LotteryCycle {
  /** Seconds since the Unix epoch; the cycle runs from start (included) to end (excluded). */
  readonly start: number;
  readonly end: number;
}

export interface LotteryRecordEntry {
  readonly id: number;
  readonly rewardMinutes: number;
  readonly title: Localized;
  readonly wonAt: number;
  readonly cycle: LotteryCycle;
}

export interface LotteryOutcome {
  readonly won: boolean;
  readonly minutes: number;
}

const rewardSteps = [30, 60, 15];

/**
 * The prize draw: cycles of a fixed length, one entry per account and cycle, and the won
 * records of each account. Whether an entry wins is set by the seed or the data control, so
 * tests know the outcome.
 */
export class LotteryDraw {
  private current: LotteryCycle;
  private winners: number;
  private outcome: LotteryOutcome;
  /** Counts the cycles, so an entry is tied to its cycle even when two start in one second. */
  private serial = 0;
  private readonly entered = new Map<number, number>();
  private readonly records = new Map<number, LotteryRecordEntry[]>();
  private nextId = 1;

  constructor(
    readonly config: SeedLottery,
    private readonly now: () => number,
  ) {
    const length = this.cycleLength();
    const start = Math.floor(secondsOf(now()) / length) * length;
    this.current = { start, end: start + length };
    this.winners = config.winnerCount;
    this.outcome = { won: config.win, minutes: config.rewardMinutes };
    for (const { account, records } of config.history ?? []) this.addHistory(account, records);
  }

  /** Won records of past cycles before the current one, as the seed's history gives them. */
  addHistory(uid: number, records: number): void {
    const length = this.cycleLength();
    const start = this.current.start;
    // Oldest first, so ids grow with time.
    for (let ago = records; ago >= 1; ago--) {
      const cycle = { start: start - ago * length, end: start - (ago - 1) * length };
      this.addRecord(uid, {
        rewardMinutes: rewardSteps[ago % rewardSteps.length] ?? this.config.rewardMinutes,
        title: ago % 4 === 0 ? '' : this.config.recordTitle,
        wonAt: cycle.start + Math.floor(length / 2),
        cycle,
      });
    }
  }

  cycle(): LotteryCycle {
    const now = secondsOf(this.now());
    if (now >= this.current.end) {
      const length = this.cycleLength();
      const start = this.current.end + Math.floor((now - this.current.end) / length) * length;
      this.current = { start, end: start + length };
      this.serial += 1;
      this.winners = 0;
    }
    return this.current;
  }

  winnerCount(): number {
    this.cycle();
    return this.winners;
  }

  canEnter(uid: number): boolean {
    this.cycle();
    return this.entered.get(uid) !== this.serial;
  }

  /** Records the entry of the current cycle; the caller has checked `canEnter`. */
  enter(uid: number): LotteryOutcome {
    const cycle = this.cycle();
    this.entered.set(uid, this.serial);
    const outcome = this.outcome;
    if (outcome.won) {
      this.winners += 1;
      this.addRecord(uid, {
        rewardMinutes: outcome.minutes,
        title: this.config.recordTitle,
        wonAt: secondsOf(this.now()),
        cycle,
      });
    }
    return outcome;
  }

  /** Newest first. */
  recordsOf(uid: number): readonly LotteryRecordEntry[] {
    return this.records.get(uid) ?? [];
  }

  /** Ends the current cycle now and starts the next one. */
  startNextCycle(): void {
    // Later than the cycle it replaces, so the app sees another cycle.
    const start = Math.max(secondsOf(this.now()), this.current.start + 1);
    this.current = { start, end: start + this.cycleLength() };
    this.serial += 1;
    this.winners = 0;
  }

  setOutcome(outcome: LotteryOutcome): void {
    this.outcome = outcome;
  }

  forget(uid: number): void {
    this.entered.delete(uid);
    this.records.delete(uid);
  }

  private cycleLength(): number {
    return Math.max(60, Math.round(this.config.cycleHours * 3600));
  }

  private addRecord(uid: number, record: Omit<LotteryRecordEntry, 'id'>): void {
    const entry = { id: this.nextId++, ...record };
    this.records.set(uid, [entry, ...(this.records.get(uid) ?? [])]);
  }
}
