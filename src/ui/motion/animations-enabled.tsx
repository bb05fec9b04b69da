import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { useAppForeground } from './app-foreground';

const TickerContext = createContext(true);

/**
 * Switches animations off for a part of the screen (a covered page, a tab that is not shown).
 * A scope can only switch off: below a disabled scope everything stays disabled.
 */
export function AnimationsEnabledScope({ enabled, children }: { enabled: boolean; children?: ReactNode }) {
  const parent = useContext(TickerContext);
  return <TickerContext.Provider value={parent && enabled}>{children}</TickerContext.Provider>;
}

/** The ambient switch of this part of the screen alone. */
export function useTickerEnabled(): boolean {
  return useContext(TickerContext);
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(reducedMotionQuery);
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const query = mediaQuery();
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const readReducedMotion = () => mediaQuery()?.matches ?? false;

/** Whether the platform asks for reduced motion. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, readReducedMotion, readReducedMotion);
}

/** Whether an animation may run here: switched on, no reduced motion, app in the foreground. */
export function useAnimationsEnabled(): boolean {
  const ticker = useTickerEnabled();
  const reduced = useReducedMotion();
  const foreground = useAppForeground();
  return ticker && !reduced && foreground;
}
