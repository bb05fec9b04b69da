import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { KestrinColors, withOpacity } from './kestrin-colors';
import { seedSchemes } from './seed-schemes';
import { touchTarget, touchTargetBehind } from './touch-target';
import { typeSize } from './type-size';

export type KestrinBrightness = 'light' | 'dark';

/** The Material 3 colour roles the kit reads, as CSS colours. */
export interface KestrinColorScheme {
  readonly brightness: KestrinBrightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
}

/** The Material 3 type scale the kit uses, after the brand's changes. */
export interface KestrinTextTheme {
  readonly headlineLarge: CSSProperties;
  readonly headlineMedium: CSSProperties;
  readonly headlineSmall: CSSProperties;
  readonly titleLarge: CSSProperties;
  readonly titleMedium: CSSProperties;
  readonly titleSmall: CSSProperties;
  readonly bodyLarge: CSSProperties;
  readonly bodyMedium: CSSProperties;
  readonly bodySmall: CSSProperties;
  readonly labelLarge: CSSProperties;
  readonly labelMedium: CSSProperties;
  readonly labelSmall: CSSProperties;
}

export interface KestrinThemeExtras {
  readonly scheme: KestrinColorScheme;
  readonly text: KestrinTextTheme;
}

declare module '@mui/material/styles' {
  interface Theme {
    kestrin: KestrinThemeExtras;
  }
  interface ThemeOptions {
    kestrin?: KestrinThemeExtras;
  }
  interface TypographyVariants extends Record<keyof KestrinTextTheme, TypographyStyle> {}
  interface TypographyVariantsOptions extends Partial<Record<keyof KestrinTextTheme, TypographyStyle>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/** ARGB values of the brand. */
export const KestrinTheme = {
  seedGreen: 0xff65db97,
  ink: 0xff14231c,
  paper: 0xfff6f8f3,
  darkSurface: 0xff111a16,
  darkContainer: 0xff1c2821,
  build: buildKestrinTheme,
} as const;

const fontFamily =
  'Roboto, "Noto Sans SC", "Noto Sans TC", "PingFang SC", system-ui, -apple-system, sans-serif';

/** The seed-generated scheme with the brand roles laid over it. */
export function kestrinColorScheme(brightness: KestrinBrightness): KestrinColorScheme {
  const dark = brightness === 'dark';
  // Generated from the seed ahead of time (seed-schemes.ts), so the colour library is not shipped.
  const generated: KestrinColorScheme = { brightness, ...(dark ? seedSchemes.dark : seedSchemes.light) };
  const brand = dark
    ? {
        primary: '#65DB97',
        onPrimary: '#14231C',
        surface: '#111A16',
        surfaceContainerLow: '#1C2821',
        onSurface: '#F2F7F3',
        onSurfaceVariant: '#B8C7BD',
        outlineVariant: '#3D4B42',
      }
    : {
        primary: '#14231C',
        onPrimary: '#FFFFFF',
        surface: '#F6F8F3',
        surfaceContainerLow: '#FFFFFF',
        onSurface: '#14231C',
        onSurfaceVariant: '#59675E',
        outlineVariant: '#DCE4DA',
      };
  return { ...generated, ...brand, secondary: '#65DB97', onSecondary: '#14231C' };
}

/**
 * The platform's default Material 3 type scale (sizes and line heights given in pixels at the
 * ordinary text size; the sizes are set in rem, so they follow the user's text size).
 */
function baseTextTheme(): KestrinTextTheme {
  const style = (size: number, lineHeight: number, weight: number, spacing: number): CSSProperties => ({
    fontFamily,
    fontSize: typeSize(size),
    lineHeight: lineHeight / size,
    fontWeight: weight,
    letterSpacing: spacing,
  });
  return {
    headlineLarge: style(32, 40, 400, 0),
    headlineMedium: style(28, 36, 400, 0),
    headlineSmall: style(24, 32, 400, 0),
    titleLarge: style(22, 28, 400, 0),
    titleMedium: style(16, 24, 500, 0.15),
    titleSmall: style(14, 20, 500, 0.1),
    bodyLarge: style(16, 24, 400, 0.5),
    bodyMedium: style(14, 20, 400, 0.25),
    bodySmall: style(12, 16, 400, 0.4),
    labelLarge: style(14, 20, 500, 0.1),
    labelMedium: style(12, 16, 500, 0.5),
    labelSmall: style(11, 16, 500, 0.5),
  };
}

function brandTextTheme(base: KestrinTextTheme): KestrinTextTheme {
  return {
    ...base,
    headlineLarge: { ...base.headlineLarge, fontWeight: 800, letterSpacing: -1.2, lineHeight: 1.25 },
    headlineMedium: { ...base.headlineMedium, fontWeight: 800, letterSpacing: -0.8, lineHeight: 1.3 },
    titleLarge: { ...base.titleLarge, fontWeight: 700 },
    titleMedium: { ...base.titleMedium, fontWeight: 700 },
    bodyMedium: { ...base.bodyMedium, lineHeight: 1.55 },
  };
}

/**
 * The complete theme for one brightness. Pure: equal input gives an equal theme, nothing is
 * cached (the root builds both brightnesses and picks one by the theme mode).
 */
export function buildKestrinTheme(mode: KestrinBrightness): Theme {
  const scheme = kestrinColorScheme(mode);
  const text = brandTextTheme(baseTextTheme());
  // The kit's styles are plain style objects; MUI's own style type describes the same values.
  const muiText = text as unknown as Record<keyof KestrinTextTheme, TypographyStyle>;
  const lowContainer = scheme.surfaceContainerLow;
  const seed = KestrinColors.seedGreen;
  const headings = {
    headlineLarge: 'h1',
    headlineMedium: 'h2',
    headlineSmall: 'h2',
    titleLarge: 'h3',
    titleMedium: 'h3',
    titleSmall: 'h4',
    bodyLarge: 'p',
    bodyMedium: 'p',
    bodySmall: 'p',
    labelLarge: 'span',
    labelMedium: 'span',
    labelSmall: 'span',
  };
  return createTheme({
    kestrin: { scheme, text },
    palette: {
      mode,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: lowContainer },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    // Message bars stay above the bottom sheets (drawer layer, 1200) but under modal dialogs
    // (1300), whose scrim must cover them; the toolkit's own order puts bars above both.
    zIndex: { snackbar: 1250 },
    typography: {
      fontFamily,
      ...muiText,
      body1: muiText.bodyLarge,
      body2: muiText.bodyMedium,
      button: { ...muiText.labelLarge, textTransform: 'none' },
      caption: muiText.bodySmall,
      subtitle1: muiText.titleMedium,
      subtitle2: muiText.titleSmall,
      h1: muiText.headlineLarge,
      h2: muiText.headlineMedium,
      h3: muiText.headlineSmall,
      h4: muiText.titleLarge,
      h5: muiText.titleMedium,
      h6: muiText.titleSmall,
      overline: muiText.labelSmall,
    },
    components: {
      MuiCssBaseline: {
        // A word wider than its line breaks rather than running out of its box.
        styleOverrides: {
          body: { backgroundColor: scheme.surface, color: scheme.onSurface, overflowWrap: 'break-word' },
        },
      },
      MuiTypography: { defaultProps: { variantMapping: headings } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: scheme.surface, color: scheme.onSurface, backgroundImage: 'none' },
        },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: 'flex-start' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: lowContainer, margin: 0, borderRadius: 24 } },
      },
      // Every tappable control drawn smaller than a finger still takes a 48 × 48 tap: buttons, icon
      // buttons, chips, list rows and check boxes are all button bases; a labelled check box or
      // switch takes taps on its whole row.
      MuiButtonBase: { styleOverrides: { root: touchTarget } },
      MuiFormControlLabel: { styleOverrides: { root: touchTargetBehind } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 18, minWidth: 48, textTransform: 'none' },
          contained: { minHeight: 56, ...muiText.labelLarge, fontWeight: 700, fontSize: typeSize(16) },
          outlined: { minHeight: 52 },
        },
      },
      // Icons keep their size at any text size, as on the phone, where only text grows.
      MuiSvgIcon: {
        styleOverrides: {
          fontSizeSmall: { fontSize: 20 },
          fontSizeMedium: { fontSize: 24 },
          fontSizeLarge: { fontSize: 35 },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: lowContainer,
            borderRadius: 16,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: scheme.outline },
          },
          input: { padding: 18 },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { textAlign: 'start' } } },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 76, backgroundColor: lowContainer } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          label: {
            fontSize: typeSize(12),
            fontWeight: 700,
            color: scheme.onSurface,
            '&.Mui-selected': { fontSize: typeSize(12) },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            borderRadius: 22,
            border: `1px solid ${withOpacity(seed, 0.3)}`,
            boxShadow: `0 3px 6px ${withOpacity('#000000', 0.24)}`,
          },
        },
      },
      MuiDialog: {
        defaultProps: { slotProps: { paper: { elevation: 8 } } },
        styleOverrides: {
          paper: {
            backgroundColor: lowContainer,
            backgroundImage: 'none',
            borderRadius: 28,
            border: `1px solid ${scheme.outlineVariant}`,
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
              backgroundColor: lowContainer,
              backgroundImage: 'none',
              borderRadius: '28px 28px 0 0',
              overflow: 'hidden',
            },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: scheme.outlineVariant } } },
    },
  });
}
