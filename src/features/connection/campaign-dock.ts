export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const margin = 8;

/**
 * Where the icon box docks: 8 from the edge on the side of its centre, its top clamped into the
 * area, and moved above or below the obstacle (grown by 8) when it would cover it. Null when
 * there is no room.
 */
export function campaignDock(area: Size, box: Size, wanted: Point, obstacle: Rect | null): Point | null {
  const { width: W, height: H } = area;
  const { width: w, height: h } = box;
  if (W < w + 2 * margin || H < h + 2 * margin) return null;
  const x = W / 2 > wanted.x + w / 2 ? margin : W - w - margin;
  const yMax = H - h - margin;
  const y = Math.min(Math.max(wanted.y, margin), yMax);
  if (obstacle === null) return { x, y };
  const left = obstacle.left - margin;
  const top = obstacle.top - margin;
  const right = obstacle.left + obstacle.width + margin;
  const bottom = obstacle.top + obstacle.height + margin;
  if (right <= x || x + w <= left || bottom <= y || y + h <= top) return { x, y };
  const candidates = [top - h, bottom].filter((c) => c >= margin && c <= yMax);
  if (candidates.length === 0) return null;
  let best = candidates[0]!;
  for (const c of candidates) if (Math.abs(c - y) < Math.abs(best - y)) best = c;
  return { x, y: best };
}
