import { TextZoom } from '@capacitor/text-zoom';
import type { WatchedValue } from '../platform';

/**
 * The system font size as a factor (1.3 for 130 %), read once at start. Android's web view
 * already draws every text at this size, so the app sets no size of its own from it; only the
 * layouts read it. A change of the system font size recreates the activity, and the web view with it.
 */
export async function loadTextScale(): Promise<WatchedValue<number>> {
  let scale = 1;
  try {
    const { value } = await TextZoom.getPreferred();
    if (Number.isFinite(value) && value > 0) scale = value;
  } catch {
    // A shell without the plugin lays the screens out for the ordinary size.
  }
  return { current: () => scale, subscribe: () => () => {} };
}
