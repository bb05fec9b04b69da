/** Schedules one callback per display frame; tests drive a manual one. */
export interface FrameScheduler {
  /** Calls back with a time stamp in milliseconds. */
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

/** The display's frames; where there are none (a worker, Node), the next turn of the event loop. */
export const browserFrameScheduler: FrameScheduler =
  typeof requestAnimationFrame === 'function'
    ? {
        request: (callback) => requestAnimationFrame(callback),
        cancel: (handle) => cancelAnimationFrame(handle),
        now: () => performance.now(),
      }
    : {
        request: (callback) => setTimeout(() => callback(performance.now()), 0) as unknown as number,
        cancel: (handle) => clearTimeout(handle),
        now: () => performance.now(),
      };

type Run =
  | { kind: 'to'; from: number; target: number; startedAt: number; durationMs: number }
  | { kind: 'repeat'; from: number; min: number; max: number; startedAt: number; periodMs: number };

/**
 * A value driven in real time: either linearly to a target, or round and round between two
 * bounds. Stopping leaves the value where it is, so a later run resumes from there.
 */
export class AnimationController {
  private current: number;
  private run: Run | null = null;
  private handle: number | null = null;
  private readonly listeners = new Set<(value: number) => void>();
  private readonly endListeners = new Set<(value: number) => void>();
  private disposed = false;

  constructor(
    initial = 0,
    private readonly scheduler: FrameScheduler = browserFrameScheduler,
  ) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  /** Sets the value at once; a running animation stops. */
  set value(next: number) {
    this.stop();
    this.setValue(next);
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Runs linearly from the current value to target in the given time; listeners hear the end. */
  animateTo(target: number, durationMs: number): void {
    if (this.disposed) return;
    this.stop();
    if (durationMs <= 0 || target === this.current) {
      this.setValue(target);
      this.notifyEnd();
      return;
    }
    this.run = { kind: 'to', from: this.current, target, startedAt: this.scheduler.now(), durationMs };
    this.schedule();
  }

  /** Runs from the current value to max, then from min to max without end; one round takes periodMs. */
  repeat(min: number, max: number, periodMs: number): void {
    if (this.disposed || periodMs <= 0 || max <= min) return;
    this.stop();
    const from = Math.min(Math.max(this.current, min), max);
    this.run = { kind: 'repeat', from, min, max, startedAt: this.scheduler.now(), periodMs };
    this.schedule();
  }

  stop(): void {
    this.run = null;
    if (this.handle !== null) {
      this.scheduler.cancel(this.handle);
      this.handle = null;
    }
  }

  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called when a run to a target reaches it. */
  addEndListener(listener: (value: number) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.endListeners.clear();
  }

  private schedule(): void {
    this.handle = this.scheduler.request((now) => this.tick(now));
  }

  private tick(now: number): void {
    this.handle = null;
    const run = this.run;
    if (!run) return;
    const elapsed = Math.max(0, now - run.startedAt);
    if (run.kind === 'to') {
      if (elapsed >= run.durationMs) {
        this.run = null;
        this.setValue(run.target);
        this.notifyEnd();
        return;
      }
      this.setValue(run.from + ((run.target - run.from) * elapsed) / run.durationMs);
    } else {
      const span = run.max - run.min;
      const travelled = (elapsed / run.periodMs) * span;
      const firstLeg = run.max - run.from;
      const value = travelled < firstLeg ? run.from + travelled : run.min + ((travelled - firstLeg) % span);
      this.setValue(value);
    }
    if (this.run) this.schedule();
  }

  private setValue(next: number): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  private notifyEnd(): void {
    for (const listener of [...this.endListeners]) listener(this.current);
  }
}

/** A scheduler whose frames run only when a test says so. */
export class ManualFrameScheduler implements FrameScheduler {
  private time = 0;
  private nextHandle = 1;
  private readonly pending = new Map<number, (now: number) => void>();

  request(callback: (now: number) => void): number {
    const handle = this.nextHandle++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  now(): number {
    return this.time;
  }

  /** Advances the clock and runs one frame. */
  advance(ms: number): void {
    this.time += ms;
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback(this.time);
  }

  get scheduled(): number {
    return this.pending.size;
  }
}
