import { minTouchTarget } from './touch-target-size';

/** A box on the screen, in pixels, edges included. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A control as the hit areas see it. */
export interface TapControl {
  /** Where it is drawn. */
  readonly drawn: Box;
  /** Whether its taps may reach past what it draws (only smaller than a finger on some axis). */
  readonly grows: boolean;
  /** Where taps can reach it at all (inside whatever clips it); the whole screen when absent. */
  readonly room?: Box;
  /** The radius of its rounded corners: what lies outside them is not drawn. */
  readonly radius?: number;
}

/** How two controls stand to each other, by their indices. */
export interface HitAreaPairs {
  /** The two never limit each other (one is inside the other). */
  readonly related?: (a: number, b: number) => boolean;
  /**
   * Where the two are drawn over each other, `b` keeps its box against `a` (it lies above);
   * otherwise `a` keeps only the part where the two boxes meet.
   */
  readonly keeps?: (a: number, b: number) => boolean;
}

export { minTouchTarget };

const width = (box: Box) => box.right - box.left;
const height = (box: Box) => box.bottom - box.top;
const needX = (control: TapControl) =>
  control.grows ? Math.max(0, minTouchTarget - width(control.drawn)) : 0;
const needY = (control: TapControl) =>
  control.grows ? Math.max(0, minTouchTarget - height(control.drawn)) : 0;

/** Whether the box is a finger's size already, on both axes: a control drawn so needs no area. */
export const fitsFinger = (box: Box): boolean =>
  width(box) >= minTouchTarget && height(box) >= minTouchTarget;

