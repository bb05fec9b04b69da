/*
 * Draws a decorative sprig as one SVG: a stroked stem, a stroked mark for each node, and the
 * leaves of all nodes joined into a single filled path. Overflow stays visible because the stem
 * extends past the view box.
 */
import { sprigGrid, sprigNodes, sprigStem } from './paths';

/**
 * Computed once when the module loads and shared by every sprig, so it must not be changed while
 * rendering.
 */
const nodes = sprigNodes();

/** The bamboo sprig in its 88 × 72 box; the stem runs out below the box. Decorative. */
export function BambooSprig({ color }: { color: string }) {
  return (
    <svg
      width={sprigGrid.width}
      height={sprigGrid.height}
      viewBox={`0 0 ${sprigGrid.width} ${sprigGrid.height}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', overflow: 'visible', flex: 'none' }}
    >
      <g stroke={color} strokeLinecap="round" fill="none">
        <line
          x1={sprigStem.x1}
          y1={sprigStem.y1}
          x2={sprigStem.x2}
          y2={sprigStem.y2}
          strokeWidth={sprigStem.width}
        />
        {nodes.map((node) => (
          <path key={node.mark} d={node.mark} strokeWidth={2} />
        ))}
      </g>
      <path d={nodes.flatMap((node) => node.leaves).join('')} fill={color} />
    </svg>
  );
}
