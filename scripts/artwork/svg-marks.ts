// SVG markup of the brand marks, from the same geometry the components draw.
import {
  markAccent,
  markEars,
  markEyePatches,
  markEyes,
  markFace,
  markHead,
  markMouthPath,
  markMouthWidth,
  markNose,
  type Oval,
  ovalPath,
  pawPad,
  pawToes,
  type RoundRect,
  sprigNodes,
  sprigStem,
} from '../../src/ui/brand/paths';
import { KestrinColors } from '../../src/ui/theme/kestrin-colors';

const { ink, face, seedGreen } = KestrinColors;

const ellipse = (o: Oval, fill: string) =>
  `<ellipse cx="${o.cx}" cy="${o.cy}" rx="${o.rx}" ry="${o.ry}" fill="${fill}"/>`;
/**
 * SVG also uses `rx` for the vertical corner radius when `ry` is absent, so one radius is enough.
 */
const rect = (r: RoundRect, fill: string) =>
  `<rect x="${r.x}" y="${r.y}" width="${r.width}" height="${r.height}" rx="${r.radius}" fill="${fill}"/>`;

/** The mascot mark's shapes in its 200 grid. */
export function markShapes(): string {
  // SVG paints later elements over earlier ones, so this list runs from back to front, the reverse
  // of the Lottie groups.
  return [
    ...markEars.map((ear) => ellipse(ear, ink)),
    rect(markHead, ink),
    rect(markFace, face),
    ...markEyePatches.map((patch) => ellipse(patch, ink)),
    ...markEyes.map((eye) => ellipse(eye, face)),
    rect(markNose, ink),
    `<path d="${markMouthPath()}" fill="none" stroke="${ink}" stroke-width="${markMouthWidth}" stroke-linecap="round"/>`,
    ellipse(markAccent, seedGreen),
  ].join('');
}

/**
 * Toes and pad are joined into a single path, so one fill colours the whole mark.
 */
export function pawShapes(color: string): string {
  return `<path d="${[...pawToes.map(ovalPath), pawPad].join('')}" fill="${color}"/>`;
}

/** The sprig's shapes in its 88 × 72 grid. */
export function sprigShapes(color: string, opacity = 1): string {
  // The leaves sit outside the stroked group, so they are filled without an outline. Opacity is
  // set on the outer group and fades the sprig as one picture, so overlapping parts don't show
  // through.
  const nodes = sprigNodes();
  return `<g opacity="${opacity}"><g stroke="${color}" stroke-linecap="round" fill="none"><line x1="${sprigStem.x1}" y1="${sprigStem.y1}" x2="${sprigStem.x2}" y2="${sprigStem.y2}" stroke-width="${sprigStem.width}"/>${nodes
    .map((node) => `<path d="${node.mark}" stroke-width="2"/>`)
    .join('')}</g><path d="${nodes.flatMap((node) => node.leaves).join('')}" fill="${color}"/></g>`;
}

/** The bamboo grove behind the launch mascot, for a 186 disc. */
export function groveShapes(): string {
  // `x` is the stalk's centre line, and it leans around its foot at y = 186. The body runs on to y
  // = 200, which keeps its rounded lower end below the disc.
  const stalk = (x: number, top: number, width: number, color: string, lean: number) => {
    const joints = [0.25, 0.5, 0.75]
      .map((f) => {
        // Joints divide the height above y = 186: with a top of 24 they fall at 64.5, 105 and
        // 145.5.
        const y = top + (186 - top) * f;
        return `<rect x="${x - width / 2 - 1}" y="${y}" width="${width + 2}" height="2.4" rx="1.2" fill="${color}" opacity="0.9"/>`;
      })
      .join('');
    return `<g transform="rotate(${lean} ${x} 186)"><rect x="${x - width / 2}" y="${top}" width="${width}" height="${200 - top}" rx="${width / 2}" fill="${color}"/>${joints}</g>`;
  };
  // Drawn from the origin to the right, then rotated, then moved, so (x, y) is where the leaf
  // meets the stalk. Angles near 200 make it point left.
  const leaf = (x: number, y: number, angle: number, length: number, color: string) =>
    `<path transform="translate(${x} ${y}) rotate(${angle})" d="M0 0Q${length * 0.42} ${-length * 0.34} ${length} ${-length * 0.1}Q${length * 0.5} ${length * 0.12} 0 0Z" fill="${color}"/>`;
  // Back to front: the ground, the stalks, their leaves, and last a mound over the stalks' lower
  // ends.
  return [
    `<ellipse cx="93" cy="196" rx="120" ry="46" fill="#CFE6C6"/>`,
    stalk(30, 24, 9, '#BCDDB1', -4),
    stalk(58, 8, 11, '#A9D39C', 3),
    stalk(132, 14, 10, '#A9D39C', -3),
    stalk(160, 30, 8, '#BCDDB1', 5),
    leaf(58, 40, -28, 34, '#9CCB8E'),
    leaf(58, 70, 200, 30, '#9CCB8E'),
    leaf(132, 46, 210, 34, '#9CCB8E'),
    leaf(132, 84, -20, 28, '#9CCB8E'),
    leaf(30, 62, -35, 24, '#B0D6A4'),
    leaf(160, 66, 215, 24, '#B0D6A4'),
    `<ellipse cx="93" cy="182" rx="70" ry="14" fill="#BFDEB4"/>`,
  ].join('');
}
