import { KestrinColors, withOpacity } from '../theme/kestrin-colors';

/** The light rim around the mascot's dark ears and outline in the dark theme. */
export const mascotRimColor = withOpacity(KestrinColors.inkText, 0.9);

/**
 * The CSS filter that rims the mascot's silhouette in the dark theme, where its dark ears and
 * outline would otherwise melt into the dark green behind them; none in the light theme.
 */
export function mascotOutline(size: number, dark: boolean): string | undefined {
  if (!dark) return undefined;
  const radius = Math.max(0.5, Math.round(size * 0.012 * 100) / 100);
  return `drop-shadow(0 0 ${radius}px ${mascotRimColor}) drop-shadow(0 0 ${radius}px ${mascotRimColor})`;
}
