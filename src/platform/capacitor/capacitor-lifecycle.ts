/*
 * Tracks whether the app is in front and tells listeners when that changes; each created lifecycle
 * keeps its own state and plugin listener.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleState } from '../platform';

/** Foreground and background through Capacitor's App plugin (page visibility on the web). */
export function createCapacitorLifecycle(): AppLifecycle {
  let state: LifecycleState =
    typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'background' : 'foreground';
  const listeners = new Set<(state: LifecycleState) => void>();
  void App.addListener('appStateChange', ({ isActive }) => {
    const next: LifecycleState = isActive ? 'foreground' : 'background';
    // A repeat of the current state is dropped, so listeners hear changes only.
    if (next === state) return;
    state = next;
    // Iterates over a copy, so a listener may add or remove listeners while it is called.
    for (const listener of [...listeners]) listener(next);
  }).catch(() => {});
  return {
    get state() {
      return state;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
