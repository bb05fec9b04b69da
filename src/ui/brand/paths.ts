// Vector geometry of the brand marks, in the design grid of each mark. Shared by the components
// and by the artwork script that renders the pictures and animations from the same shapes.

export interface Oval {
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
}

export interface RoundRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/** The oval inscribed in the box (left, top, right, bottom). */
export function ovalInBox(left: number, top: number, right: number, bottom: number): Oval {
  return { cx: (left + right) / 2, cy: (top + bottom) / 2, rx: (right - left) / 2, ry: (bottom - top) / 2 };
}

export function roundRect(
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
): RoundRect {
  return { x: left, y: top, width: right - left, height: bottom - top, radius };
}

function fixed(value: number): string {
  return Number(value.toFixed(3)).toString();
}

/** The oval as path data (two half arcs), for places that need a path. */
export function ovalPath({ cx, cy, rx, ry }: Oval): string {
  return `M${fixed(cx - rx)} ${fixed(cy)}a${fixed(rx)} ${fixed(ry)} 0 1 0 ${fixed(2 * rx)} 0a${fixed(rx)} ${fixed(ry)} 0 1 0 ${fixed(-2 * rx)} 0Z`;
}

// Paw, 40 × 40: four toes (the two inner ones higher) and one pad.
export const pawGrid = 40;
export const pawToes: readonly Oval[] = [
  ovalInBox(3, 12, 11, 23),
  ovalInBox(11, 3, 19, 15),
  ovalInBox(22, 3, 30, 15),
  ovalInBox(31, 12, 38, 23),
];
/** Four cubic curves through (10, 29), (20, 19), (31, 30), (20, 34); the lower edge dips on both sides. */
export const pawPad =
  'M10 29C8.2 25 14 19 20 19C26 19 31 24 31 30C31.8 35.5 25 38.6 20 34C16.3 37.6 11 35.8 10 29Z';

// Bamboo stalk of panels, in logical pixels around its anchor.
export const bambooAnchor = { fromRight: 20, heightFraction: 0.65, rotation: -0.35 } as const;
export const bambooStalk: RoundRect = roundRect(-4, -170, 4, 160, 5);
export const bambooLeafPositions: readonly number[] = [-100, -25, 50];
export const bambooLeaf = 'M0 0Q30 -66 72 -46Q46 -7 0 0Z';

// Bamboo sprig, 88 × 72; the stem runs out of the bottom of the grid.
export const sprigGrid = { width: 88, height: 72 } as const;
export const sprigStem = { x1: 56, y1: 80, x2: 40, y2: 4, width: 5 } as const;
export const sprigNodeHeights: readonly number[] = [20, 42, 64];

export interface SprigNode {
  readonly mark: string;
  readonly leaves: readonly [string, string];
}

/** Stem x at height y, the node mark and the two leaves of each node. */
export function sprigNodes(): SprigNode[] {
  return sprigNodeHeights.map((y) => {
    const a = 40 + ((y - 4) * 16) / 76;
    const leaf = (s: number) =>
      `M${fixed(a)} ${y}Q${fixed(a + 10 * s)} ${y - 21} ${fixed(a + 30 * s)} ${y - 20}Q${fixed(a + 19 * s)} ${y - 2} ${fixed(a)} ${y}Z`;
    return {
      mark: `M${fixed(a - 4)} ${y + 1}L${fixed(a + 4)} ${y - 1}`,
      leaves: [leaf(-1), leaf(1)],
    };
  });
}

// Crown, 24 × 24, stroked 1.8 wide with round caps and joins.
export const crownGrid = 24;
export const crownStrokeWidth = 1.8;
export const crownOutline = 'M4.5 17L2.5 7L8 10.5L12 4L16 10.5L21.5 7L19.5 17Z';
export const crownBase = 'M5 20L19 20';

// Mascot mark, 200 × 200, in drawing order.
export const markGrid = 200;
export const markEars: readonly Oval[] = [
  { cx: 48, cy: 53, rx: 24, ry: 24 },
  { cx: 152, cy: 53, rx: 24, ry: 24 },
];
export const markHead: RoundRect = roundRect(26, 36, 174, 178, 65);
export const markFace: RoundRect = roundRect(30, 40, 170, 174, 61);
export const markEyePatches: readonly Oval[] = [ovalInBox(48, 80, 90, 129), ovalInBox(112, 78, 154, 127)];
export const markEyes: readonly Oval[] = [
  { cx: 73, cy: 101, rx: 6, ry: 6 },
  { cx: 126, cy: 99, rx: 6, ry: 6 },
];
export const markNose: RoundRect = roundRect(91, 121, 110, 133, 6);
export const markMouthOval: Oval = ovalInBox(81, 123, 119, 149);
export const markMouthStart = 0.3;
export const markMouthSweep = 2.4;
export const markMouthWidth = 4;
export const markAccent: Oval = ovalInBox(139, 42, 165, 54);

/** A point on the oval at an angle (radians, y downwards). */
export function ovalPoint({ cx, cy, rx, ry }: Oval, angle: number): [number, number] {
  return [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)];
}

/** The smile: the lower arc of the mouth oval from 0.3 radians over 2.4 radians. */
export function markMouthPath(): string {
  const [x1, y1] = ovalPoint(markMouthOval, markMouthStart);
  const [x2, y2] = ovalPoint(markMouthOval, markMouthStart + markMouthSweep);
  const { rx, ry } = markMouthOval;
  return `M${fixed(x1)} ${fixed(y1)}A${fixed(rx)} ${fixed(ry)} 0 0 1 ${fixed(x2)} ${fixed(y2)}`;
}

// Launch wordmark, 300 × 82: one open stroke per letter of "corvel", then the underline sweep.
export const wordmarkBox = { width: 300, height: 82 } as const;
export const wordmarkLetterWidth = 6.3;
export const wordmarkUnderlineWidth = 2.8;
export const wordmarkStrokes: readonly string[] = [
  // c
  'M50 38C44 29 28 28 20 36C12 45 14 60 26 62C36 63 44 58 50 52',
  // o
  'M80 30C64 30 58 44 60 53C62 61 72 64 82 61C95 57 100 43 93 35C88 30 82 30 77 33',
  // r
  'M112 62C112 52 112 42 113 32C118 40 124 30 134 30C140 30 144 32 147 35',
  // v
  'M154 32C162 42 168 54 175 62C182 52 188 40 196 30',
  // e
  'M208 48C222 49 240 46 242 38C243 30 230 27 220 31C208 36 204 52 212 59C220 65 236 63 246 56',
  // l
  'M256 56C266 46 282 30 284 20C286 12 276 10 272 18C266 30 266 50 270 58C274 64 282 64 289 58',
  // underline
  'M25 74Q120 67 242 75Q267 79 287 70',
];

// Launch icon design box and its safe circle.
export const launchBox = 288;
export const safeCircle = { cx: 144, cy: 144, diameter: 192 } as const;
export const launchDisc = { x: 51, y: 51, diameter: 186, color: '#E4F0DE' } as const;
export const launchAnimationBox = { x: 56, y: 56, size: 176 } as const;
