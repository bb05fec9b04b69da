// The mascot's vector animations, built from the mark's own shapes.
import {
  markAccent,
  markEars,
  markEyePatches,
  markEyes,
  markFace,
  markHead,
  markMouthOval,
  markMouthStart,
  markMouthSweep,
  markMouthWidth,
  markNose,
  pawToes,
} from '../../src/ui/brand/paths';
import { KestrinColors } from '../../src/ui/theme/kestrin-colors';
import {
  animation,
  arc,
  ellipse,
  fill,
  group,
  keys,
  type LayerOptions,
  type Prop,
  path,
  rect,
  type Shape,
  still,
  stroke,
  trim,
} from './lottie';

const { ink, face, seedGreen } = KestrinColors;
/**
 * Edge of the square canvas. It equals the mark's own 200 grid, so the mark's coordinates go in
 * unscaled.
 */
const size = 200;

/**
 * What a given animation moves. Fields left out keep the head at rest; `eyes` and `accent` scale
 * one group inside the layer, while the other three move the whole head.
 */
interface HeadMotion {
  readonly position?: Prop;
  readonly scale?: Prop;
  readonly rotation?: Prop;
  /** Vertical scale of the eyes, for blinks. */
  readonly eyes?: Prop;
  readonly accent?: Prop;
}

/** The mascot's head as one layer; the first group in the list is drawn on top. */
function headLayer(motion: HeadMotion): LayerOptions {
  // Lottie paths take cubic curves only, so the elliptical mouth is converted; the default of two
  // pieces gives three vertices.
  const mouth = arc(
    markMouthOval.cx,
    markMouthOval.cy,
    markMouthOval.rx,
    markMouthOval.ry,
    markMouthStart,
    markMouthSweep,
  );
  // The order matters: the eyes must come before the patches, and the face before the head, or the
  // larger dark shape would cover them. Both eyes share one group with its pivot at [100, 100], so
  // a blink squeezes them towards the line y = 100.
  const groups: Shape[] = [
    group(
      'accent',
      [ellipse(markAccent.cx, markAccent.cy, markAccent.rx, markAccent.ry), fill(seedGreen)],
      [markAccent.cx, markAccent.cy],
      {
        scale: motion.accent,
      },
    ),
    group('mouth', [path(mouth.v, mouth.i, mouth.o, false), stroke(ink, markMouthWidth)]),
    group('nose', [
      rect(markNose.x, markNose.y, markNose.width, markNose.height, markNose.radius),
      fill(ink),
    ]),
    group(
      'eyes',
      [...markEyes.map((eye) => ellipse(eye.cx, eye.cy, eye.rx, eye.ry)), fill(face)],
      [100, 100],
      {
        scale: motion.eyes,
      },
    ),
    group('eye patches', [
      ...markEyePatches.map((patch) => ellipse(patch.cx, patch.cy, patch.rx, patch.ry)),
      fill(ink),
    ]),
    group('face', [
      rect(markFace.x, markFace.y, markFace.width, markFace.height, markFace.radius),
      fill(face),
    ]),
    group('head', [
      rect(markHead.x, markHead.y, markHead.width, markHead.height, markHead.radius),
      fill(ink),
    ]),
    group('ears', [...markEars.map((ear) => ellipse(ear.cx, ear.cy, ear.rx, ear.ry)), fill(ink)]),
  ];
  // Anchor and resting position are the same point, so the head stays where it was drawn. Position
  // keyframes therefore say where that point goes: [100, 107] lifts the head by 3 units, as y runs
  // downwards.
  return {
    name: 'head',
    shapes: groups,
    anchor: [100, 110],
    position: motion.position ?? still([100, 110, 0]),
    scale: motion.scale,
    rotation: motion.rotation,
  };
}

/** The paw mark (40 grid; the pad is the same four curves as the painted one) at the lower right. */
function pawLayer(rotation: Prop, scale: Prop): LayerOptions {
  // Tangents are offsets from their own vertex: the curve leaves (10, 29) through (8.2, 25) and
  // reaches (20, 19) through (14, 19).
  const pad = path(
    [
      [10, 29],
      [20, 19],
      [31, 30],
      [20, 34],
    ],
    [
      [1, 6.8],
      [-6, 0],
      [0, -6],
      [5, 4.6],
    ],
    [
      [-1.8, -4],
      [6, 0],
      [0.8, 5.5],
      [-3.7, 3.6],
    ],
    true,
  );
  // The point (20, 36), just below the pad, is pinned to (158, 184), so the paw swings and grows
  // from its base. At 170% and no rotation the top of the pad, 17 units higher, lands at y =
  // 155.1.
  return {
    name: 'paw',
    shapes: [
      group('paw', [...pawToes.map((toe) => ellipse(toe.cx, toe.cy, toe.rx, toe.ry)), pad, fill(ink)]),
      group('paw back', [ellipse(20.5, 22, 22, 19), fill(face)]),
    ],
    anchor: [20, 36],
    position: still([158, 184, 0]),
    rotation,
    scale,
  };
}

/**
 * Anchor and position are both the centre of the ring, so a rotation spins it in place.
 */
function ringLayer(shapes: Shape[], rotation?: Prop, opacity?: Prop): LayerOptions {
  return { name: 'ring', shapes, anchor: [100, 107], position: still([100, 107, 0]), rotation, opacity };
}

/**
 * Uses the same ellipse as the arc in `connecting`, so the faint ring there lies exactly under the
 * moving arc.
 */
const ring = (width: number, color: string, opacity: Prop = still(100)) =>
  group('ring', [ellipse(100, 107, 92, 92), stroke(color, width, opacity)]);

