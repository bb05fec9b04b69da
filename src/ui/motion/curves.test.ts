/*
 * Checks cubicCurve, which searches by bisection, against a slow walk along the same Bézier curve.
 */
import { describe, expect, it } from 'vitest';
import { cubicCurve } from './curves';

describe('cubicCurve', () => {
  // The curve drawn densely: the share of change where the share of time is reached.
  function sampled(x1: number, y1: number, x2: number, y2: number, progress: number): number {
    const at = (a: number, b: number, t: number) =>
      3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
    let t = 0;
    // Stepping forward finds the right point because x never falls while x1 and x2 lie between 0
    // and 1. The y values may leave that range, as -0.5 and 1.5 do.
    while (at(x1, x2, t) < progress) t += 1e-6;
    return at(y1, y2, t);
  }

  it.each([
    [0.42, 0, 0.58, 1],
    [0.25, 0.1, 0.25, 1],
    [0.9, 0, 0.1, 1],
    [0.3, -0.5, 0.7, 1.5],
  ])('follows the curve (%s, %s, %s, %s)', (x1, y1, x2, y2) => {
    const ease = cubicCurve(x1, y1, x2, y2);
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    for (const progress of [0.1, 0.25, 0.5, 0.8, 0.97]) {
      expect(ease(progress)).toBeCloseTo(sampled(x1, y1, x2, y2, progress), 4);
    }
  });
});
