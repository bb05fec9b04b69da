/** The smallest hit area a control gets, on both axes. */
export const minTouchTarget = 48;

// How far the hit area reaches past an edge: nothing for a control already this large.
const half = `min(0px, calc(50% - ${minTouchTarget / 2}px))`;
const whole = `min(0px, calc(100% - ${minTouchTarget}px))`;

function hitArea(vertical: { readonly top: string; readonly bottom: string }) {
  return {
    position: 'relative',
    '&::after': { content: '""', position: 'absolute', ...vertical, left: half, right: half },
  } as const;
}

/**
 * Styles that give a control a hit area of at least 48 × 48 logical pixels around its centre
 * without changing what it draws: a transparent box, taps on which reach the control.
 */
export const touchTarget = hitArea({ top: half, bottom: half });

/** The same for a control with another tappable surface right below it: the area grows upward. */
export const touchTargetUpward = hitArea({ top: whole, bottom: '0px' });
