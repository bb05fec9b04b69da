/**
 * Reads a vector animation (Lottie JSON) into the scene the vector player draws. Only what our own
 * animations use is read: shape layers of groups, ellipses, rectangles, paths, fills, strokes,
 * transforms and trim paths. Anything else is refused here, so that an animation the player would
 * draw wrongly counts as one that cannot be read.
 */
import { cubicCurve } from '../motion/curves';

/** A value at a frame; numbers are kept as lists (a scalar has one entry). */
export interface Property {
  /** The value when it does not change over time. */
  readonly fixed: readonly number[] | null;
  readonly keyframes: readonly Keyframe[];
}

interface Keyframe {
  readonly time: number;
  readonly start: readonly number[];
  /** The value at the next keyframe's time (none on the last keyframe). */
  readonly end: readonly number[] | null;
  readonly hold: boolean;
  /** Easing per dimension (the last one serves the rest); linear when absent. */
  readonly easing: readonly ((progress: number) => number)[];
}

export interface PathShape {
  /** Vertices, with in and out tangents relative to their vertex. */
  readonly vertices: readonly (readonly [number, number])[];
  readonly inTangents: readonly (readonly [number, number])[];
  readonly outTangents: readonly (readonly [number, number])[];
  readonly closed: boolean;
}

export interface SceneTransform {
  readonly anchor: Property;
  readonly position: Property;
  readonly scale: Property;
  readonly rotation: Property;
  readonly opacity: Property;
}

export type SceneItem =
  | { readonly kind: 'group'; readonly items: readonly SceneItem[]; readonly transform: SceneTransform }
  | {
      readonly kind: 'ellipse';
      readonly position: Property;
      readonly size: Property;
      readonly reversed: boolean;
    }
  | {
      readonly kind: 'rect';
      readonly position: Property;
      readonly size: Property;
      readonly roundness: Property;
      readonly reversed: boolean;
    }
  | { readonly kind: 'path'; readonly shape: PathShape }
  | { readonly kind: 'fill'; readonly color: Property; readonly opacity: Property; readonly evenOdd: boolean }
  | {
      readonly kind: 'stroke';
      readonly color: Property;
      readonly opacity: Property;
      readonly width: Property;
      readonly cap: 'butt' | 'round' | 'square';
      readonly join: 'miter' | 'round' | 'bevel';
      readonly miterLimit: number;
    }
  | { readonly kind: 'trim'; readonly start: Property; readonly end: Property; readonly offset: Property };

export interface SceneLayer {
  readonly inPoint: number;
  readonly outPoint: number;
  /** Where the layer's own time starts in the composition's. */
  readonly startTime: number;
  readonly transform: SceneTransform;
  readonly items: readonly SceneItem[];
}

export interface VectorScene {
  readonly width: number;
  readonly height: number;
  readonly inPoint: number;
  /** Top layer first. */
  readonly layers: readonly SceneLayer[];
}

export class UnsupportedAnimation extends Error {}

type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function refuse(where: string, what: string): never {
  throw new UnsupportedAnimation(`${where}: ${what}`);
}

// Names and indices that tools write and that change nothing on screen.
const labels = ['nm', 'mn', 'ix', 'cix', 'np', 'ind'];

function record(value: unknown, where: string, keys: readonly string[]): Json {
  if (!isRecord(value)) refuse(where, 'not an object');
  for (const key of Object.keys(value)) {
    if (!keys.includes(key) && !labels.includes(key)) refuse(where, `"${key}" is not supported`);
  }
  if (value.hd === true) refuse(where, 'hidden items are not supported');
  return value;
}

/** A key that may be left out or hold only its neutral value. */
function neutral(object: Json, key: string, allowed: readonly unknown[], where: string): void {
  if (key in object && !allowed.includes(object[key]))
    refuse(where, `"${key}" ${JSON.stringify(object[key])}`);
}

function numbers(value: unknown, where: string): number[] {
  if (finite(value)) return [value];
  if (Array.isArray(value) && value.length > 0 && value.every(finite)) return value as number[];
  return refuse(where, 'not a number or a list of numbers');
}

