import { usePlatformServices, useWatchedValue } from '../../platform/platform-services-context';

/** The user's text scale: 1 unless the user asked for larger or smaller text. */
export function useTextScale(): number {
  return useWatchedValue(usePlatformServices().textScale);
}

/**
 * The text scale a document must apply to its own text sizes: what the platform does not already
 * apply to every text itself (on the phone the web view zooms all text, so this is 1 there).
 */
export function useDocumentTextScale(): number {
  const scale = useTextScale();
  const applied = usePlatformServices().appliedTextZoom;
  return Number.isFinite(applied) && applied > 0 ? scale / applied : scale;
}
