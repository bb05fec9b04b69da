import type { EventStream, Subscription } from '../../../platform/channels/channel';

/** Delivers the events of all sources in order of arrival; done when every source is done. */
export function mergeStreams<T>(sources: readonly EventStream<T>[]): EventStream<T> {
  return {
    listen(onData, onError, onDone): Subscription {
      let open = sources.length;
      let cancelled = false;
      const subscriptions = sources.map((source) =>
        source.listen(
          (event) => {
            if (!cancelled) onData(event);
          },
          (error) => {
            if (!cancelled) onError?.(error);
          },
          () => {
            open -= 1;
            if (open === 0 && !cancelled) onDone?.();
          },
        ),
      );
      return {
        cancel() {
          if (cancelled) return;
          cancelled = true;
          for (const subscription of subscriptions) subscription.cancel();
        },
      };
    },
  };
}

/**
 * Reads every event with `read`; an event `read` refuses (by throwing) becomes an error event, and
 * the stream goes on with later events.
 */
export function mapStream<S, T>(source: EventStream<S>, read: (event: S) => T): EventStream<T> {
  return {
    listen(onData, onError, onDone) {
      return source.listen(
        (event) => {
          let value: T;
          try {
            value = read(event);
          } catch (error) {
            onError?.(error);
            return;
          }
          onData(value);
        },
        onError,
        onDone,
      );
    },
  };
}