function number(object: Json, key: string, where: string): number {
  const value = object[key];
  return finite(value) ? value : refuse(where, `"${key}" is not a number`);
}

function easingOf(frame: Json, where: string): Keyframe['easing'] {
  if (!('o' in frame) && !('i' in frame)) return [];
  const out = record(frame.o, `${where} "o"`, ['x', 'y']);
  const into = record(frame.i, `${where} "i"`, ['x', 'y']);
  const ox = numbers(out.x, where);
  const oy = numbers(out.y, where);
  const ix = numbers(into.x, where);
  const iy = numbers(into.y, where);
  const dims = Math.max(ox.length, oy.length, ix.length, iy.length);
  const at = (list: number[], n: number) => list[Math.min(n, list.length - 1)] ?? 0;
  return Array.from({ length: dims }, (_, n) => cubicCurve(at(ox, n), at(oy, n), at(ix, n), at(iy, n)));
}

function tangentIsZero(value: unknown): boolean {
  return value === undefined || (Array.isArray(value) && value.every((n) => n === 0));
}

function property(value: unknown, where: string): Property {
  const prop = record(value, where, ['a', 'k']);
  if (prop.a === 0 || prop.a === undefined) return { fixed: numbers(prop.k, where), keyframes: [] };
  if (prop.a !== 1 || !Array.isArray(prop.k) || prop.k.length === 0) refuse(where, 'no keyframes');
  const frames = prop.k.map((frame, n) =>
    record(frame, `${where} keyframe ${n}`, ['t', 's', 'e', 'i', 'o', 'h', 'to', 'ti', 'n']),
  );
  const keyframes = frames.map((frame, n): Keyframe => {
    const at = `${where} keyframe ${n}`;
    // Motion along a curve is not drawn; straight motion (no tangents) is.
    if (!tangentIsZero(frame.to) || !tangentIsZero(frame.ti))
      refuse(at, 'spatial tangents are not supported');
    const next = frames[n + 1];
    const previous = frames[n - 1];
    let start: number[];
    if ('s' in frame) start = numbers(frame.s, at);
    else if (previous && 'e' in previous) start = numbers(previous.e, at);
    else refuse(at, 'no value');
    const time = number(frame, 't', at);
    if (previous && time < number(previous, 't', at)) refuse(at, 'keyframes out of order');
    let end: number[] | null = null;
    if (next)
      end = 'e' in frame ? numbers(frame.e, at) : 's' in next ? numbers(next.s, at) : refuse(at, 'no end');
    return { time, start, end, hold: frame.h === 1, easing: easingOf(frame, at) };
  });
  return { fixed: null, keyframes };
}

function interpolate(frame: Keyframe, end: readonly number[], progress: number): number[] {
  return frame.start.map((from, n) => {
    const ease = frame.easing[Math.min(n, frame.easing.length - 1)];
    const share = ease ? ease(progress) : progress;
    return from + ((end[n] ?? from) - from) * share;
  });
}

/** The property's value at a time of its layer. */
export function valueAt(prop: Property, time: number): readonly number[] {
  if (prop.fixed) return prop.fixed;
  const frames = prop.keyframes;
  const first = frames[0] as Keyframe;
  if (time < first.time) return first.start;
  for (let n = frames.length - 2; n >= 0; n--) {
    const frame = frames[n] as Keyframe;
    if (time < frame.time) continue;
    const next = frames[n + 1] as Keyframe;
    if (time >= next.time) return next.start;
    if (frame.hold || !frame.end) return frame.start;
    return interpolate(frame, frame.end, (time - frame.time) / (next.time - frame.time));
  }
  return first.start;
}

