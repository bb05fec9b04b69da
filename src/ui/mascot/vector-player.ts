import {
  type PathShape,
  type Property,
  type SceneItem,
  type SceneLayer,
  type SceneTransform,
  type VectorScene,
  valueAt,
} from './vector-scene';

type Point = readonly [number, number];
/** Control point 1, control point 2, end point of a cubic segment. */
type Segment = readonly [number, number, number, number, number, number];

/** A run of cubic segments; a closed one ends where it starts. */
export interface Contour {
  readonly start: Point;
  readonly segments: readonly Segment[];
  readonly closed: boolean;
}

/** An affine matrix as SVG writes it: x' = a x + c y + e, y' = b x + d y + f. */
type Matrix = readonly [number, number, number, number, number, number];

const identityMatrix: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** Moves the anchor to the origin, then scales, rotates (clockwise, in degrees) and moves to the position. */
export function transformMatrix(
  anchor: readonly number[],
  position: readonly number[],
  scale: readonly number[],
  degrees: number,
): Matrix {
  const sx = (scale[0] ?? 100) / 100;
  const sy = (scale[1] ?? 100) / 100;
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const ax = anchor[0] ?? 0;
  const ay = anchor[1] ?? 0;
  const a = cos * sx;
  const b = sin * sx;
  const c = -sin * sy;
  const d = cos * sy;
  return [a, b, c, d, (position[0] ?? 0) - a * ax - c * ay, (position[1] ?? 0) - b * ax - d * ay];
}

function matrixAt(transform: SceneTransform, time: number): Matrix {
  return transformMatrix(
    valueAt(transform.anchor, time),
    valueAt(transform.position, time),
    valueAt(transform.scale, time),
    valueAt(transform.rotation, time)[0] ?? 0,
  );
}

function scalarAt(prop: Property, time: number): number {
  return valueAt(prop, time)[0] ?? 0;
}

