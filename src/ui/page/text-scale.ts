import { useSyncExternalStore } from 'react';

/** The root font size the browser was asked for, over its default of 16 pixels. */
function readTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The user's text scale: 1 unless the user asked for larger or smaller text. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, readTextScale, readTextScale);
}
