// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type Contour,
  ellipseContour,
  pathData,
  rectContour,
  trimContours,
  VectorPlayer,
} from './vector-player';
import { readScene } from './vector-scene';

/**
 * Wraps a value as a property that is not animated; the rotation in the scene below shows the
 * keyframed form, with a: 1.
 */
const fixed = (k: unknown) => ({ a: 0, k });

/** A straight line from (0,0) to (100,0). */
const line: Contour = { start: [0, 0], segments: [[0, 0, 100, 0, 100, 0]], closed: false };
/** A square of side 100 from its top-left corner, clockwise (400 long). */
const square = rectContour([50, 50], [100, 100], 0, false);
/**
 * Named in the order in which the square's outline passes them, 100 apart, so each corner is a
 * quarter of the length further on.
 */
const [topRight, bottomRight, bottomLeft, topLeft] = [
  [100, 0],
  [100, 100],
  [0, 100],
  [0, 0],
];

/** Where each piece starts and ends, to a tenth. */
function ends(contours: readonly Contour[]): number[][][] {
  return contours.map((contour) => {
    // A segment holds two control points and then its end point, so indexes 4 and 5 are where it
    // ends. A contour without segments ends where it starts.
    const last = contour.segments.at(-1);
    return [[...contour.start], last ? [last[4], last[5]] : [...contour.start]].map((point) =>
      point.map((n) => Math.round(n * 10) / 10),
    );
  });
}

describe('geometry', () => {
  it('draws an ellipse from its top, clockwise, or the other way when reversed', () => {
    const forward = ellipseContour([10, 20], [8, 6], false);
    const reversed = ellipseContour([10, 20], [8, 6], true);
    const vertices = (contour: Contour) => contour.segments.map((s) => [s[4], s[5]]);
    // The size 8 by 6 gives radii 4 and 3, so the top lies at 20 - 3 = 17 and the rightmost point
    // at 10 + 4 = 14.
    expect(forward.start).toEqual([10, 17]);
    expect(vertices(forward)).toEqual([
      [14, 20],
      [10, 23],
      [6, 20],
      [10, 17],
    ]);
    expect(reversed.start).toEqual([10, 17]);
    expect(vertices(reversed)).toEqual([
      [6, 20],
      [10, 23],
      [14, 20],
      [10, 17],
    ]);
  });

  it('rounds a rectangle no further than half its shorter side', () => {
    const rounded = rectContour([0, 0], [40, 20], 50, false);
    // Corners of radius 10 on a 40 × 20 box: the short sides are all curve.
    expect(rounded.start).toEqual([20, 0]);
    // With the radius cut from 50 to 10, the right and left sides have no length left. They still
    // appear as segments that end where they begin, at (20,0) and (-20,0), so the count stays at
    // four sides and four corners.
    expect(rounded.segments.map((s) => [s[4], s[5]])).toEqual([
      [20, 0],
      [10, 10],
      [-10, 10],
      [-20, 0],
      [-20, 0],
      [-10, -10],
      [10, -10],
      [20, 0],
    ]);
    // Without rounding the outline starts at the top right corner, which is where the trim cases
    // below count from.
    expect(square.start).toEqual(topRight);
  });
});

