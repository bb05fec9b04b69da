/** Seconds until another code may be asked for. */
export const codeCooldownSeconds = 60;

/**
 * The wait after a code was sent: it reads 60 at once, counts down once a second to 1, and is
 * over (0) 60 seconds after the start. Disposing it stops the count for good.
 */
export class CodeCountdown {
  private remaining = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private readonly onChange: (seconds: number) => void) {}

  get seconds(): number {
    return this.remaining;
  }

  /** Starts the wait again from the full length. */
  start(): void {
    if (this.disposed) return;
    this.stopTimer();
    this.set(codeCooldownSeconds);
    this.timer = setInterval(() => {
      if (this.disposed || this.remaining <= 1) {
        this.stopTimer();
        if (!this.disposed) this.set(0);
        return;
      }
      this.set(this.remaining - 1);
    }, 1000);
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  private set(seconds: number): void {
    this.remaining = seconds;
    this.onChange(seconds);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
