import { GlobalStyles } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export const themeChangeMs = 200;

// The page's picture before and after the change, cross-faded linearly: every colour on screen
// passes evenly from its old value to its new one.
const crossFade = {
  '::view-transition-old(root), ::view-transition-new(root)': {
    animationDuration: `${themeChangeMs}ms`,
    animationTimingFunction: 'linear',
  },
} as const;

/** The timing of the theme change's cross-fade; drawn once by the root. */
export function ThemeChangeStyles() {
  return <GlobalStyles styles={crossFade} />;
}

/**
 * The brightness the app shows: it follows `wanted`, each change animated over 200 ms with a
 * linear curve, at once with reduced motion (or where the browser cannot cross-fade the page).
 */
export function useThemeChange(wanted: boolean, reducedMotion: boolean): boolean {
  const [shown, setShown] = useState(wanted);
  const latest = useRef(wanted);
  latest.current = wanted;
  useLayoutEffect(() => {
    if (wanted === shown) return;
    if (reducedMotion || typeof document.startViewTransition !== 'function') {
      setShown(wanted);
      return;
    }
    // The change is drawn once the old picture has been taken; a later change may come first.
    document.startViewTransition(() => flushSync(() => setShown(latest.current)));
  }, [wanted, shown, reducedMotion]);
  return shown;
}