/**
 * Squeezes the eyes to a tenth of their height and back within six frames: `blink(60)` gives keys
 * at 60, 63 and 66. It starts and ends open, so it fits between other open keys, but those must
 * lie outside its span to keep the frames ascending; `launch` places two in one list this way.
 */
const blink = (at: number): [number, number[]][] => [
  [at, [100, 100]],
  [at + 3, [100, 10]],
  [at + 6, [100, 100]],
];

/** Every mascot animation by file name (without "kestrin-" and ".json"). */
export function mascotAnimations(): Record<string, unknown> {
  // Three seconds at 30 frames a second. The first and last values match, so it can repeat without
  // a jump.
  const idle = animation('idle', size, 90, [
    headLayer({
      position: keys([
        [0, [100, 110]],
        [45, [100, 107]],
        [90, [100, 110]],
      ]),
      eyes: keys([[0, [100, 100]], ...blink(60), [90, [100, 100]]]),
    }),
  ]);

  // The paw is listed first to lie over the head. It grows from nothing within 10 frames and
  // remains at full size to the end.
  const wave = animation('wave', size, 72, [
    pawLayer(
      keys([
        [0, 0],
        [12, -24],
        [24, 14],
        [36, -24],
        [48, 14],
        [60, 0],
      ]),
      keys([
        [0, [0, 0, 100]],
        [10, [170, 170, 100]],
      ]),
    ),
    headLayer({
      rotation: keys([
        [0, 0],
        [12, -4],
        [60, -4],
        [72, 0],
      ]),
      eyes: keys([[0, [100, 100]], ...blink(40), [72, [100, 100]]]),
    }),
  ]);

  // The arc covers 28% of the ring and turns 7.5 degrees per frame. It has to be linear: easing
  // would make it stop at every repeat.
  const connecting = animation('connecting', size, 48, [
    ringLayer(
      [group('arc', [ellipse(100, 107, 92, 92), trim(still(0), still(28)), stroke(seedGreen, 6)])],
      keys(
        [
          [0, 0],
          [48, 360],
        ],
        true,
      ),
    ),
    headLayer({
      rotation: keys([
        [0, -3],
        [24, 3],
        [48, -3],
      ]),
    }),
    ringLayer([ring(6, seedGreen, still(18))]),
  ]);

  // The accent sits inside the head layer, so the two scales multiply: at frame 30 it is 1.3 ×
  // 1.03, about 1.34 times its normal size.
  const connected = animation('connected', size, 60, [
    headLayer({
      scale: keys([
        [0, [100, 100, 100]],
        [30, [103, 103, 100]],
        [60, [100, 100, 100]],
      ]),
      accent: keys([
        [0, [100, 100]],
        [30, [130, 130]],
        [60, [100, 100]],
      ]),
      eyes: keys([[0, [100, 100]], ...blink(44), [60, [100, 100]]]),
    }),
    ringLayer([ring(5, seedGreen, still(55))]),
  ]);

  // Starts with the same ring width and opacity as `connected` shows, so it can follow without a
  // jump. It ends on a new pose, with the ring gone, instead of returning to the start.
  const disconnecting = animation('disconnecting', size, 30, [
    headLayer({
      scale: keys([
        [0, [100, 100, 100]],
        [30, [95, 95, 100]],
      ]),
      eyes: keys([
        [0, [100, 100]],
        [30, [100, 45]],
      ]),
    }),
    ringLayer(
      [ring(5, seedGreen)],
      undefined,
      keys([
        [0, 55],
        [30, 0],
      ]),
    ),
  ]);

  // The head shakes by -6, +6, -5 and +4 units and is centred again at frame 25; only then does it
  // tilt and sink by 3. The tilt holds its first value, 0, until its first key.
  const failed = animation('failed', size, 40, [
    headLayer({
      position: keys([
        [0, [100, 110]],
        [5, [94, 110]],
        [10, [106, 110]],
        [15, [95, 110]],
        [20, [104, 110]],
        [25, [100, 110]],
        [40, [100, 113]],
      ]),
      rotation: keys([
        [25, 0],
        [40, -8],
      ]),
      eyes: keys([
        [0, [100, 100]],
        [40, [100, 55]],
      ]),
    }),
  ]);

  // A slow four-second loop: tilt and eyes both end on their starting values.
  const navHead = animation('nav-head', size, 120, [
    headLayer({
      rotation: keys([
        [0, 0],
        [60, 3],
        [120, 0],
      ]),
      eyes: keys([[0, [100, 100]], ...blink(80), [120, [100, 100]]]),
    }),
  ]);

  // Intro from frame 16 (the picture the native splash shows) to 108, then a 120-frame loop.
  const launch = animation('launch', size, 228, [
    pawLayer(
      keys([
        [60, -20],
        [70, 14],
        [80, -20],
        [90, 14],
        [100, 0],
      ]),
      keys([
        [52, [0, 0, 100]],
        [62, [170, 170, 100]],
        [98, [170, 170, 100]],
        [108, [0, 0, 100]],
      ]),
    ),
    headLayer({
      position: keys([
        [16, [100, 110]],
        [28, [100, 98]],
        [40, [100, 110]],
        [108, [100, 110]],
        [168, [100, 106]],
        [228, [100, 110]],
      ]),
      scale: keys([
        [36, [100, 100, 100]],
        [42, [104, 96, 100]],
        [50, [100, 100, 100]],
      ]),
      eyes: keys([[16, [100, 100]], ...blink(84), ...blink(170), [228, [100, 100]]]),
    }),
  ]);

  // The keys become part of the file names, so renaming one renames its file.
  return {
    idle,
    wave,
    connecting,
    connected,
    disconnecting,
    failed,
    'nav-head': navHead,
    launch,
  };
}