function meets(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Everything the control could take: its drawn box grown by the whole shortfall to each side. */
function reach(control: TapControl): Box {
  const x = needX(control);
  const y = needY(control);
  const { drawn } = control;
  return { left: drawn.left - x, top: drawn.top - y, right: drawn.right + x, bottom: drawn.bottom + y };
}

/**
 * The stretch [start, end] of at least `size` around [from, to], inside [low, high] where it can be:
 * centred, or pushed away from a side that has no room.
 */
function place(from: number, to: number, size: number, low: number, high: number): [number, number] {
  const need = Math.max(0, size - (to - from));
  const before = Math.max(0, from - low);
  const after = Math.max(0, high - to);
  const grow = Math.min(before, Math.max(need / 2, need - after));
  return [from - grow, to + Math.min(after, need - grow)];
}

/**
 * The drawn part of a box with rounded corners, as two crossing boxes: they leave out the square
 * at each corner that lies wholly outside the rounding.
 */
function roundedShape(box: Box, radius = 0): Box[] {
  const inset = Math.min(radius * (1 - Math.SQRT1_2), width(box) / 2, height(box) / 2);
  if (inset <= 0) return [box];
  return [
    { ...box, left: box.left + inset, right: box.right - inset },
    { ...box, top: box.top + inset, bottom: box.bottom - inset },
  ];
}

/** `base` without the `holes`, as disjoint boxes (rows of equal runs merged). */
export function subtractBoxes(base: Box, holes: readonly Box[]): Box[] {
  const cut = holes
    .map((hole) => ({
      left: Math.max(base.left, hole.left),
      top: Math.max(base.top, hole.top),
      right: Math.min(base.right, hole.right),
      bottom: Math.min(base.bottom, hole.bottom),
    }))
    .filter((hole) => hole.left < hole.right && hole.top < hole.bottom);
  if (cut.length === 0) return [base];
  const edges = (pick: (box: Box) => number[], from: number, to: number) =>
    [...new Set([from, to, ...cut.flatMap(pick)])].sort((a, b) => a - b);
  const xs = edges((box) => [box.left, box.right], base.left, base.right);
  const ys = edges((box) => [box.top, box.bottom], base.top, base.bottom);
  const out: Box[] = [];
  let open: Box[] = [];
  for (let row = 0; row + 1 < ys.length; row++) {
    const top = ys[row]!;
    const bottom = ys[row + 1]!;
    const runs: Box[] = [];
    for (let column = 0; column + 1 < xs.length; column++) {
      const left = xs[column]!;
      const right = xs[column + 1]!;
      const covered = cut.some(
        (h) => h.left <= left && right <= h.right && h.top <= top && bottom <= h.bottom,
      );
      if (covered) continue;
      const last = runs.at(-1);
      if (last && last.right === left) runs[runs.length - 1] = { ...last, right };
      else runs.push({ left, top, right, bottom });
    }
    const same =
      runs.length === open.length &&
      runs.every((r, i) => r.left === open[i]!.left && r.right === open[i]!.right);
    if (same) {
      open = open.map((box) => ({ ...box, bottom }));
    } else {
      out.push(...open);
      open = runs;
    }
  }
  out.push(...open);
  return out;
}

/**
 * The area each control takes taps over, as disjoint boxes; null for a control that takes only
 * what it draws. A control smaller than a finger takes at least 48 × 48 around what it draws where
 * there is room: where its reach meets a neighbour's, each keeps the half of the gap nearer to it,
 * and no control takes a point of another's drawn box (where two are drawn over each other, of
 * the one that keeps its box). The area stays centred where it can, and moves away from a side
 * without room to keep its size.
 *
 * `screen`, and a control's own `room`, bound its area.
 */
export function hitAreas(
  controls: readonly TapControl[],
  screen: Box,
  pairs: HitAreaPairs = {},
): (Box[] | null)[] {
  const related = pairs.related ?? (() => false);
  const keeps = pairs.keeps ?? (() => true);
  const reaches = controls.map(reach);
  return controls.map((control, index) => {
    if (!control.grows || fitsFinger(control.drawn)) return null;
    const own = control.drawn;
    const kept = { ...own };
    const centreX = (own.left + own.right) / 2;
    const centreY = (own.top + own.bottom) / 2;
    const room = control.room ?? screen;
    let low = Math.max(screen.left, room.left);
    let high = Math.min(screen.right, room.right);
    let start = Math.max(screen.top, room.top);
    let end = Math.min(screen.bottom, room.bottom);
    const claims: Box[] = [];
    controls.forEach((other, j) => {
      if (j === index || !meets(reaches[index]!, reaches[j]!) || related(index, j)) return;
      const theirs = other.drawn;
      if (meets(own, theirs)) {
        const shape = roundedShape(theirs, other.radius);
        const column = theirs.left < centreX && centreX < theirs.right;
        const row = theirs.top < centreY && centreY < theirs.bottom;
        if (!keeps(index, j)) {
          // Drawn over the other: this one keeps its own box and grows only off the other's.
          claims.push(...shape.flatMap((part) => subtractBoxes(part, [own])));
          if (column && theirs.bottom > own.bottom) end = Math.min(end, own.bottom);
          if (column && theirs.top < own.top) start = Math.max(start, own.top);
          if (row && theirs.right > own.right) high = Math.min(high, own.right);
          if (row && theirs.left < own.left) low = Math.max(low, own.left);
          return;
        }
        // Drawn under the other: the area is placed around what is left of this one's box along
        // its centre lines.
        claims.push(...shape);
        if (column && theirs.top > centreY) end = kept.bottom = Math.min(end, kept.bottom, theirs.top);
        if (column && theirs.bottom < centreY) start = kept.top = Math.max(start, kept.top, theirs.bottom);
        if (row && theirs.left > centreX) high = kept.right = Math.min(high, kept.right, theirs.left);
        if (row && theirs.right < centreX) low = kept.left = Math.max(low, kept.left, theirs.right);
        return;
      }
      const gapX = Math.max(theirs.left - own.right, own.left - theirs.right);
      const gapY = Math.max(theirs.top - own.bottom, own.top - theirs.bottom);
      const far = reaches[j]!;
      if (gapY >= gapX) {
        // One above the other: the line between them lies midway, unless the other's reach ends
        // before that (a neighbour that does not grow keeps only its box).
        const below = theirs.top >= own.bottom;
        const line = below
          ? Math.max((own.bottom + theirs.top) / 2, theirs.top - needY(other))
          : Math.min((own.top + theirs.bottom) / 2, theirs.bottom + needY(other));
        claims.push({
          left: far.left,
          right: far.right,
          top: below ? line : Number.NEGATIVE_INFINITY,
          bottom: below ? Number.POSITIVE_INFINITY : line,
        });
        if (far.left < centreX && centreX < far.right) {
          if (below) end = Math.min(end, line);
          else start = Math.max(start, line);
        }
      } else {
        const right = theirs.left >= own.right;
        const line = right
          ? Math.max((own.right + theirs.left) / 2, theirs.left - needX(other))
          : Math.min((own.left + theirs.right) / 2, theirs.right + needX(other));
        claims.push({
          top: far.top,
          bottom: far.bottom,
          left: right ? line : Number.NEGATIVE_INFINITY,
          right: right ? Number.POSITIVE_INFINITY : line,
        });
        if (far.top < centreY && centreY < far.bottom) {
          if (right) high = Math.min(high, line);
          else low = Math.max(low, line);
        }
      }
    });
    const [left, right] = place(kept.left, kept.right, minTouchTarget, low, high);
    const [top, bottom] = place(kept.top, kept.bottom, minTouchTarget, start, end);
    return subtractBoxes({ left, top, right, bottom }, claims);
  });
}
