import { usePlatformServices, useWatchedValue } from '../../platform/platform-services-context';

/** The user's text scale: 1 unless the user asked for larger or smaller text. */
export function useTextScale(): number {
  return useWatchedValue(usePlatformServices().textScale);
}
