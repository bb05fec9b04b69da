/*
 * Draws a rounded card whose colours follow one of three tones. For the ink tone it derives a
 * second theme from the surrounding one, takes its own colours from that and provides it to the
 * children, so components inside pick up light text; the other tones use the surrounding theme as
 * it is. The card is layered in document order: surface, optional bamboo, content, then an outline
 * that lets pointer events through.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { KestrinColors, withOpacity } from '../theme/kestrin-colors';
import type { KestrinColorScheme } from '../theme/kestrin-theme';
import { kestrinExtrasOf } from '../theme/use-kestrin-scheme';
import { BambooPattern } from './bamboo-pattern';

/** Panel surfaces, in this order. */
export type KestrinPanelTone = 'paper' | 'bamboo' | 'ink';

export const KestrinPanelTone = {
  paper: 'paper',
  bamboo: 'bamboo',
  ink: 'ink',
  values: ['paper', 'bamboo', 'ink'] as const,
  /** Text form, as "KestrinPanelTone.ink". */
  label: (tone: KestrinPanelTone): string => `KestrinPanelTone.${tone}`,
} as const;

export interface KestrinPanelProps {
  readonly children?: ReactNode;
  /** Inner padding on all four sides. */
  readonly padding: number;
  readonly radius: number;
  readonly tone: KestrinPanelTone;
  readonly highlighted: boolean;
  /** Draws the bamboo stalk behind the content. */
  readonly bamboo: boolean;
  /** Makes the whole card tappable; without it the card takes no taps. */
  readonly onTap?: (() => void) | null;
  /** The component key a screen gives the panel. */
  readonly testId?: string;
}

/**
 * Keyed weakly by the outer theme, so an entry does not keep a discarded theme alive. Ink panels
 * under the same outer theme share one derived object, and a re-render gets that same object again
 * instead of a fresh theme.
 */
const inkThemes = new WeakMap<Theme, Theme>();

/** The theme inside an ink panel: light text and icons, green primary. */
export function inkThemeOf(outer: Theme): Theme {
  const cached = inkThemes.get(outer);
  if (cached) return cached;
  const extras = kestrinExtrasOf(outer);
  const scheme: KestrinColorScheme = {
    ...extras.scheme,
    onSurface: KestrinColors.inkText,
    onSurfaceVariant: KestrinColors.inkMutedText,
    primary: KestrinColors.seedGreen,
    onPrimary: KestrinColors.ink,
  };
  // Colours are replaced both in the kestrin extras and in the MUI palette, since a component
  // inside may read either. The copy is shallow: whatever is not named here, such as the scheme's
  // brightness, carries over from the outer theme.
  const theme: Theme = {
    ...outer,
    kestrin: { ...extras, scheme },
    palette: {
      ...outer.palette,
      primary: { ...outer.palette.primary, main: KestrinColors.seedGreen, contrastText: KestrinColors.ink },
      text: { ...outer.palette.text, primary: KestrinColors.inkText, secondary: KestrinColors.inkMutedText },
    },
  };
  inkThemes.set(outer, theme);
  return theme;
}

/**
 * An ink panel passes its derived scheme, whose brightness is still that of the outer theme, so
 * the ink tone too can differ between light and dark.
 */
function surfaceOf(tone: KestrinPanelTone, scheme: KestrinColorScheme): string {
  const dark = scheme.brightness === 'dark';
  switch (tone) {
    case 'paper':
      return scheme.surfaceContainerLow;
    case 'bamboo':
      return dark ? '#223C2E' : '#E5F3E7';
    case 'ink':
      return dark ? '#20372C' : KestrinColors.ink;
  }
}

/** The card nearly every screen uses, in one of three tones. */
export function KestrinPanel({
  children,
  padding,
  radius,
  tone,
  highlighted,
  bamboo,
  onTap,
  testId,
}: KestrinPanelProps) {
  const outer = useTheme();
  const theme = tone === 'ink' ? inkThemeOf(outer) : outer;
  const { scheme, text } = kestrinExtrasOf(theme);
  // The outline is an inset shadow and not a border, so it takes no layout space: going from 0.8px
  // to 1.8px on highlight does not shift the content.
  const outline = highlighted
    ? `inset 0 0 0 1.8px ${KestrinColors.seedGreen}`
    : `inset 0 0 0 0.8px ${tone === 'ink' ? withOpacity('#FFFFFF', 0.08) : withOpacity(scheme.outlineVariant, 0.6)}`;
  const patternColor =
    tone === 'ink' ? withOpacity(KestrinColors.seedGreen, 0.09) : withOpacity(scheme.onSurface, 0.04);
  // Shared by the tappable and the plain variant so both lay out alike: block display and full
  // width override ButtonBase's centred inline-flex.
  const contentStyle = {
    ...text.bodyMedium,
    color: scheme.onSurface,
    padding,
    position: 'relative' as const,
    display: 'block',
    width: '100%',
    boxSizing: 'border-box' as const,
    textAlign: 'inherit' as const,
  };
  const panel = (
    <div
      data-testid={testId}
      data-tone={tone}
      data-highlighted={highlighted ? '' : undefined}
      style={{
        position: 'relative',
        backgroundColor: surfaceOf(tone, scheme),
        borderRadius: radius,
        overflow: 'hidden',
        color: scheme.onSurface,
      }}
    >
      {bamboo && <BambooPattern color={patternColor} />}
      {onTap ? (
        <ButtonBase component="div" onClick={() => onTap()} style={contentStyle}>
          {children}
        </ButtonBase>
      ) : (
        <div style={contentStyle}>{children}</div>
      )}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius,
          boxShadow: outline,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
  return tone === 'ink' ? <ThemeProvider theme={theme}>{panel}</ThemeProvider> : panel;
}
