import type { CSSProperties } from 'react';
import { KestrinColors } from '../theme/kestrin-colors';
import type { KestrinColorScheme } from '../theme/kestrin-theme';
import { typeSize } from '../theme/type-size';

/** The destination labels' size (at the ordinary text size, 12). */
export const labelFontSize = typeSize(12);

/** Destination labels: heavy and brand-coloured when selected, muted otherwise. */
export function navigationLabelStyle(scheme: KestrinColorScheme, selected: boolean): CSSProperties {
  return {
    fontSize: labelFontSize,
    lineHeight: 1.2,
    fontWeight: selected ? 800 : 500,
    color: selected
      ? scheme.brightness === 'dark'
        ? KestrinColors.seedGreen
        : KestrinColors.ink
      : scheme.onSurfaceVariant,
  };
}
