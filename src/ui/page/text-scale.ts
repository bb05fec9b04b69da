import { useSyncExternalStore } from 'react';
import type { WatchedValue } from '../../platform/platform';
import { usePlatformServices } from '../../platform/platform-services-context';

/**
 * A platform value read once per change, however many components watch it: reading the text
 * scale asks the browser for a computed style, which a list of hundreds of rows must not do on
 * every render.
 */
class CachedValue<T> {
  private value: T | undefined;
  private fresh = false;
  private watching = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: WatchedValue<T>) {}

  readonly current = (): T => {
    if (!this.watching) {
      // Kept for the lifetime of the source: one listener, however many screens come and go.
      this.watching = true;
      this.source.subscribe(() => {
        this.fresh = false;
        for (const listener of [...this.listeners]) listener();
      });
    }
    if (!this.fresh) {
      this.value = this.source.current();
      this.fresh = true;
    }
    return this.value as T;
  };

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };
}

const cached = new WeakMap<WatchedValue<unknown>, CachedValue<unknown>>();

/** The value behind one shared cache per source. */
export function cachedValueOf<T>(source: WatchedValue<T>): WatchedValue<T> {
  let entry = cached.get(source) as CachedValue<T> | undefined;
  if (!entry) {
    entry = new CachedValue(source);
    cached.set(source, entry as CachedValue<unknown>);
  }
  return entry;
}

/** The user's text scale: 1 unless the user asked for larger or smaller text. */
export function useTextScale(): number {
  const value = cachedValueOf(usePlatformServices().textScale);
  return useSyncExternalStore(value.subscribe, value.current, value.current);
}
