/** The smallest hit area a control gets, on both axes. */
export const minTouchTarget = 48;
