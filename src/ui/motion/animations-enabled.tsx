import { createContext, type ReactNode, useContext } from 'react';
import { usePlatformServices, useWatchedValue } from '../../platform/platform-services-context';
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

/** Whether the platform asks for reduced motion. */
export function useReducedMotion(): boolean {
  return useWatchedValue(usePlatformServices().reducedMotion);
}

/** Whether an animation may run here: switched on, no reduced motion, app in the foreground. */
export function useAnimationsEnabled(): boolean {
  const ticker = useTickerEnabled();
  const reduced = useReducedMotion();
  const foreground = useAppForeground();
  return ticker && !reduced && foreground;
}