function mapPoint(m: Matrix, x: number, y: number): Point {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

function mapContour(m: Matrix, contour: Contour): Contour {
  return {
    start: mapPoint(m, contour.start[0], contour.start[1]),
    segments: contour.segments.map((s) => {
      const [c1x, c1y] = mapPoint(m, s[0], s[1]);
      const [c2x, c2y] = mapPoint(m, s[2], s[3]);
      const [x, y] = mapPoint(m, s[4], s[5]);
      return [c1x, c1y, c2x, c2y, x, y] as const;
    }),
    closed: contour.closed,
  };
}

/** Vertices with absolute tangents, joined in order (and back to the first when closed). */
function contourOf(
  vertices: readonly Point[],
  ins: readonly Point[],
  outs: readonly Point[],
  closed: boolean,
): Contour {
  const segments: Segment[] = [];
  const count = vertices.length;
  const last = closed ? count : count - 1;
  for (let n = 0; n < last; n++) {
    const next = (n + 1) % count;
    const out = outs[n] as Point;
    const into = ins[next] as Point;
    const to = vertices[next] as Point;
    segments.push([out[0], out[1], into[0], into[1], to[0], to[1]]);
  }
  return { start: vertices[0] ?? [0, 0], segments, closed: closed && count > 0 };
}

/** The same closed outline run the other way, from the same start. */
function reverseContour(contour: Contour): Contour {
  const segments: Segment[] = [];
  for (let n = contour.segments.length - 1; n >= 0; n--) {
    const s = contour.segments[n] as Segment;
    const from = n === 0 ? contour.start : (contour.segments[n - 1] as Segment).slice(4);
    segments.push([s[2], s[3], s[0], s[1], from[0] as number, from[1] as number]);
  }
  return { start: contour.start, segments, closed: contour.closed };
}

// The tangent length, as a share of the radius, that the format's tools give a quarter ellipse.
const quarterArc = 0.5519;

/** An ellipse from its top, clockwise. */
export function ellipseContour(
  center: readonly number[],
  size: readonly number[],
  reversed: boolean,
): Contour {
  const [cx = 0, cy = 0] = center;
  const rx = (size[0] ?? 0) / 2;
  const ry = (size[1] ?? 0) / 2;
  const kx = rx * quarterArc;
  const ky = ry * quarterArc;
  const contour = contourOf(
    [
      [cx, cy - ry],
      [cx + rx, cy],
      [cx, cy + ry],
      [cx - rx, cy],
    ],
    [
      [cx - kx, cy - ry],
      [cx + rx, cy - ky],
      [cx + kx, cy + ry],
      [cx - rx, cy + ky],
    ],
    [
      [cx + kx, cy - ry],
      [cx + rx, cy + ky],
      [cx - kx, cy + ry],
      [cx - rx, cy - ky],
    ],
    true,
  );
  return reversed ? reverseContour(contour) : contour;
}

/** A rectangle with rounded corners, clockwise from the top of its right side. */
export function rectContour(
  center: readonly number[],
  size: readonly number[],
  roundness: number,
  reversed: boolean,
): Contour {
  const [cx = 0, cy = 0] = center;
  const hw = (size[0] ?? 0) / 2;
  const hh = (size[1] ?? 0) / 2;
  const [left, right, top, bottom] = [cx - hw, cx + hw, cy - hh, cy + hh];
  const r = Math.max(0, Math.min(hw, hh, roundness));
  let contour: Contour;
  if (r === 0) {
    const corners: Point[] = [
      [right, top],
      [right, bottom],
      [left, bottom],
      [left, top],
    ];
    contour = contourOf(corners, corners, corners, true);
  } else {
    // Each tangent reaches from the end of a side towards its corner.
    const c = r * (1 - quarterArc);
    const vertices: Point[] = [
      [right, top + r],
      [right, bottom - r],
      [right - r, bottom],
      [left + r, bottom],
      [left, bottom - r],
      [left, top + r],
      [left + r, top],
      [right - r, top],
    ];
    const ins: Point[] = [
      [right, top + c],
      vertices[1] as Point,
      [right - c, bottom],
      vertices[3] as Point,
      [left, bottom - c],
      vertices[5] as Point,
      [left + c, top],
      vertices[7] as Point,
    ];
    const outs: Point[] = [
      vertices[0] as Point,
      [right, bottom - c],
      vertices[2] as Point,
      [left + c, bottom],
      vertices[4] as Point,
      [left, top + c],
      vertices[6] as Point,
      [right - c, top],
    ];
    contour = contourOf(vertices, ins, outs, true);
  }
  return reversed ? reverseContour(contour) : contour;
}

function pathContour(shape: PathShape): Contour {
  const absolute = (list: PathShape['inTangents']) =>
    list.map((t, n): Point => {
      const v = shape.vertices[n] as Point;
      return [v[0] + t[0], v[1] + t[1]];
    });
  return contourOf(shape.vertices, absolute(shape.inTangents), absolute(shape.outTangents), shape.closed);
}

function cubicAt(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const u = 1 - t;
  return u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
}

const samples = 48;

/** Cumulative lengths along a segment at evenly spaced parameters. */
function lengthTable(from: Point, s: Segment): number[] {
  const table = [0];
  let [px, py] = from;
  for (let n = 1; n <= samples; n++) {
    const t = n / samples;
    const x = cubicAt(from[0], s[0], s[2], s[4], t);
    const y = cubicAt(from[1], s[1], s[3], s[5], t);
    table.push((table[n - 1] as number) + Math.hypot(x - px, y - py));
    px = x;
    py = y;
  }
  return table;
}

function parameterAt(table: readonly number[], length: number): number {
  let n = 1;
  while (n < samples && (table[n] as number) < length) n++;
  const before = table[n - 1] as number;
  const span = (table[n] as number) - before;
  return (n - 1 + (span > 0 ? (length - before) / span : 0)) / samples;
}

/** The part of a segment between two parameters, with the point where it starts. */
function subSegment(from: Point, s: Segment, t0: number, t1: number): { start: Point; segment: Segment } {
  // Cut at t1 and keep the first part, then cut that at t0 / t1 and keep the second.
  const split = (p0: Point, c1: Point, c2: Point, p3: Point, t: number) => {
    const lerp = (a: Point, b: Point): Point => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    const a = lerp(p0, c1);
    const b = lerp(c1, c2);
    const c = lerp(c2, p3);
    const d = lerp(a, b);
    const e = lerp(b, c);
    const m = lerp(d, e);
    return { left: [p0, a, d, m] as const, right: [m, e, c, p3] as const };
  };
  let curve: readonly [Point, Point, Point, Point] = [from, [s[0], s[1]], [s[2], s[3]], [s[4], s[5]]];
  if (t1 < 1) curve = split(...curve, t1).left;
  if (t0 > 0) curve = split(...curve, t1 > 0 ? t0 / t1 : 0).right;
  const [p0, c1, c2, p3] = curve;
  return { start: p0, segment: [c1[0], c1[1], c2[0], c2[1], p3[0], p3[1]] };
}

/** The length tables of a contour's segments, in order. */
function lengthTables(contour: Contour): number[][] {
  let point = contour.start;
  return contour.segments.map((segment) => {
    const table = lengthTable(point, segment);
    point = [segment[4], segment[5]];
    return table;
  });
}

/**
 * The stretch of a contour between two lengths along it (a closed one may be run past its start),
 * given its segments' length tables.
 */
function stretch(contour: Contour, tables: readonly number[][], from: number, to: number): Contour {
  const count = contour.segments.length;
  const result: Segment[] = [];
  let start: Point | null = null;
  let point: Point = contour.start;
  let travelled = 0;
  for (let n = 0; n < (contour.closed ? 2 * count : count); n++) {
    const segment = contour.segments[n % count] as Segment;
    const table = tables[n % count] as number[];
    const length = table[samples] as number;
    const end = travelled + length;
    if (end > from && travelled <= to && (length > 0 || start === null)) {
      const t0 = from > travelled && length > 0 ? parameterAt(table, from - travelled) : 0;
      const t1 = to < end && length > 0 ? parameterAt(table, to - travelled) : 1;
      const part = subSegment(point, segment, t0, t1);
      start ??= part.start;
      result.push(part.segment);
    }
    travelled = end;
    point = [segment[4], segment[5]];
    if (travelled > to) break;
  }
  return { start: start ?? contour.start, segments: result, closed: false };
}

/**
 * Trims each contour to the share from start to end (percentages), moved by the offset (degrees
 * of a full turn).
 */
export function trimContours(
  contours: readonly Contour[],
  start: number,
  end: number,
  offset: number,
): Contour[] {
  let from = Math.min(Math.max(start, 0), 100) / 100;
  let to = Math.min(Math.max(end, 0), 100) / 100;
  if (from > to) [from, to] = [to, from];
  if (to - from >= 1) return [...contours];
  if (to - from <= 1e-6) return [];
  const shift = (offset % 360) / 360;
  from += shift;
  to += shift;
  const turns = Math.floor(from);
  from -= turns;
  to -= turns;
  const result: Contour[] = [];
  for (const contour of contours) {
    const tables = lengthTables(contour);
    const length = tables.reduce((sum, table) => sum + (table[samples] as number), 0);
    if (length === 0) continue;
    if (to <= 1 || contour.closed) result.push(stretch(contour, tables, from * length, to * length));
    else {
      // An open contour has no way round: the part past its end comes back from its start.
      result.push(
        stretch(contour, tables, from * length, length),
        stretch(contour, tables, 0, (to - 1) * length),
      );
    }
  }
  return result;
}

function coordinate(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

export function pathData(contours: readonly Contour[]): string {
  let d = '';
  for (const contour of contours) {
    d += `M${coordinate(contour.start[0])},${coordinate(contour.start[1])}`;
    for (const s of contour.segments) d += `C${s.map(coordinate).join(',')}`;
    if (contour.closed) d += 'z';
  }
  return d;
}

function colorText(color: readonly number[]): string {
  const channel = (n: number) => Math.round(Math.min(Math.max(n, 0), 1) * 255);
  return `rgb(${channel(color[0] ?? 0)},${channel(color[1] ?? 0)},${channel(color[2] ?? 0)})`;
}

function opacityText(percent: number): string {
  return String(Math.round(Math.min(Math.max(percent, 0), 100) * 100) / 10000);
}

function matrixText(m: Matrix): string {
  return `matrix(${m.map((n) => Math.round(n * 1e5) / 1e5).join(' ')})`;
}

const svgNamespace = 'http://www.w3.org/2000/svg';

/** An element whose attributes are written only when they change. */
class Written {
  private readonly values = new Map<string, string>();
  constructor(readonly element: SVGElement) {}

  set(name: string, value: string): void {
    if (this.values.get(name) === value) return;
    this.values.set(name, value);
    this.element.setAttribute(name, value);
  }
}

function svg<K extends keyof SVGElementTagNameMap>(name: K, attributes: Record<string, string> = {}) {
  const element = document.createElementNS(svgNamespace, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
  return element;
}

interface GroupNode {
  readonly transform: SceneTransform;
  readonly element: Written;
  matrix: Matrix;
}

interface GeometryNode {
  readonly item: Extract<SceneItem, { kind: 'ellipse' | 'rect' | 'path' }>;
  /** The groups from the layer down to the geometry's own. */
  readonly groups: readonly GroupNode[];
  contours: Contour[];
}

interface TrimNode {
  readonly item: Extract<SceneItem, { kind: 'trim' }>;
  readonly targets: readonly GeometryNode[];
}

interface PaintNode {
  readonly item: Extract<SceneItem, { kind: 'fill' | 'stroke' }>;
  readonly element: Written;
  /** How many groups deep the paint sits. */
  readonly depth: number;
  readonly sources: readonly GeometryNode[];
}

interface LayerNode {
  readonly layer: SceneLayer;
  readonly element: Written;
  readonly groups: GroupNode[];
  readonly geometries: GeometryNode[];
  /** Inner trims before the outer ones that also reach their paths. */
  readonly trims: TrimNode[];
  readonly paints: PaintNode[];
}

/**
 * Builds a shape list's elements into parent. The first item is drawn on top, so every element
 * goes before those of the items above it. A paint draws every path above it in its list and in
 * the groups above it; a trim cuts every such path, whichever paints draw it.
 */
function build(
  items: readonly SceneItem[],
  groups: readonly GroupNode[],
  parent: SVGElement,
  node: LayerNode,
) {
  const above: GeometryNode[] = [];
  for (const item of items) {
    switch (item.kind) {
      case 'group': {
        const element = svg('g');
        parent.insertBefore(element, parent.firstChild);
        const group: GroupNode = {
          transform: item.transform,
          element: new Written(element),
          matrix: identityMatrix,
        };
        node.groups.push(group);
        above.push(...build(item.items, [...groups, group], element, node));
        break;
      }
      case 'ellipse':
      case 'rect':
      case 'path': {
        const geometry: GeometryNode = { item, groups, contours: [] };
        node.geometries.push(geometry);
        above.push(geometry);
        break;
      }
      case 'trim':
        node.trims.push({ item, targets: [...above] });
        break;
      case 'fill':
      case 'stroke': {
        const element =
          item.kind === 'fill'
            ? svg('path', { 'fill-rule': item.evenOdd ? 'evenodd' : 'nonzero', stroke: 'none' })
            : svg('path', {
                fill: 'none',
                'stroke-linecap': item.cap,
                'stroke-linejoin': item.join,
                'stroke-miterlimit': String(item.miterLimit),
              });
        parent.insertBefore(element, parent.firstChild);
        node.paints.push({ item, element: new Written(element), depth: groups.length, sources: [...above] });
        break;
      }
    }
  }
  return above;
}

function geometryAt(item: GeometryNode['item'], time: number): Contour {
  switch (item.kind) {
    case 'ellipse':
      return ellipseContour(valueAt(item.position, time), valueAt(item.size, time), item.reversed);
    case 'rect':
      return rectContour(
        valueAt(item.position, time),
        valueAt(item.size, time),
        scalarAt(item.roundness, time),
        item.reversed,
      );
    case 'path':
      return pathContour(item.shape);
  }
}

function drawLayer(node: LayerNode, frame: number): void {
  const { layer, element } = node;
  if (frame < layer.inPoint || frame >= layer.outPoint) {
    element.set('display', 'none');
    return;
  }
  element.set('display', 'inline');
  const time = frame - layer.startTime;
  element.set('transform', matrixText(matrixAt(layer.transform, time)));
  element.set('opacity', opacityText(scalarAt(layer.transform.opacity, time)));
  for (const group of node.groups) {
    group.matrix = matrixAt(group.transform, time);
    group.element.set('transform', matrixText(group.matrix));
    group.element.set('opacity', opacityText(scalarAt(group.transform.opacity, time)));
  }
  for (const geometry of node.geometries) geometry.contours = [geometryAt(geometry.item, time)];
  for (const { item, targets } of node.trims) {
    const start = scalarAt(item.start, time);
    const end = scalarAt(item.end, time);
    const offset = scalarAt(item.offset, time);
    for (const target of targets) target.contours = trimContours(target.contours, start, end, offset);
  }
  for (const paint of node.paints) {
    const contours: Contour[] = [];
    for (const source of paint.sources) {
      // Paths of groups inside the paint's own are drawn in the paint's space.
      let m = identityMatrix;
      for (let n = paint.depth; n < source.groups.length; n++)
        m = multiply(m, (source.groups[n] as GroupNode).matrix);
      for (const contour of source.contours)
        contours.push(m === identityMatrix ? contour : mapContour(m, contour));
    }
    const { item } = paint;
    paint.element.set('d', pathData(contours));
    const color = colorText(valueAt(item.color, time));
    const opacity = opacityText(scalarAt(item.opacity, time));
    if (item.kind === 'fill') {
      paint.element.set('fill', color);
      paint.element.set('fill-opacity', opacity);
    } else {
      paint.element.set('stroke', color);
      paint.element.set('stroke-opacity', opacity);
      paint.element.set('stroke-width', coordinate(scalarAt(item.width, time)));
    }
  }
}

let players = 0;

/**
 * Draws a vector scene as SVG inside a host element, fitted and centred in it. The elements are
 * made once; a new frame writes only the attributes that change.
 */
export class VectorPlayer {
  private readonly root: SVGSVGElement;
  private readonly layers: LayerNode[] = [];
  private shown: number | null = null;

  constructor(
    host: Element,
    private readonly scene: VectorScene,
  ) {
    const { width, height } = scene;
    const clip = `vector-clip-${++players}`;
    this.root = svg('svg', {
      xmlns: svgNamespace,
      viewBox: `0 0 ${width} ${height}`,
      width: String(width),
      height: String(height),
      preserveAspectRatio: 'xMidYMid meet',
      focusable: 'false',
      style: 'width:100%;height:100%;transform:translate3d(0,0,0);content-visibility:visible',
    });
    const clipPath = svg('clipPath', { id: clip });
    clipPath.append(svg('rect', { width: String(width), height: String(height), x: '0', y: '0' }));
    const defs = svg('defs');
    defs.append(clipPath);
    const content = svg('g', { 'clip-path': `url(#${clip})` });
    this.root.append(defs, content);
    for (const layer of scene.layers) {
      const element = svg('g');
      content.insertBefore(element, content.firstChild);
      const node: LayerNode = {
        layer,
        element: new Written(element),
        groups: [],
        geometries: [],
        trims: [],
        paints: [],
      };
      build(layer.items, [], element, node);
      this.layers.push(node);
    }
    host.append(this.root);
  }

  /** Shows the frame this many frames after the animation's in-point. */
  goTo(frame: number): void {
    if (frame === this.shown) return;
    this.shown = frame;
    const time = this.scene.inPoint + frame;
    for (const layer of this.layers) drawLayer(layer, time);
  }

  destroy(): void {
    this.root.remove();
    this.layers.length = 0;
  }
}