function transform(value: unknown, where: string, layer: boolean): SceneTransform {
  const keys = ['a', 'p', 's', 'r', 'o', 'sk', 'sa'];
  const ks = record(value, where, layer ? keys : [...keys, 'ty']);
  // Skew is read only at zero (then its axis changes nothing).
  if ('sk' in ks) {
    const skew = property(ks.sk, `${where} skew`);
    if (!skew.fixed || skew.fixed.some((n) => n !== 0)) refuse(where, 'skew is not supported');
  }
  if ('sa' in ks) property(ks.sa, `${where} skew axis`);
  const or = (key: string, fallback: number[]) =>
    key in ks ? property(ks[key], `${where} "${key}"`) : { fixed: fallback, keyframes: [] };
  const result = {
    anchor: or('a', [0, 0]),
    position: or('p', [0, 0]),
    scale: or('s', [100, 100]),
    rotation: or('r', [0]),
    opacity: or('o', [100]),
  };
  if (layer && !('p' in ks)) refuse(where, 'no position');
  return result;
}

function pathShape(value: unknown, where: string): PathShape {
  const prop = record(value, where, ['a', 'k']);
  if (prop.a === 1) refuse(where, 'animated paths are not supported');
  const shape = record(prop.k, where, ['v', 'i', 'o', 'c']);
  const points = (key: string) => {
    const list = shape[key];
    if (!Array.isArray(list)) refuse(where, `"${key}" is not a list`);
    return list.map((point) => {
      const xy = numbers(point, where);
      if (xy.length !== 2) refuse(where, 'a point needs two numbers');
      return [xy[0], xy[1]] as [number, number];
    });
  };
  const vertices = points('v');
  const inTangents = points('i');
  const outTangents = points('o');
  if (inTangents.length !== vertices.length || outTangents.length !== vertices.length) {
    refuse(where, 'tangents and vertices differ in number');
  }
  return { vertices, inTangents, outTangents, closed: shape.c === true };
}

function reversed(item: Json, where: string): boolean {
  neutral(item, 'd', [1, 2, 3], where);
  return item.d === 3;
}

function item(value: unknown, where: string): SceneItem | null {
  if (!isRecord(value)) refuse(where, 'not an object');
  const at = `${where} (${String(value.ty)})`;
  switch (value.ty) {
    case 'gr': {
      const group = record(value, at, ['ty', 'it', 'hd', 'bm']);
      neutral(group, 'bm', [0], at);
      return groupOf(group.it, at);
    }
    case 'el': {
      const el = record(value, at, ['ty', 'p', 's', 'd', 'hd']);
      return {
        kind: 'ellipse',
        position: property(el.p, `${at} "p"`),
        size: property(el.s, `${at} "s"`),
        reversed: reversed(el, at),
      };
    }
    case 'rc': {
      const rc = record(value, at, ['ty', 'p', 's', 'r', 'd', 'hd']);
      return {
        kind: 'rect',
        position: property(rc.p, `${at} "p"`),
        size: property(rc.s, `${at} "s"`),
        roundness: property(rc.r ?? { a: 0, k: 0 }, `${at} "r"`),
        reversed: reversed(rc, at),
      };
    }
    case 'sh': {
      const sh = record(value, at, ['ty', 'ks', 'd', 'hd']);
      neutral(sh, 'd', [1, 2, 3], at);
      return { kind: 'path', shape: pathShape(sh.ks, `${at} "ks"`) };
    }
    case 'fl': {
      const fl = record(value, at, ['ty', 'c', 'o', 'r', 'bm', 'hd']);
      neutral(fl, 'bm', [0], at);
      neutral(fl, 'r', [1, 2], at);
      return {
        kind: 'fill',
        color: property(fl.c, `${at} "c"`),
        opacity: property(fl.o, `${at} "o"`),
        evenOdd: fl.r === 2,
      };
    }
    case 'st': {
      const st = record(value, at, ['ty', 'c', 'o', 'w', 'lc', 'lj', 'ml', 'bm', 'hd']);
      neutral(st, 'bm', [0], at);
      neutral(st, 'lc', [1, 2, 3], at);
      neutral(st, 'lj', [1, 2, 3], at);
      const caps = ['butt', 'round', 'square'] as const;
      const joins = ['miter', 'round', 'bevel'] as const;
      return {
        kind: 'stroke',
        color: property(st.c, `${at} "c"`),
        opacity: property(st.o, `${at} "o"`),
        width: property(st.w, `${at} "w"`),
        cap: caps[((st.lc as number | undefined) ?? 1) - 1] ?? 'butt',
        join: joins[((st.lj as number | undefined) ?? 1) - 1] ?? 'miter',
        miterLimit: 'ml' in st ? number(st, 'ml', at) : 4,
      };
    }
    case 'tm': {
      const tm = record(value, at, ['ty', 's', 'e', 'o', 'm', 'hd']);
      // Trimming all paths as one ("individually") is not drawn.
      neutral(tm, 'm', [1], at);
      return {
        kind: 'trim',
        start: property(tm.s, `${at} "s"`),
        end: property(tm.e, `${at} "e"`),
        offset: property(tm.o ?? { a: 0, k: 0 }, `${at} "o"`),
      };
    }
    case 'tr':
      return null;
    default:
      return refuse(where, `shapes of type ${JSON.stringify(value.ty)} are not supported`);
  }
}

