/** A value that loads: loading (with the last settled value kept), data or error. */
export interface AsyncData<T> {
  readonly state: 'data';
  readonly value: T;
}
export interface AsyncError {
  readonly state: 'error';
  readonly error: unknown;
}
export interface AsyncLoading<T> {
  readonly state: 'loading';
  /** The last settled value, kept while a rebuild runs. */
  readonly previous: AsyncData<T> | AsyncError | null;
  /** The rebuild was asked for (a refresh), not caused by a change of what the entry watches. */
  readonly refreshing: boolean;
}
export type AsyncValue<T> = AsyncData<T> | AsyncError | AsyncLoading<T>;

export const AsyncValue = {
  data<T>(value: T): AsyncData<T> {
    return { state: 'data', value };
  },
  error(error: unknown): AsyncError {
    return { state: 'error', error };
  },
  loading<T>(previous: AsyncData<T> | AsyncError | null = null, refreshing = false): AsyncLoading<T> {
    return { state: 'loading', previous, refreshing };
  },
  /** The value now, or the one kept while reloading. */
  valueOf<T>(value: AsyncValue<T>): T | undefined {
    if (value.state === 'data') return value.value;
    if (value.state === 'loading' && value.previous?.state === 'data') return value.previous.value;
    return undefined;
  },
};