describe('trimContours', () => {
  // Start and end are percentages of a path's length and the offset is in degrees, 360 being the
  // whole length. An offset of 90 moves 0–25 to 25–50. On the open line, 50–100 becomes 75–125,
  // which splits into 75–100 and 0–25. On the square, -90 turns 0–50 into 75–125: 300 along from
  // the top right is the top left corner, and the piece runs on through the start to the bottom
  // right without a break.
  it.each([
    [
      'a share of a line',
      [line],
      20,
      50,
      0,
      [
        [
          [20, 0],
          [50, 0],
        ],
      ],
    ],
    [
      'start and end either way round',
      [line],
      50,
      20,
      0,
      [
        [
          [20, 0],
          [50, 0],
        ],
      ],
    ],
    [
      'moved by the offset',
      [line],
      0,
      25,
      90,
      [
        [
          [25, 0],
          [50, 0],
        ],
      ],
    ],
    [
      'an open path past its end, in two pieces',
      [line],
      50,
      100,
      90,
      [
        [
          [75, 0],
          [100, 0],
        ],
        [
          [0, 0],
          [25, 0],
        ],
      ],
    ],
    ['a closed path round its start, in one piece', [square], 0, 50, -90, [[topLeft, bottomRight]]],
    [
      'each path by its own length',
      [line, square],
      0,
      50,
      0,
      [
        [
          [0, 0],
          [50, 0],
        ],
        [topRight, bottomLeft],
      ],
    ],
    ['nothing when start and end meet', [line], 30, 30, 0, []],
  ] as const)('trims %s', (_, contours, start, end, offset, expected) => {
    // Only the end points of the pieces are compared, so these cases do not check the shape in
    // between.
    expect(ends(trimContours(contours, start, end, offset))).toEqual(expected);
  });

  it('keeps the whole path from 0 to 100 %, closed', () => {
    // An offset of 45 would shift the start by an eighth of the outline, but a full range returns
    // the contour as it was, still closed.
    expect(trimContours([square], 0, 100, 45)).toEqual([square]);
  });

  it('follows the curve, not its control points', () => {
    // A quarter circle of radius 100: a third of the way along is at 30 degrees.
    const arc = ellipseContour([0, 0], [200, 200], false);
    // The contour is the full ellipse, so a third of its first quarter is 25 / 3 percent of the
    // whole. The end should be near (50, -86.6); measuring along the straight chord would give
    // about (33, -67).
    const [third] = trimContours([arc], 0, 25 / 3, 0);
    const last = third?.segments.at(-1) ?? [];
    expect(last[4]).toBeCloseTo(100 * Math.sin(Math.PI / 6), 0);
    expect(last[5]).toBeCloseTo(-100 * Math.cos(Math.PI / 6), 0);
  });
});

/**
 * Composition time runs from 10 to 40, while the one layer shows from 10 to 30 and has its own
 * clock starting at 10. On that clock it turns linearly from 0 to 90 degrees in 10 frames, and
 * nothing else moves. The group doubles widths, shifts by 30 and halves opacity, so its effect on
 * geometry and on paint can be told apart.
 */
const scene = readScene({
  fr: 30,
  ip: 10,
  op: 40,
  w: 200,
  h: 100,
  layers: [
    {
      ty: 4,
      ip: 10,
      op: 30,
      st: 10,
      ks: {
        p: fixed([100, 50]),
        a: fixed([0, 0]),
        r: {
          a: 1,
          k: [
            { t: 0, s: [0], o: { x: [0], y: [0] }, i: { x: [1], y: [1] } },
            { t: 10, s: [90] },
          ],
        },
      },
      shapes: [
        { ty: 'el', p: fixed([0, 0]), s: fixed([20, 20]) },
        {
          ty: 'gr',
          it: [
            { ty: 'rc', p: fixed([0, 0]), s: fixed([10, 10]), r: fixed(0) },
            {
              ty: 'tr',
              p: fixed([30, 0]),
              a: fixed([0, 0]),
              s: fixed([200, 100]),
              r: fixed(0),
              o: fixed(50),
            },
          ],
        },
        { ty: 'fl', c: fixed([1, 0, 0, 1]), o: fixed(80), r: 2 },
        { ty: 'st', c: fixed([0, 0, 1, 1]), o: fixed(100), w: fixed(3), lc: 2, lj: 1, ml: 4 },
      ],
    },
  ],
});

