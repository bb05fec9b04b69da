/** The statuses a refresh passes through; null once it has gone. */
export type RefreshStatus = 'drag' | 'armed' | 'snap' | 'refresh' | 'done' | 'canceled';

export interface RefreshEngineTiming {
  /** From the start of a refresh to the run of its action. */
  readonly snapMs: number;
  /** From the end of the action until the refresh has gone. */
  readonly dismissMs: number;
}

const defaultTiming: RefreshEngineTiming = { snapMs: 150, dismissMs: 200 };

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs a refresh from code and reports its statuses; it never reacts to scrolling and draws
 * nothing. A second `show` during a refresh waits for the running one.
 */
export class RefreshEngine {
  private running: Promise<void> | null = null;
  private disposed = false;

  constructor(
    private readonly run: () => Promise<void>,
    private readonly report: (status: RefreshStatus | null) => void,
    private readonly timing: RefreshEngineTiming = defaultTiming,
  ) {}

  get refreshing(): boolean {
    return this.running !== null;
  }

  show(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.running) return this.running;
    const run = this.cycle().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  dispose(): void {
    this.disposed = true;
  }

  private emit(status: RefreshStatus | null): void {
    if (!this.disposed) this.report(status);
  }

  private async cycle(): Promise<void> {
    this.emit('snap');
    await delay(this.timing.snapMs);
    if (this.disposed) return;
    this.emit('refresh');
    try {
      await this.run();
    } catch {
      // The refresh run reports its own failures; the engine always ends with done.
    }
    this.emit('done');
    void delay(this.timing.dismissMs).then(() => {
      if (!this.running) this.emit(null);
    });
  }
}
