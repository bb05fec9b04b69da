import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { ScreenServices, WatchedValue } from './platform';

const ScreenServicesContext = createContext<ScreenServices | null>(null);

let makeFallback: (() => ScreenServices) | null = null;
let fallback: ScreenServices | null = null;

/**
 * What answers below no provider, made on first use: component tests set the in-memory platform
 * here. The app always has a provider, so its first screen carries no fake platform.
 */
export function setFallbackScreenServices(make: () => ScreenServices): void {
  makeFallback = make;
  fallback = null;
}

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

/** The nearest provider's facilities, or the fallback set for component tests. */
export function usePlatformServices(): ScreenServices {
  const services = useContext(ScreenServicesContext);
  if (services) return services;
  fallback ??= makeFallback?.() ?? null;
  if (!fallback) throw new Error('usePlatformServices needs a PlatformServicesProvider above it');
  return fallback;
}

/** The current value of a platform setting; the component renders again when it changes. */
export function useWatchedValue<T>(value: WatchedValue<T>): T {
  return useSyncExternalStore(value.subscribe, value.current, value.current);
}
