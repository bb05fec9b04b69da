import type { CSSProperties } from 'react';
import { withOpacity } from '../../ui/theme/kestrin-colors';
import type { KestrinThemeExtras } from '../../ui/theme/kestrin-theme';
import { typeSize } from '../../ui/theme/type-size';
import { selectedLineColor } from './selected-line-color';

/** The colours and type of the rows and cards, as style objects that stay the same for a theme. */
export interface LineLook {
  readonly title: CSSProperties;
  readonly selectedTitle: CSSProperties;
  readonly subtitle: CSSProperties;
  /** The selected row's or card's border and background. */
  readonly selected: CSSProperties;
  readonly rowPlain: CSSProperties;
  readonly cardPlain: CSSProperties;
  readonly cardDivider: CSSProperties;
  readonly divider: CSSProperties;
  readonly hiddenDivider: CSSProperties;
  readonly mark: CSSProperties;
  readonly markIcon: CSSProperties;
}

const looks = new WeakMap<KestrinThemeExtras, LineLook>();

// A row renders with its look's objects, not new ones: React then leaves its styles untouched.
export function lineLook(theme: KestrinThemeExtras): LineLook {
  let look = looks.get(theme);
  if (look) return look;
  const { scheme, text } = theme;
  const selectedFill = selectedLineColor(scheme);
  const title = { ...text.bodyLarge, fontSize: typeSize(15), fontWeight: 600, lineHeight: 1.3 };
  look = {
    title: { ...title, color: scheme.onSurface },
    selectedTitle: { ...title, color: scheme.primary },
    subtitle: { ...text.bodySmall, color: scheme.onSurfaceVariant },
    selected: { borderColor: withOpacity(scheme.secondary, 0.85), backgroundColor: selectedFill },
    rowPlain: { borderColor: 'transparent', backgroundColor: 'transparent' },
    cardPlain: {
      borderColor: withOpacity(scheme.outlineVariant, 0.35),
      backgroundColor: scheme.surfaceContainerLow,
    },
    cardDivider: { borderTopColor: withOpacity(scheme.outlineVariant, 0.25) },
    divider: { borderTopColor: withOpacity(scheme.outlineVariant, 0.35) },
    hiddenDivider: { borderTopColor: 'transparent' },
    mark: { backgroundColor: scheme.primary, border: `1px solid ${selectedFill}` },
    markIcon: { color: scheme.onPrimary },
  };
  looks.set(theme, look);
  return look;
}
