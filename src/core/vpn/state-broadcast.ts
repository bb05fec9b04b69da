/*
 * Queues published events and the closing signal as microtasks, so listeners run after the
 * publishing call has returned. Both take a copy of the listener set when called, and each
 * listener's flag is checked again at delivery. Closing is one-way.
 */
import type { EventStream, Subscription } from '../../platform/channels/channel';

interface Listener<T> {
  readonly onData: (event: T) => void;
  readonly onDone: (() => void) | undefined;
  active: boolean;
}

/**
 * A broadcast stream that delivers each event after the publishing step has returned, in
 * publishing order, to the listeners present when it was published. No replay.
 */
export class StateBroadcast<T> implements EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private open = true;

  get closed(): boolean {
    return !this.open;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onData: (event: T) => void, _onError?: (error: unknown) => void, onDone?: () => void): Subscription {
    const listener: Listener<T> = { onData, onDone, active: true };
    if (this.open) this.listeners.add(listener);
    else queueMicrotask(() => onDone?.());
    return {
      cancel: () => {
        listener.active = false;
        this.listeners.delete(listener);
      },
    };
  }

  add(event: T): void {
    if (!this.open) return;
    // Someone who listens after this copy misses the event; one who cancels before delivery is
    // skipped through the flag.
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) if (listener.active) listener.onData(event);
    });
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    const targets = [...this.listeners];
    this.listeners.clear();
    // Listeners stay active until this runs, so events added before the close still arrive ahead
    // of done.
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        listener.active = false;
        listener.onDone?.();
      }
    });
  }
}
