/** Brand colours as CSS colour texts, shared by the theme and the painted marks. */
export const KestrinColors = {
  seedGreen: '#65DB97',
  ink: '#14231C',
  paper: '#F6F8F3',
  darkSurface: '#111A16',
  darkContainer: '#1C2821',
  /** Face of the mascot mark. */
  face: '#F9FCF7',
  /** Text and muted text on the ink panel tone. */
  inkText: '#F4F8EF',
  inkMutedText: '#BBD2C1',
} as const;

/** ARGB integer (0xAARRGGBB) as "#RRGGBB", or "rgba(...)" when not opaque. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** A "#RRGGBB" colour at the given opacity (0 to 1). */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(opacity.toFixed(3))})`;
}
