import { type Theme, useTheme } from '@mui/material/styles';
import { buildKestrinTheme, type KestrinColorScheme, type KestrinThemeExtras } from './kestrin-theme';

let fallback: KestrinThemeExtras | null = null;

/** The kit's colour roles and type scale in force here (light ones outside a kit theme). */
export function kestrinExtrasOf(theme: Theme): KestrinThemeExtras {
  if (theme.kestrin) return theme.kestrin;
  fallback ??= buildKestrinTheme('light').kestrin;
  return fallback;
}

export function useKestrinTheme(): KestrinThemeExtras {
  return kestrinExtrasOf(useTheme());
}

export function useKestrinScheme(): KestrinColorScheme {
  return useKestrinTheme().scheme;
}
