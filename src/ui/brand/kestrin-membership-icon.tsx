/*
 * Draws the crown as two stroked, unfilled paths in one group that sets their shared stroke style.
 * The grid is scaled to the requested size, and the stroke width scales with it.
 */
import { crownBase, crownGrid, crownOutline, crownStrokeWidth } from './paths';

export interface KestrinMembershipIconProps {
  readonly size: number;
  /** Defaults to the surrounding icon (text) colour. */
  readonly color?: string | null;
}

/** The membership crown, stretched to its square; decorative. */
export function KestrinMembershipIcon({ size, color }: KestrinMembershipIconProps) {
  // Both null and a missing colour fall back to currentColor, which follows the CSS text colour.
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${crownGrid} ${crownGrid}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      <g
        fill="none"
        stroke={color ?? 'currentColor'}
        strokeWidth={crownStrokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d={crownOutline} />
        <path d={crownBase} />
      </g>
    </svg>
  );
}
