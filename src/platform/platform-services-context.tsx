import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { MemoryScreenServices } from './memory/memory-screen-services';
import type { ScreenServices, WatchedValue } from './platform';

const ScreenServicesContext = createContext<ScreenServices | null>(null);

let fallback: ScreenServices | null = null;

/** Hands the platform's screen facilities to every component below (the app's platform, or a test's). */
export function PlatformServicesProvider({
  services,
  children,
}: {
  services: ScreenServices;
  children?: ReactNode;
}) {
  return <ScreenServicesContext.Provider value={services}>{children}</ScreenServicesContext.Provider>;
}

/**
 * The nearest provider's facilities. Without one (a component test) an in-memory platform answers:
 * no reduced motion, text scale 1, no insets, a web view that shows nothing.
 */
export function usePlatformServices(): ScreenServices {
  const services = useContext(ScreenServicesContext);
  if (services) return services;
  fallback ??= new MemoryScreenServices();
  return fallback;
}

/** The current value of a platform setting; the component renders again when it changes. */
export function useWatchedValue<T>(value: WatchedValue<T>): T {
  return useSyncExternalStore(value.subscribe, value.current, value.current);
}