const identity: SceneTransform = {
  anchor: { fixed: [0, 0], keyframes: [] },
  position: { fixed: [0, 0], keyframes: [] },
  scale: { fixed: [100, 100], keyframes: [] },
  rotation: { fixed: [0], keyframes: [] },
  opacity: { fixed: [100], keyframes: [] },
};

function items(list: unknown, where: string): { items: SceneItem[]; transform: SceneTransform | null } {
  if (!Array.isArray(list)) refuse(where, 'no shape list');
  let own: SceneTransform | null = null;
  const result: SceneItem[] = [];
  list.forEach((entry, n) => {
    const read = item(entry, `${where} ${n}`);
    if (read) result.push(read);
    else {
      if (own) refuse(where, 'two transforms in one group');
      own = transform(entry, `${where} ${n}`, false);
    }
  });
  return { items: result, transform: own };
}

function groupOf(list: unknown, where: string): SceneItem {
  const read = items(list, where);
  return { kind: 'group', items: read.items, transform: read.transform ?? identity };
}

function layer(value: unknown, n: number): SceneLayer {
  const where = `layer ${n}`;
  if (isRecord(value) && value.ty !== 4)
    refuse(where, `layers of type ${JSON.stringify(value.ty)} are not supported`);
  const data = record(value, where, ['ddd', 'ty', 'sr', 'ks', 'ao', 'shapes', 'ip', 'op', 'st', 'bm', 'hd']);
  neutral(data, 'ddd', [0], where);
  neutral(data, 'sr', [1], where);
  neutral(data, 'ao', [0], where);
  neutral(data, 'bm', [0], where);
  const read = items(data.shapes, where);
  if (read.transform) refuse(where, 'a transform among the layer shapes');
  return {
    inPoint: number(data, 'ip', where),
    outPoint: number(data, 'op', where),
    startTime: 'st' in data ? number(data, 'st', where) : 0,
    transform: transform(data.ks, `${where} transform`, true),
    items: read.items,
  };
}

/**
 * Reads the animation's scene; throws UnsupportedAnimation for anything the player does not draw.
 * Image assets may be listed (they are checked for elsewhere), but no layer may show one.
 */
export function readScene(data: Json): VectorScene {
  const root = record(data, 'animation', [
    'v',
    'fr',
    'ip',
    'op',
    'w',
    'h',
    'ddd',
    'assets',
    'layers',
    'markers',
    'meta',
  ]);
  neutral(root, 'ddd', [0], 'animation');
  if (!Array.isArray(root.layers)) refuse('animation', 'no layers');
  const width = number(root, 'w', 'animation');
  const height = number(root, 'h', 'animation');
  if (width <= 0 || height <= 0) refuse('animation', 'no size');
  return {
    width,
    height,
    inPoint: number(root, 'ip', 'animation'),
    layers: root.layers.map(layer),
  };
}
