import type { CSSObject } from '@emotion/react';

/** A plain button that looks like nothing of its own: the rows and cards draw their tappable part. */
export const plainButton: CSSObject = {
  margin: 0,
  border: 0,
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
  outline: 0,
  WebkitTapHighlightColor: 'transparent',
  '&:active': { backgroundColor: 'color-mix(in srgb, currentColor 8%, transparent)' },
  '&:focus-visible': { boxShadow: 'inset 0 0 0 2px currentColor' },
};
