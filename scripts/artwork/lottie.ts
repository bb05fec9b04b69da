// A small writer of Lottie (bodymovin 5) JSON: shape layers built from the brand's primitives.

type Vec = number[];

export interface Keyframe {
  readonly t: number;
  readonly s: number | Vec;
}

/** An animatable property: a constant, or keyframes eased in and out. */
export type Prop = { a: 0; k: unknown } | { a: 1; k: unknown[] };

/**
 * Wraps a constant: `a: 0` tells the player that `k` is the value itself, not a list of keyframes.
 */
export const still = (value: unknown): Prop => ({ a: 0, k: value });

/** Keyframes [frame, value]; each segment eases in and out unless linear is asked for. */
export function keys(frames: readonly (readonly [number, number | Vec])[], linear = false): Prop {
  // `o` shapes the departure from a keyframe and `i` the arrival at the next. With x at 0.58 and
  // 0.42 the speed falls to zero at both ends of a segment; the linear pair puts the handles on
  // the corners, which gives constant speed.
  const ease = linear
    ? { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } }
    : { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
  return {
    a: 1,
    k: frames.map(([t, value], index) => {
      // A keyframe's value is a list even for a single number, so a rotation of -24 is written as
      // [-24].
      const s = Array.isArray(value) ? value : [value];
      // No segment starts at the last keyframe, so it carries no easing handles.
      return index === frames.length - 1 ? { t, s } : { t, s, ...ease };
    }),
  };
}

/**
 * Expects "#" and six digits, since a short form would be read as one small number. "#CFE6C6"
 * gives 207, 230 and 198 out of 255, so [0.8118, 0.902, 0.7765, 1].
 */
export function rgba(hex: string, alpha = 1): Vec {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return [((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255, alpha].map((c) =>
    Number(c.toFixed(4)),
  );
}

export interface TransformOptions {
  readonly anchor?: Vec;
  readonly position?: Prop;
  readonly scale?: Prop;
  readonly rotation?: Prop;
  readonly opacity?: Prop;
}

/**
 * Anchor and position both default to the pivot, so shapes drawn in absolute coordinates stay in
 * place while scale and rotation work around that point. Scaling to [100, 10] about y = 100 moves
 * a point at y = 90 to y = 99.
 */
function groupTransform(options: TransformOptions, pivot: Vec) {
  return {
    ty: 'tr',
    p: options.position ?? still(pivot),
    a: still(options.anchor ?? pivot),
    s: options.scale ?? still([100, 100]),
    r: options.rotation ?? still(0),
    o: options.opacity ?? still(100),
    sk: still(0),
    sa: still(0),
  };
}

export type Shape = Record<string, unknown>;

/**
 * Lottie wants the full width and height, so the radii are doubled.
 */
export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => ({
  ty: 'el',
  d: 1,
  p: still([cx, cy]),
  s: still([2 * rx, 2 * ry]),
});

/**
 * Takes the top left corner, but Lottie places a rectangle by its centre: x = 10 with width 40
 * becomes 30.
 */
export const rect = (x: number, y: number, width: number, height: number, radius: number): Shape => ({
  ty: 'rc',
  d: 1,
  p: still([x + width / 2, y + height / 2]),
  s: still([width, height]),
  r: still(radius),
});

/** A path from absolute points with in and out tangents relative to each point. */
export const path = (vertices: Vec[], ins: Vec[], outs: Vec[], closed: boolean): Shape => ({
  ty: 'sh',
  ks: still({ v: vertices, i: ins, o: outs, c: closed }),
});

export const fill = (hex: string, opacity: Prop = still(100)): Shape => ({
  ty: 'fl',
  c: still(rgba(hex)),
  o: opacity,
  r: 1,
});

export const stroke = (hex: string, width: number, opacity: Prop = still(100)): Shape => ({
  ty: 'st',
  c: still(rgba(hex)),
  o: opacity,
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
});

export const trim = (start: Prop, end: Prop, offset: Prop = still(0)): Shape => ({
  ty: 'tm',
  s: start,
  e: end,
  o: offset,
  m: 1,
});

/** A group: its shapes (the first drawn on top), then its style items, then its transform. */
export function group(
  name: string,
  items: Shape[],
  pivot: Vec = [0, 0],
  transform: TransformOptions = {},
): Shape {
  // A fill or stroke paints the shapes listed before it in the same group, so callers put it after
  // them.
  return { ty: 'gr', nm: name, it: [...items, groupTransform(transform, pivot)] };
}

export interface LayerOptions extends TransformOptions {
  readonly name: string;
  readonly shapes: Shape[];
}

export function shapeLayer(index: number, options: LayerOptions, frames: number, pivot: Vec) {
  // Falls back to the pivot even when an anchor is given, so a layer that sets its own anchor must
  // set a matching position too, or its drawing shifts.
  const p = options.position ?? still([...pivot, 0]);
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: options.name,
    sr: 1,
    ks: {
      o: options.opacity ?? still(100),
      r: options.rotation ?? still(0),
      p,
      a: still([...(options.anchor ?? pivot), 0]),
      s: options.scale ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes: options.shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

/** A whole animation; layers are listed top first. */
export function animation(
  name: string,
  size: number,
  frames: number,
  layers: LayerOptions[],
  frameRate = 30,
) {
  const pivot = [size / 2, size / 2];
  return {
    v: '5.7.4',
    fr: frameRate,
    ip: 0,
    op: frames,
    w: size,
    h: size,
    nm: name,
    ddd: 0,
    assets: [],
    layers: layers.map((layer, i) => shapeLayer(i + 1, layer, frames, pivot)),
  };
}

/** Cubic pieces of an elliptical arc (y downwards) as vertices and tangents. */
export function arc(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  start: number,
  sweep: number,
  pieces = 2,
): { v: Vec[]; i: Vec[]; o: Vec[] } {
  const step = sweep / pieces;
  // Handle length for which a cubic follows an ellipse closely: a quarter turn per piece gives
  // about 0.5523 of the radius. A negative sweep makes it negative, which turns the handles to the
  // direction of travel.
  const k = (4 / 3) * Math.tan(step / 4);
  const point = (a: number) => [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  const tangent = (a: number) => [-rx * Math.sin(a) * k, ry * Math.cos(a) * k];
  const v: Vec[] = [];
  const i: Vec[] = [];
  const o: Vec[] = [];
  for (let n = 0; n <= pieces; n++) {
    const a = start + n * step;
    const [tx, ty] = tangent(a);
    v.push(point(a).map(round));
    // The incoming handle points back along the curve, hence the minus signs. The two ends of the
    // open arc have nothing beyond them and get zero handles.
    i.push(n === 0 ? [0, 0] : [round(-tx!), round(-ty!)]);
    o.push(n === pieces ? [0, 0] : [round(tx!), round(ty!)]);
  }
  return { v, i, o };
}

export function round(value: number): number {
  return Number(value.toFixed(3));
}
