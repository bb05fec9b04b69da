import { launchBox, safeCircle } from '../brand/paths';

const radius = `${(safeCircle.diameter / 2 / launchBox) * 100}%`;

/**
 * The clip of the launch icon: the circle inscribed in (48, 48)–(240, 240) of the 288 design box,
 * the same at any size (stretched with the box when the box is stretched).
 */
export const SafeCircle = {
  box: launchBox,
  ...safeCircle,
  scaledTo(edge: number): { cx: number; cy: number; diameter: number } {
    const scale = edge / launchBox;
    return { cx: safeCircle.cx * scale, cy: safeCircle.cy * scale, diameter: safeCircle.diameter * scale };
  },
  /** CSS clip for an element covering the design box. */
  cssClip: `ellipse(${radius} ${radius} at 50% 50%)`,
} as const;
