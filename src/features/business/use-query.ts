import { useAtomValue } from 'jotai/react';
import { AsyncValue } from '../../core/util/async-value';
import { type AsyncEntry, containerRefProvider, readFuture } from '../../state/container';

export interface QueryView<T> {
  /** A retry after a failure shows the loading panel rather than the old failure. */
  readonly value: AsyncValue<T>;
  /** Invalidates the entry. */
  retry(): void;
  /** Invalidates the entry and awaits the reloaded value. */
  reload(): Promise<T>;
}

export function useQuery<T>(entry: AsyncEntry<T>): QueryView<T> {
  const container = useAtomValue(containerRefProvider);
  const raw = useAtomValue(entry);
  const value = raw.state === 'loading' && raw.previous?.state === 'error' ? AsyncValue.loading<T>() : raw;
  return {
    value,
    retry: () => container.refresh(entry),
    reload: () => {
      container.refresh(entry);
      return readFuture(container, entry);
    },
  };
}
