import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppLifecycle } from '../../platform/platform';

const LifecycleContext = createContext<AppLifecycle | null>(null);

/** Hands the platform's app lifecycle to the animated components below. */
export function AppLifecycleScope({
  lifecycle,
  children,
}: {
  lifecycle: AppLifecycle;
  children?: ReactNode;
}) {
  return <LifecycleContext.Provider value={lifecycle}>{children}</LifecycleContext.Provider>;
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

function subscribeVisibility(onChange: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/**
 * Whether the app is in the foreground: the platform's lifecycle when a scope gives one (unknown
 * counts as foreground), and in any case the page must be visible (a browser tab in the background
 * or a phone's web view behind another app).
 */
export function useAppForeground(): boolean {
  const lifecycle = useContext(LifecycleContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stopVisibility = subscribeVisibility(onChange);
      const stopLifecycle = lifecycle?.onChange(onChange) ?? (() => {});
      return () => {
        stopVisibility();
        stopLifecycle();
      };
    },
    [lifecycle],
  );
  const read = useCallback(
    () => pageVisible() && (lifecycle?.state ?? 'foreground') === 'foreground',
    [lifecycle],
  );
  return useSyncExternalStore(subscribe, read, read);
}
