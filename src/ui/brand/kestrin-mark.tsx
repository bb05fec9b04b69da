/*
 * Paints the mascot's head as inline SVG from the shapes in the paths module, so it needs no
 * picture to load. Later shapes cover earlier ones, which makes the order significant: ears, head,
 * face, eye patches, eyes, nose, mouth, accent. The fills are the same in both themes; only the
 * outline filter changes.
 */
import { KestrinColors } from '../theme/kestrin-colors';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';
import { mascotOutline } from './mascot-outline';
import {
  markAccent,
  markEars,
  markEyePatches,
  markEyes,
  markFace,
  markGrid,
  markHead,
  markMouthPath,
  markMouthWidth,
  markNose,
  type Oval,
  type RoundRect,
} from './paths';

/**
 * The key is for React, as most ovals are drawn from mapped lists.
 */
const ellipse = (oval: Oval, fill: string, key: string) => (
  <ellipse key={key} cx={oval.cx} cy={oval.cy} rx={oval.rx} ry={oval.ry} fill={fill} />
);
const rect = (box: RoundRect, fill: string) => (
  <rect x={box.x} y={box.y} width={box.width} height={box.height} rx={box.radius} fill={fill} />
);

/** The mascot's head drawn in its fixed colours, stretched to the given box. Decorative. */
export function KestrinMark({ size, height }: { size: number; height?: number }) {
  const { ink, face, seedGreen } = KestrinColors;
  // Scales the outline by the shorter side: a box of 72 by 48 uses 48.
  const outline = mascotOutline(Math.min(size, height ?? size), useKestrinScheme().brightness === 'dark');
  return (
    <svg
      width={size}
      height={height ?? size}
      viewBox={`0 0 ${markGrid} ${markGrid}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none', filter: outline }}
    >
      {markEars.map((ear, i) => ellipse(ear, ink, `ear${i}`))}
      {rect(markHead, ink)}
      {rect(markFace, face)}
      {markEyePatches.map((patch, i) => ellipse(patch, ink, `patch${i}`))}
      {markEyes.map((eye, i) => ellipse(eye, face, `eye${i}`))}
      {rect(markNose, ink)}
      <path d={markMouthPath()} fill="none" stroke={ink} strokeWidth={markMouthWidth} strokeLinecap="round" />
      {ellipse(markAccent, seedGreen, 'accent')}
    </svg>
  );
}
