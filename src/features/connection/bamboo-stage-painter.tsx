/*
 * Draws a decorative SVG backdrop sized to the element it fills. The geometry is a pure function
 * of width and height; the component passes it the size measured on its own wrapper and spreads
 * the resulting numbers onto SVG elements. Until both sides are above 0 just the empty wrapper is
 * rendered, which is what gets measured and what keeps the division by the height defined.
 */
import { memo, useRef } from 'react';
import { useElementSize } from '../../ui/page/use-element-size';

export interface StageCircle {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

export interface StageSegment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface BambooStage {
  readonly circle: StageCircle;
  /** Two leaning stems, then the node marks of each. */
  readonly stems: readonly StageSegment[];
  readonly nodes: readonly StageSegment[];
}

const lean = 28;
const nodeStep = 54;
const firstNode = 22;
const nodeHalfWidth = 5;

/** The hero's backdrop on a w × h canvas: a soft disc and two bamboo stems with their nodes. */
export function bambooStage(w: number, h: number): BambooStage {
  const stems: StageSegment[] = [];
  const nodes: StageSegment[] = [];
  for (const x of [w - 18, w - 36]) {
    stems.push({ x1: x, y1: 0, x2: x - lean, y2: h });
    for (let y = firstNode; y < h; y += nodeStep) {
      // Follows the leaning stem: the centre is x at the top and x - 28 at the bottom. With w =
      // 360 and h = 200 the first stem starts at 342, so its node at y = 22 is centred at 342 - 28
      // × 22 / 200 = 338.92.
      const c = x - (lean * y) / h;
      nodes.push({ x1: c - nodeHalfWidth, y1: y, x2: c + nodeHalfWidth, y2: y });
    }
  }
  return { circle: { cx: 0.89 * w, cy: 0.35 * h, r: 0.36 * w }, stems, nodes };
}

/** Fills its positioned parent with the backdrop in the hero's ink colour; decorative. */
export const BambooStagePainter = memo(function BambooStagePainter({ color }: { color: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(ref);
  const stage = width > 0 && height > 0 ? bambooStage(width, height) : null;
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-testid="bamboo-stage"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      {stage && (
        <svg width={width} height={height} style={{ display: 'block' }} role="presentation">
          <circle {...stage.circle} fill={color} fillOpacity={0.055} />
          <g stroke={color} strokeOpacity={0.09} strokeWidth={1.5} fill="none">
            {[...stage.stems, ...stage.nodes].map((segment) => (
              <line key={`${segment.x1},${segment.y1},${segment.x2},${segment.y2}`} {...segment} />
            ))}
          </g>
        </svg>
      )}
    </div>
  );
});
