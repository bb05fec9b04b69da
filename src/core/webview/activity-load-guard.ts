/** How long a page may take to load, and a bridged page to report ready after its finish. */
export class ActivityTimeouts {
  constructor(
    readonly loadMs: number,
    readonly readyMs: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ActivityTimeouts && other.loadMs === this.loadMs && other.readyMs === this.readyMs
    );
  }

  static readonly standard = new ActivityTimeouts(20_000, 5_000);
}

/**
 * Guards one page's loads: a load time-out from every start, a ready time-out after a bridged
 * finish. Every start or invalidation makes a new generation; callbacks holding an older token
 * are refused from then on.
 */
export class ActivityLoadGuard {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generationValue = 0;
  private activeFlag = false;
  private awaitingReady = false;
  private finishedFlag = false;

  constructor(
    private readonly timeouts: ActivityTimeouts,
    private readonly onExpire: (key: string) => void,
  ) {}

  get generation(): number {
    return this.generationValue;
  }

  get active(): boolean {
    return this.activeFlag;
  }

  invalidate(): void {
    this.cancelTimer();
    this.generationValue++;
    this.activeFlag = false;
    this.awaitingReady = false;
    this.finishedFlag = false;
  }

  /** Starts guarding a load; the token names it. */
  start(): number {
    this.invalidate();
    this.activeFlag = true;
    const token = this.generationValue;
    this.timer = setTimeout(() => this.expire(token, 'activityLoadTimeout'), this.timeouts.loadMs);
    return token;
  }

  /** Accepts the first finish of the load; a bridged one must then report ready in time. */
  finished(token: number, expectReady: boolean): boolean {
    if (!this.activeFlag || token !== this.generationValue || this.finishedFlag) return false;
    this.finishedFlag = true;
    this.cancelTimer();
    this.awaitingReady = expectReady;
    if (expectReady) {
      this.timer = setTimeout(() => this.expire(token, 'activityReadyTimeout'), this.timeouts.readyMs);
    }
    return true;
  }

  ready(token: number): boolean {
    if (!this.activeFlag || token !== this.generationValue || !this.awaitingReady) return false;
    this.awaitingReady = false;
    this.cancelTimer();
    return true;
  }

  private expire(token: number, key: string): void {
    if (!this.activeFlag || token !== this.generationValue) return;
    this.invalidate();
    this.onExpire(key);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
