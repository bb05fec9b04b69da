import type { KestrinColorScheme } from '../../ui';

function channels(hex: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{6})/i.exec(hex.trim());
  if (!match?.[1]) return null;
  const value = Number.parseInt(match[1], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** `top` at `opacity` laid over the opaque `bottom`, as an opaque "#RRGGBB". */
export function blendOver(top: string, opacity: number, bottom: string): string {
  const a = channels(top);
  const b = channels(bottom);
  if (!a || !b) return bottom;
  const mixed = a.map((value, index) => Math.round(value * opacity + (b[index] ?? 0) * (1 - opacity)));
  return `#${mixed
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** Background of the selected row or card and ring of its selection mark. */
export function selectedLineColor(scheme: KestrinColorScheme): string {
  const base = scheme.surfaceContainerLow || scheme.surface;
  return blendOver(scheme.secondary, 0.12, base);
}
