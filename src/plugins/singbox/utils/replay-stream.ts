import type { EventStream, Subscription } from '../../../platform/channels/channel';

interface Listener<T> {
  onData: (event: T) => void;
  onError: ((error: unknown) => void) | undefined;
  onDone: (() => void) | undefined;
  active: boolean;
}

/**
 * Subscribes to its source when the first listener arrives and stays subscribed from then on, even
 * when every listener has left. Each new listener first gets the latest event (in a microtask, after
 * `listen` has returned); errors go only to the listeners present.
 */
export class ReplayStream<T> implements EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private source: Subscription | null = null;
  private latest: { value: T } | null = null;
  private done = false;

  constructor(
    private readonly open: (
      onData: (event: T) => void,
      onError: (error: unknown) => void,
      onDone: () => void,
    ) => Subscription,
  ) {}

  /** The latest event, if any has arrived. */
  get value(): T | undefined {
    return this.latest?.value;
  }

  get hasValue(): boolean {
    return this.latest !== null;
  }

  listen(onData: (event: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Subscription {
    const listener: Listener<T> = { onData, onError, onDone, active: true };
    this.listeners.add(listener);
    const replay = this.latest;
    if (replay) {
      queueMicrotask(() => {
        if (listener.active) listener.onData(replay.value);
      });
    }
    if (this.done) {
      queueMicrotask(() => this.finish(listener));
    } else if (!this.source) {
      this.source = this.open(
        (event) => this.data(event),
        (error) => this.error(error),
        () => this.end(),
      );
    }
    return {
      cancel: () => {
        listener.active = false;
        this.listeners.delete(listener);
      },
    };
  }

  private data(event: T): void {
    this.latest = { value: event };
    for (const listener of [...this.listeners]) if (listener.active) listener.onData(event);
  }

  private error(error: unknown): void {
    for (const listener of [...this.listeners]) if (listener.active) listener.onError?.(error);
  }

  private end(): void {
    this.done = true;
    for (const listener of [...this.listeners]) this.finish(listener);
  }

  private finish(listener: Listener<T>): void {
    if (!listener.active) return;
    listener.active = false;
    this.listeners.delete(listener);
    listener.onDone?.();
  }
}
