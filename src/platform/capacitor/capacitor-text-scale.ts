import { TextZoom } from '@capacitor/text-zoom';
import type { WatchedValue } from '../platform';

export interface PhoneTextScale {
  /** The system font size as a factor (1.3 for 130 %): what the layouts read. */
  readonly textScale: WatchedValue<number>;
  /** The web view's own text zoom, which it already applies to every text, px included. */
  readonly appliedTextZoom: number;
}

/** A positive factor from the plugin, or 1 when the call fails or gives none. */
async function factor(read: () => Promise<{ value: number }>): Promise<number> {
  try {
    const { value } = await read();
    if (Number.isFinite(value) && value > 0) return value;
  } catch {
    // A shell without the plugin lays the screens out for the ordinary size.
  }
  return 1;
}

/**
 * The text scale, read once at start. Android's web view draws every text at the system font
 * size itself, so the app sets no size of its own from it; only the layouts read it, and documents
 * that size text from the scale take only what the view's zoom leaves. A change of the system font
 * size recreates the activity, and the web view with it.
 */
export async function loadTextScale(): Promise<PhoneTextScale> {
  const [scale, zoom] = await Promise.all([
    factor(() => TextZoom.getPreferred()),
    factor(() => TextZoom.get()),
  ]);
  return { textScale: { current: () => scale, subscribe: () => () => {} }, appliedTextZoom: zoom };
}