describe('VectorPlayer', () => {
  afterEach(() => {
    document.body.replaceChildren();
    // Puts the real setAttribute back after the test that spies on it, so the spy does not reach
    // other tests.
    vi.restoreAllMocks();
  });

  it('fits the animation in its host and draws the first item on top', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const player = new VectorPlayer(host, scene);
    player.goTo(0);
    const svg = host.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 200 100');
    expect(svg?.getAttribute('preserveAspectRatio')).toBe('xMidYMid meet');
    // The outer group carries the clip, and its child group is the layer.
    const layer = svg?.querySelector('g[clip-path] > g');
    // Stroke below the fill below the group; the group has no paint of its own.
    expect([...(layer?.children ?? [])].map((child) => child.tagName.toLowerCase())).toEqual([
      'path',
      'path',
      'g',
    ]);
    // SVG paints later children on top, so the item list appears in reverse and the stroke comes
    // first. The :scope selector keeps out paths nested inside the group.
    const [stroke, fill] = [...(layer?.querySelectorAll(':scope > path') ?? [])];
    expect(fill?.getAttribute('fill')).toBe('rgb(255,0,0)');
    expect(fill?.getAttribute('fill-opacity')).toBe('0.8');
    expect(fill?.getAttribute('fill-rule')).toBe('evenodd');
    expect(stroke?.getAttribute('stroke')).toBe('rgb(0,0,255)');
    expect(stroke?.getAttribute('stroke-linecap')).toBe('round');
    expect(stroke?.getAttribute('stroke-linejoin')).toBe('miter');
    // Paths of the group are drawn in the paints' space: moved and stretched by the group.
    const group = rectContour([0, 0], [10, 10], 0, false);
    // Each x becomes 30 + 2x and each y stays, as the group scales by 200 and 100 percent before
    // it moves. A corner at x = 5 lands at 40.
    const moved = {
      start: [30 + group.start[0] * 2, group.start[1]] as const,
      segments: group.segments.map(
        (s) => [30 + s[0] * 2, s[1], 30 + s[2] * 2, s[3], 30 + s[4] * 2, s[5]] as const,
      ),
      closed: true,
    };
    // One path element carries both outlines, the ellipse first, so the fill paints them together.
    expect(fill?.getAttribute('d')).toBe(pathData([ellipseContour([0, 0], [20, 20], false), moved]));
    expect(layer?.querySelector('g')?.getAttribute('opacity')).toBe('0.5');
    player.destroy();
    // destroy() takes out what the player added to the host.
    expect(host.childElementCount).toBe(0);
  });

  it('counts frames from the in-point and shows layers only between their in- and out-points', () => {
    const host = document.createElement('div');
    const player = new VectorPlayer(host, scene);
    const layer = host.querySelector('g[clip-path] > g');
    // Frame 5 is time 15 of the composition and 5 of the layer, which starts at 10.
    player.goTo(5);
    expect(layer?.getAttribute('display')).toBe('inline');
    // Five of the ten rotation frames give 45 degrees, whose sine and cosine are both 0.70711. The
    // last two numbers are the layer's position.
    expect(layer?.getAttribute('transform')).toBe('matrix(0.70711 0.70711 -0.70711 0.70711 100 50)');
    // Frame 20 is time 30, exactly the layer's out-point, so the out-point itself is already
    // hidden.
    player.goTo(20);
    expect(layer?.getAttribute('display')).toBe('none');
  });

  it('writes only the attributes that change from one frame to the next', () => {
    const host = document.createElement('div');
    const player = new VectorPlayer(host, scene);
    // The first frame is drawn before the spy is installed, so only the writes of later frames are
    // counted.
    player.goTo(0);
    const elements = [...host.querySelectorAll('*')];
    const writes = vi.spyOn(Element.prototype, 'setAttribute');
    player.goTo(3);
    // Between frames 0 and 3 the layer turns from 0 to 27 degrees, so its transform is the only
    // attribute with a new value.
    expect(writes.mock.calls.map(([name]) => name)).toEqual(['transform']);
    player.goTo(3);
    // Drawing the same frame again adds no write to the one already counted.
    expect(writes).toHaveBeenCalledTimes(1);
    // The list of elements matches the one taken after the first frame, so later frames neither
    // add nor remove any.
    expect([...host.querySelectorAll('*')]).toEqual(elements);
  });
});
