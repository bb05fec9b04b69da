import type { SafeAreaInsets } from '../../platform/platform';
import { usePlatformServices, useWatchedValue } from '../../platform/platform-services-context';

/** The system insets of the view. */
export function useSafeAreaInsets(): SafeAreaInsets {
  return useWatchedValue(usePlatformServices().safeAreaInsets);
}
