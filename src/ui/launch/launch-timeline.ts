// The launch sequence's timing and layout, as pure functions of the timeline's time t (seconds).

export const introEnd = 4.2;
export const loopEnd = 8.2;
export const loopPeriodMs = 4000;
const introFrames = 92 / 30;

/** The launch animation's frame at time t: the intro (16 to 108), then the loop (108 to 228). */
export function launchFrame(t: number, reduceMotion: boolean): number {
  if (reduceMotion) return 108;
  if (t <= introFrames) return 16 + 30 * t;
  return 108 + (((t - introFrames) * 30) % 120);
}

const clamp01 = (value: number) => Math.min(Math.max(value, 0), 1);

/** How much of wordmark stroke i (letters from 0, the underline last) is drawn at time t. */
export function strokeProgress(index: number, t: number): number {
  return clamp01((t - (0.6 + 0.34 * index)) / 0.52);
}

export function taglineOpacity(t: number): number {
  return clamp01((t - 3.7) / 0.5);
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The native rectangle under key, when all four values are finite numbers and the size is positive. */
export function nativeRect(
  info: Readonly<Record<string, unknown>> | null,
  key: 'icon' | 'brand',
): Rect | null {
  const value = info?.[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return null;
  if (width <= 0 || height <= 0) return null;
  return { x, y, width, height };
}

export interface LaunchLayoutInput {
  readonly width: number;
  readonly height: number;
  readonly insets: { readonly top: number; readonly bottom: number };
  readonly splashInfo: Readonly<Record<string, unknown>> | null;
  readonly ready: boolean;
  readonly t: number;
  readonly reduceMotion: boolean;
  readonly noComposition: boolean;
}

export interface LaunchLayout {
  readonly shownTime: number;
  readonly icon: Rect;
  /** The animated icon (disc, grove, animation) rather than the native-brand picture. */
  readonly animatedIcon: boolean;
  readonly branding: Rect;
  readonly brandingShown: boolean;
  readonly wordmark: Rect | null;
  readonly tagline: { readonly top: number; readonly opacity: number } | null;
}

export const taglineText = '自在连接 · 柯斯林相伴';

export function launchLayout(input: LaunchLayoutInput): LaunchLayout {
  const { width: W, height: H, insets, splashInfo, ready, t, reduceMotion, noComposition } = input;
  const shownTime = ready && (reduceMotion || noComposition) ? introEnd : t;
  const nativeIcon = nativeRect(splashInfo, 'icon');
  const nativeBrand = nativeRect(splashInfo, 'brand');
  const icon = nativeIcon ?? {
    x: W / 2 - 144,
    y: (H + insets.top - insets.bottom) / 2 - 144,
    width: 288,
    height: 288,
  };
  const branding = nativeBrand ?? { x: (W - 200) / 2, y: H - insets.bottom - 104, width: 200, height: 80 };
  const brandingShown = splashInfo?.measured === true ? nativeBrand !== null : true;
  const c = icon.y + icon.height / 2;
  const wordmarkWidth = Math.min(Math.max(W - 32, 0), 240);
  const wordmark =
    ready && branding.y > c + 195
      ? { x: (W - wordmarkWidth) / 2, y: c + 125, width: wordmarkWidth, height: 70 }
      : null;
  const tagline = ready && branding.y > c + 221 ? { top: c + 198, opacity: taglineOpacity(shownTime) } : null;
  return {
    shownTime,
    icon,
    animatedIcon: ready && !noComposition,
    branding,
    brandingShown,
    wordmark,
    tagline,
  };
}
