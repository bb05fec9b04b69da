/** A cubic Bézier easing from (0, 0) to (1, 1) with the control points (a, b) and (c, d). */
export function cubicCurve(a: number, b: number, c: number, d: number): (t: number) => number {
  const sample = (p1: number, p2: number, s: number) =>
    3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x is exact enough for a few hundred frames and never diverges.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (sample(a, c, mid) < t) low = mid;
      else high = mid;
    }
    return sample(b, d, (low + high) / 2);
  };
}

export const easeOutCubic = (t: number) => 1 - (1 - Math.min(Math.max(t, 0), 1)) ** 3;
export const easeInOut = cubicCurve(0.42, 0, 0.58, 1);
